// The bell sheet and a space's notification settings in the built app: rows another member
// caused show under today and earlier by what they ask, a tap opens where it happened, and each
// switch and quiet-hour bound is stored for the member alone.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Holds the pictures of the German runs, with the colour mode in each file name so that light and
 * dark do not overwrite each other.
 */
const SHOTS = join(process.cwd(), 'test-results', 'notifications');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If startApp failed, app is undefined and there is nothing to close.
afterAll(() => app?.close());

/**
 * Notifications as the backend's producers would have written them for `user`, hours back: the
 * producers stamp the moment of the act and no act can be dated back, so they are stored as is.
 */
async function notificationsFor(
  user: TestUser,
  rows: ReadonlyArray<
    { space_id: string; kind: string; summary: string; hoursAgo: number } & Record<string, unknown>
  >,
): Promise<string[]> {
  // Taken once for the whole batch, so rows with the same hoursAgo get exactly the same moment.
  const now = Temporal.Now.instant();
  // Inserts with the backend's service client, not the member's own. hoursAgo is taken out of each
  // row because it only serves to compute the time. The row is spread last, so a caller can add
  // columns such as read_at or replace the defaults set before it.
  const { data, error } = await app.backend
    .service()
    .from('notifications')
    .insert(
      rows.map(({ hoursAgo, ...row }) => ({
        user_id: user.id,
        ref_id: crypto.randomUUID(),
        at: now.subtract({ hours: hoursAgo }).toString(),
        ...row,
      })),
    )
    .select('id');
  if (error) throw error;
  return (data ?? []).map((row) => String(row.id));
}

/**
 * Sets up a space with its owner's page, a second member and one tasks module. Ben gets an account
 * but no page, because he only appears as the one who caused the notifications. The options go to
 * the owner's page, which is how a test picks locale and colour scheme.
 */
async function arranged(
  options: Parameters<typeof memberPage>[1] = {},
  names = { space: 'Flat 4', ben: 'Ben', module: 'Chores' },
) {
  const a = await memberPage(app, options);
  const spaceId = await createSpace(a.user, names.space);
  const ben = await app.backend.mintUser();
  await joinSpace(a.user, spaceId, ben, names.ben);
  const moduleId = await addModule(a.user, spaceId, 'tasks', names.module);
  return { ...a, spaceId, ben, moduleId };
}

/**
 * Starts from a full load of the home screen, so it works from wherever the page was before. The
 * surface's id contains the space, so waiting for it also confirms that the bell opened for the
 * right one.
 */
async function openBell(page: Page, spaceId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('space-notifications').click();
  await page.getByTestId(`active-space-notification-surface-${spaceId}`).waitFor();
}

