// Campaigns in the built app, watched from two sessions: a campaign to a directory segment
// freezes its audience, skips a suppressed address, takes a delivery and reaches the public
// archive only when its version allows; a campaign linked to an event shows on the event card.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, insertRow } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'campaigns');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

async function openModule(page: Page, spaceId: string, moduleId: string, ready: string) {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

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
  for (const [name, email] of people) {
    const entry = await insertRow(user, 'directory_entries', {
      module_id: directory,
      space_id: spaceId,
      display_name: name,
    });
    await must(
      user.client.rpc('add_directory_contact_point', {
        p_entry_id: entry,
        p_channel: 'email',
        p_address: email,
        p_primary: true,
        p_verified: true,
      }),
    );
  }
  return insertRow(user, 'directory_segments', {
    module_id: directory,
    space_id: spaceId,
    name: 'Everyone',
    rules: {},
  });
}

/** A campaign made and moved along as stored data, for the screens that only show it. */
async function storedCampaign(
  user: TestUser,
  moduleId: string,
  subject: string,
  publicArchive: boolean,
  steps: readonly string[],
) {
  const made = (await must(
    user.client.rpc('create_space_campaign', {
      p_module_id: moduleId,
      p_purpose: 'service',
      p_subject: subject,
      p_locale: 'de',
      p_preview_text: null,
      p_blocks: [{ type: 'text', text: subject }],
      p_channels: ['email', 'inApp'],
      p_audience_rule: { source: 'manual_or_connected' },
      p_public_archive: publicArchive,
    }),
  )) as { campaign: { id: string } };
  for (const to of steps)
    await must(
      user.client.rpc('transition_space_campaign', {
        p_campaign_id: made.campaign.id,
        p_to_status: to,
        p_scheduled_at: null,
      }),
    );
  return made.campaign.id;
}

