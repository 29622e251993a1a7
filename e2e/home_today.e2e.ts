// The home of a flat share between two members: a card dragged by one member reorders the
// other's home after the save, leaving modules off the home where they were; a held card's menu
// takes it off the home and Undo brings it back; a week-old completion by the other member is
// offered as worth a zamp and the pill zamps it; the keyboard moves a card through its menu; the
// home's first-run tips come in order and are remembered; and the home in German, light and dark.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { MemberId, TaskId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { isFocused, tabTo } from './support/keyboard';
import { addModule, addTask, firstTurn, repositoryOf, rowIdOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage, settledLocation, signedInPage } from './support/signed_in_page';

/**
 * Starts the app once for the whole file and drives it through browser pages, while spaces,
 * modules and tasks are laid down beforehand by support helpers, not through the screens. Each
 * test makes fresh members and a fresh space, so the tests share just the running app and the
 * screenshot folder. Where a change must reach the other member, one page acts and the other,
 * opened before and not reloaded, is polled until it shows it; stored rows settle what no page
 * shows. Dragging works on measured screen coordinates, so a card must be laid out before it is
 * held.
 */
const SHOTS = join(process.cwd(), 'test-results', 'home');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
// If startApp throws, app is still unset here; the optional call keeps a second error from hiding
// the first.
afterAll(() => app?.close());

/**
 * The options go to A's page alone; B's opens with the defaults. The space has to exist before B
 * can join it, and both are done before a test opens the home.
 */
async function flatShare(options: { locale?: string; colorScheme?: 'light' | 'dark' } = {}) {
  const a = await memberPage(app, options);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user, 'WG Lindenstraße');
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  return { a, b, spaceId };
}

/** The module ids of the home's cards, in reading order. */
function cardOrder(page: Page): Promise<string[]> {
  // Reads the tiles in document order in one go and waits for none of them, so a mosaic without
  // tiles gives an empty list. Callers that expect a change therefore poll. The prefix is cut off:
  // "home-live-tile-abc" becomes "abc".
  return page
    .getByTestId('home-live-cards')
    .locator('[data-testid^="home-live-tile-"]')
    .evaluateAll((tiles) =>
      tiles.map((t) => (t as HTMLElement).dataset.testid?.slice('home-live-tile-'.length) ?? ''),
    );
}

