// The pulse and zamps in the built app: live entries, zamps felt by the one zamped, paging,
// the chips, and the week review's thank-you.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { rotaWithTurn } from '../supabase/tests/space_fixture';
import { type AppHarness, startApp } from './support/app_harness';
import { addModule, addTask } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * One running app serves every test below, but each test creates its own space. The checks that
 * compare whole lists of feed rows depend on that, since rows from another test would break them.
 */
let app: AppHarness;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * The space has to exist before the second member can join it. The name Ben given here is the one
 * the expected texts look for, as in "Ben did: Water the plants".
 */
async function twoMembers() {
  const a = await memberPage(app);
  const spaceId = await createSpace(a.user);
  const b = await memberPage(app);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  return { a, b, spaceId };
}

/**
 * Returns once the filter chips are visible, which says nothing about the rows. Callers wait for a
 * text from their own entries before they read the list.
 */
async function openPulse(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/pulse`);
  await page.getByTestId('pulse-filters-row').waitFor();
}

/**
 * The click that completes a task returns before its row is stored, so the id is polled for. A
 * query that fails or finds nothing leaves the id undefined and the poll goes on until it times
 * out, so the cast at the end is only reached with an id.
 */
async function completionOf(user: TestUser, taskId: string): Promise<string> {
  let id: string | undefined;
  await expect
    .poll(async () => {
      const { data } = await user.client.from('completions').select('id').eq('task_id', taskId);
      id = data?.[0]?.id as string | undefined;
      return id;
    })
    .toBeDefined();
  return id as string;
}

/**
 * Returns the rows of all members for one completion. Comparing the result with a one-element
 * array therefore also proves that repeated zamps by a member add up in a single row.
 */
async function zampsOf(user: TestUser, completionId: string) {
  const { data, error } = await user.client
    .from('zamps')
    .select('member_id, count, note')
    .eq('completion_id', completionId);
  if (error) throw error;
  return data;
}

/**
 * Raw mouse events neither scroll nor wait for the element as a locator's click does, so the
 * target must already be inside the viewport. The press lands on the middle of its box.
 */
async function longPress(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not laid out`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Feed rows as the backend would make them, half a minute apart, newest first by index. Stored
 * as they are: the feed's paging and chips are under test, over kinds (legacy, decisions, public
 * submissions) and a spacing of times that no act of one member could raise in a test.
 */
function feedRows(
  spaceId: string,
  entries: readonly { kind: string; summary: string; [k: string]: unknown }[],
) {
  // The clock is read once, so the spacing is exact, and the hour's offset keeps all times in the
  // past. Row 0 is an hour old and row 99 is 99 × 30 s = 49.5 minutes older still.
  const start = Temporal.Now.instant().subtract({ hours: 1 });
  // The entry is spread last so that it can replace a default, as the decision entry does with its
  // metadata. Ids are made here rather than by the database, so a test knows the expected order
  // before it inserts.
  return entries.map((e, i) => ({
    id: randomUUID(),
    space_id: spaceId,
    ref_id: `ref-${i}`,
    metadata: {},
    at: start.subtract({ seconds: i * 30 }).toString(),
    ...e,
  }));
}

/**
 * Reads the rows mounted at this moment, in document order, and does not wait for any to appear.
 * The callback runs inside the browser, where variables of this file don't exist, so the prefix is
 * written out again.
 */
const shownRowIds = (page: Page) =>
  page
    .locator('[data-testid^="pulse-row-"]')
    .evaluateAll((rows) => rows.map((r) => String(r.getAttribute('data-testid')).slice('pulse-row-'.length)));

