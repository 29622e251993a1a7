// The chores, lists and plans cards of a flat share's home between two members: the lanes of a
// home with a dozen modules, a rota turn done from the card and passed on live, a task ticked on
// one home and gone from the other, and a poll's bars following the other member's vote.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemberId, PollId } from '../src/domain/models/ids';
import type { NewPageOptions } from './support/app_harness';
import { type AppHarness, startApp } from './support/app_harness';
import { expectAccessible } from './support/axe_check';
import { addListItem, addModule, addPoll, addTask, firstTurn, repositoryOf } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Each test starts from flatShare: two signed-in members, a space, and a rota whose first turn
 * belongs to the first member. Tests add their modules and rows before a home is opened. The live
 * ones then act on one page and poll the other without reloading it, so a change seen there was
 * brought by the app itself. The German ones open a single home, check its texts and shoot it.
 * Pages collect in a shared list that is emptied after every test, while the app harness lives as
 * long as the file.
 */
const SHOTS = join(process.cwd(), 'test-results', 'home-chores-cards');
let app: AppHarness;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startApp();
});
afterAll(() => app?.close());

// Each test's phones are closed at its end, so the later tests' browsers carry no idle homes.
const opened: Page[] = [];
afterEach(async () => {
  // Calling splice(0) hands over the pages and empties the list in one step, so no page is closed
  // twice. Closing the context ends the member's whole browser session, not just the tab.
  await Promise.all(opened.splice(0).map((page) => page.context().close()));
});

/**
 * A function, not a constant, so the day is read when a task is added. One minute before midnight
 * keeps the task due today without being overdue while the test runs.
 */
const tonight = () => Temporal.Now.plainDateISO().toPlainDateTime({ hour: 23, minute: 59 });

/** Waits for what the other phone brings, longer than a plain poll does. */
const live = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