/**
 * Waits for the mosaic itself, because cardOrder does not wait and could otherwise read the page
 * before its cards are drawn.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('home-live-cards').waitFor();
}

/** Holds the card for the lift, then carries it to `to` (the card's own centre when absent). */
async function holdAndDrag(page: Page, from: string, to?: { x: number; y: number }): Promise<void> {
  // The cards can be lifted once the drag code, which follows the first frame, is in.
  await page.getByTestId('home-live-draggable').waitFor();
  // The box is measured from the viewport's corner, as the mouse moves are, and nothing here
  // scrolls: the card's centre must already be on screen.
  const box = await page.getByTestId(`home-live-tile-${from}`).boundingBox();
  if (box === null) throw new Error(`no card ${from}`);
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // The pointer rests with the button down so that the press counts as a hold. Moving straight
  // away would leave no still moment for the lift.
  await page.waitForTimeout(700);
  const end = to ?? start;
  // Goes one pixel past the end and then settles on it, so the drag sees movement even without a
  // target. A card of 160 by 120 at (16, 200) has its centre at (96, 260): held in place, the
  // pointer goes to (97, 261) and back to (96, 260) before the release.
  await page.mouse.move(end.x + 1, end.y + 1, { steps: 4 });
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Callers measure the target before the lift, so the drop point is where that card stood before
 * the drag could shift anything.
 */
async function centreOf(page: Page, moduleId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(`home-live-tile-${moduleId}`).boundingBox();
  if (box === null) throw new Error(`no card ${moduleId}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads every module of the space that the member can see, on the home or off it. The client hands
 * back an error instead of throwing it, so it is thrown here; otherwise a failed read would pass
 * for a space without modules.
 */
async function positions(user: TestUser, spaceId: string): Promise<Record<string, number>> {
  const { data, error } = await user.client.from('modules').select('id, position').eq('space_id', spaceId);
  if (error) throw error;
  return Object.fromEntries((data ?? []).map((row) => [row.id as string, row.position as number]));
}

describe('the home mosaic between two members', () => {
  it('reorders the cards for the other member after a drag, leaving the modules off the home in place', async () => {
    const { a, b, spaceId } = await flatShare();
    // Positions run over all modules of the space, not just the cards. The four polls sit at 0, 2,
    // 4 and 5; the check-in module at 1 and the info module at 3 have no card in the mosaic and
    // lie between them.
    const one = await addModule(a.user, spaceId, 'polls', 'Poll one', { position: 0 });
    const checkin = await addModule(a.user, spaceId, 'checkin', 'Who is home', { position: 1 });
    const two = await addModule(a.user, spaceId, 'polls', 'Poll two', { position: 2 });
    const hidden = await addModule(a.user, spaceId, 'info', 'House info', {
      position: 3,
      show_on_home: false,
    });
    const three = await addModule(a.user, spaceId, 'polls', 'Poll three', { position: 4 });
    const four = await addModule(a.user, spaceId, 'polls', 'Poll four', { position: 5 });
    await openHome(a.page);
    await openHome(b.page);
    expect(await cardOrder(b.page)).toEqual([one, two, three, four]);

    await holdAndDrag(a.page, one, await centreOf(a.page, three));
    // "Poll one" is dropped on "Poll three" and takes its place: without it the row is two, three,
    // four, and at index 2 it lands between three and four. B's page was not reloaded, so this
    // order came to it live.
    await expect.poll(() => cardOrder(b.page), { timeout: 10_000 }).toEqual([two, three, one, four]);
    const stored = await positions(a.user, spaceId);
    // A save that numbered the modules afresh from the visible cards would disturb these two. B
    // already shows the new order, so the save is in and one read is enough.
    expect([stored[checkin], stored[hidden]]).toEqual([1, 3]);

    // A lift carried away and dropped on no card saves nothing and opens nothing.
    const before = await positions(a.user, spaceId);
    const away = await centreOf(a.page, two);
    await holdAndDrag(a.page, two, { x: away.x, y: away.y + 400 });
    // Something that must not happen can't be waited for. Without the pause, the checks could pass
    // before a late save or menu had its chance.
    await a.page.waitForTimeout(500);
    expect(await a.page.getByTestId('widget-menu-open').count()).toBe(0);
    // Compares all six modules, so a changed position on any of them fails, with or without a
    // card.
    expect(await positions(a.user, spaceId)).toEqual(before);
  });

  it('opens the menu of a card held in place, takes it off the home and brings it back with Undo', async () => {
    const { a, b, spaceId } = await flatShare();
    const poll = await addModule(a.user, spaceId, 'polls', 'Dinner poll', { position: 0 });
    const info = await addModule(a.user, spaceId, 'info', 'Wifi and bins', { position: 1 });
    await openHome(a.page);
    await openHome(b.page);

    // No target is given, so the card is let go where it was lifted, which opens its menu instead
    // of moving it.
    await holdAndDrag(a.page, info);
    await a.page.getByTestId('widget-menu-remove').click();
    await a.page.getByTestId('zamp-undo').waitFor();
    // B losing the card proves that the removal was saved, so Undo has to reverse a stored change
    // and not just a local one. The Undo offer must stay up on A's page for as long as this takes.
    await b.page.getByTestId(`home-live-tile-${info}`).waitFor({ state: 'detached' });
    await a.page.getByTestId('zamp-undo').getByRole('button').click();
    await expect.poll(() => cardOrder(b.page), { timeout: 10_000 }).toEqual([poll, info]);
  });
});

/** Where Tab stops on a card: the card, or the button of a card with controls inside. */
const cardStop = (page: Page, moduleId: string) =>
  page.getByTestId(`home-live-tile-${moduleId}`).locator('[tabindex="0"], button').first();

describe('the mosaic by keyboard alone', () => {
  it('moves a card later and earlier from its menu, for the other member too, keeping the focus on it', async () => {
    const { a, b, spaceId } = await flatShare();
    const one = await addModule(a.user, spaceId, 'polls', 'Poll one', { position: 0 });
    const checkin = await addModule(a.user, spaceId, 'checkin', 'Who is home', { position: 1 });
    const two = await addModule(a.user, spaceId, 'polls', 'Poll two', { position: 2 });
    const three = await addModule(a.user, spaceId, 'polls', 'Poll three', { position: 3 });
    await openHome(a.page);
    await openHome(b.page);

    await tabTo(a.page, cardStop(a.page, one));
    // The two usual keys for a context menu are both covered: Shift+F10 here and the menu key on
    // the way back.
    await a.page.keyboard.press('Shift+F10');
    // The first card has no way further forward.
    await a.page.getByTestId('widget-menu-later').waitFor();
    // Counted after the other entry is up, since a menu that is not open yet would give zero as
    // well.
    expect(await a.page.getByTestId('widget-menu-earlier').count()).toBe(0);
    await tabTo(a.page, a.page.getByTestId('widget-menu-later'));
    await a.page.keyboard.press('Enter');
    // One step later passes the next card, not the next position: "Poll one" goes from 0 past
    // "Poll two" at 2, while the check-in module keeps position 1 between them.
    await expect.poll(() => cardOrder(b.page), { timeout: 10_000 }).toEqual([two, one, three]);
    expect((await positions(a.user, spaceId))[checkin]).toBe(1);

    // The next key press goes to whatever has the focus, so the menu must have handed it back
    // first. The locator goes by module id and so finds the card at its new place.
    await expect.poll(() => isFocused(cardStop(a.page, one))).toBe(true);
    await a.page.keyboard.press('ContextMenu');
    await tabTo(a.page, a.page.getByTestId('widget-menu-earlier'));
    await a.page.keyboard.press('Enter');
    await expect.poll(() => cardOrder(b.page), { timeout: 10_000 }).toEqual([one, two, three]);
  });
});

describe('the home’s first-run tips', () => {
  /** A member whose shell tips were seen before, so the home's own come up. */
  async function newcomer(options: { locale?: string; colorScheme?: 'light' | 'dark' } = {}) {
    const a = await signedInPage(app, options);
    await a.page.addInitScript(() => {
      // This script runs before the page's own on every load. Without the check for an empty
      // store, each load would reset the list, and the home tips marked as seen would come up
      // again after the reload.
      if (window.localStorage.getItem('coach.seen') === null)
        window.localStorage.setItem(
          'coach.seen',
          JSON.stringify(['shell.bell', 'shell.dock', 'shell.space']),
        );
    });
    const b = await memberPage(app);
    const spaceId = await createSpace(a.user, 'WG Lindenstraße');
    await joinSpace(a.user, spaceId, b.user, 'Ben');
    const rota = await addModule(a.user, spaceId, 'rota', 'Küchendienst', {
      config: { queue: [a.user.id, b.user.id], mode: 'roundRobin', cadence: 'daily', proof: 'optional' },
    });
    // The rota's first turn is A's, due tonight, so "Needs you" is on screen.
    expect((await firstTurn(a.user, rota)).assigneeId).toBe(a.user.id);
    return a;
  }

  const tip = (page: Page) => page.getByTestId('coach-card');
  // Reads the store of the page's current origin, so the app must be open in it. A list that was
  // never written counts as empty.
  const seen = (page: Page) =>
    page.evaluate(() => JSON.parse(window.localStorage.getItem('coach.seen') ?? '[]') as string[]);

  it('shows the week first, moves on at a tap on the week strip, then "Needs you", and remembers both', async () => {
    const { page } = await newcomer();
    await page.goto(`${app.baseUrl}/home`);
    await expect.poll(() => tip(page).textContent()).toContain('Your week');
    // A tap on the week strip marks the tip seen and still reaches the strip's calendar button.
    await page.getByTestId('home-week-open').click();
    await expect.poll(() => seen(page)).toContain('home.week');
    expect(await settledLocation(page, '/calendar')).toBe('/calendar');
    // The list now holds "home.week", so this load goes on to the second tip.
    await page.goto(`${app.baseUrl}/home`);
    await expect.poll(() => tip(page).textContent()).toContain('Start here');
    await page.getByTestId('coach-got-it').click();
    await expect.poll(() => seen(page)).toContain('home.needsyou');

    await page.reload();
    await page.getByTestId('home-needs-you').waitFor();
    // The section that the second tip points to is on screen again and a tip has had time to
    // appear, so its absence comes from the remembered list.
    await page.waitForTimeout(800);
    expect(await tip(page).count()).toBe(0);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads in German, ${mode}`, async () => {
      const { page } = await newcomer({ locale: 'de-DE', colorScheme: mode });
      await page.goto(`${app.baseUrl}/home`);
      await expect.poll(() => tip(page).textContent()).toContain('Deine Woche');
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `home-tip-de-${mode}.png`), scale: 'css' });
      await expectAccessible(page, `home tip ${mode}`);
    });
  }
});

