// Campaigns in the built app, watched from two sessions: a campaign to a directory segment
// freezes its audience, skips a suppressed address, takes a delivery and reaches the public
// archive only when its version allows; a campaign linked to an event shows on the event card.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import type { CampaignStatus } from '../src/domain/campaigns/campaign_records';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'campaigns');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Waits for an element the caller names, such as the card of a known row, so that the module's
 * data has arrived and not merely its address.
 */
async function openModule(page: Page, spaceId: string, moduleId: string, ready: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

/**
 * The client's queries report failure in the result instead of throwing; this turns both an error
 * and a missing result into an exception. It takes a PromiseLike because a query builder can be
 * awaited without being a full promise. An empty array counts as data and passes.
 */
async function must<T>(call: PromiseLike<{ data: T; error: unknown }>): Promise<NonNullable<T>> {
  const { data, error } = await call;
  if (error) throw error;
  if (data === null || data === undefined) throw new Error('no data');
  return data;
}

/** A directory of people with an e-mail each, and a segment over all of them. */
async function directoryWith(
  user: TestUser,
  spaceId: string,
  people: readonly (readonly [string, string])[],
) {
  const directory = await addModule(user, spaceId, 'directory', 'People');
  // As the directory's entry, contact and segment sheets save them.
  const repository = repositoryOf(user);
  // One person at a time: the contact point hangs on the id of the entry just created.
  for (const [name, email] of people) {
    const { id: entry } = await repository.createDirectoryEntry(directory, name, 'person', {});
    await repository.addDirectoryContactPoint(entry, 'email', email, true, true);
  }
  // The empty rule sets no condition, so the segment takes in each person added above. Its id is
  // what the freeze dialog later selects.
  return (await repository.createDirectorySegment(directory, 'Everyone', {})).id;
}

/** A campaign made and moved along through the campaign sheet's and its steps' calls. */
async function storedCampaign(
  user: TestUser,
  moduleId: string,
  subject: string,
  publicArchive: boolean,
  steps: readonly CampaignStatus[],
) {
  const repository = repositoryOf(user);
  const { campaign } = await repository.createCampaign(moduleId, 'service', {
    subject,
    locale: 'de',
    blocks: [{ type: 'text', text: subject }],
    channels: ['email', 'inApp'],
    audienceRule: { source: 'manual_or_connected' },
    publicArchive,
  });
  // The steps run strictly in order, since each status is reached from the one before: a sent
  // campaign goes through inReview, approved and sending. An empty list leaves the campaign in the
  // status it was created with.
  for (const to of steps) await repository.transitionCampaign(user.id, campaign.id, to);
  return campaign.id;
}

describe('campaigns in the built app', () => {
  it('freezes a segment’s audience without the suppressed address and archives the sent campaign', async () => {
    // Two sessions run throughout: a makes the changes, while b mostly watches and must see them
    // arrive without reloading.
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user, 'Rowing club');
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'campaigns', 'News');
    // Both people have an address in the directory, so any difference between them after the
    // freeze comes from the suppression alone.
    const segment = await directoryWith(a.user, spaceId, [
      ['Ada', 'ada@example.org'],
      ['Bo', 'bo@example.org'],
    ]);
    // sent, but its version keeps it out of the archive
    const unlisted = await storedCampaign(a.user, moduleId, 'Board minutes', false, [
      'inReview',
      'approved',
      'sending',
      'sent',
    ]);
    // Both pages wait for the stored campaign's card, which proves that each session can read the
    // module before the live steps begin.
    await Promise.all(
      [a, b].map(({ page }) => openModule(page, spaceId, moduleId, `campaigns-card-${unlisted}`)),
    );

    // A suppression by address: the directory's key for Bo is another one.
    await a.page.getByTestId('campaigns-tab-suppressions').click();
    await a.page.getByTestId('campaigns-add-suppression').click();
    await a.page.getByTestId('campaigns-suppression-key').fill('old-list:17');
    await a.page.getByTestId('campaigns-suppression-address').fill('  BO@Example.org ');
    await a.page.getByTestId('campaigns-suppression-save').click();
    await a.page.getByText('BO@Example.org').waitFor();

    await a.page.getByTestId('campaigns-tab-list').click();
    await a.page.getByTestId('campaigns-add').click();
    await a.page.getByTestId('campaigns-subject').fill('Spring regatta');
    await a.page.getByTestId('campaigns-message').fill('Boats in at nine.');
    await a.page.getByTestId('campaigns-channel-email').click();
    await a.page.getByTestId('campaigns-channel-inApp').click();
    // This switch decides the ending: with it the campaign reaches the archive once sent, whereas
    // the one stored with publicArchive false stays out in the same status.
    await a.page.getByTestId('campaigns-archive').click();
    await a.page.getByTestId('campaigns-save').click();
    // The subject field disappearing means that the dialog has closed, and so the query that
    // follows finds the saved campaign.
    await a.page.getByTestId('campaigns-subject').waitFor({ state: 'detached' });
    // single() fails unless exactly one row matches. That holds here because the campaign stored
    // earlier is already sent, which leaves the new one as the module's sole draft.
    const { id } = await must(
      a.user.client.from('campaigns').select('id').eq('module_id', moduleId).eq('status', 'draft').single(),
    );
    // Takes the page as a parameter, so the same card can be looked up in either session.
    const card = (page: Page) => page.getByTestId(`campaigns-card-${id}`);
    await card(b.page).getByText('Spring regatta').waitFor();
    await a.page.getByTestId(`campaigns-inReview-${id}`).click();
    // Each click waits for its button to appear, and the button for the next status belongs to a
    // campaign that has reached the previous one; the order cannot be swapped.
    await a.page.getByTestId(`campaigns-approved-${id}`).click();
    await card(b.page).getByText('service · approved · email').waitFor();

    await a.page.getByTestId(`campaigns-freeze-${id}`).click();
    await a.page.getByTestId('campaigns-directory-segment').selectOption(segment);
    // Freezing turns the segment into stored recipient rows. The dialog must be gone before those
    // rows are read below.
    await a.page.getByTestId('campaigns-freeze-save').click();
    await a.page.getByTestId('campaigns-freeze-save').waitFor({ state: 'detached' });

    await b.page.getByTestId('campaigns-tab-audience').click();
    const recipients = await must(
      a.user.client
        .from('campaign_recipient_snapshots')
        .select('id, display_name, status')
        .eq('campaign_id', id),
    );
    // Keyed by name, the comparison does not depend on the order of the rows. Bo is not dropped
    // from the snapshot: he is kept in it and marked as suppressed.
    expect(Object.fromEntries(recipients.map((r) => [r.display_name, r.status]))).toEqual({
      Ada: 'ready',
      Bo: 'suppressed',
    });
    // The casts hold because the comparison above has just shown that both names are present.
    const ada = recipients.find((r) => r.display_name === 'Ada')?.id as string;
    const bo = recipients.find((r) => r.display_name === 'Bo')?.id as string;
    await b.page.getByTestId(`campaigns-recipient-${bo}`).getByText('suppressed').waitFor();

    await a.page.getByTestId('campaigns-tab-delivery').click();
    // A suppressed recipient is listed in the audience but gets no row among the deliveries.
    expect(await a.page.getByTestId(`campaigns-delivery-${bo}`).count()).toBe(0);
    await a.page.getByTestId(`campaigns-delivery-menu-${ada}`).click();
    // The delivery is recorded by hand from the recipient's menu, while the campaign itself is
    // still approved and not yet sending.
    await a.page.getByTestId(`campaigns-delivery-delivered-${ada}`).click();
    await a.page.getByTestId(`campaigns-delivery-${ada}`).getByText('email · delivered').waitFor();

    // Ben's page stays on the archive from here on. The campaign must be absent now and appear
    // later, when Ana moves it to sent, without another click on his side.
    await b.page.getByTestId('campaigns-tab-archive').click();
    await b.page
      .getByTestId('campaigns-view-archive')
      .getByText('Spring regatta')
      .waitFor({ state: 'detached' });
    await a.page.getByTestId('campaigns-tab-list').click();
    await a.page.getByTestId(`campaigns-sending-${id}`).click();
    await a.page.getByTestId(`campaigns-sent-${id}`).click();
    await b.page.getByTestId(`campaigns-archived-${id}`).getByText('Spring regatta').waitFor();
    // Checked after the other campaign has shown up, when the archive is known to be filled. Both
    // campaigns are sent, so the status alone is not enough to be listed.
    expect(await b.page.getByTestId(`campaigns-archived-${unlisted}`).count()).toBe(0);
  });

  it('shows a campaign linked to an event on the event card of both sessions', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user, 'Rowing club');
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const campaigns = await addModule(a.user, spaceId, 'campaigns', 'News');
    // No steps are given: a campaign can be linked to an event before it has been reviewed or
    // sent.
    const campaign = await storedCampaign(a.user, campaigns, 'Regatta', false, []);
    const events = await addModule(a.user, spaceId, 'events', 'Races');
    // The instants are in UTC: 08:00 to 16:00 is 10:00 to 18:00 in Berlin, which is on summer time
    // in April.
    const { id: event } = await repositoryOf(a.user).createEvent({
      moduleId: events,
      creatorId: a.user.id,
      title: 'Spring regatta',
      startsAt: Temporal.Instant.from('2027-04-10T08:00:00Z'),
      endsAt: Temporal.Instant.from('2027-04-10T16:00:00Z'),
      timeZone: 'Europe/Berlin',
      allowGuests: false,
    });
    await repositoryOf(a.user).transitionEvent(a.user.id, event, 'published');
    // Both sessions have the event card open before the link is made, so that Ben's copy has to
    // update live.
    await Promise.all([a, b].map(({ page }) => openModule(page, spaceId, events, `event-connect-${event}`)));
    await a.page.getByTestId(`event-connect-${event}`).click();
    await a.page.getByTestId(`event-link-campaign-${campaign}`).click();
    // Linking takes two choices, the campaign and then its role; the role is what both cards name
    // afterwards as Announcement.
    await a.page.getByTestId('event-link-campaign-role-announcement').click();
    await a.page.getByTestId(`event-link-campaign-${campaign}`).waitFor({ state: 'detached' });
    // must lets an empty array through, so link can be undefined. The locator below would then
    // look for an id that no row has, and the test would fail on its timeout.
    const [link] = await must(a.user.client.from('event_campaign_links').select('id').eq('event_id', event));
    for (const { page } of [a, b]) {
      const row = page.getByTestId(`event-campaign-link-${link?.id}`);
      await row.getByText('Announcement').waitFor();
      await row.getByText('service').waitFor();
    }
  });

  it.each(['light', 'dark'] as const)('reads well in German, %s', async (mode) => {
    const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
    const spaceId = await createSpace(user, 'Ruderverein');
    const moduleId = await addModule(user, spaceId, 'campaigns', 'Mitteilungen');
    // Three campaigns end in three statuses, sent, approved and the initial one, so one screenshot
    // shows a card of each. Just the approved id is kept, because the freeze steps work on it.
    await storedCampaign(user, moduleId, 'Protokoll der Mitgliederversammlung', true, [
      'inReview',
      'approved',
      'sending',
      'sent',
    ]);
    const approved = await storedCampaign(user, moduleId, 'Anmeldung zur Frühjahrsregatta', false, [
      'inReview',
      'approved',
    ]);
    await storedCampaign(user, moduleId, 'Neue Trainingszeiten ab März', false, []);
    // The audience is frozen through the repository with a single manual recipient, without
    // directory or segment, which gives the audience tab a row to show.
    await repositoryOf(user).freezeCampaignAudience(approved, [
      {
        contactKey: 'manual:1',
        displayName: 'Annegret Schwarzenberger-Lindqvist',
        source: 'manual',
        email: 'annegret.schwarzenberger@ruderverein.example',
        locale: 'de',
        marketingConsents: [],
      },
    ]);
    await openModule(page, spaceId, moduleId, `campaigns-card-${approved}`);
    await page.screenshot({ path: join(SHOTS, `campaigns-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('campaigns-tab-audience').click();
    // Waiting for the view itself keeps the picture from showing the tab that was open before.
    await page.getByTestId('campaigns-view-audience').waitFor();
    await page.screenshot({
      path: join(SHOTS, `campaigns-de-${mode}-audience.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('campaigns-tab-suppressions').click();
    await page.getByTestId('campaigns-add-suppression').waitFor();
    await page.screenshot({ path: join(SHOTS, `campaigns-de-${mode}-suppressions.png`), scale: 'css' });
    // The freeze button sits on the campaign's card, so the list has to be open again first.
    await page.getByTestId('campaigns-tab-list').click();
    await page.getByTestId(`campaigns-freeze-${approved}`).click();
    await page.getByTestId('campaigns-add-recipient-row').click();
    await page.screenshot({ path: join(SHOTS, `campaigns-de-${mode}-freeze.png`), scale: 'css' });
    // Leaves the freeze dialog without pressing its save button; the button for a new campaign can
    // be clicked once the dialog is out of the way.
    await page.keyboard.press('Escape');
    await page.getByTestId('campaigns-add').click();
    await page.getByTestId('campaigns-subject').waitFor();
    await page.screenshot({ path: join(SHOTS, `campaigns-de-${mode}-new.png`), scale: 'css' });
  });
});
