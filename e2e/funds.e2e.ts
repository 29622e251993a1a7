// Shared funds in the built app: a chip-in that reaches the goal shows it reached to both members.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewFundGoal } from '../src/data/module_repository';
import { FundGoalId, MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Screenshots from the German tests go here; the first test writes none.
 */
const SHOTS = join(process.cwd(), 'test-results', 'funds');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Waiting for the card of one particular goal means the module's rows have loaded, so callers can
 * read texts on the card straight away.
 */
async function openFund(page: Page, spaceId: string, moduleId: string, goalId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(`fund-goal-${goalId}`).waitFor();
}

describe('shared funds in the built app', () => {
  it('shows "Goal reached 🎉" to both members once a chip-in reaches the goal', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const b = await memberPage(app);
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const moduleId = await addModule(a.user, spaceId, 'fund', 'Savings');
    await repositoryOf(a.user).addFundGoal({
      moduleId: ModuleId(moduleId),
      title: 'New sofa',
      targetCents: 10000,
    });
    // The row's id is looked up by module and title, so a title must occur only once within a
    // module for this to find the right goal.
    const goalId = await rowIdOf(a.user, 'fund_goals', { module_id: moduleId, title: 'New sofa' });
    // The repository is given a fixed date and time to work with, which keeps this contribution
    // independent of the day the test runs. 7000 of 10000 cents leaves 3000 for Ben to pay.
    await repositoryOf(a.user, Temporal.PlainDateTime.from('2026-01-05T10:00:00')).contribute(
      7000,
      FundGoalId(goalId),
      MemberId(a.user.id),
    );
    // Both members have the page open before the second chip-in. Neither page is reloaded
    // afterwards, so the first member's view has to pick up the change by itself.
    await Promise.all([a, b].map(({ page }) => openFund(page, spaceId, moduleId, goalId)));
    expect(await b.page.getByTestId(`fund-line-${goalId}`).textContent()).toBe('€70.00 of €100.00');

    // B, a plain member, chips in the rest; a double tap makes one contribution.
    await b.page.getByTestId(`fund-chip-in-${goalId}`).click();
    // The amount is typed with a decimal comma on purpose; it must be stored as 3000 cents, which
    // the query at the end confirms.
    await b.page.getByTestId('fund-chip-amount').fill('30,00');
    await b.page.getByTestId('fund-chip-save').dblclick();
    // Waiting for the reached badge comes first because the change arrives at its own pace. Only
    // then do the direct reads of the button count and the number of chip-ins make sense: 7000 +
    // 3000 = 10000, from two contributions.
    for (const { page } of [a, b]) {
      await page.getByTestId(`fund-reached-${goalId}`).waitFor();
      expect(await page.getByTestId(`fund-reached-${goalId}`).textContent()).toBe('Goal reached 🎉');
      expect(await page.getByTestId(`fund-chip-in-${goalId}`).count()).toBe(0);
      expect(await page.getByTestId(`fund-chippers-${goalId}`).textContent()).toContain('2 chip-ins');
    }
    // The screen alone could hide a duplicate, so the stored rows are counted as well. A double
    // tap that saved twice would give three rows here.
    const { data } = await a.user.client
      .from('fund_contributions')
      .select('member_id, amount_cents')
      .eq('goal_id', goalId);
    expect(data).toHaveLength(2);
    expect(data).toContainEqual({ member_id: b.user.id, amount_cents: 3000 });
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      // Ben needs an account and a membership to contribute, but no browser page, so he is only
      // minted on the backend.
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      const moduleId = await addModule(user, spaceId, 'fund', 'Gemeinsame Kasse');
      // Adds a goal and answers its row id, again found by title, so the titles below must differ
      // from one another.
      const goal = async (title: string, targetCents: number, extra: Partial<NewFundGoal> = {}) => {
        await repositoryOf(user).addFundGoal({ moduleId: ModuleId(moduleId), title, targetCents, ...extra });
        return rowIdOf(user, 'fund_goals', { module_id: moduleId, title });
      };
      // Each member chips in on a January day, as the chip-in sheet stores it then.
      const chip = (goalId: string, member: typeof user, cents: number, day: number) =>
        repositoryOf(member, Temporal.PlainDateTime.from({ year: 2026, month: 1, day, hour: 10 })).contribute(
          cents,
          FundGoalId(goalId),
          MemberId(member.id),
        );
      const sofa = await goal('Neues Sofa für das Wohnzimmer', 80000, {
        emoji: '🛋️',
        deadline: Temporal.PlainDate.from('2027-06-30'),
      });
      const trip = await goal('Wochenendausflug an die Ostsee', 30000, { emoji: '✈️' });
      await goal('Geburtstagsgeschenk', 5000);
      // Three contributions of 12550 cents make 37650 of 80000, so this goal stays open and keeps
      // its chip-in button for the step further down. The index plus one gives January 1, 2 and 3,
      // and awaiting each call keeps them in order.
      for (const [i, who] of [user, ben, user].entries()) await chip(sofa, who, 12550, i + 1);
      // This one payment equals the whole target of 30000, so the picture shows a reached goal
      // beside two open ones.
      await chip(trip, ben, 30000, 4);
      await openFund(page, spaceId, moduleId, sofa);
      await page.getByTestId(`fund-reached-${trip}`).waitFor();
      await page.screenshot({ path: join(SHOTS, `funds-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'funds-de');
      await page.getByTestId(`fund-chip-in-${sofa}`).click();
      await page.getByTestId('fund-chip-amount').fill('25');
      // The pause lets the sheet come to rest, so the screenshot does not catch it halfway.
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `funds-de-${mode}-chip-in.png`), scale: 'css' });
      await page.keyboard.press('Escape');
      // The first sheet must be gone from the page before the add button is clicked, or it could
      // still lie over that button.
      await page.getByTestId('fund-chip-amount').waitFor({ state: 'detached' });
      await page.getByTestId('fund-add').click();
      await page.getByTestId('fund-goal-title').fill('Neue Kaffeemaschine');
      await page.waitForTimeout(600);
      await page.screenshot({ path: join(SHOTS, `funds-de-${mode}-new.png`), scale: 'css' });
      await expectAccessible(page, 'funds-de-new');
    });
  }
});
