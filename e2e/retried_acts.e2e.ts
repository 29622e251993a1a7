// Two members on phones whose connection drops as an answer comes back: the backend stores the
// act, the phone never hears so and offers the retry, and the member taps it. The other member's
// screen and the stored rows then hold what one act makes, never two.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../server/test_support/test_backend';
import { type AppHarness, startApp } from './support/app_harness';
import { loseNextAnswer, tapRetry } from './support/lost_answers';
import { addModule } from './support/module_rows';
import { createSpace, joinSpace, memberPage } from './support/signed_in_page';

/**
 * Each test brings its own two signed-in members and a new space; the running app is the one thing
 * the tests share. A test opens the screens, names the request whose answer is to be lost, does
 * the act by hand on one page and taps the toast's retry. It waits for the result to show, pauses,
 * and then counts rows and elements. The loss has to be set up before the act, and the counting
 * has to come after the pause, or a late duplicate would go unseen.
 */
let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
// Hooks registered with afterAll run even when beforeAll fails. The optional call keeps a failed
// start from being followed by a second error about an undefined app.
afterAll(() => app?.close());

/**
 * Member a makes the space and b joins it as Ben, so a test can tell the two apart by name and by
 * id. Since the space is new on each call, rows found by its id come from this test alone.
 */
async function twoMembers() {
  const a = await memberPage(app);
  const b = await memberPage(app);
  const spaceId = await createSpace(a.user);
  await joinSpace(a.user, spaceId, b.user, 'Ben');
  return { a, b, spaceId };
}

/**
 * Reads with the given member's own client, so the choice of user matters: a test passes the
 * member whose view of the table it means to check. The client hands back errors instead of
 * throwing them, so the throw keeps a failed query from looking like a missing row.
 */
async function rowsOf(user: TestUser, table: string, column: string, value: string) {
  const { data, error } = await user.client.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data as Record<string, unknown>[];
}

/**
 * Matches test ids by their beginning, as the rest is the row's id. The count is taken at once,
 * without waiting, so callers first wait for a row to be there.
 */
