// The shopping list in the built app: quick add, purchases as runs, undo, and a second member's live view.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { ListItemId, MemberId } from '../src/domain/models/ids';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { focusInSheet, isFocused, tabTo } from './support/keyboard';
import { addListItem, addModule, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

const SHOTS = join(process.cwd(), 'test-results', 'shopping');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Addresses the module by its route, so the space and the module must exist beforehand. The add
 * field serves as the sign that the list can be used.
 */
async function openList(page: Page, spaceId: string, moduleId: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId('shopping-add-field').waitFor();
}

/**
 * Returns the run keys one member has in a module. The `run:%` pattern keeps out completions of
 * other kinds, and a failed query throws instead of passing for "no runs".
 */
async function runsOf(user: TestUser, moduleId: string): Promise<string[]> {
  const { data, error } = await user.client
    .from('completions')
    .select('ref_id')
    .eq('module_id', moduleId)
    .eq('member_id', user.id)
    .like('ref_id', 'run:%');
  if (error) throw error;
  return data.map((row) => String(row.ref_id));
}

/**
 * Reads the stored rows, so tests can check what was saved apart from what the page shows. The
 * query sets no order, so tests with several rows must not lean on one.
 */
async function rowsOf(user: TestUser, moduleId: string) {
  const { data, error } = await user.client
    .from('list_items')
    .select('id, title, qty, bought_by')
    .eq('module_id', moduleId);
  if (error) throw error;
  return data;
}

/**
 * Builds the key in the browser because the day of a purchase depends on the page's local time
 * zone, which can differ from that of the test process. `getMonth` counts from 0, so 5 March 2026
 * gives `run:2026-03-05`.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `run:${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

/** Marks an item bought and waits until the list shows it in the bought section. */
async function markBought(page: Page, itemId: string): Promise<void> {
  await page.getByTestId(`shopping-mark-${itemId}`).click();
  await page.getByTestId(`shopping-bought-${itemId}`).waitFor();
}

/** Drags a row most of its width to the left, as a finger or a held mouse button would. */
async function swipeLeft(page: Page, itemId: string, by: 'mouse' | 'touch'): Promise<void> {
  const box = await page.getByTestId(`dismiss-${itemId}`).boundingBox();
  if (!box) throw new Error('the row is not laid out');
  const y = box.y + box.height / 2;
  // Eleven points, 30 pixels apart, starting 20 pixels inside the right edge. For a row at x 16
  // with a width of 358 they run from 354 down to 54, a drag of 300 pixels.
  const xs = Array.from({ length: 11 }, (_, step) => box.x + box.width - 20 - step * 30);
  if (by === 'mouse') {
    // The pointer has to be over the row before the button goes down, or the press would land
    // wherever the mouse was last.
    await page.mouse.move(xs[0] as number, y);
    await page.mouse.down();
    // Moving in small steps produces the stream of move events a drag consists of, where a single
    // jump would give just one.
    for (const x of xs.slice(1)) await page.mouse.move(x, y);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent over the
  // DevTools protocol. That ties this branch to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol requires an empty list of points on `touchEnd`, as the finger has left the
  // screen, so the `x` passed with it goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', xs[0] as number);
  for (const x of xs.slice(1)) await touch('touchMove', x);
  await touch('touchEnd', xs.at(-1) as number);
  await cdp.detach();
}

describe('the shopping list from the keyboard alone', () => {
  it('opens an item to edit with Enter and deletes it from its row menu, with undo', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'shopping', 'Groceries');
    const milk = await addListItem(user, moduleId, 'milk');
    await openList(page, spaceId, moduleId);
    const title = page.getByTestId(`shopping-title-${milk}`);

    await tabTo(page, title);
    await page.keyboard.press('Enter');
    await page.getByTestId('item-edit-save').waitFor();
    // Polled, because focus moves into the sheet only after it has opened.
    await expect.poll(() => focusInSheet(page)).toBe(true);
    await expectAccessible(page, 'the item edit sheet', { bothSchemes: true });
    await page.keyboard.press('Escape');
    // Waiting for the sheet to be removed comes first, since focus returns to the title as the
    // sheet closes. The tabbing further down then continues from that title.
    await page.getByTestId('zamp-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(title)).toBe(true);

    await tabTo(page, page.getByTestId(`menu-dismiss-${milk}`));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('swipe-menu-endToStart'));
    await page.keyboard.press('Enter');
    await page.getByTestId('zamp-undo').waitFor();
    // The stored row has to be gone before undo is pressed. Otherwise the last check could pass on
    // a row that was never deleted.
    await expect.poll(() => rowsOf(user, moduleId)).toEqual([]);
    await page.getByTestId('zamp-undo').getByRole('button').click();
    // Compares the title alone, so it does not claim that the restored row keeps its old id.
    await expect.poll(() => rowsOf(user, moduleId)).toEqual([expect.objectContaining({ title: 'milk' })]);
  });
});

