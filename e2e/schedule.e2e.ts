// The weekly schedule in the built app: slots in lanes, booking races between two members, the editor's checks.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { MemberId, ModuleId, ScheduleSlotId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Screenshots land under the working directory the tests are started from, with the colour mode in
 * each file name so the light and dark runs don't overwrite each other.
 */
const SHOTS = join(process.cwd(), 'test-results', 'schedule');
let app: AppHarness;

beforeAll(async () => {
  // With recursive set, missing parent folders are made too, and a folder left by an earlier run
  // is no error.
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// The optional call matters when startApp rejects: app is then still undefined, and teardown must
// not add a second error.
afterAll(() => app?.close());

/**
 * Reads the stored rows through the member's own client, not from the screen. Rows come sorted by
 * start minute across all weekdays, so callers may destructure by position only when they know the
 * start times; otherwise they look a slot up by title.
 */
async function slotRows(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('schedule_slots')
    .select('id, title, weekday, start_minute, end_minute, booked_by')
    .eq('module_id', moduleId)
    .order('start_minute');
  // The client hands a failed query back as a value, so it is thrown here; otherwise a failure
  // would look like missing rows.
  if (error) throw error;
  return data;
}

/** A slot, as the slot editor adds it. */
function addSlot(
  user: TestUser,
  moduleId: string,
  slot: { title: string; weekday: number; start_minute: number; end_minute: number },
) {
  // Goes through the repository without opening a page, so a test can set up its week quickly.
  // Minutes count from midnight: 540 is 09:00.
  return repositoryOf(user).addSlot({
    moduleId: ModuleId(moduleId),
    title: slot.title,
    weekday: slot.weekday,
    startMinute: slot.start_minute,
    endMinute: slot.end_minute,
  });
}

/**
 * Navigation can finish before the app has drawn the module, so callers get the page back only
 * once the grid is there.
 */
async function openSchedule(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('week-grid').waitFor();
}

/** Fills the editor that is open and saves it; times as HH:MM, the picker's own format. */
async function fillEditor(page: Page, title: string, times: { start?: string; end?: string } = {}) {
  await page.getByTestId('slot-editor-name').fill(title);
  if (times.start) await page.getByTestId('slot-editor-start-input').fill(times.start, { force: true });
  if (times.end) await page.getByTestId('slot-editor-end-input').fill(times.end, { force: true });
  await page.getByTestId('slot-editor-save').click();
}

const snackBar = (page: Page) => page.getByTestId('zamp-snack-bar');
/**
 * Turns getDay's Sunday-first 0 to 6 into Monday 1 to Sunday 7: Sunday gives (0 + 6) % 7 + 1 = 7,
 * Monday (1 + 6) % 7 + 1 = 1.
 */
const isoWeekday = () => ((new Date().getDay() + 6) % 7) + 1;

describe('the schedule in the built app', () => {
  it('adds overlapping slots into lanes, marks them, and refuses an end before the start', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'schedule', 'Laundry', { tint_index: 1 });
    await openSchedule(page, spaceId, moduleId);
    await page.getByTestId('schedule-hint').waitFor();

    // The day's own button opens today from 09:00 to 10:00.
    await page.getByTestId('day-add-slot').click();
    await fillEditor(page, 'Washer');
    await expect.poll(async () => (await slotRows(user, moduleId)).length).toBe(1);
    // The closing editor must be gone before the next one opens, or the name field found next
    // could be the old one.
    await page.getByTestId('slot-editor-name').waitFor({ state: 'detached' });

    await page.getByTestId('add-slot-fab').click();
    await fillEditor(page, 'Dryer', { start: '09:30' });
    await snackBar(page).filter({ hasText: 'Heads up — this overlaps another slot that day.' }).waitFor();
    await expect.poll(async () => (await slotRows(user, moduleId)).length).toBe(2);
    // The sort by start minute makes this order certain: 540 comes before 570.
    const [washer, dryer] = await slotRows(user, moduleId);
    expect(washer).toMatchObject({
      title: 'Washer',
      weekday: isoWeekday(),
      start_minute: 540,
      end_minute: 600,
    });
    // Only the start was filled in, as 09:30 (570); the expected end of 630 shows that the slot
    // keeps an hour's length.
    expect(dryer).toMatchObject({ title: 'Dryer', start_minute: 570, end_minute: 630, booked_by: null });

    await page.getByTestId(`slot-overlaps-${washer?.id}`).waitFor();
    await page.getByTestId(`slot-overlaps-${dryer?.id}`).waitFor();
    expect(await page.getByTestId(`slot-overlaps-${washer?.id}`).textContent()).toBe('Overlaps');
    // Two lanes side by side in one column, each about half of it.
    const a = await page.getByTestId(`slot-pos-${washer?.id}`).boundingBox();
    const b = await page.getByTestId(`slot-pos-${dryer?.id}`).boundingBox();
    // boundingBox gives null for an element that isn't visible, so this also narrows the types for
    // the sums below.
    if (!a || !b) throw new Error('the blocks are not laid out');
    expect(Math.abs(a.width - b.width)).toBeLessThan(1);
    // Precision 0 allows less than half a pixel of difference, so the second lane must start one
    // pixel after the first one ends.
    expect(b.x).toBeCloseTo(a.x + a.width + 1, 0);
    expect(b.y).toBeGreaterThan(a.y);

    await page.getByTestId('add-slot-fab').click();
    await fillEditor(page, 'Backwards', { end: '08:00' });
    await snackBar(page).filter({ hasText: 'End must be after start.' }).waitFor();
    // The refused save leaves the editor open with the typed name, and the row count below shows
    // that nothing was stored.
    expect(await page.getByTestId('slot-editor-name').inputValue()).toBe('Backwards');
    expect(await slotRows(user, moduleId)).toHaveLength(2);

    // A tap 100 px down a free column offers 10:00 on that column's day (the week starts on Monday).
    await page.keyboard.press('Escape');
    await page.getByTestId('slot-editor-name').waitFor({ state: 'detached' });
    // Columns count from 0 for Monday, so this picks the day three after today, which is free
    // because both slots are today's. On a Friday, (5 + 2) % 7 = 0 is Monday's column, and its day
    // button is number 1.
    const column = (isoWeekday() + 2) % 7;
    await page.getByTestId(`grid-column-${column}`).click({ position: { x: 10, y: 100 } });
    expect(await page.getByTestId('slot-editor-start').textContent()).toContain('Starts 10:00');
    expect(await page.getByTestId(`slot-editor-day-${column + 1}`).getAttribute('aria-pressed')).toBe('true');
  });

  it('lets only one of two members book a free slot; the other is told, and freeing gives it back', async () => {
    const ana = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    const moduleId = await addModule(ana.user, spaceId, 'schedule', 'Laundry', { tint_index: 1 });
    const ben = await memberPage(app);
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');
    // Ben's live updates can be held back, so that his row is still free when Ana has it:
    // the two presses then meet at the backend in a known order.
    let holding = false;
    const held: (string | Buffer)[] = [];
    // Turns holding off first, then empties the queue in arrival order. All of it runs
    // synchronously, so no newer message can overtake a held one.
    const release = () => {
      holding = false;
      for (const message of held.splice(0)) deliverToBen?.(message);
    };
    let deliverToBen: ((message: string | Buffer) => void) | undefined;
    // Must be set before Ben's page is opened, since only sockets created afterwards are routed.
    // With handlers on both sides nothing is forwarded by itself, so each direction is passed on
    // by hand; only messages from the server to Ben are ever held.
    await ben.page.routeWebSocket(/\/realtime\/v1\/websocket/, (ws) => {
      const server = ws.connectToServer();
      deliverToBen = (message) => ws.send(message);
      ws.onMessage((message) => server.send(message));
      server.onMessage((message) => (holding ? held.push(message) : ws.send(message)));
    });
    await addSlot(ana.user, moduleId, {
      title: 'Shower',
      weekday: isoWeekday(),
      start_minute: 420,
      end_minute: 450,
    });
    const [shower] = await slotRows(ana.user, moduleId);
    const book = `slot-book-${shower?.id}`;
    await openSchedule(ana.page, spaceId, moduleId);
    await openSchedule(ben.page, spaceId, moduleId);
    await ana.page.getByTestId(book).waitFor();
    await ben.page.getByTestId(book).waitFor();

    // Starts only after both pages show the free slot; held any earlier, the updates Ben's page
    // needs to load might be missing.
    holding = true;
    await ana.page.getByTestId(book).click();
    // Waiting for the stored booking is what fixes the order: Ben presses only once Ana's is in.
    await expect.poll(async () => (await slotRows(ana.user, moduleId))[0]?.booked_by).toBe(ana.user.id);
    // Ben's screen still offers the slot; his press reaches the backend second and takes nothing.
    await ben.page.getByTestId(book).click();
    await snackBar(ben.page).filter({ hasText: 'Someone just took that slot.' }).waitFor();
    expect(await snackBar(ana.page).count()).toBe(0);
    expect((await slotRows(ana.user, moduleId))[0]?.booked_by).toBe(ana.user.id);
    release();
    await ana.page.getByTestId(`slot-release-${shower?.id}`).waitFor();
    await ben.page.getByTestId(`slot-booker-${shower?.id}`).waitFor();

    await ana.page.getByTestId(`slot-release-${shower?.id}`).click();
    // A missing row would read as undefined, not null, so this passes only if the slot still
    // exists and is free.
    await expect.poll(async () => (await slotRows(ana.user, moduleId))[0]?.booked_by).toBeNull();
    await ben.page.getByTestId(book).waitFor();
    await ana.page.getByTestId(book).waitFor();
  });

  it('reads well in German, light and dark: the week, the slot editor and the slot actions', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const ana = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(ana.user, 'WG Lindenstraße');
      const moduleId = await addModule(ana.user, spaceId, 'schedule', 'Waschküche', { tint_index: 1 });
      const ben = await memberPage(app);
      await joinSpace(ana.user, spaceId, ben.user, 'Benedikt');
      const today = isoWeekday();
      // The day after today, wrapping from Sunday to Monday: 7 % 7 + 1 = 1.
      const other = (today % 7) + 1;
      await addSlot(ana.user, moduleId, {
        title: 'Waschmaschine',
        weekday: today,
        start_minute: 540,
        end_minute: 660,
      });
      // Overlaps the slot before it from 10:00 to 11:00, so the pictures include two lanes side by
      // side.
      await addSlot(ana.user, moduleId, {
        title: 'Trockner',
        weekday: today,
        start_minute: 600,
        end_minute: 690,
      });
      await addSlot(ana.user, moduleId, {
        title: 'Bügeln',
        weekday: today,
        start_minute: 1080,
        end_minute: 1140,
      });
      await addSlot(ana.user, moduleId, {
        title: 'Große Wäsche',
        weekday: other,
        start_minute: 480,
        end_minute: 600,
      });
      // Ten minutes, 12:00 to 12:10, puts a very short block into the picture.
      await addSlot(ana.user, moduleId, {
        title: 'Kurz',
        weekday: other,
        start_minute: 720,
        end_minute: 730,
      });
      const rows = await slotRows(ana.user, moduleId);
      const ironing = rows.find((row) => row.title === 'Bügeln');
      // Booked by Ben so that Ana's week shows another member's booking; the check on true stops
      // the test here if the booking did not go through.
      expect(
        await repositoryOf(ben.user).bookSlot(MemberId(ben.user.id), ScheduleSlotId(String(ironing?.id))),
      ).toBe(true);

      await openSchedule(ana.page, spaceId, moduleId);
      // The grid can be up before the slots are, so the picture waits for the booked one.
      await ana.page.getByTestId(`slot-booker-${ironing?.id}`).waitFor();
      await ana.page.screenshot({ path: join(SHOTS, `schedule-week-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'schedule-week');

      await ana.page.getByTestId('add-slot-fab').click();
      await ana.page.getByTestId('slot-editor-name').fill('Handwäsche');
      await ana.page.waitForTimeout(400);
      await ana.page.screenshot({ path: join(SHOTS, `schedule-editor-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'schedule-editor');
      await ana.page.keyboard.press('Escape');
      await ana.page.getByTestId('slot-editor-name').waitFor({ state: 'detached' });

      await ana.page.getByTestId(`slot-overflow-${ironing?.id}`).click();
      await ana.page.getByTestId('slot-action-delete').waitFor();
      await ana.page.waitForTimeout(400);
      await ana.page.screenshot({ path: join(SHOTS, `schedule-actions-${mode}.png`), scale: 'css' });
      await expectAccessible(ana.page, 'schedule-actions');
      // The German label shows that the page really runs in the locale asked for.
      expect(await ana.page.getByTestId('slot-action-calendar').textContent()).toContain(
        'Zum Kalender hinzufügen',
      );
      await ana.page.keyboard.press('Escape');
    }
  });
});