/** A task the member ticked off some days ago, from the tasks screen that day; answers the completion. */
async function doneDaysAgo(user: TestUser, moduleId: string, title: string, days: number): Promise<string> {
  const taskId = await addTask(user, moduleId, title);
  // Keeps the time of day and rounds to whole seconds: with 6 days, the 14th at 09:30:12.7 becomes
  // the 8th at 09:30:13.
  const then = Temporal.Now.plainDateTimeISO().subtract({ days }).round('second');
  // The task itself is added now; just the tick goes through a repository whose present is the
  // earlier moment.
  await repositoryOf(user, then).toggleTask(MemberId(user.id), TaskId(taskId), true);
  // The task is new and ticked once, so its id leads to a single completion.
  return rowIdOf(user, 'completions', { task_id: taskId });
}

describe('worth a zamp', () => {
  it('offers the other member’s oldest completion of the week, then the next once it is zamped, then none', async () => {
    const { a, b, spaceId } = await flatShare();
    const module = await addModule(a.user, spaceId, 'tasks', 'Chores');
    // Eight days is outside the week. If it counted, it would be the oldest and come up before the
    // one from six days ago.
    await doneDaysAgo(b.user, module, 'Sweep the yard', 8);
    const completionId = await doneDaysAgo(b.user, module, 'Water the plants', 6);
    const next = await doneDaysAgo(b.user, module, 'Descale the kettle', 2);
    await a.page.goto(`${app.baseUrl}/home`);
    const card = a.page.getByTestId('worth-a-zamp');
    await card.getByTestId(`zamp-pill-${completionId}`).waitFor();
    expect(await card.textContent()).toContain('Ben did:');
    await card.getByTestId(`zamp-pill-${completionId}`).click();
    // Read again after the zamp: the next oldest, live.
    await card.getByTestId(`zamp-pill-${next}`).waitFor({ timeout: 10_000 });
    await card.getByTestId(`zamp-pill-${next}`).click();
    // The whole card goes, although the completion from eight days ago was never zamped.
    await card.waitFor({ state: 'detached', timeout: 10_000 });
  });
});