async function openHome(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/home`);
  await page.getByTestId('home-live-cards').waitFor();
}

/**
 * Waits for the element but reads its text just once. Where the text is still to change, the call
 * goes inside live.
 */
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();

/** Ana and Ben's flat with a rota of the two of them, Ana's turn open today. */
async function flatShare(options: NewPageOptions = {}, names = { space: 'Flat 4', rota: 'Dishes' }) {
  // Locale and colour scheme apply to the first member only.
  const a = await memberPage(app, options);
  const b = await memberPage(app);
  // Registered before the rest of the setup, so the pages are closed even when a later step here
  // fails.
  opened.push(a.page, b.page);
  const spaceId = await createSpace(a.user, names.space);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  // The first member heads the queue, which makes the opening turn theirs and, in round robin, the
  // next one Ben's. Ben has joined the space before the queue names him.
  const rota = await addModule(a.user, spaceId, 'rota', names.rota, {
    position: 0,
    config: { queue: [a.user.id, b.user.id], mode: 'roundRobin', cadence: 'daily', proof: 'optional' },
  });
  // Items in the home's lanes are found by this turn id, while the rota's card and its button go
  // by the module id.
  const { id: turnId } = await firstTurn(a.user, rota);
  return { a, b, spaceId, rota, turnId };
}

/** The filled share of an option's bar, in percent of the bar. */
const barShare = (page: Page, index: number) =>
  page
    .getByTestId(`home-poll-opt-${index}`)
    .locator('span[style*="width"]')
    .evaluate((fill) => Number.parseFloat((fill as HTMLElement).style.width));

describe('the chores cards of a flat share’s home', () => {
  it('shows a home of a dozen modules with its lanes, four cards until expanded', async () => {
    const { a, b, spaceId, rota, turnId } = await flatShare();
    const rest: [string, string][] = [
      ['tasks', 'Chores'],
      ['polls', 'Decisions'],
      ['shopping', 'Groceries'],
      ['meals', 'Dinners'],
      ['schedule', 'Bins'],
      ['kanban', 'Projects'],
      ['signup', 'Party'],
      ['habits', 'Habits'],
      ['countdown', 'Dates'],
      ['info', 'House info'],
      ['expenses', 'Kitty'],
    ];
    // Starting with the rota makes the index equal the module's position: ids[1] is 'Chores' and
    // ids[11], the twelfth and last, is 'Kitty'.
    const ids = [rota];
    // Position 0 is already the rota's, hence index + 1.
    for (const [index, [kind, name]] of rest.entries())
      ids.push(await addModule(a.user, spaceId, kind, name, { position: index + 1 }));
    const bensTask = await addTask(a.user, String(ids[1]), 'Take out the bins', {
      assigneeId: MemberId(b.user.id),
      dueDate: tonight(),
    });
    await Promise.all([openHome(a.page), openHome(b.page)]);

    // Each member's own thing needs them; the other's stands in Today.
    await a.page.getByTestId('home-needs-you').getByTestId(`home-item-${turnId}`).waitFor();
    await a.page.getByTestId('home-today').getByTestId(`home-item-${bensTask}`).waitFor();
    // A count is taken at once, without waiting. It means something only because the same task has
    // just been seen in the Today lane; before the data is in, it would be 0 anyway.
    expect(await a.page.getByTestId('home-needs-you').getByTestId(`home-item-${bensTask}`).count()).toBe(0);
    await b.page.getByTestId('home-needs-you').getByTestId(`home-item-${bensTask}`).waitFor();
    await b.page.getByTestId('home-today').getByTestId(`home-item-${turnId}`).waitFor();

    expect(await text(a.page, 'space-home-status')).toContain('Flat 4');
    // A locator is evaluated anew on each use, so the same one counts 4 tiles here and 12 after
    // the toggle.
    const tiles = a.page.getByTestId('home-live-cards').locator('[data-testid^="home-live-tile-"]');
    expect(await tiles.count()).toBe(4);
    // The four collapsed cards are those with the lowest positions, 0 to 3.
    for (const id of ids.slice(0, 4)) await a.page.getByTestId(`home-live-tile-${id}`).waitFor();
    await a.page.getByTestId('home-live-toggle').click();
    // Polled because the remaining tiles are rendered some time after the click.
    await live(() => tiles.count()).toBe(ids.length);
    await a.page.getByTestId(`home-live-tile-${ids[11]}`).waitFor();
    // Ben's task is the only one in the module, so the card counts 1 although it is not assigned
    // to the member looking.
    expect(await text(a.page, `home-live-${ids[1]}`)).toContain('Chores · 1 to do');
  });

  it('completes the member’s own turn from “I did it”, and the other home shows the next turn live', async () => {
    const { a, b, rota, turnId } = await flatShare();
    await Promise.all([openHome(a.page), openHome(b.page)]);
    await a.page.getByTestId('home-needs-you').getByTestId(`home-item-${turnId}`).waitFor();
    expect(await text(a.page, `home-live-${rota}`)).toContain('Your turn');
    // Ben must not have the button yet, or the wait for it after the click would prove nothing.
    expect(await b.page.getByTestId(`home-rota-done-${rota}`).count()).toBe(0);

    // One click is followed through both homes: Ben's card gains the button and the words 'Your
    // turn', while the first member's card loses the button and names Ben.
    await a.page.getByTestId(`home-rota-done-${rota}`).click();
    await b.page.getByTestId(`home-rota-done-${rota}`).waitFor({ timeout: 10_000 });
    await live(() => text(b.page, `home-live-${rota}`)).toContain('Your turn');
    // Detached means gone from the page's DOM, which is stricter than hidden.
    await a.page.getByTestId(`home-rota-done-${rota}`).waitFor({ state: 'detached', timeout: 10_000 });
    await live(() => text(a.page, `home-live-${rota}`)).toContain('Ben');
    await a.page.getByTestId(`home-item-${turnId}`).waitFor({ state: 'detached', timeout: 10_000 });
    // The done turn moves to what was done today on both homes; Ben's next turn is tomorrow's.
    await Promise.all([a, b].map(({ page }) => page.getByTestId(`home-done-${turnId}`).waitFor()));
    // These two counts are read once, so they stand after the wait for the done entry, when the
    // homes have taken in the change.
    expect(await b.page.getByTestId(`home-item-${turnId}`).count()).toBe(0);
    // Asks for the lane itself: with nothing for Ben to do now, it is not rendered at all.
    expect(await b.page.getByTestId('home-needs-you').count()).toBe(0);
  });

  it('ticks a task on the tasks card, done for the other member too', async () => {
    const { a, b, spaceId } = await flatShare();
    const tasks = await addModule(a.user, spaceId, 'tasks', 'Chores', { position: 1 });
    // One task is due tonight and the other has no date; the card counts both, hence 2 to do
    // before the tick and 1 after it.
    const first = await addTask(a.user, tasks, 'Water the plants', { dueDate: tonight() });
    await addTask(a.user, tasks, 'Descale the kettle');
    await Promise.all([openHome(a.page), openHome(b.page)]);
    // Ben's home has to show 2 first, so that the later 1 is a live change and not simply its
    // first load.
    await live(() => text(b.page, `home-live-${tasks}`)).toContain('Chores · 2 to do');

    await a.page.getByTestId(`home-tasks-tick-${first}`).click();
    await b.page.getByTestId(`home-tasks-tick-${first}`).waitFor({ state: 'detached', timeout: 10_000 });
    await live(() => text(b.page, `home-live-${tasks}`)).toContain('Chores · 1 to do');
    // Read through Ben's own client, so it checks the stored row as the other member gets it, not
    // what a page shows. A missing row would leave data null and fail the comparison.
    const { data } = await b.user.client.from('task_items').select('done').eq('id', first).single();
    expect(data).toEqual({ done: true });
  });

  it('moves a poll’s bars on one home when the other member votes', async () => {
    const { a, b, spaceId } = await flatShare();
    const polls = await addModule(a.user, spaceId, 'polls', 'Decisions', { position: 1 });
    await addPoll(a.user, polls, 'Pizza or pasta on Friday?', ['Pizza', 'Pasta', 'Sushi']);
    await Promise.all([openHome(a.page), openHome(b.page)]);

    await a.page.getByTestId('home-poll-opt-0').click();
    // The first vote is the only one: 1 of 1 gives option 0 a width of '100%', parsed to 100, and
    // option 1 stays at 0.
    await live(() => barShare(a.page, 0)).toBe(100);
    expect(await barShare(a.page, 1)).toBe(0);
    await live(() => barShare(b.page, 0)).toBe(100);

    await b.page.getByTestId('home-poll-opt-1').click();
    // With one vote each, both options hold 1 of 2, so bar 1 rises to 50 and bar 0 falls from 100
    // to 50. Once the first is seen, the second can be read without polling.
    await live(() => barShare(a.page, 1)).toBe(50);
    expect(await barShare(a.page, 0)).toBe(50);
    expect(await text(a.page, 'home-poll-opt-1')).toContain('1');
    // Both have voted: the bars take no more votes and the card says so.
    expect(await a.page.getByTestId('home-poll-opt-1').evaluate((el) => el.tagName)).toBe('DIV');
    await live(() => text(b.page, `home-live-${polls}`)).toContain('Voted');
  });
});

describe('the chores cards as a German member sees them', () => {
  it.each(['light', 'dark'] as const)('read well at a phone size, %s', async (colorScheme) => {
    const names = { space: 'WG Lindenstraße', rota: 'Küchendienst nach dem Abendessen' };
    const { a, b, spaceId, rota } = await flatShare({ locale: 'de-DE', colorScheme }, names);
    const tasks = await addModule(a.user, spaceId, 'tasks', 'Haushaltsaufgaben', { position: 1 });
    const polls = await addModule(a.user, spaceId, 'polls', 'Abstimmungen', { position: 2 });
    const shopping = await addModule(a.user, spaceId, 'shopping', 'Einkaufsliste', { position: 3 });
    // Three tasks without a date or assignee; with Ben's below, the card's count comes to 4.
    for (const title of ['Badezimmer gründlich putzen', 'Altglas wegbringen', 'Fenster'])
      await addTask(a.user, tasks, title);
    // Ben's for today: the Today lane's tile with its nudge.
    await addTask(a.user, tasks, 'Pflanzen gießen', { assigneeId: MemberId(b.user.id), dueDate: tonight() });
    const poll = await addPoll(a.user, polls, 'Was kochen wir am Freitagabend zusammen?', [
      'Selbstgemachte Pizza',
      'Gemüsecurry',
      'Käsespätzle',
      'Sushi',
    ]);
    // Ben votes through the repository, with no home open, so the poll card carries a vote from
    // its first load.
    await repositoryOf(b.user).vote(MemberId(b.user.id), 1, PollId(poll));
    // Only the first item has a quantity, so the card is shown with both sorts of entry.
    for (const [title, qty] of [
      ['Hafermilch', '2 Liter'],
      ['Spülmaschinentabs', undefined],
      ['Brot', undefined],
      ['Äpfel', undefined],
    ] as const)
      await addListItem(a.user, shopping, title, { qty });
    await openHome(a.page);
    expect(await text(a.page, `home-live-${rota}`)).toContain('Du bist dran');
    expect(await text(a.page, `home-live-${tasks}`)).toContain('Haushaltsaufgaben · 4 zu tun');
    expect(await text(a.page, `home-live-${shopping}`)).toContain('Einkaufsliste · 4 zu besorgen');
    await a.page.getByTestId('home-live-cards').scrollIntoViewIfNeeded();
    await a.page
      .getByTestId('home-live-cards')
      .screenshot({ path: join(SHOTS, `cards-de-${colorScheme}.png`), scale: 'css' });
    await expectAccessible(a.page, `home-chores-cards-de-${colorScheme}`);
    // The whole home at phone width, tall enough to hold every section.
    await a.page.setViewportSize({ width: 390, height: 2200 });
    await a.page.getByTestId('home-today').waitFor();
    // Without fullPage the image covers the viewport only, so the height set above decides how
    // much of the home is in it.
    await a.page.screenshot({ path: join(SHOTS, `home-de-${colorScheme}.png`), scale: 'css' });
  });
});
