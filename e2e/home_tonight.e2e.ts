// The tonight card on the home: today's entries of modules with no card there, each opening its entry.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemberId, ModuleId } from '../src/domain/models/ids';
import { type AppHarness, type NewPageOptions, startApp } from './support/app_harness';
import { addModule, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage, settledLocation } from './support/signed_in_page';

/**
 * Seeds a board that has no card on the home, then checks that its task due today surfaces there
 * all the same. The first test follows that entry to the board, puts the board back and expects
 * the card to go; the other two take a picture of it in German. All share one running app, but
 * each makes its own flat.
 */
const SHOTS = join(process.cwd(), 'test-results', 'home_tonight');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Checks the settled address too, so a redirect away from the home fails here and not later at a
 * missing card.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  expect(await settledLocation(page, '/home')).toBe('/home');
}

/** Ana's flat with a board taken off the home, holding a task of Ben's due later today. */
async function boardOffHome(options: NewPageOptions = {}) {
  const ana = await memberPage(app, options);
  const spaceId = await createSpace(ana.user);
  const ben = await memberPage(app, options);
  await joinSpace(ana.user, spaceId, ben.user, 'Ben');
  const board = await addModule(ana.user, spaceId, 'kanban', 'Projekte', { show_on_home: false });
  const title = 'Fahrradkeller aufräumen und Sperrmüll anmelden';
  // Due late today, so it belongs to today and is still ahead in a run before 23:30. Its id is
  // looked up by board and title afterwards.
  await repositoryOf(ana.user).addTask(ModuleId(board), title, {
    assigneeId: MemberId(ben.user.id),
    dueDate: Temporal.Now.plainDateISO().toPlainDateTime({ hour: 23, minute: 30 }),
  });
  const task = await rowIdOf(ana.user, 'task_items', { module_id: board, title });
  return { ana, spaceId, board, task };
}

describe('the tonight card', () => {
  it('gathers a board’s task while the board is off the home, opens the board at it, and leaves once it is back', async () => {
    const { ana, spaceId, board, task } = await boardOffHome();
    await openHome(ana.page);
    await ana.page.getByTestId(`home-tonight-${task}`).click();
    // The address has to name both the board and the task, as the focus part is what leads to the
    // entry.
    await expect
      .poll(() => settledLocation(ana.page, `/space/${spaceId}/module/${board}?focus=task:${task}`))
      .toBe(`/space/${spaceId}/module/${board}?focus=task:${task}`);

    // The board goes back on the home, as its home toggle puts it.
    await repositoryOf(ana.user).setModuleOnHome(ModuleId(board), true);
    // Confirms the stored flag first, so that the missing card below can be put down to the board
    // being back.
    const back = await ana.user.client.from('modules').select('show_on_home').eq('id', board);
    if (back.error) throw back.error;
    expect(back.data).toEqual([{ show_on_home: true }]);
    await openHome(ana.page);
    // Waits for another part of the home before counting, because a page that has drawn nothing
    // yet would also show no tonight card.
    await ana.page.getByTestId('home-add-presence').waitFor();
    await expect.poll(() => ana.page.getByTestId('home-tonight').count()).toBe(0);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads in German, ${mode}`, async () => {
      const { ana, task } = await boardOffHome({ colorScheme: mode, locale: 'de-DE' });
      await openHome(ana.page);
      await ana.page.getByTestId(`home-tonight-${task}`).waitFor();
      await ana.page
        .getByTestId('home-tonight')
        .screenshot({ path: join(SHOTS, `tonight-de-${mode}.png`), scale: 'css' });
    });
  }
});
