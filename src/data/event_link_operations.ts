import type {
  EventCampaignLink,
  EventCampaignRole,
  EventPassLink,
  EventPassRole,
} from '../domain/workflow/event_link_records';
import type { Live } from './live';

/** What an event card shows of a pass product: its kind and status by their stored names. */
export interface LinkablePassProduct {
  readonly id: string;
  readonly kind: string;
  readonly status: string;
}

/** What an event card shows of a campaign: its purpose and status by their stored names. */
export interface LinkableCampaign {
  readonly id: string;
  readonly purpose: string;
  readonly status: string;
}

/**
 * The links between events and the space's pass products and campaigns, with the space-wide
 * lists a link is made from. The passes and campaigns repository provides them; without it
 * the event cards show no links and no connect button.
 */
export interface EventLinkOperations {
  /** Highest position first. */
  watchEventPassLinks(eventModuleId: string): Live<readonly EventPassLink[]>;
  /** Highest position first. */
  watchEventCampaignLinks(eventModuleId: string): Live<readonly EventCampaignLink[]>;
  watchSpacePassDefinitions(spaceId: string): Live<readonly LinkablePassProduct[]>;
  watchSpaceCampaigns(spaceId: string): Live<readonly LinkableCampaign[]>;
  linkPassToEvent(
    eventId: string,
    passDefinitionId: string,
    role: EventPassRole,
    publicLabel: string,
  ): Promise<EventPassLink>;
  linkCampaignToEvent(
    eventId: string,
    campaignId: string,
    role: EventCampaignRole,
  ): Promise<EventCampaignLink>;
  unlinkPassFromEvent(linkId: string): Promise<void>;
  unlinkCampaignFromEvent(linkId: string): Promise<void>;
}