describe('the shopping list in the built app', () => {
  it('adds "eggs x12" as eggs, 12 of them, and a second member sees it without reloading', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'shopping', 'Groceries');
    const second = await memberPage(app);
    await joinSpace(user, spaceId, second.user, 'Ben');
    await openList(page, spaceId, moduleId);
    await openList(second.page, spaceId, moduleId);
    // Seeing the empty list on the second page first proves that the eggs arrive there later as a
    // live change and were not part of the initial load.
    await second.page.getByTestId('shopping-empty').waitFor();

    await page.getByTestId('shopping-add-field').fill('eggs x12');
    await page.getByTestId('shopping-add-field').press('Enter');
    // The typed text is split on saving: "eggs x12" becomes the title "eggs" and the quantity
    // "12", which is stored as a string.
    await expect
      .poll(() => rowsOf(user, moduleId))
      .toEqual([expect.objectContaining({ title: 'eggs', qty: '12', bought_by: null })]);
    expect(await page.getByTestId('shopping-add-field').inputValue()).toBe('');
    // Read again only to get the id, which the test ids on both pages are built from.
    const [row] = await rowsOf(user, moduleId);
    // `textContent` would wait for a missing row and then throw. The short timeout and the `catch`
    // turn that into null, so the poll simply tries again.
    await expect
      .poll(() =>
        second.page
          .getByTestId(`shopping-title-${row?.id}`)
          .textContent({ timeout: 1000 })
          .catch(() => null),
      )
      .toBe('eggs ×12');
    expect(await second.page.getByTestId('shopping-empty').count()).toBe(0);

    // The second member says they will get it; the first sees the claim come in.
    await second.page.getByTestId(`shopping-claim-${row?.id}`).click();
    await expect.poll(() => page.getByTestId(`shopping-claim-${row?.id}`).textContent()).toBe('Ben grabs it');
  });

  it('records one run per buyer and day, and undo withdraws it with the last item', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'shopping', 'Groceries');
    const milk = await addListItem(user, moduleId, 'Milk');
    const bread = await addListItem(user, moduleId, 'Bread');
    await openList(page, spaceId, moduleId);
    // Taken from the page before anything is bought, so the expected key follows the same clock
    // and time zone as the purchases.
    const run = await today(page);

    await markBought(page, milk);
    await expect.poll(() => runsOf(user, moduleId)).toEqual([run]);
    // Milk is the only item bought so far, so undoing it leaves the run with nothing in it and the
    // run has to disappear.
    await page.getByTestId('zamp-undo').getByRole('button', { name: 'Undo' }).click();
    await page.getByTestId(`shopping-item-${milk}`).waitFor();
    await expect.poll(() => runsOf(user, moduleId)).toEqual([]);

    await markBought(page, milk);
    await markBought(page, bread);
    // Two purchases by one buyer on one day share a key, so the result is still a single run and
    // not two.
    await expect.poll(() => runsOf(user, moduleId)).toEqual([run]);
    expect(await page.getByTestId(`shopping-bought-title-${bread}`).textContent()).toBe('Bread · Ana');
    // Bread goes back on the list; Milk is still bought today, so the run stays.
    await page.getByTestId('zamp-undo').getByRole('button', { name: 'Undo' }).click();
    await page.getByTestId(`shopping-item-${bread}`).waitFor();
    expect(await runsOf(user, moduleId)).toEqual([run]);
  });

  it('deletes a row swiped left by finger or by mouse, and undo puts it back', async () => {
    const { page, user } = await memberPage(app);
    const spaceId = await createSpace(user);
    const moduleId = await addModule(user, spaceId, 'shopping', 'Groceries');
    // The quantity gives undo something to lose: the restored row must come back with "3" and not
    // as a bare title.
    const soap = await addListItem(user, moduleId, 'Soap', { qty: '3', staple: true });
    const tea = await addListItem(user, moduleId, 'Tea');
    await openList(page, spaceId, moduleId);

    await swipeLeft(page, soap, 'mouse');
    await expect.poll(async () => (await rowsOf(user, moduleId)).map((row) => row.title)).toEqual(['Tea']);
    await page.getByTestId('zamp-undo').getByRole('button', { name: 'Undo' }).click();
    // `find` gives undefined until the row is back, which does not match, so the poll goes on
    // until undo has reached the database.
    await expect
      .poll(async () => (await rowsOf(user, moduleId)).find((row) => row.title === 'Soap'))
      .toEqual(expect.objectContaining({ qty: '3', bought_by: null }));

    await swipeLeft(page, tea, 'touch');
    await expect.poll(async () => (await rowsOf(user, moduleId)).map((row) => row.title)).toEqual(['Soap']);
  });

  for (const mode of ['light', 'dark'] as const) {
    it(`reads well in German, ${mode}`, async () => {
      const { page, user } = await memberPage(app, { colorScheme: mode, locale: 'de-DE' });
      const spaceId = await createSpace(user, 'Wohngemeinschaft Lindenstraße');
      const moduleId = await addModule(user, spaceId, 'shopping', 'Einkaufsliste für die ganze Woche');
      const ben = await app.backend.mintUser();
      await joinSpace(user, spaceId, ben, 'Benedikt');
      const milk = await addListItem(user, moduleId, 'Hafermilch', { qty: '2' });
      const bread = await addListItem(user, moduleId, 'Vollkorn-Sauerteigbrot vom Bäcker an der Ecke');
      // Claimed through Ben's own repository, so the claim is made under his account. It produces
      // the "Benedikt bringt's mit" text awaited below.
      await repositoryOf(ben).claimListItem(ListItemId(bread), MemberId(ben.id));
      await addListItem(user, moduleId, 'Spülmaschinentabs', { staple: true });
      // Bought on an earlier day, each marked on the list that day.
      const shopper = repositoryOf(user, Temporal.PlainDateTime.from('2026-12-21T10:00'));
      // Each item is added and then marked before the next one starts. One is a staple and one is
      // not, so the screenshot covers both kinds of bought item.
      for (const [title, staple] of [
        ['Kaffee', true],
        ['Äpfel', false],
      ] as const)
        await shopper.markBought(
          ListItemId(await addListItem(user, moduleId, title, { staple })),
          MemberId(user.id),
        );
      await openList(page, spaceId, moduleId);
      // Waiting for the claim text ensures that the rows have loaded before the first screenshot.
      await page.getByText("Benedikt bringt's mit").waitFor();
      await page.screenshot({ path: join(SHOTS, `shopping-de-${mode}.png`), scale: 'css', fullPage: true });
      await expectAccessible(page, 'shopping-de');

      // Half a swipe shows what is behind the row; let go and it springs back.
      const box = await page.getByTestId(`dismiss-${milk}`).boundingBox();
      if (!box) throw new Error('the row is not laid out');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 20, y);
      await page.mouse.down();
      // Four steps of 30 pixels make 120, well short of the 300 that `swipeLeft` uses to delete a
      // row.
      for (let step = 1; step <= 4; step++) await page.mouse.move(box.x + box.width - 20 - step * 30, y);
      await page.screenshot({ path: join(SHOTS, `shopping-de-${mode}-swipe.png`), scale: 'css' });
      // Holding still before letting go means the release comes from rest and not at the end of a
      // quick movement.
      await page.waitForTimeout(150);
      await page.mouse.up();
      // Marking the same row also tests the spring back: had the half swipe deleted it, there
      // would be nothing left to click.
      await page.getByTestId(`shopping-mark-${milk}`).click();
      await page.getByTestId('zamp-undo').waitFor();
      await page.screenshot({ path: join(SHOTS, `shopping-de-${mode}-bought.png`), scale: 'css' });
      await expectAccessible(page, 'shopping-de--bought');
    });
  }
});
