// The meals plan in the built app: planning, volunteering, cooking, and who eats tonight.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, checkIn, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Tests the plan from two sides: what a member does and sees on the page, and what the `meals` and
 * `completions` tables then hold. `plan` works the sheet, `mealsOf` and `creditsOf` read the rows
 * back through the member's own client, and `text` reads the page without throwing. The first test
 * keeps two members' pages open at once, so each one's action has to reach the other without a
 * reload. Saves and live updates take time to arrive, so checks that follow directly on an action
 * are polled, and the plain ones come after a poll has settled.
 */
const SHOTS = join(process.cwd(), 'test-results', 'meals');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Worked out again on each call, in the time zone of the test process. Put into a test id, the
 * date becomes its ISO text.
 */
const today = () => Temporal.Now.plainDateISO();

async function openMeals(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  // Today's row is the sign that the plan is drawn; the tests act on today and the days after it.
  await page.getByTestId(`meal-day-${today()}`).waitFor();
}

/** Plans a day through the sheet: a typed or recent dish, and optionally a cook. */
async function plan(
  page: Page,
  day: Temporal.PlainDate,
  dish: { typed?: string; recent?: string },
  cookId?: string,
) {
  await page.getByTestId(`meal-plan-${day}`).click();
  // The recent dish is tapped before any typing, so a typed dish would replace it if both were
  // given. Without a `cookId` the sheet's cook is left alone.
  if (dish.recent !== undefined) await page.getByTestId(`recent-dish-${dish.recent}`).click();
  if (dish.typed !== undefined) await page.getByTestId('meal-dish').fill(dish.typed);
  if (cookId !== undefined) await page.getByTestId(`meal-cook-${cookId}`).click();
  await page.getByTestId('meal-submit').click();
  // The dish field leaving the page means the sheet has closed, so the next day's button is free
  // to be clicked.
  await page.getByTestId('meal-dish').waitFor({ state: 'detached' });
}

async function mealsOf(user: TestUser, moduleId: string) {
  // Sorted by day, so the first row is the earliest planned meal, which is tonight's in the first
  // test.
  const { data, error } = await user.client
    .from('meals')
    .select('id, day, dish, cook_id, cooked_at')
    .eq('module_id', moduleId)
    .order('day');
  if (error) throw error;
  return data;
}

/**
 * Reads every completion of the module and not just one meal's, so a surplus credit would show up
 * in the comparison.
 */
async function creditsOf(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('completions')
    .select('member_id, ref_id')
    .eq('module_id', moduleId);
  if (error) throw error;
  return data;
}

/**
 * A missing element gives null after one second, so a poll gets a value to compare and asks again
 * instead of hanging on one long wait.
 */
const text = (page: Page, key: string) =>
  page
    .getByTestId(key)
    .textContent({ timeout: 1000 })
    .catch(() => null);

