/*
 * Drives the campaign and event link operations through the repository against a real test
 * backend. An owner does the writing and a plain member of the same space does most of the
 * watching, so reads and refusals are both seen from the weaker account. The space is shared by
 * all tests, while every test adds its own modules and so watches only its own rows. Helpers build
 * campaign content, bring a campaign to approved, and turn a promise into a short text that can be
 * compared.
 */
import { randomUUID } from 'node:crypto';
import { insertRows, joinAll, moduleRow, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CampaignChannel, CampaignPurpose } from '../../domain/campaigns/campaign_records';
import { NEW_CAMPAIGN_AUDIENCE_RULE, textBlock } from '../../domain/campaigns/campaign_rules';
import type { CampaignContent } from '../campaign_operations';
import type { FlatModulePorts } from '../module_repository';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow } from './test_support/repository_fixtures';

/**
 * Filled once in beforeAll and then only read by the tests.
 */
let backend: TestBackend;
let owner: TestUser & { repo: FlatModulePorts };
let member: TestUser & { repo: FlatModulePorts };
let spaceId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // Each user keeps the raw client beside the repository, because fixtures are inserted directly
  // while the calls under test go through repo.
  const withRepo = (user: TestUser) => ({ ...user, repo: supabaseModuleRepository(user.client) });
  [owner, member] = [withRepo(await backend.signIn()), withRepo(await backend.signIn())];
  // The space has to exist before the member can join it, and the policy change comes last.
  spaceId = await newSpace(owner, 'Rowing club');
  await joinAll(owner, spaceId, [member]);
  // plain members only read, so a refusal can be seen
  await owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId);
});
afterAll(async () => {
  await backend?.close();
});

/**
 * Inserts the module row directly and returns its id. A new module per test matters because most
 * of the watches here filter by module id.
 */
async function addModule(kind: 'campaigns' | 'events' | 'passes'): Promise<string> {
  const row = moduleRow(spaceId, { kind, name: kind });
  await insertRows(owner.client, 'modules', [row]);
  return row.id as string;
}

/**
 * Success becomes "ok" and a failure "name: message", so a test can pin the exact error or just
 * state that the call did not succeed.
 */
const message = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: Error) => `${e.name}: ${e.message}`,
  );

/**
 * Subject and locale are padded on purpose, so each stored value also shows the trimming. Fields
 * in extra come last and replace the defaults.
 */
const content = (
  channels: readonly CampaignChannel[],
  extra: Partial<CampaignContent> = {},
): CampaignContent => ({
  subject: '  Regatta  ',
  locale: ' de ',
  blocks: [textBlock('See you on the river.')],
  channels,
  audienceRule: NEW_CAMPAIGN_AUDIENCE_RULE,
  publicArchive: true,
  ...extra,
});

/**
 * Takes the steps in order: draft, inReview, approved. The first transition names the owner as
 * actor and the second names nobody, so both forms are used on the way.
 */
async function approvedCampaign(
  purpose: CampaignPurpose = 'service',
  channels: readonly CampaignChannel[] = ['email'],
) {
  const moduleId = await addModule('campaigns');
  const { campaign } = await owner.repo.createCampaign(moduleId, purpose, content(channels));
  await owner.repo.transitionCampaign(owner.id, campaign.id, 'inReview');
  await owner.repo.transitionCampaign(undefined, campaign.id, 'approved');
  return { moduleId, campaignId: campaign.id };
}

describe('campaigns', () => {
  it('create and revise with trimmed texts and channels in the order picked', async () => {
    const moduleId = await addModule('campaigns');
    const made = await owner.repo.createCampaign(moduleId, 'marketing', content(['email', 'inApp']));
    // The default audience rule comes back with the campaign, while the texts and channels are
    // checked on the version.
    expect(made.campaign).toMatchObject({ status: 'draft', audienceRule: { source: 'manual_or_connected' } });
    expect(made.version).toMatchObject({
      version: 1,
      subject: 'Regatta',
      locale: 'de',
      channels: ['email', 'inApp'],
    });
    // A revision adds version 2 and leaves version 1 in place; the watch further down still finds
    // both.
    const revised = await owner.repo.createCampaignRevision(
      made.campaign.id,
      content(['sms'], { subject: 'Regatta, new date', publicArchive: false }),
    );
    expect(revised.version).toMatchObject({ version: 2, channels: ['sms'], publicArchive: false });
    // The campaign in the reply already points at the new version, so a caller needs no second
    // read.
    expect(revised.campaign.currentVersionId).toBe(revised.version.id);

    // Watching as the plain member shows that reading stays open to an account that may not edit.
    const versions = follow(member.repo.watchCampaignVersions(moduleId));
    // The list arrives newest first, so the first element is version 2.
    const [newest] = await versions.until((list) => list.length === 2, 'both versions');
    expect(newest?.version).toBe(2);
    versions.stop();
  });

  it('move through the steps; a schedule arrives as the moment sent; the actor must be the caller', async () => {
    const { moduleId, campaignId } = await approvedCampaign();
    // The moment carries a fraction of a second, so whole seconds are not the only form sent.
    const at = Temporal.Instant.from('2027-06-01T08:30:00.250Z');
    const scheduled = await owner.repo.transitionCampaign(owner.id, campaignId, 'scheduled', at);
    expect(scheduled.status).toBe('scheduled');
    const rows = follow(member.repo.watchCampaigns(moduleId));
    await rows.until((list) => list[0]?.status === 'scheduled', 'the scheduled campaign');
    rows.stop();
    // The client is signed in as the owner but names the member as actor. requireActor refuses
    // this before the procedure is called, which is why the message is the repository's own text.
    expect(await message(owner.repo.transitionCampaign(member.id, campaignId, 'sending'))).toBe(
      'StateError: Actor must be the current account.',
    );
    // a plain member may not move it; the refusal reaches the caller
    expect(await message(member.repo.transitionCampaign(member.id, campaignId, 'cancelled'))).not.toBe('ok');
  });
});