describe('the home as a German member sees it', () => {
  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in ${mode} mode`, async () => {
      const { a, b, spaceId } = await flatShare({ locale: 'de-DE', colorScheme: mode });
      // Later steps pick modules by their index in this list: 1 is the expenses card that gets
      // held, 4 the task list that gets a completion. Keep those in step when reordering it.
      const kinds: [string, string][] = [
        ['rota', 'Küchendienst'],
        ['expenses', 'Gemeinsame Kasse'],
        ['countdown', 'Wichtige Termine'],
        ['polls', 'Abstimmungen'],
        ['tasks', 'Haushaltsaufgaben'],
        ['shopping', 'Einkaufsliste'],
        ['checkin', 'Wer ist da'],
      ];
      const ids: string[] = [];
      // Added one after the other, so that each id lands at the index of its kind, which is also
      // its position.
      for (const [index, [kind, name]] of kinds.entries())
        ids.push(await addModule(a.user, spaceId, kind, name, { position: index }));
      // Without a recent completion by Ben, the card waited for below would have nothing to offer.
      await doneDaysAgo(b.user, String(ids[4]), 'Fenster putzen', 2);
      await openHome(a.page);
      await a.page.getByTestId('worth-a-zamp').waitFor();
      await a.page.waitForTimeout(600);
      await a.page.screenshot({ path: join(SHOTS, `home-${mode}.png`), scale: 'css', fullPage: true });
      await a.page.getByTestId('worth-a-zamp').scrollIntoViewIfNeeded();
      await a.page.screenshot({ path: join(SHOTS, `home-zamp-${mode}.png`), scale: 'css' });
      await a.page.getByTestId('home-live-toggle').click();
      await a.page.waitForTimeout(300);
      await a.page.screenshot({
        path: join(SHOTS, `home-expanded-${mode}.png`),
        scale: 'css',
        fullPage: true,
      });
      await holdAndDrag(a.page, ids[1] as string);
      await a.page.getByTestId('widget-menu-remove').waitFor();
      await a.page.waitForTimeout(500);
      await a.page.screenshot({ path: join(SHOTS, `home-card-menu-${mode}.png`), scale: 'css' });
      await expectAccessible(a.page, 'card menu');
      await a.page.keyboard.press('Escape');
      // The menu must be gone before the second check, which is meant for the home alone.
      await a.page.getByTestId('widget-menu-remove').waitFor({ state: 'detached' });
      await expectAccessible(a.page, 'home');
    });
  }
});
