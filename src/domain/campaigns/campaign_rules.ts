import { Temporal } from 'temporal-polyfill';
import type {
  CampaignChannel,
  CampaignContact,
  CampaignPurpose,
  CampaignRecipientSnapshot,
  CampaignRecord,
  CampaignStatus,
  CampaignVersion,
} from './campaign_records';

/** The audience rule of every new campaign. */
export const NEW_CAMPAIGN_AUDIENCE_RULE: Readonly<Record<string, unknown>> = Object.freeze({
  source: 'manual_or_connected',
});

/** The first version in the module's list (newest first) whose id is the campaign's current one. */
export function currentCampaignVersion(
  campaign: CampaignRecord,
  versions: readonly CampaignVersion[],
): CampaignVersion | undefined {
  if (campaign.currentVersionId === undefined) return undefined;
  return versions.find((v) => v.id === campaign.currentVersionId);
}

export function inPublicArchive(campaign: CampaignRecord, versions: readonly CampaignVersion[]): boolean {
  return campaign.status === 'sent' && currentCampaignVersion(campaign, versions)?.publicArchive === true;
}

/** What a campaign's card offers; the backend decides whether each step is allowed. */
export interface CampaignActions {
  readonly revise: boolean;
  /** In the order the card shows them. */
  readonly changes: readonly CampaignStatus[];
  readonly freeze: boolean;
  readonly cancel: boolean;
}

const CHANGES: Readonly<Record<CampaignStatus, readonly CampaignStatus[]>> = {
  draft: ['inReview'],
  inReview: ['approved'],
  approved: ['scheduled', 'sending'],
  scheduled: ['sending'],
  sending: ['sent'],
  sent: [],
  cancelled: [],
};

const FREEZABLE: readonly CampaignStatus[] = ['approved', 'scheduled', 'sending'];

export function campaignActions(status: CampaignStatus, hasCurrentVersion: boolean): CampaignActions {
  const final = status === 'sent' || status === 'cancelled';
  return {
    revise: status === 'draft' && hasCurrentVersion,
    changes: CHANGES[status],
    freeze: FREEZABLE.includes(status) && hasCurrentVersion,
    cancel: !final,
  };
}

/** A schedule starts exactly a day after the card was built. */
export function scheduledTimeFrom(now: Temporal.Instant): Temporal.Instant {
  return now.add(Temporal.Duration.from({ seconds: 86_400 }));
}

export function canRecordDelivery(recipient: CampaignRecipientSnapshot): boolean {
  return recipient.status === 'ready';
}

export function textBlock(text: string): Readonly<Record<string, unknown>> {
  return { type: 'text', text };
}

/** The texts of a version's text blocks, a blank line between them. */
export function revisionText(blocks: readonly Readonly<Record<string, unknown>>[]): string {
  return blocks
    .filter((b) => b.type === 'text')
    .map((b) => (typeof b.text === 'string' ? b.text : ''))
    .join('\n\n');
}

/** Toggles a channel; the last one selected stays selected. */
export function toggleCampaignChannel(
  selected: readonly CampaignChannel[],
  channel: CampaignChannel,
): readonly CampaignChannel[] {
  if (!selected.includes(channel)) return [...selected, channel];
  return selected.length === 1 ? selected : selected.filter((c) => c !== channel);
}

export interface RecipientRow {
  readonly name: string;
  readonly email: string;
  readonly phone: string;
}

export interface HandEnteredAudience {
  readonly purpose: CampaignPurpose;
  readonly channels: readonly CampaignChannel[];
  /** The "has marketing consent" box; only a marketing campaign asks. */
  readonly consentTicked: boolean;
  readonly locale: string;
  /** A fresh version-4 UUID per call. */
  readonly newKey: () => string;
}

/**
 * The contacts of typed rows, in row order; a row without a name is dropped. Keys are new at
 * every freeze, so the backend finds a suppressed person again by the address.
 */
export function handEnteredContacts(
  rows: readonly RecipientRow[],
  audience: HandEnteredAudience,
): readonly CampaignContact[] {
  const consented = audience.purpose !== 'marketing' || audience.consentTicked;
  return rows
    .filter((row) => row.name.trim() !== '')
    .map((row) => ({
      contactKey: `manual:${audience.newKey()}`,
      displayName: row.name.trim(),
      source: 'manual',
      email: row.email.trim() || undefined,
      phone: row.phone.trim() || undefined,
      locale: audience.locale,
      marketingConsents: consented ? [...audience.channels] : [],
    }));
}