describe('audiences, deliveries and suppressions', () => {
  it('freeze typed contacts, skip a suppressed address and record deliveries once per key', async () => {
    const { moduleId, campaignId } = await approvedCampaign();
    // The contact key is padded and the address is blank, to be stored as "manual:old" and as no
    // address at all.
    const suppression = await owner.repo.addCampaignSuppression(
      moduleId,
      ' manual:old ',
      'email',
      'operator',
      '  ',
    );
    expect(suppression).toMatchObject({ contactKey: 'manual:old', address: undefined });
    // Same module, key and channel once trimmed, so this hits the existing row instead of adding
    // one.
    const replaced = await owner.repo.addCampaignSuppression(
      moduleId,
      'manual:old',
      'email',
      'bounced',
      ' Bo@Example.org ',
    );
    // The id is unchanged while the reason and address are new, and the address keeps its
    // capitals.
    expect(replaced).toMatchObject({ id: suppression.id, reason: 'bounced', address: 'Bo@Example.org' });

    // Every contact gets a random key, so none can match the suppressed "manual:old" by key; a
    // match has to come from the address.
    const contact = (name: string, email?: string) => ({
      contactKey: `manual:${randomUUID()}`,
      displayName: name,
      source: 'manual',
      email,
      locale: 'en',
      marketingConsents: [],
    });
    const frozen = await owner.repo.freezeCampaignAudience(campaignId, [
      contact('Ada', 'ada@example.org'),
      contact('Bo', 'bo@example.org'),
      contact('Cy'),
    ]);
    // The second contact is suppressed although its address is written in lower case and the
    // suppression is not. The third has no email address and the campaign uses email alone, so it
    // is unavailable. The result keeps the order of the contacts given.
    expect(frozen.map((r) => [r.displayName, r.status])).toEqual([
      ['Ada', 'ready'],
      ['Bo', 'suppressed'],
      ['Cy', 'unavailable'],
    ]);
    const ada = frozen[0]?.id as string;
    // " key-1 " is stored as "key-1", and a provider of blanks as null.
    const first = await owner.repo.recordCampaignDelivery(ada, 'queued', ' key-1 ', '   ');
    expect(first.idempotent).toBe(false);
    // The trimmed key alone decides: the same "key-1" counts as a repeat even though the provider
    // differs.
    expect((await owner.repo.recordCampaignDelivery(ada, 'queued', 'key-1', 'operator')).idempotent).toBe(
      true,
    );
    // A new key makes this a separate event for the same recipient.
    await owner.repo.recordCampaignDelivery(ada, 'delivered', randomUUID(), 'operator');
    const deliveries = follow(member.repo.watchCampaignDeliveries(moduleId));
    // Three calls leave two events, since the repeat added none.
    const list = await deliveries.until((l) => l.length === 2, 'two deliveries');
    expect(list.map((d) => d.outcome)).toEqual(['delivered', 'queued']);
    deliveries.stop();
  });
});

describe('event links', () => {
  // Also links a pass to the event, and checks that a plain member cannot remove that link.
  it('arrive on the event module’s stream, highest position first, and go on unlink', async () => {
    const { campaignId } = await approvedCampaign();
    const eventsModule = await addModule('events');
    const eventId = randomUUID();
    // The event is inserted directly as a fixture, since only the links to it are under test.
    await insertRows(owner.client, 'space_events', [
      {
        id: eventId,
        module_id: eventsModule,
        space_id: spaceId,
        title: 'Regatta',
        starts_at: '2027-04-10T16:00:00Z',
        ends_at: '2027-04-10T20:00:00Z',
        timezone: 'Europe/Berlin',
        status: 'draft',
        created_by: owner.id,
      },
    ]);
    // The watch starts before any link exists, so the links and the later removal must reach it as
    // updates.
    const links = follow(member.repo.watchEventCampaignLinks(eventsModule));
    const first = await owner.repo.linkCampaignToEvent(eventId, campaignId, 'announcement');
    // The same event and campaign may be linked twice when the role differs.
    const second = await owner.repo.linkCampaignToEvent(eventId, campaignId, 'followUp');
    const both = await links.until((l) => l.length === 2, 'two links');
    // The later link has the higher position and therefore comes first.
    expect(both.map((l) => l.id)).toEqual([second.id, first.id]);
    await owner.repo.unlinkCampaignFromEvent(first.id);
    await links.until((l) => l.length === 1, 'one link');
    links.stop();

    const passesModule = await addModule('passes');
    // An event can only be linked to a pass by the definition's id, so a product is created first
    // and its id is then read from the space's stream.
    await owner.repo.createPassDefinition(
      passesModule,
      'ticket',
      { title: 'Entry', validityKind: 'perpetual' },
      false,
      false,
    );
    const products = follow(owner.repo.watchSpacePassDefinitions(spaceId));
    const [product] = await products.until((l) => l.length === 1, 'the product');
    products.stop();
    const passLink = await owner.repo.linkPassToEvent(
      eventId,
      product?.id as string,
      'benefit',
      ' Included benefit ',
    );
    // The label is stored without its outer blanks.
    expect(passLink).toMatchObject({ role: 'benefit', publicLabel: 'Included benefit', eventId });
    // Only the refusal matters here, so the wording of the error is left open.
    expect(await message(member.repo.unlinkPassFromEvent(passLink.id))).not.toBe('ok');
  });
});
