/*
 * Calls the `live_card` and `start_rows` procedures on a test backend and compares their answers
 * with fixed counts, lists and balances. One backend serves the whole run, while each test calls
 * `world` for a household of its own. Due dates, purchases and expenses are placed relative to one
 * fixed `now`, and the reads take that same moment as an argument. Changing `now`, or a row in
 * `world`, therefore shifts the expected values in the tests.
 */
import { randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { type Household, household } from './items_fixture';
import { insertRows, moduleRow, mustSucceed, outcome, rotaWithTurn } from './space_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// When the start fails, `backend` stays unset; the optional call then ends quietly instead of
// adding a second error to the first.
afterAll(async () => {
  await backend?.close();
});

const now = Temporal.PlainDateTime.from('2031-05-05T10:00:00');
/**
 * A local date and time without a zone, so many days from `now`: `at(-3)` gives
 * `2031-05-02T10:00:00` and `at(10)` gives `2031-05-15T10:00:00`.
 */
const at = (days: number) => now.add({ days }).toString({ smallestUnit: 'second' });

/**
 * The lists are optional because they depend on the module's kind: the tests read `first` from
 * tasks and shopping, `columns` and `agenda` from tasks, and `balances` from expenses.
 */
interface Card {
  readonly module_id: string;
  readonly total: number;
  readonly open: number;
  readonly first?: readonly { readonly title: string }[];
  readonly columns?: Readonly<Record<string, number>>;
  readonly agenda?: readonly { readonly title: string }[];
  readonly balances?: readonly number[];
}

/** A tasks, a shopping and an expenses module in one household, with a few rows each. */
async function world(): Promise<Household & { tasks: string; shopping: string; expenses: string }> {
  const h = await household(backend, 'everyone');
  const [tasks, shopping, expenses] = [
    moduleRow(h.spaceId, { kind: 'tasks', name: 'Jobs' }),
    moduleRow(h.spaceId, { kind: 'shopping', name: 'Shop' }),
    moduleRow(h.spaceId, { kind: 'expenses', name: 'Money' }),
  ];
  // The modules go in before everything else, since the rows below carry their ids.
  await insertRows(h.owner.client, 'modules', [tasks, shopping, expenses]);
  const row = (module: Record<string, unknown>) => ({
    id: randomUUID(),
    module_id: module.id,
    space_id: h.spaceId,
  });
  const [todo, doing] = [row(tasks), row(tasks)];
  await insertRows(h.owner.client, 'task_columns', [
    { ...todo, name: 'To do', sort_index: 0 },
    { ...doing, name: 'Doing', sort_index: 1 },
  ]);
  // `...task` is spread last so that a task's own values replace the nulls. One of the seven is
  // done; To do holds Undated and Done, Doing holds Overdue.
  await insertRows(
    h.owner.client,
    'task_items',
    [
      { title: 'Later', due_date: at(10) },
      { title: 'Undated', column_id: todo.id },
      { title: 'Done', due_date: at(-1), done: true, column_id: todo.id },
      { title: 'Overdue', due_date: at(-3), column_id: doing.id },
      { title: 'Asked of the member', asked_by_id: h.owner.id, assignee_id: h.member.id },
      { title: 'Asked of the partner', asked_by_id: h.owner.id, assignee_id: h.partner.id },
      { title: 'This week', due_date: at(6) },
    ].map((task) => ({
      ...row(tasks),
      // One insert of many rows takes the same columns in each.
      done: false,
      due_date: null,
      column_id: null,
      asked_by_id: null,
      assignee_id: null,
      ...task,
    })),
  );
  // Bread, at index 1, is the one bought item, which leaves four of the five open.
  await insertRows(
    h.owner.client,
    'list_items',
    ['Milk', 'Bread', 'Eggs', 'Tea', 'Salt'].map((title, i) => ({
      ...row(shopping),
      title,
      ...(i === 1 ? { bought_by: h.owner.id, bought_at: at(-1) } : { bought_by: null, bought_at: null }),
    })),
  );
  // The member: +500 forty days ago, −300 ten days ago, −200 yesterday.
  const spent = (payer: string, cents: number, days: number, shares: Record<string, number>) => ({
    ...row(expenses),
    title: 'Spent',
    amount_cents: cents,
    payer_id: payer,
    at: at(days),
    split_mode: 'exact',
    shares,
  });
  await insertRows(h.owner.client, 'expenses', [
    spent(h.member.id, 1000, -40, { [h.member.id]: 500, [h.owner.id]: 500 }),
    spent(h.owner.id, 600, -10, { [h.member.id]: 300, [h.owner.id]: 300 }),
    spent(h.partner.id, 200, -1, { [h.member.id]: 200 }),
  ]);
  return {
    ...h,
    tasks: tasks.id as string,
    shopping: shopping.id as string,
    expenses: expenses.id as string,
  };
}

/**
 * Keeps the order of the rows, so a caller sorts where order is not part of the claim. A missing
 * list stays undefined and fails the comparison instead of throwing.
 */
const titles = (rows: readonly { readonly title: string }[] | undefined) => rows?.map((r) => r.title);

describe('a live card’s read', () => {
  it('gives each card what it draws: counts, the first open rows in order, the agenda’s tasks and the balance by week', async () => {
    const w = await world();
    // `who` can be changed because the agenda and the balances depend on who asks.
    const card = async (moduleId: string, who = w.member) =>
      mustSucceed(
        await who.client.rpc('live_card', { p_module_id: moduleId, p_now: now.toString() }),
      ) as Card;

    const tasks = await card(w.tasks);
    expect(tasks).toMatchObject({ module_id: w.tasks, total: 7, open: 6 });
    // By due date, undated last in the order they were added.
    expect(titles(tasks.first)).toEqual(['Overdue', 'This week', 'Later']);
    // The column ids are random, so the counts are compared sorted. The 2 is To do, where the done
    // task counts too; open tasks alone would give 1 and 1.
    expect(Object.values(tasks.columns ?? {}).sort()).toEqual([1, 2]);
    // Open work due before a week from today, and the undated work asked of the caller.
    expect(titles(tasks.agenda)?.sort()).toEqual(['Asked of the member', 'Overdue', 'This week']);
    // Same module, other caller: the partner gets the undated task asked of them instead of the
    // member's, and the two dated ones stay.
    expect(titles((await card(w.tasks, w.partner)).agenda)?.sort()).toEqual([
      'Asked of the partner',
      'Overdue',
      'This week',
    ]);

    const shopping = await card(w.shopping);
    expect(shopping).toMatchObject({ total: 5, open: 4 });
    // Bread is skipped as bought, and Salt, the fourth open item, falls past the three rows
    // listed.
    expect(titles(shopping.first)).toEqual(['Milk', 'Eggs', 'Tea']);

    // Oldest week first; each the balance of the expenses up to its end.
    expect((await card(w.expenses)).balances).toEqual([500, 500, 500, 500, 200, 0]);
    // The owner first bears 500 of what the member paid, then pays 600 and bears 300 of it, so
    // −500 becomes −200. Yesterday's expense gives the owner no share and changes nothing.
    expect((await card(w.expenses, w.owner)).balances).toEqual([-500, -500, -500, -500, -200, -200]);
    expect((await card(w.expenses, w.partner)).balances).toEqual([0, 0, 0, 0, 0, 200]);
  });

  it('reads nothing for a non-member, refuses an anonymous caller and a missing time', async () => {
    const w = await world();
    const outsider = await backend.mintUser();
    for (const moduleId of [w.tasks, w.shopping, w.expenses]) {
      const args = { p_module_id: moduleId, p_now: now.toString() };
      // An outsider's call succeeds and answers null, while the anonymous one fails with 42501,
      // the code for insufficient privilege.
      expect(mustSucceed(await outsider.client.rpc('live_card', args)), moduleId).toBeNull();
      expect(outcome(await backend.anon().rpc('live_card', args))).toBe('42501');
    }
    expect(outcome(await w.member.client.rpc('live_card', { p_module_id: w.tasks, p_now: null }))).toBe(
      '22023',
    );
  });

  it('comes with the start’s one read for the modules of the kinds named, as the card reads them one by one, with the turns still open or due from today', async () => {
    const w = await world();
    // An overdue open turn, a turn done last week and one done today.
    const rota = await rotaWithTurn(
      w.owner,
      w.spaceId,
      { queue: [w.member.id] },
      { assignee: w.member.id, due: at(-9) },
    );
    // Done turns as the backend keeps them once marked done.
    const done = async (due: string) =>
      (
        await backend.backend.db.asOwner((tx) =>
          tx.query<{ id: string }>(
            `insert into public.occurrences (module_id, space_id, assignee_id, due_date, status)
             values ($1, $2, $3, $4, 'done') returning id`,
            [rota.moduleId, w.spaceId, w.member.id, due],
          ),
        )
      ).rows[0]?.id;
    // Done and due before today, so its id must be missing from the turns compared below.
    await done(at(-7));
    // Due at the midnight that starts today, ten hours before `now`: a done turn still counts as
    // today's although its due time has passed.
    const today = { id: await done(now.toPlainDate().toPlainDateTime().toString()) };
    const plan = {
      space: w.spaceId,
      cards: { kinds: ['tasks', 'shopping', 'expenses'], now: now.toString() },
    };
    const { reads } = mustSucceed(await w.member.client.rpc('start_rows', { p_plan: plan })) as {
      reads: { table: string; column: string; values: string[]; rows: Card[] }[];
    };
    const cards = reads.find((read) => read.table === 'live_card');
    expect(cards?.column).toBe('module_id');
    // The household's own module is a shopping list too.
    expect([...(cards?.values ?? [])].sort()).toEqual([w.moduleId, w.tasks, w.shopping, w.expenses].sort());
    for (const moduleId of [w.tasks, w.shopping, w.expenses]) {
      const one = mustSucceed(
        await w.member.client.rpc('live_card', { p_module_id: moduleId, p_now: now.toString() }),
      );
      expect(cards?.rows.find((row) => row.module_id === moduleId)).toEqual(one);
    }
    const turns = reads.find((read) => read.table === 'live_turns') as unknown as {
      values: string[];
      rows: { id: string }[];
    };
    expect(turns.values).toEqual([w.spaceId]);
    expect(turns.rows.map((row) => row.id).sort()).toEqual([rota.turnId, today.id].sort());
    // An outsider's start reads no card of a space not theirs.
    const outsider = await backend.mintUser();
    const theirs = mustSucceed(await outsider.client.rpc('start_rows', { p_plan: plan })) as {
      reads: { table: string; rows: unknown[] }[];
    };
    expect(theirs.reads.find((read) => read.table === 'live_card')?.rows).toEqual([]);
    expect(theirs.reads.find((read) => read.table === 'live_turns')?.rows).toEqual([]);
    // Four malformed values: a list in place of an object, kinds that are no list, a missing
    // `now`, and a `now` that is no time.
    for (const cards of [[], { kinds: 'tasks' }, { kinds: ['tasks'] }, { kinds: ['tasks'], now: 'soon' }])
      expect(
        outcome(await w.member.client.rpc('start_rows', { p_plan: { cards } })),
        JSON.stringify(cards),
      ).toBe('22023');
  });
});
