// Habits in the built app: a streak across a shielded gap, and a habit no one else sees.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import type { NewHabit } from '../src/data/module_repository';
import { HabitId, MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'habits');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Taken once when the module loads, so the ticks and the expected stored days are all counted from
 * the same date.
 */
const today = Temporal.Now.plainDateISO();
/** Stored day texts, local midnights, of the days that many days back. */
const daysBack = (...n: number[]) => n.map((d) => `${today.subtract({ days: d }).toString()}T00:00:00.000`);

/** The member ticks the habit on each of those days back, on that day, as the tick button does. */
async function tick(member: TestUser, habitId: string, ...back: number[]): Promise<void> {
  // The days are ticked one after another in the order given, and callers name the oldest first,
  // so the streak grows as it would in real use.
  for (const d of back) {
    const day = today.subtract({ days: d });
    // The repository's clock is set to nine in the morning of the ticked day, so each tick is made
    // on its own day and not added afterwards.
    await repositoryOf(member, day.toPlainDateTime({ hour: 9 })).toggleHabitDay(
      day,
      HabitId(habitId),
      MemberId(member.id),
      true,
    );
  }
}

/** A habit of the owner's, as the new-habit sheet adds it; answers its id. */
async function addHabit(owner: TestUser, moduleId: string, title: string, options: NewHabit = {}) {
  await repositoryOf(owner).addHabit(ModuleId(moduleId), MemberId(owner.id), title, options);
  // The id is found by title, so a habit's title must be unique within its module.
  return rowIdOf(owner, 'habits', { module_id: moduleId, title });
}

async function openHabits(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  // Either language is accepted because both the English and the German tests open the page
  // through this function.
  await page
    .getByText('Habits are just for you — streaks stay private.')
    .or(page.getByText('Gewohnheiten sind nur für dich — Serien bleiben privat.'))
    .waitFor();
}

describe('habits in the built app', () => {
  it('builds a streak over a shielded one-day gap, and the other member never sees the habit', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'habits', 'Habits');
    // Seven days in a row up to two days ago, which earned a shield; yesterday was missed.
    const habitId = await addHabit(a.user, moduleId, 'Stretch');
    // Days 8 to 2 back are seven ticks in a row. Day 1 is left out, and today is ticked on screen
    // below.
    await tick(a.user, habitId, 8, 7, 6, 5, 4, 3, 2);
    await Promise.all([a, b].map(({ page }) => openHabits(page, spaceId, moduleId)));
    // Ticking today closes the gap: 7 ticked days + 1 shielded day + today = 9. Without the
    // shield, the missed day would break the run and the streak would start over.
    await a.page.getByTestId(`habit-tick-${habitId}`).click();
    await expect.poll(() => a.page.getByTestId(`habit-streak-${habitId}`).textContent()).toBe('🔥 9');
    // The one shield was spent on yesterday, so the badge must be gone.
    expect(await a.page.getByTestId(`habit-shields-${habitId}`).count()).toBe(0);
    const { data } = await a.user.client
      .from('habits')
      .select('shielded_days, best_streak')
      .eq('id', habitId)
      .single();
    // The stored row has to agree with the screen: yesterday is the only shielded day, kept as a
    // local midnight text, and the best streak is 9.
    expect(data).toEqual({ shielded_days: daysBack(1), best_streak: 9 });

    // Waiting for the empty state first matters, because a count of zero would also be true while
    // the page is still loading.
    await b.page.getByTestId('habits-empty').waitFor();
    expect(await b.page.getByTestId(`habit-${habitId}`).count()).toBe(0);
    // The same question is put to the backend with Ben's own client. An empty list shows that the
    // row is withheld from him there, not just left off the screen.
    expect((await b.user.client.from('habits').select('id').eq('id', habitId)).data).toEqual([]);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      // Ben is needed as a partner for the second habit but never opens a page, so an account on
      // the backend is enough.
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      const moduleId = await addModule(user, spaceId, 'habits', 'Gewohnheiten');
      const daily = await addHabit(user, moduleId, 'Zehn Minuten Dehnübungen nach dem Aufstehen', {
        emoji: '🧘',
      });
      // A week of ticks earned the shield; the first three days were unticked again later.
      await tick(user, daily, 7, 6, 5, 4, 3, 2, 1);
      // Repeating the call for a ticked day takes the tick away again, which leaves days 4 to 1
      // back ticked.
      await tick(user, daily, 7, 6, 5);
      const run = await addHabit(user, moduleId, 'Laufen im Stadtpark', {
        emoji: '🏃',
        timesPerWeek: 3,
        partnerId: MemberId(ben.id),
      });
      // The owner ticked yesterday and the partner today, so the shared habit shows the two
      // members in different states.
      await tick(user, run, 1);
      await tick(ben, run, 0);
      await openHabits(page, spaceId, moduleId);
      await page.getByTestId(`habit-streak-${daily}`).waitFor();
      await page.screenshot({ path: join(SHOTS, `habits-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'habits-de');
      await page.getByTestId(`habit-${daily}`).click();
      await page.getByTestId('habit-heatmap').waitFor();
      // Once the sheet has slid in.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `habits-de-${mode}-detail.png`), scale: 'css' });
      await page.keyboard.press('Escape');
      // The detail sheet must have left the page before the add button behind it is clicked.
      await page.getByTestId('habit-detail').waitFor({ state: 'detached' });
      await page.getByTestId('habits-add').click();
      await page.getByTestId('habit-title').fill('Wasser trinken');
      await page.screenshot({ path: join(SHOTS, `habits-de-${mode}-new.png`), scale: 'css' });
      await expectAccessible(page, 'habits-de-new');
    });
  }
});
