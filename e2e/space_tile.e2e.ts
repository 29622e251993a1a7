// The module tiles of the space tab in the built app: a live status line that follows another
// member's writes, and how the tiles read at phone size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addCountdown, addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'space_tile');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

async function openSpaceTab(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('dock-space').click();
  await page.getByTestId('module-launcher-list').waitFor();
}

const statusOf = (page: Page, moduleId: string) =>
  page.getByTestId(`module-tile-status-${moduleId}`).textContent();

describe('the module tiles of the space tab', () => {
  it('shows "1 to buy" once a second member adds a shopping item, without a reload', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'shopping', 'Groceries');
    const second = await memberPage(app);
    await joinSpace(user, spaceId, second.user, 'Ben');
    await openSpaceTab(page);
    await expect.poll(() => statusOf(page, moduleId)).toBe('list is empty');

    await repositoryOf(second.user).addListItem(ModuleId(moduleId), 'Oat milk');
    await expect.poll(() => statusOf(page, moduleId), { timeout: 15_000 }).toBe('1 to buy');

    await page.getByTestId(`module-tile-${moduleId}`).click();
    await page.getByTestId('shopping-add-field').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/space/${spaceId}/module/${moduleId}`);
  });

  it("follows a goal's milestones on its tile, read with the space's other items", async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'goals', 'Garden');
    await openSpaceTab(page);
    await expect.poll(() => statusOf(page, moduleId)).toBe('No goals yet');

    // As the new-goal sheet and the milestone field make them.
    const goals = repositoryOf(user);
    const { id: goalId } = await goals.createGoal({
      moduleId,
      ownerId: user.id,
      title: 'Beds ready',
      progressMode: 'milestones',
      target: 1,
      visibility: 'members',
    });
    const { id: seeds } = await goals.addGoalMilestone(goalId, 'Seeds', 1);
    await goals.addGoalMilestone(goalId, 'Soil', 1);
    await expect.poll(() => statusOf(page, moduleId), { timeout: 15_000 }).toBe('0% progress · 1');
    await goals.completeGoalMilestone(seeds);
    await expect.poll(() => statusOf(page, moduleId), { timeout: 15_000 }).toBe('50% progress · 1');
  });

  it("follows a module's forms on its tile, read with the space's other items", async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'forms', 'Intake');
    await openSpaceTab(page);
    await expect.poll(() => statusOf(page, moduleId)).toBe('No forms yet');

    await repositoryOf(user).createForm(moduleId, 'Join', undefined, 'members');
    await expect.poll(() => statusOf(page, moduleId), { timeout: 15_000 }).toBe('Live · 0 · 0 responses');
  });

  it.each(['light', 'dark'] as const)('reads well in German at phone size (%s)', async (colorScheme) => {
    const { page, user } = await memberPage(app, { locale: 'de-DE', colorScheme });
    const spaceId = await createSpace(user, 'WG Lindenstraße');
    await addModule(user, spaceId, 'rota', 'Müll & Recycling', {
      emoji: '🗑️',
      tint_index: 2,
      config: {
        queue: [user.id],
        mode: 'roundRobin',
        cadence: 'weekly',
        weekdays: [],
        proof: 'off',
        weights: {},
      },
    });
    const shopping = await addModule(user, spaceId, 'shopping', 'Einkaufsliste für das ganze Wochenende', {
      emoji: '🛒',
      tint_index: 1,
    });
    for (const title of ['Hafermilch', 'Eier', 'Brot']) {
      await repositoryOf(user).addListItem(ModuleId(shopping), title);
    }
    const expenses = await addModule(user, spaceId, 'expenses', 'Haushaltskasse', {
      emoji: '💶',
      tint_index: 3,
      currency: 'EUR',
    });
    await repositoryOf(user).addExpense({
      moduleId: ModuleId(expenses),
      title: 'Putzmittel',
      amountCents: 2375,
      payerId: MemberId(user.id),
      splitMode: 'equal',
      shares: { [user.id]: 2375 },
    });
    const countdown = await addModule(user, spaceId, 'countdown', 'Termine', { emoji: '📅', tint_index: 4 });
    await addCountdown(user, countdown, 'Sommerfest', Temporal.Now.plainDateISO().add({ days: 12 }), {
      repeat: 'none',
    });
    await addModule(user, spaceId, 'kanban', 'Renovierung', { emoji: '🧱', tint_index: 5 });
    await addModule(user, spaceId, 'fund', 'Urlaubskasse', { emoji: '🏝️', tint_index: 6 });
    const chat = await addModule(user, spaceId, 'chat', 'Chat', { emoji: '💬', tint_index: 7 });

    await openSpaceTab(page);
    await expect.poll(() => statusOf(page, shopping)).toBe('3 zu kaufen');
    await expect.poll(() => statusOf(page, expenses)).toBe('23,75\u00a0€ diesen Monat');
    await expect.poll(() => statusOf(page, countdown)).toBe('Sommerfest · in 12 Tagen');
    await page.screenshot({ path: join(SHOTS, `space_tab_de_${colorScheme}.png`) });
    await expectAccessible(page, 'space_tab_de');
    await page.getByTestId(`module-tile-${chat}`).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `space_tab_de_${colorScheme}_end.png`) });
    await expectAccessible(page, 'space_tab_de__end');

    // No line is cut off or spills out of its tile, whatever its length.
    const cut = await page.$$eval('[data-testid^="module-tile-status-"]', (lines) =>
      lines
        .filter(
          (line) => line.scrollWidth > line.clientWidth + 1 || line.scrollHeight > line.clientHeight + 1,
        )
        .map((line) => line.textContent),
    );
    expect(cut).toEqual([]);
  });
});
