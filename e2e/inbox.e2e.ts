// The inbox in the built app: a task one member gives another counts on the other's bell live,
// lists in their inbox and opens the task, focused; German screenshots in light and dark.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseSettingsRepository } from '../src/data/supabase/supabase_settings_repository';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, addTask } from './support/module_rows';
import { createSpace, joinSpace, memberPage, settledLocation } from './support/signed_in_page';

/**
 * Follows one notification from the act that raises it to the moment it is read, using two
 * members' pages on one running app. The German tests work the other way round: they store a
 * finished set of rows directly, so that ages, kinds and spaces are mixed, and then photograph the
 * inbox full, about to be cleared and empty. Each test has its own members, so the counts can be
 * exact.
 */
const SHOTS = join(process.cwd(), 'test-results', 'inbox');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

describe('the inbox in the built app', () => {
  it('counts a task given by another member on the bell live, lists it and opens it focused', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user, 'Flat 4');
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'tasks', 'Chores');
    const taskId = await addTask(a.user, moduleId, 'Water the plants');

    await a.page.goto(`${app.baseUrl}/home`);
    const bell = a.page.getByTestId('space-notifications');
    await bell.waitFor();
    // The bare label is the bell with nothing to count; the poll further down relies on this
    // starting point.
    expect(await bell.getAttribute('aria-label')).toBe('Notifications');

    await b.page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
    await b.page.getByTestId(`ask-open-${taskId}`).click();
    await b.page.getByTestId(`ask-${a.user.id}`).click();

    // A's page has stayed open on the home since before B asked, so a new label can only have come
    // in live.
    await expect.poll(() => bell.getAttribute('aria-label'), { timeout: 15_000 }).not.toBe('Notifications');
    expect(await bell.textContent()).toContain('1');

    // The profile's notification history is the inbox.
    await a.page.goto(`${app.baseUrl}/you`);
    await a.page.getByTestId('notification-history').click();
    await a.page.getByTestId('inbox-screen').waitFor();
    expect(await a.page.getByTestId(`inbox-section-${spaceId}`).textContent()).toContain('🏠 Flat 4');
    // Reading the text of a locator fails when it matches more than one element, so this also
    // proves that the inbox holds a single row.
    const row = a.page.locator('[data-testid^="inbox-row-"]');
    expect(await row.textContent()).toContain('Ben asked you: Water the plants');
    await expectAccessible(a.page, 'the inbox', { bothSchemes: true });

    await row.click();
    // The address carries the task as its focus; the glow awaited next shows that the module
    // screen acted on it.
    expect(await settledLocation(a.page, `/space/${spaceId}/module/${moduleId}?focus=task:${taskId}`)).toBe(
      `/space/${spaceId}/module/${moduleId}?focus=task:${taskId}`,
    );
    await a.page.locator('[data-part="focus-glow"]', { has: a.page.getByTestId(`task-${taskId}`) }).waitFor();
    const told = await a.user.client.from('notifications').select('kind, read_at').eq('ref_id', taskId);
    // The array must match in length too: asking once raised one notification for this task, not
    // several.
    expect(told.data).toMatchObject([{ kind: 'taskAssigned' }]);
    // Nothing was marked by hand, so opening the row is what set the time of reading.
    expect(told.data?.[0]?.read_at).not.toBeNull();

    // Back on the inbox the row reads as read, and the bell has nothing left to count.
    await a.page.goBack();
    await a.page.getByTestId('inbox-screen').waitFor();
    expect(await a.page.getByTestId('inbox-mark-all-read').count()).toBe(0);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const club = await createSpace(user, 'Tennisverein');
      // Ben needs no page of his own, just an account to join both spaces and act in them.
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      await joinSpace(user, club, ben, 'Benedikt');
      const tasks = await addModule(user, spaceId, 'tasks', 'Haushalt');
      const rota = await addModule(user, club, 'rota', 'Platzdienst');
      // Mutes the club for this member alone, so the list also has a row from a muted space.
      await new SupabaseSettingsRepository(user.client).setSpaceMuted({ spaceId: club, muted: true });
      const now = Temporal.Now.zonedDateTimeISO();
      // The extra fields are spread last and so win over the defaults: the direct message replaces
      // the space with "dm" and the module with null. Ages are minutes before one shared moment;
      // 60 * 26 is 1560 minutes, a day and two hours ago.
      const row = (minutesAgo: number, extra: Record<string, unknown>) => ({
        user_id: user.id,
        space_id: spaceId,
        actor_id: ben.id,
        ref_id: '',
        module_id: tasks,
        summary: '',
        at: now.subtract({ minutes: minutesAgo }).toInstant().toString(),
        ...extra,
      });
      // The backend's triggers stamp a notification with the moment of its act, and no act can be
      // dated back: this inbox of minutes, a day and five days ago is stored as they would raise it.
      const service = app.backend.service();
      // The three zamps from 40, 90 and 120 minutes ago share a space and a sender, and the oldest
      // is already read.
      const { error } = await service.from('notifications').insert([
        row(5, { kind: 'taskAssigned', summary: 'Fenster im Treppenhaus putzen', ref_id: 'a1' }),
        row(40, { kind: 'zampReceived', summary: 'Bad geputzt' }),
        row(90, { kind: 'zampReceived', summary: 'Müll rausgebracht' }),
        row(120, {
          kind: 'zampReceived',
          summary: 'Einkauf erledigt',
          read_at: now.toPlainDateTime().toString(),
        }),
        row(60 * 26, { kind: 'taskPassedBack', summary: 'Heizungsableser anrufen', ref_id: 'a2' }),
        row(30, { kind: 'dm', space_id: 'dm', module_id: null, summary: 'Hast du den Schlüssel?' }),
        row(60 * 24 * 5, {
          kind: 'turnAssigned',
          space_id: club,
          module_id: rota,
          summary: 'Platzdienst',
          actor_id: null,
        }),
      ]);
      if (error) throw error;
      await page.goto(`${app.baseUrl}/inbox`);
      await page.getByTestId('inbox-mark-all-read').waitFor();
      // The three zamps appear as one line with their number, and the one that was read still
      // counts.
      await page.getByText('3 Zamps für dich').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `inbox-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'inbox-de');
      await page.getByTestId('inbox-menu').click();
      await page.getByTestId('inbox-clear-all').click();
      await page.getByTestId('inbox-clear-confirm').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `inbox-de-${mode}-clear.png`), scale: 'css' });
      // Choosing to clear does nothing final yet. The rows go after this second step, and the
      // empty state proves it.
      await page.getByTestId('inbox-clear-confirm').click();
      await page.getByTestId('inbox-empty').waitFor();
      await page.screenshot({ path: join(SHOTS, `inbox-de-${mode}-empty.png`), scale: 'css' });
    });
  }
});