const countOf = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`).count();

/**
 * Navigation can finish before the module's content is drawn. Waiting for the ready mark means
 * that the next tap or a newly set up loss finds a working screen.
 */
async function openModule(page: Page, spaceId: string, moduleId: string, ready: string): Promise<void> {
  await page.goto(`${app.baseUrl}/space/${spaceId}/module/${moduleId}`);
  await page.getByTestId(ready).waitFor();
}

describe('an add whose answer was lost, retried from the toast', () => {
  it.each([
    { kind: 'shopping', table: 'list_items', field: 'shopping-add-field', row: 'shopping-item-' },
    { kind: 'tasks', table: 'task_items', field: 'tasks-add-field', row: 'task-check-' },
  ] as const)('stores one $kind row, shown once to both, and clears the field', async (c) => {
    const { a, b, spaceId } = await twoMembers();
    const moduleId = await addModule(a.user, spaceId, c.kind, 'Ours');
    await openModule(a.page, spaceId, moduleId, c.field);
    await openModule(b.page, spaceId, moduleId, c.field);
    // Set up after both screens are open and right before the typing, so the act's own request is
    // the next one it can concern. The trailing star lets the pattern match an address that
    // carries a query string.
    await loseNextAnswer(a.page, `**/rest/v1/${c.table}*`);

    await a.page.getByTestId(c.field).fill('milk');
    await a.page.getByTestId(c.field).press('Enter');
    await tapRetry(a.page);

    await expect.poll(() => a.page.getByTestId(c.field).inputValue()).toBe('');
    // With two matches a plain wait would stop on Playwright's strictness error. Taking the first
    // lets the test go on to the count below, which then reports a duplicate as a number.
    await b.page.locator(`[data-testid^="${c.row}"]`).first().waitFor();
    // The waits above are satisfied by the first row, and nothing signals that a second will not
    // come. The pause gives a late duplicate half a second to reach the table and both screens
    // before the counting.
    await a.page.waitForTimeout(500);
    expect(await rowsOf(a.user, c.table, 'module_id', moduleId)).toHaveLength(1);
    expect(await countOf(b.page, c.row)).toBe(1);
    expect(await countOf(a.page, c.row)).toBe(1);
  });
});

describe('a tick and a zamp whose answers were lost, retried from the toast', () => {
  it('ticks the task done once, with one completion and one pulse line, and counts one zamp once', async () => {
    const { a, b, spaceId } = await twoMembers();
    const moduleId = await addModule(a.user, spaceId, 'tasks', 'Chores');
    // Ben adds the task on his own phone and later ticks it there; Ana's page is opened once the
    // task exists, because it waits for that very row.
    await openModule(b.page, spaceId, moduleId, 'tasks-add-field');
    await b.page.getByTestId('tasks-add-field').fill('Water the plants');
    await b.page.getByTestId('tasks-add').click();
    const row = b.page.locator('[data-testid^="task-check-"]');
    await row.waitFor();
    // The stored id is the part of the test id after the prefix: 'task-check-42' would give '42'.
    // The locator has to match one element, which holds because the module is new and has one
    // task.
    const taskId = String(await row.getAttribute('data-testid')).slice('task-check-'.length);
    await openModule(a.page, spaceId, moduleId, `task-check-${taskId}`);

    await loseNextAnswer(b.page, '**/rest/v1/rpc/set_task_done*');
    await b.page.getByTestId(`task-check-${taskId}`).click();
    await tapRetry(b.page);
    await a.page.getByTestId(`done-${taskId}`).waitFor();
    await b.page.getByTestId(`done-${taskId}`).waitFor();
    await b.page.waitForTimeout(500);
    // Had the retry flipped the state instead of setting it, two arrivals would have ended at
    // false, so a true value after the pause rules that out.
    expect((await rowsOf(a.user, 'task_items', 'id', taskId))[0]).toMatchObject({ done: true });
    const completions = await rowsOf(a.user, 'completions', 'task_id', taskId);
    // Matching against an array also compares its length, so this demands exactly one completion,
    // and one credited to Ben.
    expect(completions).toMatchObject([{ member_id: b.user.id }]);
    const completionId = String(completions[0]?.id);
    // Queries anew on each call, so the same helper sees the zamp's line later on. Both kinds of
    // line point at the completion through ref_id, which is why the kind has to be part of the
    // filter.
    const lines = async (kind: string) =>
      (await rowsOf(a.user, 'feed_entries', 'space_id', spaceId)).filter(
        (f) => f.kind === kind && f.ref_id === completionId,
      );
    expect(await lines('completion')).toHaveLength(1);

    // Ana thanks Ben from the pulse; the zamp's answer is lost too.
    await a.page.goto(`${app.baseUrl}/pulse`);
    await a.page.getByTestId(`zamp-pill-${completionId}`).waitFor();
    await loseNextAnswer(a.page, '**/rest/v1/rpc/zamp_completion*');
    await a.page.getByTestId(`zamp-pill-${completionId}`).click();
    await tapRetry(a.page);
    await a.page.getByTestId(`zamp-faces-${completionId}`).waitFor();
    await a.page.waitForTimeout(500);
    // A second arrival could show up as another row or as a higher count on the same row. The
    // one-element pattern with count 1 fails on either.
    expect(await rowsOf(a.user, 'zamps', 'completion_id', completionId)).toMatchObject([{ count: 1 }]);
    expect(await lines('zamp')).toHaveLength(1);
    // The notice is Ben's, so it is read with his client. Filtering by kind leaves out notices he
    // got for other things, such as those from setting up the space.
    const notices = (await rowsOf(b.user, 'notifications', 'user_id', b.user.id)).filter(
      (n) => n.kind === 'zampReceived',
    );
    expect(notices).toHaveLength(1);
  });
});

describe('a chat message whose answer was lost, retried from the toast', () => {
  it('posts the message once, shown once to the other member', async () => {
    const { a, b, spaceId } = await twoMembers();
    const chats = await a.user.client.from('modules').select('id').eq('space_id', spaceId).eq('kind', 'chat');
    // The chat route below names the space and no module id, so the space needs a chat module. One
    // is added when the query finds none, which avoids giving the space a second.
    if ((chats.data ?? []).length === 0) await addModule(a.user, spaceId, 'chat', 'Chat');
    for (const member of [a, b]) {
      await member.page.goto(`${app.baseUrl}/space/${spaceId}/chat`);
      await member.page.getByTestId('composer').waitFor();
    }
    await loseNextAnswer(a.page, '**/rest/v1/messages*');
    await a.page.getByTestId('composer').fill('Home at 6');
    await a.page.getByTestId('send').click();
    await tapRetry(a.page);

    await b.page.getByText('Home at 6').first().waitFor();
    await expect.poll(() => a.page.getByTestId('composer').inputValue()).toBe('');
    await b.page.waitForTimeout(500);
    // The exact match takes the whole text of an element, so a longer text that merely contains
    // the words is not counted. The wait above is looser because it just needs a sign of arrival.
    expect(await b.page.getByText('Home at 6', { exact: true }).count()).toBe(1);
    expect(await rowsOf(a.user, 'messages', 'space_id', spaceId)).toMatchObject([{ text: 'Home at 6' }]);
    // The sender's own screen is counted too: a local copy left standing beside the stored message
    // would make this two.
    expect(await a.page.getByText('Home at 6', { exact: true }).count()).toBe(1);
  });
});

describe('a sheet’s add whose answer was lost, retried from the toast', () => {
  it.each([
    {
      kind: 'expenses',
      table: 'expenses',
      ready: 'expenses-segment',
      // Each fill goes through the whole sheet and ends on its submit button. That last click
      // sends the request whose answer is lost, so the loss has to be set up before fill is
      // called.
      fill: async (page: Page) => {
        await page.getByTestId('expenses-add').click();
        await page.getByTestId('expense-title').fill('Soap');
        await page.getByTestId('expense-amount').fill('24');
        await page.getByTestId('expense-submit').click();
      },
    },
    {
      kind: 'polls',
      table: 'polls',
      ready: 'polls-add',
      fill: async (page: Page) => {
        await page.getByTestId('polls-add').click();
        await page.getByTestId('poll-question').fill('Dinner on Friday?');
        await page.getByTestId('poll-option-0').fill('Pizza');
        await page.getByTestId('poll-option-1').fill('Pasta');
        await page.getByTestId('poll-submit').click();
      },
    },
    {
      kind: 'habits',
      table: 'habits',
      ready: 'habits-add',
      fill: async (page: Page) => {
        await page.getByTestId('habits-add').click();
        await page.getByTestId('habit-title').fill('Run');
        await page.getByTestId('habit-save').click();
      },
    },
    {
      kind: 'board',
      table: 'board_cards',
      ready: 'board-add',
      fill: async (page: Page) => {
        await page.getByTestId('board-add').click();
        await page.getByTestId('board-new-title').fill('Quiet hours');
        await page.getByTestId('board-new-save').click();
      },
    },
    {
      kind: 'lending',
      table: 'loan_items',
      ready: 'lending-add',
      fill: async (page: Page) => {
        await page.getByTestId('lending-add').click();
        await page.getByTestId('loan-new-title').fill('Drill');
        await page.getByTestId('loan-new-save').click();
      },
    },
  ] as const)('stores one $kind row and no second feed line or notice', async (c) => {
    const { a, b, spaceId } = await twoMembers();
    const moduleId = await addModule(a.user, spaceId, c.kind, 'Ours', { currency: 'EUR' });
    await openModule(a.page, spaceId, moduleId, c.ready);
    await openModule(b.page, spaceId, moduleId, c.ready);
    // Counts the space's feed as Ana reads it and Ben's notices as he reads them. Joining and
    // adding the module may have written some already, so the test compares two snapshots: going
    // from 2 lines to 3 passes, from 2 to 4 fails.
    const traces = async () => ({
      feed: (await rowsOf(a.user, 'feed_entries', 'space_id', spaceId)).length,
      notices: (await rowsOf(b.user, 'notifications', 'user_id', b.user.id)).length,
    });
    const before = await traces();
    await loseNextAnswer(a.page, `**/rest/v1/${c.table}*`);

    await c.fill(a.page);
    await tapRetry(a.page);
    // The first attempt has already stored its row, so this can pass before the retry has reached
    // the backend. That is why the same count is taken again after the pause.
    await expect.poll(() => rowsOf(a.user, c.table, 'module_id', moduleId)).toHaveLength(1);
    await a.page.waitForTimeout(500);
    expect(await rowsOf(a.user, c.table, 'module_id', moduleId)).toHaveLength(1);
    const after = await traces();
    // A first add writes at most one line and one notice; the retry writes none.
    expect(after.feed - before.feed).toBeLessThanOrEqual(1);
    expect(after.notices - before.notices).toBeLessThanOrEqual(1);
  });

  // Split between two, €24 leaves Ben owing 24 / 2 = 12. An expense stored twice would make it 48
  // / 2 = 24, and the text would no longer match.
  it('shows Ben owing €12.00 once for a €24 expense split with him', async () => {
    const { a, b, spaceId } = await twoMembers();
    const moduleId = await addModule(a.user, spaceId, 'expenses', 'Money', { currency: 'EUR' });
    await openModule(a.page, spaceId, moduleId, 'expenses-segment');
    await openModule(b.page, spaceId, moduleId, 'expenses-segment');
    await loseNextAnswer(a.page, '**/rest/v1/expenses*');
    await a.page.getByTestId('expenses-add').click();
    await a.page.getByTestId('expense-title').fill('Soap');
    await a.page.getByTestId('expense-amount').fill('24');
    await a.page.getByTestId('expense-submit').click();
    await tapRetry(a.page);

    await b.page.getByTestId('expenses-segment-1').click();
    await expect
      .poll(() => b.page.getByTestId(`expenses-balance-${b.user.id}`).textContent())
      .toMatch(/owes €12\.00/);
    await b.page.waitForTimeout(500);
    // The poll above stops at the first correct text; this second reading shows that the balance
    // did not move when the retry came in.
    expect(await b.page.getByTestId(`expenses-balance-${b.user.id}`).textContent()).toMatch(/owes €12\.00/);
  });
});

describe('a habit tick and a rota turn whose answers were lost, retried from the toast', () => {
  it('leaves today ticked once', async () => {
    const { a, spaceId } = await twoMembers();
    const moduleId = await addModule(a.user, spaceId, 'habits', 'Habits');
    await openModule(a.page, spaceId, moduleId, 'habits-add');
    await a.page.getByTestId('habits-add').click();
    await a.page.getByTestId('habit-title').fill('Run');
    await a.page.getByTestId('habit-save').click();
    // The tick's test id contains the habit's id, so the row has to be stored before the id can be
    // read.
    await expect.poll(() => rowsOf(a.user, 'habits', 'module_id', moduleId)).toHaveLength(1);
    const habitId = String((await rowsOf(a.user, 'habits', 'module_id', moduleId))[0]?.id);

    // A tick updates the habit's row at the same table address that the add used. Naming PATCH
    // points the loss at the update.
    await loseNextAnswer(a.page, '**/rest/v1/habits*', 'PATCH');
    await a.page.getByTestId(`habit-tick-${habitId}`).click();
    await tapRetry(a.page);
    await a.page.waitForTimeout(500);
    const [habit] = await rowsOf(a.user, 'habits', 'id', habitId);
    // The list of done days tells the wrong outcomes apart: a retry that toggled would leave 0
    // entries, and one that appended the day again would leave 2.
    expect(habit?.done_days).toHaveLength(1);
  });

  it('reads the member’s own done turn as done, with one completion, and the next turn is Ben’s', async () => {
    const { a, b, spaceId } = await twoMembers();
    // The queue puts Ana first and Ben second, which fixes whose turn is whose for the rest of the
    // test.
    const moduleId = await addModule(a.user, spaceId, 'rota', 'Dishes', {
      config: { queue: [a.user.id, b.user.id], mode: 'roundRobin', cadence: 'daily', proof: 'off' },
    });
    const turns = async () => rowsOf(a.user, 'occurrences', 'module_id', moduleId);
    // The turns are not created by the test itself, so it waits until exactly one is pending
    // before taking its id.
    await expect.poll(async () => (await turns()).filter((t) => t.status === 'pending')).toHaveLength(1);
    const first = (await turns()).find((t) => t.status === 'pending');
    await openModule(a.page, spaceId, moduleId, `rota-done-${first?.id}`);
    await openModule(b.page, spaceId, moduleId, `rota-turn-title-${first?.id}`);

    await loseNextAnswer(a.page, '**/rest/v1/rpc/complete_occurrence*');
    await a.page.getByTestId(`rota-done-${first?.id}`).click();
    await tapRetry(a.page);
    // Waiting for the baton to name Ben also means that the next turn exists by the time it is
    // looked up below.
    await expect.poll(() => a.page.getByTestId('rota-baton').textContent()).toContain("Ben's turn now");
    const next = (await turns()).find((t) => t.status === 'pending');
    await b.page.getByTestId(`rota-done-${next?.id}`).waitFor();
    await a.page.waitForTimeout(500);
    // By the time of the retry the turn is already done, so a plain second completion could be
    // turned down. The member must not read that refusal about an act that did succeed.
    expect(await a.page.getByText("That isn't possible any more").count()).toBe(0);
    expect(await rowsOf(a.user, 'completions', 'occurrence_id', String(first?.id))).toHaveLength(1);
    // With two people in the queue, a turn completed twice over could pass the baton on and back
    // to Ana. One pending turn, held by Ben, shows that it moved a single step.
    expect((await turns()).filter((t) => t.status === 'pending')).toMatchObject([{ assignee_id: b.user.id }]);
  });
});