describe('notifications in the built app', () => {
  it('groups the bell by today and earlier, stores each setting, and opens a row where it happened', async () => {
    const { page, user, spaceId, ben, moduleId } = await arranged();
    // Only the first id is kept, that of the assigned task, which is tapped later. Thirty hours
    // back is an earlier day at any time of day, whereas a gap under 24 hours could still fall on
    // today.
    const [task] = await notificationsFor(user, [
      {
        space_id: spaceId,
        kind: 'taskAssigned',
        actor_id: ben.id,
        module_id: moduleId,
        summary: 'Bins',
        hoursAgo: 0,
      },
      { space_id: spaceId, kind: 'mention', actor_id: ben.id, summary: 'see you', hoursAgo: 0 },
      {
        space_id: spaceId,
        kind: 'zampReceived',
        actor_id: ben.id,
        module_id: moduleId,
        summary: 'Dishes',
        hoursAgo: 30,
      },
    ]);
    await page.goto(`${app.baseUrl}/home`);
    // None of the rows has read_at, so all three count as unread, the earlier one included.
    await page.getByRole('button', { name: '3 unread notifications' }).waitFor();
    await openBell(page, spaceId);
    await page.getByTestId('sheet-group-today').waitFor();
    await page.getByTestId('sheet-group-earlier').waitFor();
    const sheet = page.getByTestId(`active-space-notification-surface-${spaceId}`);
    // The paragraphs in the sheet are the headings for what a row asks. Their order follows the
    // rows: the task and the mention of today first, then the older zampReceived.
    const order = await sheet.locator('p').allTextContents();
    expect(order).toEqual(['Needs you', 'Conversation', 'Space life']);

    await page.getByTestId('sheet-notification-settings').click();
    await page.getByTestId('notification-preferences').waitFor();
    // Nothing has been stored yet, so 22:00 is the default start of the quiet hours.
    expect(await page.getByTestId('quiet-from').textContent()).toContain('22:00');
    await page.getByTestId('category-chat').click();
    await page.getByTestId('quiet-until-input').fill('07:30');
    await page.getByTestId(`module-${moduleId}`).click();
    // Reads both tables with the member's own client, narrowed to this space, so the check rests
    // on what was saved and not on what the switches show.
    const stored = async () => {
      const [categories, prefs] = await Promise.all([
        user.client.from('notification_category_prefs').select('category, enabled').eq('space_id', spaceId),
        user.client
          .from('notification_prefs')
          .select('quiet_start_minute, quiet_end_minute, muted_module_ids')
          .eq('space_id', spaceId),
      ]);
      return { categories: categories.data, prefs: prefs.data };
    };
    // Times are kept as minutes after midnight: 22:00 is 22 × 60 = 1320 and 07:30 is 7 × 60 + 30 =
    // 450. The start was never touched but is stored along with the end. Only the category that
    // was switched has a row.
    await expect.poll(stored, { timeout: 10_000 }).toEqual({
      categories: [{ category: 'chat', enabled: false }],
      prefs: [{ quiet_start_minute: 1320, quiet_end_minute: 450, muted_module_ids: [moduleId] }],
    });
    // The switches show what the backend stored.
    await expect.poll(() => page.getByTestId('category-chat').isChecked()).toBe(false);
    await expect.poll(() => page.getByTestId('quiet-until').textContent()).toContain('07:30');

    await openBell(page, spaceId);
    // The row is found by the id the insert returned, so the tap cannot hit one of the other two
    // notifications.
    await page.getByTestId(`sheet-row-${task}`).click();
    await expect
      .poll(
        async () =>
          (await user.client.from('notifications').select('read_at').eq('id', task)).data?.[0]?.read_at,
        {
          timeout: 10_000,
        },
      )
      .not.toBeNull();
    // The notification's ref_id is a random UUID, so the pattern accepts any letters, digits,
    // underscores and hyphens after "focus=task:". Space and module must match exactly, and the
    // anchors allow nothing else in path or query.
    await expect
      .poll(() => page.evaluate(() => window.location.pathname + window.location.search))
      .toMatch(new RegExp(`^/space/${spaceId}/module/${moduleId}\\?focus=task:[\\w-]+$`));
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user, spaceId, ben, moduleId } = await arranged(
        { colorScheme: mode, locale: 'de-DE' },
        { space: 'Wohngemeinschaft Lindenstraße', ben: 'Benedikt', module: 'Haushaltsaufgaben' },
      );
      // Unlike in the first test, the oldest row carries a read_at, so the sheet is pictured with
      // read and unread rows together.
      await notificationsFor(user, [
        {
          space_id: spaceId,
          kind: 'taskAssigned',
          actor_id: ben.id,
          module_id: moduleId,
          summary: 'Altglas zum Container bringen',
          hoursAgo: 0,
        },
        {
          space_id: spaceId,
          kind: 'mention',
          actor_id: ben.id,
          summary: 'Kannst du am Samstag die Treppe übernehmen?',
          hoursAgo: 0,
        },
        {
          space_id: spaceId,
          kind: 'zampReceived',
          actor_id: ben.id,
          module_id: moduleId,
          summary: 'Kühlschrank geputzt',
          hoursAgo: 30,
          read_at: '2026-01-01T00:00:00',
        },
      ]);
      await openBell(page, spaceId);
      // openBell returns as soon as the surface is visible. The pause gives it time to come to
      // rest before the picture and the accessibility check.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `bell-de-${mode}.png`), scale: 'css' });
      await expectAccessible(page, 'bell-de');
      await page.getByTestId('sheet-notification-settings').click();
      await page.getByTestId('notification-preferences').waitFor();
      // The module's own switch is awaited as well, so that the picture and the check include it.
      await page.getByTestId(`module-${moduleId}`).waitFor();
      // The whole scroll height is captured, since the settings can be longer than the window.
      await page.screenshot({
        path: join(SHOTS, `preferences-de-${mode}.png`),
        scale: 'css',
        fullPage: true,
      });
      await expectAccessible(page, 'preferences-de');
    });
  }
});