describe('zamps between two members', () => {
  it('shows B’s completion live to A, celebrates A’s zamp on B’s screen, and carries a super-zamp’s note', async () => {
    const { a, b, spaceId } = await twoMembers();
    const moduleId = await addModule(a.user, spaceId, 'tasks', 'Chores');
    const taskId = await addTask(a.user, moduleId, 'Water the plants');
    // A's feed is open before B ticks the task, so the entry has to arrive without a reload.
    await openPulse(a.page);
    await b.page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
    await b.page.getByTestId(`task-check-${taskId}`).click();
    await a.page.getByText('Ben did: Water the plants').waitFor();
    const completionId = await completionOf(a.user, taskId);

    // B waits in the shell, where a zamp on B's work is felt.
    await b.page.goto(`${app.baseUrl}/home`);
    await b.page.getByTestId('dock-pulse').waitFor();
    // The dock can be drawn before live updates are connected. The tap that follows is sent only
    // once, so B gets a moment to be listening.
    await b.page.waitForTimeout(1000);
    await a.page.getByTestId(`zamp-pill-${completionId}`).click();
    await b.page.getByTestId('zamp-toast').getByText('Ana zamped for you 👏').waitFor();
    await a.page.getByTestId(`zamp-faces-${completionId}`).waitFor();

    await longPress(a.page, `zamp-pill-${completionId}`);
    // The spaces around the note are deliberate: the stored note and B's toast are both expected
    // without them.
    await a.page.getByTestId('super-zamp-note').fill('  Spotless, thank you!  ');
    await a.page.getByTestId('super-zamp-send').click();
    // The count of 4 is the total of the earlier tap and this super-zamp, held in one row with the
    // note.
    await expect
      .poll(() => zampsOf(a.user, completionId))
      .toEqual([{ member_id: a.user.id, count: 4, note: 'Spotless, thank you!' }]);
    await b.page.getByTestId('zamp-toast').getByText('"Spotless, thank you!" — Ana').waitFor();

    // B's own row offers no zamp, but its faces show who zamped and what they wrote.
    await b.page.getByTestId('zamp-toast').click();
    await b.page.getByTestId('pulse-filters-row').waitFor();
    expect(await b.page.getByTestId(`zamp-pill-${completionId}`).count()).toBe(0);
    await b.page.getByTestId(`zamp-faces-${completionId}`).click();
    const sheet = b.page.getByTestId('zamp-detail-sheet');
    // The heading counts A's zamp as one although its count is 4; the four claps below show the
    // count. The exact match keeps longer texts that contain "1 zamp" from passing.
    await sheet.getByText('1 zamp', { exact: true }).waitFor();
    await sheet.getByText('"Spotless, thank you!"').waitFor();
    expect(await sheet.getByText('👏👏👏👏').count()).toBe(1);
  });
});

describe('the pulse feed', () => {
  it('pages through 100 entries, each once and in order', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const rows = feedRows(
      spaceId,
      Array.from({ length: 100 }, (_, i) => ({
        kind: 'completion',
        source: 'completion',
        summary: `Act ${i}`,
      })),
    );
    const added = await app.backend.service().from('feed_entries').insert(rows);
    if (added.error) throw added.error;
    await openPulse(a.page);
    await a.page.getByText('Act 0 was done').waitFor();
    // The list keeps only the rows near the screen: the ids are gathered as it scrolls down.
    const seen: string[] = [];
    // Neighbouring scroll positions show many of the same rows, so only ids not seen before are
    // appended. That keeps them in the order they first appeared, which is then compared with the
    // inserted order.
    const gather = async () => {
      for (const id of await shownRowIds(a.page)) if (!seen.includes(id)) seen.push(id);
    };
    // The limit of 20 rounds makes a feed that stops paging fail at the comparison below instead
    // of looping forever.
    for (let i = 0; i < 20 && seen.length < 100; i += 1) {
      await gather();
      await a.page.locator('[data-testid^="pulse-row-"]').last().scrollIntoViewIfNeeded();
      await a.page.waitForTimeout(400);
      await gather();
    }
    expect(seen).toEqual(rows.map((r) => r.id));
    // Windowed: the rows far above the screen have left the page.
    expect((await shownRowIds(a.page)).length).toBeLessThan(100);
  });

  it('lists decisions, work, people and public entries under their chips, and pages on under an empty chip', async () => {
    const a = await memberPage(app);
    const spaceId = await createSpace(a.user);
    const kinds = [
      { kind: 'pollClosed', source: 'poll', summary: 'Pizza won' },
      { kind: 'completion', source: 'completion', summary: 'Dishes' },
      { kind: 'signup', source: 'module', summary: 'the bake sale' },
      { kind: 'chatPinned', source: 'message', summary: 'House rules' },
      { kind: 'announcement', source: 'board', summary: 'Open day' },
      { kind: 'publicSubmission', source: 'form', summary: 'x' },
      { kind: 'legacy', source: 'legacy', summary: 'Old times' },
      { kind: 'zamp', source: 'completion', summary: 'Dishes' },
      { kind: 'nudge', source: 'nudge', summary: 'Bins' },
    ];
    // The decision sits behind a full page of work, so the chip must page to find it.
    const filler = Array.from({ length: 45 }, (_, i) => ({
      kind: 'completion',
      source: 'completion',
      summary: `Chore ${i}`,
    }));
    // Position sets the age: nine kinds and 45 fillers put the decision at index 54, 27 minutes
    // older than the first row.
    const rows = feedRows(spaceId, [
      ...kinds,
      ...filler,
      { kind: 'decision', source: 'request', summary: 'approved', metadata: { decision: 'approved' } },
    ]);
    const added = await app.backend.service().from('feed_entries').insert(rows);
    if (added.error) throw added.error;
    // Two entries share the summary "Dishes". The search returns the first, which is the
    // completion, so the zamp is looked up by its kind further down.
    const idOf = (summary: string) => rows.find((r) => r.summary === summary)?.id;
    await openPulse(a.page);
    await a.page.getByText('Pizza won').waitFor();

    await a.page.getByTestId('pulse-filter-decisions').click();
    // This wait must come before the ids are read, because the decision only appears after further
    // pages have loaded. The entry names no actor, hence the question mark.
    await a.page.getByText('? approved a request').waitFor();
    expect(await shownRowIds(a.page)).toEqual([idOf('Pizza won'), idOf('approved')]);
    await a.page.getByTestId('pulse-filter-people').click();
    expect(await shownRowIds(a.page)).toEqual([idOf('the bake sale'), idOf('House rules')]);
    await a.page.getByTestId('pulse-filter-public').click();
    expect(await shownRowIds(a.page)).toEqual([idOf('Open day'), idOf('x')]);
    await a.page.getByText('A form response came in').waitFor();
    await a.page.getByTestId('pulse-filter-work').click();
    const work = await shownRowIds(a.page);
    expect(work[0]).toBe(idOf('Dishes'));
    // "Dishes" and the 45 chores make 46. The zamp on "Dishes" would make it 47 if it were listed
    // as work.
    expect(work).toHaveLength(46);
    await a.page.getByTestId('pulse-filter-all').click();
    const all = await shownRowIds(a.page);
    // The legacy entry is missing from the four chips above and appears only here, while the zamp
    // and the nudge are not listed even under this one.
    expect(all).toContain(idOf('Old times'));
    expect(all).not.toContain(rows.find((r) => r.kind === 'zamp')?.id);
    expect(all).not.toContain(idOf('Bins'));
  });
});

