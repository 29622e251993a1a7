import { field } from '../models/record_fields';
import { frozen, RowRead } from './row_read';

export const eventPassRoles = ['admissionRequired', 'admissionOptional', 'benefit'] as const;
/** Stored by name; strict: a name that is no member fails the read. */
export type EventPassRole = (typeof eventPassRoles)[number];

export const eventCampaignRoles = ['announcement', 'reminder', 'liveUpdate', 'followUp'] as const;
/** Stored by name; strict. */
export type EventCampaignRole = (typeof eventCampaignRoles)[number];

/** The label guests see for a new pass link; these stay English. */
export const defaultPassLinkLabel: Readonly<Record<EventPassRole, string>> = {
  admissionRequired: 'Admission required',
  admissionOptional: 'Optional ticket',
  benefit: 'Included benefit',
};

/** A pass product offered at an event (`event_pass_links`). */
export interface EventPassLink {
  readonly id: string;
  readonly eventId: string;
  readonly passDefinitionId: string;
  readonly role: EventPassRole;
  readonly publicLabel?: string;
  /** The order on the card, highest first. */
  readonly position: number;
}

export const EventPassLink = {
  fromJson(json: unknown): EventPassLink {
    const r = new RowRead('EventPassLink', json);
    r.text('event_module_id');
    r.text('pass_module_id');
    r.instant('created_at');
    return frozen({
      id: r.text('id'),
      eventId: r.text('event_id'),
      passDefinitionId: r.text('pass_definition_id'),
      role: r.required('role', field.enumOf('EventPassRole', eventPassRoles)),
      publicLabel: r.optionalText('public_label'),
      position: r.orDefault('position', field.int(), 0),
    });
  },
} as const;

/** A campaign tied to an event (`event_campaign_links`). */
export interface EventCampaignLink {
  readonly id: string;
  readonly eventId: string;
  readonly campaignId: string;
  readonly role: EventCampaignRole;
  readonly position: number;
}

export const EventCampaignLink = {
  fromJson(json: unknown): EventCampaignLink {
    const r = new RowRead('EventCampaignLink', json);
    r.text('event_module_id');
    r.text('campaign_module_id');
    r.instant('created_at');
    return frozen({
      id: r.text('id'),
      eventId: r.text('event_id'),
      campaignId: r.text('campaign_id'),
      role: r.required('role', field.enumOf('EventCampaignRole', eventCampaignRoles)),
      position: r.orDefault('position', field.int(), 0),
    });
  },
} as const;
