/*
 * Checks how raw campaign rows become records and what the campaign rules decide from them. Valid
 * base rows in snake case are spread with small changes and passed to the `fromJson` readers,
 * which either return camel-case records or throw `RecordReadError`. The rules part feeds such
 * records, or plain literals, to functions for archive visibility, offered actions, scheduling,
 * text, channels and contacts. Time and key generation are passed in as arguments, so the expected
 * results are exact.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../models/record_fields';
import {
  CampaignDeliveryEvent,
  CampaignRecipientSnapshot,
  CampaignRecord,
  type CampaignStatus,
  CampaignSuppression,
  CampaignVersion,
} from './campaign_records';
import {
  campaignActions,
  currentCampaignVersion,
  handEnteredContacts,
  inPublicArchive,
  revisionText,
  scheduledTimeFrom,
  toggleCampaignChannel,
} from './campaign_rules';

const at = '2027-01-01T00:00:00Z';
/**
 * A valid sent campaign whose `current_version_id` equals the id in `versionRow`. The archive and
 * current-version tests depend on that match, so change both ids together.
 */
const campaignRow = {
  id: 'c1',
  module_id: 'm1',
  purpose: 'marketing',
  status: 'sent',
  current_version_id: 'v1',
  sent_at: '2027-01-02T10:00:00.123456Z',
  created_at: at,
  updated_at: at,
};
/**
 * Leaves out blocks, channels and the archive flag on purpose: the first test reads their defaults
 * from this bare row, and the "not archived" case needs the flag absent.
 */
const versionRow = {
  id: 'v1',
  campaign_id: 'c1',
  module_id: 'm1',
  version: 1,
  locale: 'en',
  subject: 'Regatta',
  created_at: at,
};

describe('campaign records', () => {
  it('read absent lists and flags as empty and off, channels as a set in first-seen order', () => {
    const bare = CampaignVersion.fromJson(versionRow);
    expect([bare.blocks, bare.channels, bare.publicArchive]).toEqual([[], [], false]);
    // The second 'email' is dropped and the first keeps its place, so three entries come out as
    // two.
    const v = CampaignVersion.fromJson({ ...versionRow, channels: ['email', 'email', 'sms'] });
    expect(v.channels).toEqual(['email', 'sms']);
    // An explicit null counts like an absent key here and reads as an empty rule, whereas a null
    // subject is rejected below.
    const c = CampaignRecord.fromJson({ ...campaignRow, audience_rule: null });
    expect(c.audienceRule).toEqual({});
    // All six fractional digits must survive the round trip; a JavaScript `Date` would cut them to
    // .123.
    expect(c.sentAt?.toString()).toBe('2027-01-02T10:00:00.123456Z');
  });

  // Each read is wrapped in a function so that it runs inside `expect`. Called directly, it would
  // throw while the table is being built and no case would be registered.
  it.each([
    ['a status in snake case', () => CampaignRecord.fromJson({ ...campaignRow, status: 'in_review' })],
    ['a missing subject', () => CampaignVersion.fromJson({ ...versionRow, subject: null })],
    ['a block that is no object', () => CampaignVersion.fromJson({ ...versionRow, blocks: ['x'] })],
    ['an unknown channel', () => CampaignVersion.fromJson({ ...versionRow, channels: ['fax'] })],
    ['a time that is not ISO 8601', () => CampaignRecord.fromJson({ ...campaignRow, sent_at: 'yesterday' })],
    [
      'an optional key of the wrong type',
      () => CampaignRecord.fromJson({ ...campaignRow, current_version_id: 7 }),
    ],
    [
      'an unknown recipient status',
      () =>
        CampaignRecipientSnapshot.fromJson({
          id: 'r1',
          campaign_id: 'c1',
          version_id: 'v1',
          contact_key: 'k',
          display_name: 'Ada',
          source: 'manual',
          purpose: 'service',
          channel: 'email',
          status: 'bounced',
          created_at: at,
        }),
    ],
    [
      'an unknown suppression reason',
      () =>
        CampaignSuppression.fromJson({
          id: 's1',
          module_id: 'm1',
          contact_key: 'k',
          channel: 'email',
          reason: 'spam',
          created_at: at,
        }),
    ],
    [
      'a delivery without its key',
      () => CampaignDeliveryEvent.fromJson({ id: 'e1', recipient_snapshot_id: 'r1', outcome: 'queued', at }),
    ],
  ])('fail on %s', (_name, read) => {
    // Checks the error class, so a stray `TypeError` from a reader fails the case. The message is
    // not compared.
    expect(read).toThrow(RecordReadError);
  });
});