describe('the week review', () => {
  it('tells whose work went unseen this week, and “Anyone you want to thank?” sends a zamp with the note', async () => {
    const { a, b, spaceId } = await twoMembers();
    const completionIds: string[] = [];
    for (const title of ['Kitchen', 'Bins']) {
      // Ben is alone in the queue, so the turn after each finished one falls to him again.
      const { turnId } = await rotaWithTurn(
        a.user,
        spaceId,
        { queue: [b.user.id] },
        { assignee: b.user.id },
        { name: title },
      );
      // Ben's own client completes the turn, as he is its assignee. The ids are collected in the
      // order of completion: Kitchen first, then Bins.
      const done = await b.user.client.rpc('complete_occurrence', {
        p_occurrence_id: turnId,
        p_note: null,
        p_proof_path: null,
      });
      if (done.error) throw done.error;
      completionIds.push((done.data as { completion: { id: string } }).completion.id);
    }
    await a.page.goto(`${app.baseUrl}/space/${spaceId}/week`);
    await a.page.getByText('Ben did 2 things this week and nobody said anything.').waitFor();
    await a.page.getByTestId('week-moment-carried').waitFor();
    // Each finished turn handed Ben the next one, so the week ahead lists them.
    await a.page
      .getByTestId('week-moment-ahead')
      .getByText(/^Kitchen — /)
      .waitFor();

    await a.page.getByTestId(`week-thank-${b.user.id}`).click();
    await a.page.getByTestId('week-thank-note').fill('You keep this place going');
    await a.page.getByTestId('week-thank-send').click();
    // The thank-you goes to index 1, "Bins", the later of the two completions. "Kitchen" stays
    // without a zamp, which is why the count drops from 2 things to 1 and not to none.
    await expect
      .poll(() => zampsOf(a.user, completionIds[1] as string))
      .toEqual([{ member_id: a.user.id, count: 2, note: 'You keep this place going' }]);
    // The note field empties after sending, so the same text can't go out twice by accident.
    await expect.poll(() => a.page.getByTestId('week-thank-note').inputValue()).toBe('');
    // Once zamped, Ben's work is no longer unseen on that count.
    await a.page.getByText('Ben did 1 thing this week and nobody said anything.').waitFor();
  });
});