describe('the meals plan in the built app', () => {
  it('plans the week, takes a volunteer cook, credits the cook and withdraws it when un-marked', async () => {
    const ana = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    const moduleId = await addModule(ana.user, spaceId, 'meals', 'Dinners');
    const ben = await memberPage(app);
    await joinSpace(ana.user, spaceId, ben.user, 'Ben');
    await openMeals(ana.page, spaceId, moduleId);
    // Both pages are open before anything is planned, so what Ben sees of the plan has to arrive
    // live.
    await openMeals(ben.page, spaceId, moduleId);

    const days = Array.from({ length: 7 }, (_, i) => today().add({ days: i }));
    // The spaces around the dish are deliberate: the stored name is expected without them.
    await plan(ana.page, days[0] as Temporal.PlainDate, { typed: '  Pasta al forno ' });
    await plan(ana.page, days[1] as Temporal.PlainDate, { typed: 'Curry' }, ben.user.id);
    // The recent dish exists only because tonight's meal was saved before, and its key holds the
    // trimmed name. This step can't move ahead of that one.
    await plan(ana.page, days[3] as Temporal.PlainDate, { recent: 'Pasta al forno' }, ana.user.id);
    // Three rows in day order, although four days of the seven stay empty: a day without a plan
    // has no row. Tonight has no cook yet, which leaves room for a volunteer.
    await expect
      .poll(async () => (await mealsOf(ana.user, moduleId)).map((m) => [m.dish, m.cook_id]))
      .toEqual([
        ['Pasta al forno', null],
        ['Curry', ben.user.id],
        ['Pasta al forno', ana.user.id],
      ]);
    const [tonight] = await mealsOf(ana.user, moduleId);
    const mealId = String(tonight?.id);

    // Ben sees the plan come in and volunteers for tonight; Ana sees him as the cook.
    await ben.page.getByTestId(`ill-cook-${mealId}`).click();
    // Matched at the end of the text only, so wording in front of the name doesn't matter.
    await expect.poll(() => text(ana.page, `meal-cook-name-${mealId}`)).toMatch(/Ben$/);
    expect(await text(ben.page, `meal-${mealId}`)).toBe('Pasta al forno');
    // The same id as before: volunteering must change the planned meal and not replace it with a
    // new one.
    expect((await mealsOf(ana.user, moduleId))[0]?.id).toBe(mealId);

    // Ana marks it, but the credit must go to Ben as the cook. The exact list also rules out a
    // second credit for Ana.
    await ana.page.getByTestId(`meal-cooked-${mealId}`).click();
    await expect
      .poll(() => creditsOf(ana.user, moduleId))
      .toEqual([{ member_id: ben.user.id, ref_id: `meal:${mealId}` }]);
    // Ben's page must follow Ana's tap; the button's label tells the two states apart.
    await expect
      .poll(() => ben.page.getByTestId(`meal-cooked-${mealId}`).getAttribute('aria-label', { timeout: 1000 }))
      .toBe('Cooked');
    // Re-planning the cooked meal keeps it the same meal, still cooked.
    await ana.page.getByTestId(`meal-${mealId}`).click();
    // `fill` replaces the old name. The cook isn't touched in the sheet, so Ben has to survive the
    // save.
    await ana.page.getByTestId('meal-dish').fill('Lasagne');
    await ana.page.getByTestId('meal-submit').click();
    await expect.poll(() => text(ben.page, `meal-${mealId}`)).toBe('Lasagne');
    // Id and cook are checked together: a new id would break the link to the credit, whose
    // `ref_id` is built from it.
    expect((await mealsOf(ana.user, moduleId))[0]).toMatchObject({ id: mealId, cook_id: ben.user.id });
    expect((await mealsOf(ana.user, moduleId))[0]?.cooked_at).not.toBeNull();

    // Ana un-marks it: Ben's credit goes, though Ben is the one credited.
    await ana.page.getByTestId(`meal-cooked-${mealId}`).click();
    // The list must be empty again, so un-marking removes the credit and doesn't add a
    // counter-entry.
    await expect.poll(() => creditsOf(ana.user, moduleId)).toEqual([]);
    await expect
      .poll(() => ben.page.getByTestId(`meal-cooked-${mealId}`).getAttribute('aria-label', { timeout: 1000 }))
      .toBe('Mark as cooked');
  });

  it('counts who is in for dinner from the check-ins, and opens them', async () => {
    const ana = await memberPage(app);
    const spaceId = await createSpace(ana.user);
    const moduleId = await addModule(ana.user, spaceId, 'meals', 'Dinners');
    const checkinId = await addModule(ana.user, spaceId, 'checkin', 'Who’s home');
    // Ben needs no page here, only an account whose client can write his check-ins.
    const ben = await app.backend.mintUser();
    await joinSpace(ana.user, spaceId, ben, 'Ben');
    await openMeals(ana.page, spaceId, moduleId);
    // Before anyone has checked in there is no chip at all, not one that says 0.
    expect(await ana.page.getByTestId('meals-dinner-chip').count()).toBe(0);

    await checkIn(ana.user, spaceId, checkinId, { state: 'here', dinner: true });
    // Ben is out and still counts: the number follows the dinner flag, not the state, so two
    // check-ins give 2.
    await checkIn(ben, spaceId, checkinId, { state: 'out', dinner: true });
    await expect.poll(() => text(ana.page, 'meals-dinner-chip')).toContain('2 in for dinner');
    // Ben's later word without dinner is the one that counts.
    await checkIn(ben, spaceId, checkinId, { state: 'onTheWay', dinner: false });
    // Ben now has two check-ins, one with dinner and one without. Only his latest counts, so 2
    // goes down to 1 and Ana remains.
    await expect.poll(() => text(ana.page, 'meals-dinner-chip')).toContain('1 in for dinner');

    await ana.page.getByTestId('meals-dinner-chip').click();
    await ana.page.getByTestId('dinner-banner').waitFor();
    // Only the path is compared, so a query string would not matter. It must be the check-in
    // module's id, not the meals module's.
    expect(new URL(ana.page.url()).pathname).toBe(`/space/${spaceId}/module/${checkinId}`);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const moduleId = await addModule(user, spaceId, 'meals', 'Abendessen der ganzen Woche');
      const checkinId = await addModule(user, spaceId, 'checkin', 'Wer ist da?');
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt Schwarzenberger');
      // As the plan sheet sets each day's dish and cook.
      for (const [offset, dish, cook] of [
        [0, 'Kürbisrisotto mit Salbeibutter und geröstetem Parmesan', ben],
        [1, 'Linsensuppe', user],
        [2, 'Spätzle', undefined],
        [4, 'Ofengemüse', ben],
      ] as const)
        await repositoryOf(user).setMeal(
          cook === undefined ? undefined : MemberId(cook.id),
          today().add({ days: offset }),
          dish,
          ModuleId(moduleId),
        );
      // Both members want dinner, so the chip is part of the picture.
      await checkIn(user, spaceId, checkinId, { state: 'here', dinner: true });
      await checkIn(ben, spaceId, checkinId, { state: 'onTheWay', dinner: true });
      await openMeals(page, spaceId, moduleId);
      // The chip depends on the check-ins, which may load after the days; waiting for it keeps it
      // from missing in the picture.
      await page.getByTestId('meals-dinner-chip').waitFor();
      await page.screenshot({ path: join(SHOTS, `meals-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'meals-de');
      // Day 3 is the gap left in the seeded days 0, 1, 2 and 4, so the sheet opens on an unplanned
      // day.
      await page.getByTestId(`meal-plan-${today().add({ days: 3 })}`).click();
      await page.getByTestId('meal-dish').waitFor();
      // Once the sheet has slid in.
      await page.waitForTimeout(600);
      // No `fullPage` here: the picture is just the visible screen with the sheet on it.
      await page.screenshot({ path: join(SHOTS, `meals-de-${mode}-plan.png`), scale: 'css' });
      await expectAccessible(page, 'meals-de--plan');
    });
  }
});