describe('campaign rules', () => {
  // Built while the tests are collected, not inside one of them, so a reader that rejects the base
  // rows stops this file before any case runs.
  const campaign = CampaignRecord.fromJson(campaignRow);
  const archived = CampaignVersion.fromJson({ ...versionRow, public_archive: true });

  // Only the first row meets every condition. The others each break one: the flag is absent, the
  // status is not sent, or 'v9' finds no version although an archived one is in the list.
  it.each<[string, Record<string, unknown>, readonly CampaignVersion[], boolean]>([
    ['sent with an archived current version', {}, [archived], true],
    ['sent but not archived', {}, [CampaignVersion.fromJson(versionRow)], false],
    ['cancelled though archived', { status: 'cancelled' }, [archived], false],
    ['whose current version is not in the list', { current_version_id: 'v9' }, [archived], false],
  ])('a campaign %s is in the archive: %s', (_name, change, versions, expected) => {
    // The change uses raw column names because it is merged before reading; a camel-case key would
    // leave the row's own value in force.
    const c = CampaignRecord.fromJson({ ...campaignRow, ...change });
    expect(inPublicArchive(c, versions)).toBe(expected);
  });

  it('find the current version by id only', () => {
    expect(currentCampaignVersion(campaign, [archived])?.id).toBe('v1');
    // Without a current id the result is undefined even though the list holds a version, so there
    // is no fallback to the first or newest one.
    expect(currentCampaignVersion({ ...campaign, currentVersionId: undefined }, [archived])).toBeUndefined();
  });

  // The two draft rows differ only in the version flag, and only `revise` follows it; moving to
  // review and cancelling stay on offer. Approved is the one status here with two next steps, and
  // sent and cancelled are final, with nothing left to offer.
  it.each<[CampaignStatus, boolean, ReturnType<typeof campaignActions>]>([
    ['draft', true, { revise: true, changes: ['inReview'], freeze: false, cancel: true }],
    ['draft', false, { revise: false, changes: ['inReview'], freeze: false, cancel: true }],
    ['inReview', true, { revise: false, changes: ['approved'], freeze: false, cancel: true }],
    ['approved', true, { revise: false, changes: ['scheduled', 'sending'], freeze: true, cancel: true }],
    ['scheduled', false, { revise: false, changes: ['sending'], freeze: false, cancel: true }],
    ['sending', true, { revise: false, changes: ['sent'], freeze: true, cancel: true }],
    ['sent', true, { revise: false, changes: [], freeze: false, cancel: false }],
    ['cancelled', true, { revise: false, changes: [], freeze: false, cancel: false }],
  ])('offer for %s (current version %s)', (status, hasVersion, expected) => {
    expect(campaignActions(status, hasVersion)).toEqual(expected);
  });

  it('schedule exactly a day on', () => {
    // The following 24 hours contain the European spring clock change. A day added in Berlin local
    // time would go from 13:00 to 13:00 and land on 11:00Z, so this date tells exact hours from
    // calendar days.
    const now = Temporal.Instant.from('2027-03-27T12:00:00Z');
    expect(scheduledTimeFrom(now).toString()).toBe('2027-03-28T12:00:00Z');
  });

  it('join the text blocks with a blank line and skip other kinds', () => {
    // The image disappears entirely, but a text block without text still counts as an empty part.
    // The parts are 'One', '' and 'Two', and two joins of two line feeds each give the four in the
    // expected string.
    expect(
      revisionText([
        { type: 'text', text: 'One' },
        { type: 'image', url: 'x' },
        { type: 'text' },
        { type: 'text', text: 'Two' },
      ]),
    ).toBe('One\n\n\n\nTwo');
  });

  it('keep the only selected channel', () => {
    // Switching off the last channel changes nothing, so a selection never becomes empty this way.
    // A newly added channel goes to the end, as the next line shows.
    expect(toggleCampaignChannel(['inApp'], 'inApp')).toEqual(['inApp']);
    expect(toggleCampaignChannel(['inApp'], 'email')).toEqual(['inApp', 'email']);
    expect(toggleCampaignChannel(['inApp', 'email'], 'inApp')).toEqual(['email']);
  });

  it('build contacts from named rows, consent from the box only for marketing', () => {
    // The counter runs on across the three calls below, which is why the marketing contacts start
    // at k3. Reordering the calls changes the expected keys.
    let n = 0;
    const rows = [
      { name: ' Ada ', email: ' ada@example.org ', phone: '' },
      { name: '  ', email: 'only@example.org', phone: '' },
      { name: 'Bo', email: '', phone: ' +49 1 ' },
    ];
    // Shared by all three calls, with the box unticked by default; only the purpose and the tick
    // vary.
    const audience = {
      channels: ['email', 'sms'] as const,
      consentTicked: false,
      locale: 'de',
      // The row with a blank name must not use up a key: Ada gets k1 and Bo gets k2, not k3.
      newKey: () => `k${++n}`,
    };
    const service = handEnteredContacts(rows, { ...audience, purpose: 'service' });
    // For a service purpose, consent covers every chosen channel although the box is unticked.
    // Texts are trimmed and blank ones become undefined; `toEqual` would also accept those keys
    // being absent.
    expect(service).toEqual([
      {
        contactKey: 'manual:k1',
        displayName: 'Ada',
        source: 'manual',
        email: 'ada@example.org',
        phone: undefined,
        locale: 'de',
        marketingConsents: ['email', 'sms'],
      },
      {
        contactKey: 'manual:k2',
        displayName: 'Bo',
        source: 'manual',
        email: undefined,
        phone: '+49 1',
        locale: 'de',
        marketingConsents: ['email', 'sms'],
      },
    ]);
    const marketing = handEnteredContacts(rows, { ...audience, purpose: 'marketing' });
    // The same rows with the same unticked box now give no consent at all, while the contacts
    // themselves are still built.
    expect(marketing.map((c) => [c.contactKey, c.marketingConsents])).toEqual([
      ['manual:k3', []],
      ['manual:k4', []],
    ]);
    const ticked = handEnteredContacts(rows, { ...audience, purpose: 'marketing', consentTicked: true });
    expect(ticked[0]?.marketingConsents).toEqual(['email', 'sms']);
  });
});
