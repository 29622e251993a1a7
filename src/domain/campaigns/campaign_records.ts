import type { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

export const campaignPurposes = ['transactional', 'service', 'marketing'] as const;
export type CampaignPurpose = (typeof campaignPurposes)[number];

export const campaignChannels = ['inApp', 'email', 'sms', 'push', 'web'] as const;
export type CampaignChannel = (typeof campaignChannels)[number];

export const campaignStatuses = [
  'draft',
  'inReview',
  'approved',
  'scheduled',
  'sending',
  'sent',
  'cancelled',
] as const;
export type CampaignStatus = (typeof campaignStatuses)[number];

export const campaignRecipientStatuses = ['ready', 'noConsent', 'suppressed', 'unavailable'] as const;
export type CampaignRecipientStatus = (typeof campaignRecipientStatuses)[number];

export const campaignDeliveryOutcomes = [
  'queued',
  'delivered',
  'bounced',
  'failed',
  'opened',
  'clicked',
  'unsubscribed',
] as const;
export type CampaignDeliveryOutcome = (typeof campaignDeliveryOutcomes)[number];

export const campaignSuppressionReasons = [
  'unsubscribed',
  'bounced',
  'complained',
  'operator',
  'invalid',
] as const;
export type CampaignSuppressionReason = (typeof campaignSuppressionReasons)[number];

const channel = field.enumOf('CampaignChannel', campaignChannels);
const jsonMap = field.jsonObject();

/** A campaign of a module (`campaigns`). */
export interface CampaignRecord {
  readonly id: string;
  readonly purpose: CampaignPurpose;
  readonly status: CampaignStatus;
  /** Carried as it came; the app never reads into it. */
  readonly audienceRule: Readonly<Record<string, unknown>>;
  readonly currentVersionId?: string;
  readonly sentAt?: Temporal.Instant;
}

export const CampaignRecord = {
  fromJson(json: unknown): CampaignRecord {
    const r = new RowRead('CampaignRecord', json);
    r.text('module_id');
    r.optionalText('approved_by');
    r.optionalInstant('approved_at');
    r.optionalInstant('scheduled_at');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({
      id: r.text('id'),
      purpose: r.required('purpose', field.enumOf('CampaignPurpose', campaignPurposes)),
      status: r.required('status', field.enumOf('CampaignStatus', campaignStatuses)),
      audienceRule: r.orDefault('audience_rule', jsonMap, Object.freeze({})),
      currentVersionId: r.optionalText('current_version_id'),
      sentAt: r.optionalInstant('sent_at'),
    });
  },
} as const;

/** One numbered content of a campaign (`campaign_versions`). */
export interface CampaignVersion {
  readonly id: string;
  readonly version: number;
  readonly locale: string;
  readonly subject: string;
  readonly blocks: readonly Readonly<Record<string, unknown>>[];
  /** In the row's order, a repeat kept in its first place. */
  readonly channels: readonly CampaignChannel[];
  readonly publicArchive: boolean;
}

export const CampaignVersion = {
  fromJson(json: unknown): CampaignVersion {
    const r = new RowRead('CampaignVersion', json);
    r.text('campaign_id');
    r.text('module_id');
    r.optionalText('preview_text');
    r.instant('created_at');
    return frozen({
      id: r.text('id'),
      version: r.required('version', field.int()),
      locale: r.text('locale'),
      subject: r.text('subject'),
      blocks: r.orDefault('blocks', field.list(jsonMap), Object.freeze([])),
      channels: Object.freeze([...new Set(r.orDefault('channels', field.list(channel), []))]),
      publicArchive: r.orDefault('public_archive', field.bool(), false),
    });
  },
} as const;

/** One frozen recipient of a campaign on one channel (`campaign_recipient_snapshots`). */
export interface CampaignRecipientSnapshot {
  readonly id: string;
  readonly displayName: string;
  readonly channel: CampaignChannel;
  readonly status: CampaignRecipientStatus;
  readonly address?: string;
}

export const CampaignRecipientSnapshot = {
  fromJson(json: unknown): CampaignRecipientSnapshot {
    const r = new RowRead('CampaignRecipientSnapshot', json);
    for (const key of ['campaign_id', 'version_id', 'contact_key', 'source']) r.text(key);
    r.required('purpose', field.enumOf('CampaignPurpose', campaignPurposes));
    r.optionalText('locale');
    r.optionalText('reason');
    r.instant('created_at');
    return frozen({
      id: r.text('id'),
      displayName: r.text('display_name'),
      channel: r.required('channel', channel),
      status: r.required('status', field.enumOf('CampaignRecipientStatus', campaignRecipientStatuses)),
      address: r.optionalText('address'),
    });
  },
} as const;

/** A contact kept from a channel (`communication_suppressions`). */
export interface CampaignSuppression {
  readonly id: string;
  readonly contactKey: string;
  readonly channel: CampaignChannel;
  readonly reason: CampaignSuppressionReason;
  readonly address?: string;
}

export const CampaignSuppression = {
  fromJson(json: unknown): CampaignSuppression {
    const r = new RowRead('CampaignSuppression', json);
    r.text('module_id');
    r.instant('created_at');
    return frozen({
      id: r.text('id'),
      contactKey: r.text('contact_key'),
      channel: r.required('channel', channel),
      reason: r.required('reason', field.enumOf('CampaignSuppressionReason', campaignSuppressionReasons)),
      address: r.optionalText('address'),
    });
  },
} as const;

/** One recorded outcome of one recipient (`campaign_delivery_events`). */
export interface CampaignDeliveryEvent {
  readonly id: string;
  readonly recipientSnapshotId: string;
  readonly outcome: CampaignDeliveryOutcome;
}

export const CampaignDeliveryEvent = {
  fromJson(json: unknown): CampaignDeliveryEvent {
    const r = new RowRead('CampaignDeliveryEvent', json);
    r.text('provider_event_key');
    r.optionalText('provider');
    r.optionalText('detail');
    r.instant('at');
    return frozen({
      id: r.text('id'),
      recipientSnapshotId: r.text('recipient_snapshot_id'),
      outcome: r.required('outcome', field.enumOf('CampaignDeliveryOutcome', campaignDeliveryOutcomes)),
    });
  },
} as const;

/** A recipient typed by hand, sent when an audience is frozen and never read back. */
export interface CampaignContact {
  readonly contactKey: string;
  readonly displayName: string;
  readonly source: string;
  readonly email?: string;
  readonly phone?: string;
  readonly accountId?: string;
  readonly locale: string;
  readonly marketingConsents: readonly CampaignChannel[];
}

export interface CampaignDraftResult {
  readonly campaign: CampaignRecord;
  readonly version: CampaignVersion;
}

export interface CampaignDeliveryResult {
  readonly event: CampaignDeliveryEvent;
  readonly idempotent?: boolean;
}
