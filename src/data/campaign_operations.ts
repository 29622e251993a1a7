import type { Temporal } from 'temporal-polyfill';
import type {
  CampaignChannel,
  CampaignContact,
  CampaignDeliveryEvent,
  CampaignDeliveryOutcome,
  CampaignDeliveryResult,
  CampaignDraftResult,
  CampaignPurpose,
  CampaignRecipientSnapshot,
  CampaignRecord,
  CampaignStatus,
  CampaignSuppression,
  CampaignSuppressionReason,
  CampaignVersion,
} from '../domain/campaigns/campaign_records';
import type { Live } from './live';

/** The content of a new campaign or of a draft's next version. */
export interface CampaignContent {
  readonly subject: string;
  readonly locale: string;
  readonly blocks: readonly Readonly<Record<string, unknown>>[];
  readonly channels: readonly CampaignChannel[];
  readonly audienceRule: Readonly<Record<string, unknown>>;
  readonly publicArchive: boolean;
}

// Lists come in the backend's order, newest first. The backend decides every status, recipient
// status and address; an actor id, where taken, must be the signed-in account's and is not sent.
export interface CampaignOperations {
  watchCampaigns(moduleId: string): Live<readonly CampaignRecord[]>;
  /** Every campaigns module of the space. */
  watchSpaceCampaigns(spaceId: string): Live<readonly CampaignRecord[]>;
  watchCampaignVersions(moduleId: string): Live<readonly CampaignVersion[]>;
  watchCampaignRecipients(moduleId: string): Live<readonly CampaignRecipientSnapshot[]>;
  watchCampaignDeliveries(moduleId: string): Live<readonly CampaignDeliveryEvent[]>;
  watchCampaignSuppressions(moduleId: string): Live<readonly CampaignSuppression[]>;
  createCampaign(
    moduleId: string,
    purpose: CampaignPurpose,
    content: CampaignContent,
    id?: string,
  ): Promise<CampaignDraftResult>;
  createCampaignRevision(
    campaignId: string,
    content: CampaignContent,
    id?: string,
  ): Promise<CampaignDraftResult>;
  /** `key`, made once per tap, makes a repeat of the step read as the first. */
  transitionCampaign(
    actorId: string | undefined,
    campaignId: string,
    toStatus: CampaignStatus,
    scheduledAt?: Temporal.Instant,
    key?: string,
  ): Promise<CampaignRecord>;
  /** A freeze's `key`, made once per tap, makes a repeat add no recipient again. */
  freezeCampaignAudience(
    campaignId: string,
    contacts: readonly CampaignContact[],
    key?: string,
  ): Promise<readonly CampaignRecipientSnapshot[]>;
  freezeCampaignAudienceFromDirectory(
    campaignId: string,
    segmentId: string,
    key?: string,
  ): Promise<readonly CampaignRecipientSnapshot[]>;
  recordCampaignDelivery(
    recipientSnapshotId: string,
    outcome: CampaignDeliveryOutcome,
    providerEventKey: string,
    provider: string,
  ): Promise<CampaignDeliveryResult>;
  /** One row per module, contact key and channel: a second call replaces reason and address. */
  addCampaignSuppression(
    moduleId: string,
    contactKey: string,
    channel: CampaignChannel,
    reason: CampaignSuppressionReason,
    address: string | undefined,
  ): Promise<CampaignSuppression>;
}