describe('campaigns in the built app', () => {
  it('freezes a segment’s audience without the suppressed address and archives the sent campaign', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user, 'Rowing club');
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'campaigns', 'News');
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
    await a.page.getByTestId('campaigns-archive').click();
    await a.page.getByTestId('campaigns-save').click();
    await a.page.getByTestId('campaigns-subject').waitFor({ state: 'detached' });
    const { id } = await must(
      a.user.client.from('campaigns').select('id').eq('module_id', moduleId).eq('status', 'draft').single(),
    );
    const card = (page: Page) => page.getByTestId(`campaigns-card-${id}`);
    await card(b.page).getByText('Spring regatta').waitFor();
    await a.page.getByTestId(`campaigns-inReview-${id}`).click();
    await a.page.getByTestId(`campaigns-approved-${id}`).click();
    await card(b.page).getByText('service · approved · email').waitFor();

    await a.page.getByTestId(`campaigns-freeze-${id}`).click();
    await a.page.getByTestId('campaigns-directory-segment').selectOption(segment);
    await a.page.getByTestId('campaigns-freeze-save').click();
    await a.page.getByTestId('campaigns-freeze-save').waitFor({ state: 'detached' });

    await b.page.getByTestId('campaigns-tab-audience').click();
    const recipients = await must(
      a.user.client
        .from('campaign_recipient_snapshots')
        .select('id, display_name, status')
        .eq('campaign_id', id),
    );
    expect(Object.fromEntries(recipients.map((r) => [r.display_name, r.status]))).toEqual({
      Ada: 'ready',
      Bo: 'suppressed',
    });
    const ada = recipients.find((r) => r.display_name === 'Ada')?.id as string;
    const bo = recipients.find((r) => r.display_name === 'Bo')?.id as string;
    await b.page.getByTestId(`campaigns-recipient-${bo}`).getByText('suppressed').waitFor();

    await a.page.getByTestId('campaigns-tab-delivery').click();
    expect(await a.page.getByTestId(`campaigns-delivery-${bo}`).count()).toBe(0);
    await a.page.getByTestId(`campaigns-delivery-menu-${ada}`).click();
    await a.page.getByTestId(`campaigns-delivery-delivered-${ada}`).click();
    await a.page.getByTestId(`campaigns-delivery-${ada}`).getByText('email · delivered').waitFor();

    await b.page.getByTestId('campaigns-tab-archive').click();
    await b.page
      .getByTestId('campaigns-view-archive')
      .getByText('Spring regatta')
      .waitFor({ state: 'detached' });
    await a.page.getByTestId('campaigns-tab-list').click();
    await a.page.getByTestId(`campaigns-sending-${id}`).click();
    await a.page.getByTestId(`campaigns-sent-${id}`).click();
    await b.page.getByTestId(`campaigns-archived-${id}`).getByText('Spring regatta').waitFor();
    expect(await b.page.getByTestId(`campaigns-archived-${unlisted}`).count()).toBe(0);
  });

  it('shows a campaign linked to an event on the event card of both sessions', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user, 'Rowing club');
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const campaigns = await addModule(a.user, spaceId, 'campaigns', 'News');
    const campaign = await storedCampaign(a.user, campaigns, 'Regatta', false, []);
    const events = await addModule(a.user, spaceId, 'events', 'Races');
    const event = await insertRow(a.user, 'space_events', {
      module_id: events,
      space_id: spaceId,
      title: 'Spring regatta',
      starts_at: '2027-04-10T08:00:00Z',
      ends_at: '2027-04-10T16:00:00Z',
      timezone: 'Europe/Berlin',
      status: 'draft',
      created_by: a.user.id,
    });
    await must(a.user.client.rpc('transition_event', { p_event_id: event, p_to_status: 'published' }));
    await Promise.all([a, b].map(({ page }) => openModule(page, spaceId, events, `event-connect-${event}`)));
    await a.page.getByTestId(`event-connect-${event}`).click();
    await a.page.getByTestId(`event-link-campaign-${campaign}`).click();
    await a.page.getByTestId('event-link-campaign-role-announcement').click();
    await a.page.getByTestId(`event-link-campaign-${campaign}`).waitFor({ state: 'detached' });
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
    await must(
      user.client.rpc('freeze_campaign_audience', {
        p_campaign_id: approved,
        p_contacts: [
          {
            contact_key: 'manual:1',
            display_name: 'Annegret Schwarzenberger-Lindqvist',
            source: 'manual',
            email: 'annegret.schwarzenberger@ruderverein.example',
            phone: null,
            account_id: null,
            locale: 'de',
            marketing_consents: [],
          },
        ],
      }),
    );
    await openModule(page, spaceId, moduleId, `campaigns-card-${approved}`);
    await page.screenshot({ path: join(SHOTS, `campaigns-de-${mode}.png`), scale: 'css', fullPage: true });
    await page.getByTestId('campaigns-tab-audience').click();
    await page.getByTestId('campaigns-view-audience').waitFor();
    await page.screenshot({
      path: join(SHOTS, `campaigns-de-${mode}-audience.png`),
      scale: 'css',
      fullPage: true,
    });
    await page.getByTestId('campaigns-tab-suppressions').click();
    await page.getByTestId('campaigns-add-suppression').waitFor();
    await page.screenshot({ path: join(SHOTS, `campaigns-de-${mode}-suppressions.png`), scale: 'css' });
    await page.getByTestId('campaigns-tab-list').click();
    await page.getByTestId(`campaigns-freeze-${approved}`).click();
    await page.getByTestId('campaigns-add-recipient-row').click();
    await page.screenshot({ path: join(SHOTS, `campaigns-de-${mode}-freeze.png`), scale: 'css' });
    await page.keyboard.press('Escape');
    await page.getByTestId('campaigns-add').click();
    await page.getByTestId('campaigns-subject').waitFor();
    await page.screenshot({ path: join(SHOTS, `campaigns-de-${mode}-new.png`), scale: 'css' });
  });
});
