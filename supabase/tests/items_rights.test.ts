/*
 * Checks who may read, add, change and delete household items, and which values the tables accept.
 * Each group builds its own household on one shared backend: 'everyone' where a refusal must not
 * be put down to the edit policy, 'adminsOnly' where plain members are tested against it. Rows are
 * seeded from itemRows, a user's client then attempts one operation, and its outcome is compared
 * with 'ok' or a Postgres error code. Because row security can also hide a row without raising an
 * error, many tests read it again with the service key.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { type Household, household, itemRows, itemTables, stored } from './items_fixture';
import { insertRows, moduleRow, mustRead, mustSucceed, newSpace, outcome } from './space_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// If startup failed, backend is still undefined, and the optional call keeps teardown from adding
// a second error.
afterAll(async () => {
  await backend?.close();
});

/** Every item table's sample row, inserted by the owner; returns the rows by table. */
async function seedAll(h: Household): Promise<Record<string, Record<string, unknown>>> {
  // The rows must come from a single call, since child rows carry the ids of the parents made in
  // that same call.
  const rows = itemRows(h.moduleId, h.spaceId, h.member.id);
  // itemTables keeps the key order of itemRows, parents before children, and each insert is
  // awaited, so the same-module keys hold at every step.
  for (const table of itemTables) {
    // check-ins, habits, wishes and loans are written only by the member they belong to
    const writer = ['checkins', 'habits', 'wish_items', 'loan_items'].includes(table) ? h.member : h.owner;
    await insertRows(writer.client, table, [rows[table] as Record<string, unknown>]);
  }
  return rows;
}

/** Rows nobody changes once written. */
const appendOnly = ['checkins', 'fund_contributions'];

describe('a member of another space', () => {
  // The household lets everyone edit, so what keeps the outsider out is membership and not the
  // edit policy. The outsider owns a space and module of their own, which makes them a full editor
  // elsewhere.
  it('neither reads nor writes any household item row', async () => {
    const h = await household(backend, 'everyone');
    const rows = await seedAll(h);
    const outsider = await backend.mintUser();
    const ownSpace = await newSpace(outsider, 'Elsewhere');
    const ownModule = moduleRow(ownSpace);
    await insertRows(outsider.client, 'modules', [ownModule]);

    // Guards the loop below: a table added to or dropped from the fixture fails here until the
    // number is changed on purpose.
    expect(itemTables).toHaveLength(18);
    for (const table of itemTables) {
      const row = rows[table] as Record<string, unknown>;
      const id = row.id as string;
      const client = outsider.client;
      // Reading another space's rows is no error. They are filtered out, and the result is an
      // empty list.
      expect(mustSucceed(await client.from(table).select('*')), table).toEqual([]);
      // An item for the other space's module, whatever space it claims, lands in that space: refused.
      for (const spaceId of [h.spaceId, ownSpace]) {
        // A new id rules out a clash with the seeded row's primary key. Both space ids are tried
        // because the module, not the space_id sent, decides where a row lands.
        const planted = { ...row, id: randomUUID(), space_id: spaceId };
        expect(outcome(await client.from(table).insert(planted)), table).toBe('42501');
      }
      // The outsider cannot see the row, so the update matches nothing and succeeds with an empty
      // list. The append-only tables refuse the update itself with 42501, whether or not a row
      // would match.
      const update = await client.from(table).update({ module_id: h.moduleId }).eq('id', id).select();
      if (appendOnly.includes(table)) expect(outcome(update), table).toBe('42501');
      else expect(mustSucceed(update), table).toEqual([]);
      expect(mustSucceed(await client.from(table).delete().eq('id', id).select()), table).toEqual([]);
      // The empty results above only say what the outsider was shown. This read with the service
      // key proves that the row still exists and has not moved.
      expect(await stored(backend, table, id), table).toMatchObject({
        module_id: h.moduleId,
        space_id: h.spaceId,
      });
    }

    // Its own module's rows stay in its own space, whatever space_id was sent.
    const own = itemRows(ownModule.id as string, h.spaceId, outsider.id);
    // These rows name the household's space but the outsider's own module. The insert succeeds,
    // and the stored space_id is the one of the module.
    for (const table of ['task_columns', 'list_items', 'polls']) {
      await insertRows(outsider.client, table, [own[table] as Record<string, unknown>]);
      expect((await stored(backend, table, own[table]?.id as string)).space_id, table).toBe(ownSpace);
    }
    const calls = [
      outsider.client.rpc('vote_poll', { p_poll_id: rows.polls?.id, p_option_index: 0 }),
      outsider.client.rpc('claim_signup_slot', { p_slot_id: rows.signup_slots?.id }),
      outsider.client.rpc('free_signup_slot', { p_slot_id: rows.signup_slots?.id }),
    ];
    // The ids passed are those of existing rows, so the answer is 42501 for a lack of rights and
    // not the P0002 that an unknown poll or slot gives.
    for (const call of calls) expect(outcome(await call)).toBe('42501');
  });
});

/**
 * Maps a table to the one its sample row points at. The parent must be inserted first, and from
 * the same itemRows call, or the child's foreign key finds nothing.
 */
const prerequisite: Record<string, string> = {
  task_items: 'task_columns',
  signup_slots: 'signup_sheets',
  fund_contributions: 'fund_goals',
};

/** One sample row of the table (personal rows belong to `who`), stored with `patch` applied. */
async function seedOne(
  h: Household,
  table: string,
  who: string,
  patch: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  // One call supplies both parent and child. For a contribution, its goal_id equals the id of the
  // fund_goals row inserted just below.
  const rows = itemRows(h.moduleId, h.spaceId, who);
  const before = prerequisite[table];
  if (before !== undefined)
    await insertRows(backend.service(), before, [rows[before] as Record<string, unknown>]);
  const row = { ...rows[table], ...patch };
  // The service key is used so that a test can start from states the acting member could not
  // create, such as a slot already booked by someone else. What is under test is the later change,
  // not this insert.
  await insertRows(backend.service(), table, [row]);
  return row;
}

type Users = { member: string; partner: string; owner: string };
type Patch = Record<string, unknown>;
/**
 * Written without fraction or zone, the form in which these columns are read back, so a stored
 * value can be compared with the patch as a plain string.
 */
const at = '2025-03-03T19:30:00';

describe('a plain member while only editors change content', () => {
  let h: Household;
  let u: Users;
  beforeAll(async () => {
    h = await household(backend, 'adminsOnly');
    // The case table below is built while tests are being collected, before this hook has run and
    // before any user exists. That is why its entries are functions that receive these ids later
    // and do not hold ids themselves.
    u = { member: h.member.id, partner: h.partner.id, owner: h.owner.id };
  });

  // [case, table, acting member, stored before, change (given the row), outcome, stored after]
  it.each<
    [
      string,
      string,
      'member' | 'partner',
      (u: Users) => Patch,
      (row: Patch, u: Users) => Patch,
      string,
      ((u: Users) => Patch)?,
    ]
  >([
    [
      'ticks and takes a task',
      'task_items',
      'partner',
      () => ({}),
      (_, u) => ({ done: true, assignee_id: u.partner }),
      'ok',
    ],
    [
      'asks another to take a task',
      'task_items',
      'partner',
      () => ({}),
      (_, u) => ({ assignee_id: u.member, asked_by_id: u.partner }),
      'ok',
    ],
    [
      'moves a card',
      'task_items',
      'partner',
      () => ({}),
      () => ({ column_id: null, sort_key: 2.5, done: false }),
      'ok',
    ],
    [
      'ticks a checklist item',
      'task_items',
      'partner',
      () => ({}),
      (row) => ({ subtasks: (row.subtasks as Patch[]).map((s) => ({ ...s, done: true })) }),
      'ok',
    ],
    ['renames a task', 'task_items', 'partner', () => ({}), () => ({ title: 'Mine now' }), '42501'],
    [
      'adds a checklist item',
      'task_items',
      'partner',
      () => ({}),
      (row) => ({ subtasks: [...(row.subtasks as Patch[]), { id: randomUUID(), title: 'x', done: false }] }),
      '42501',
    ],
    [
      'claims a shopping item',
      'list_items',
      'partner',
      () => ({}),
      (_, u) => ({ claimed_by: u.partner }),
      'ok',
    ],
    [
      'buys an item',
      'list_items',
      'partner',
      () => ({}),
      (_, u) => ({ bought_by: u.partner, bought_at: at }),
      'ok',
    ],
    [
      "undoes another member's purchase",
      'list_items',
      'partner',
      (u) => ({ bought_by: u.member, bought_at: at, claimed_by: u.member }),
      () => ({ bought_by: null, bought_at: null, claimed_by: null }),
      'ok',
    ],
    [
      'claims an item for another member',
      'list_items',
      'partner',
      () => ({}),
      (_, u) => ({ claimed_by: u.member }),
      '42501',
    ],
    ['makes an item a staple', 'list_items', 'partner', () => ({}), () => ({ staple: true }), '42501'],
    ['marks a meal cooked', 'meals', 'partner', () => ({}), () => ({ cooked_at: at }), 'ok'],
    ['changes the dish', 'meals', 'partner', () => ({}), () => ({ dish: 'Cake' }), '42501'],
    [
      'books a free slot',
      'schedule_slots',
      'partner',
      () => ({}),
      (_, u) => ({ booked_by: u.partner }),
      'ok',
    ],
    [
      'releases their booking',
      'schedule_slots',
      'partner',
      (u) => ({ booked_by: u.partner }),
      () => ({ booked_by: null }),
      'ok',
    ],
    [
      "takes over another's booking",
      'schedule_slots',
      'partner',
      (u) => ({ booked_by: u.member }),
      (_, u) => ({ booked_by: u.partner }),
      '42501',
    ],
    [
      "releases another's booking",
      'schedule_slots',
      'partner',
      (u) => ({ booked_by: u.member }),
      () => ({ booked_by: null }),
      '42501',
    ],
    ['moves a slot', 'schedule_slots', 'partner', () => ({}), () => ({ weekday: 2 }), '42501'],
    ['closes a poll', 'polls', 'partner', () => ({}), () => ({ closed: true }), 'ok'],
    ['rewords a poll', 'polls', 'partner', () => ({}), () => ({ question: 'Sushi?' }), '42501'],
    [
      'ticks their own habit',
      'habits',
      'member',
      () => ({}),
      () => ({ done_days: [at], shields: 1, best_streak: 1 }),
      'ok',
    ],
    [
      'edits their own habit',
      'habits',
      'member',
      () => ({}),
      () => ({ title: 'Yoga', times_per_week: 3 }),
      'ok',
    ],
    [
      'hands their habit to another',
      'habits',
      'member',
      () => ({}),
      (_, u) => ({ owner_id: u.partner }),
      '42501',
    ],
    [
      'ticks as the partner, carrying stale shields',
      'habits',
      'partner',
      (u) => ({ partner_id: u.partner, shields: 1 }),
      () => ({ partner_done_days: [at], shields: 0, best_streak: 0 }),
      'ok',
      () => ({ partner_done_days: [at], shields: 1 }),
    ],
    [
      "ticks the owner's side as the partner",
      'habits',
      'partner',
      (u) => ({ partner_id: u.partner }),
      () => ({ done_days: [at] }),
      '42501',
    ],
    [
      "zamps the owner's habit day as the partner",
      'habits',
      'partner',
      (u) => ({ partner_id: u.partner }),
      (_, u) => ({ zamps_by_day: { '2025-03-03': [u.partner] } }),
      'ok',
    ],
    [
      "renames another's habit as its partner",
      'habits',
      'partner',
      (u) => ({ partner_id: u.partner }),
      () => ({ title: 'Nap' }),
      '42501',
    ],
    ['claims a wish', 'wish_items', 'partner', () => ({}), (_, u) => ({ claimed_by: u.partner }), 'ok'],
    [
      'marks a wish given',
      'wish_items',
      'partner',
      (u) => ({ claimed_by: u.partner }),
      () => ({ gifted_at: at }),
      'ok',
    ],
    [
      'takes a wish someone claimed',
      'wish_items',
      'partner',
      (u) => ({ claimed_by: u.owner }),
      (_, u) => ({ claimed_by: u.partner }),
      '42501',
    ],
    ['renames a wish', 'wish_items', 'partner', () => ({}), () => ({ title: 'Socks' }), '42501'],
    [
      'lends a thing out',
      'loan_items',
      'partner',
      () => ({}),
      (_, u) => ({ holder_id: u.partner, lent_at: at, due_back: '2025-03-10T00:00:00' }),
      'ok',
    ],
    ['renames a thing', 'loan_items', 'partner', () => ({}), () => ({ title: 'Saw' }), '42501'],
    [
      'acknowledges a card',
      'board_cards',
      'partner',
      () => ({}),
      (_, u) => ({ acked_by: [u.partner] }),
      'ok',
    ],
    ['pins a card', 'board_cards', 'partner', () => ({}), () => ({ pinned: true }), '42501'],
    [
      'celebrates a date',
      'countdown_events',
      'partner',
      () => ({}),
      (_, u) => ({ celebrated_by: [u.partner] }),
      'ok',
    ],
    [
      "changes a date's alarms",
      'countdown_events',
      'partner',
      () => ({}),
      () => ({ alarm_days_before: [1] }),
      '42501',
    ],
    [
      'edits the expense they paid',
      'expenses',
      'member',
      () => ({}),
      (_, u) => ({ title: 'Soap', amount_cents: 900, shares: { [u.member]: 900 } }),
      'ok',
    ],
    ['edits an expense another paid', 'expenses', 'partner', () => ({}), () => ({ title: 'Soap' }), '42501'],
    ['renames an info card', 'info_cards', 'partner', () => ({}), () => ({ title: 'Caretaker' }), '42501'],
    ['renames a column', 'task_columns', 'partner', () => ({}), () => ({ name: 'Later' }), '42501'],
    ['closes a sign-up sheet', 'signup_sheets', 'partner', () => ({}), () => ({ closed: true }), '42501'],
    ['renames a goal', 'fund_goals', 'partner', () => ({}), () => ({ title: 'TV' }), '42501'],
    ['changes a check-in', 'checkins', 'member', () => ({}), () => ({ state: 'here' }), '42501'],
    [
      'changes a contribution',
      'fund_contributions',
      'member',
      () => ({}),
      () => ({ amount_cents: 1 }),
      '42501',
    ],
  ])('%s (%s)', async (_case, table, actor, before, change, expected, after) => {
    // Personal rows belong to the member, who is also the payer of expenses and the cook of meals.
    // A case acting as 'member' therefore tests the person the row belongs to, and one acting as
    // 'partner' tests somebody else.
    const row = await seedOne(h, table, u.member, before(u));
    // The change is given the seeded row because the subtask cases build on it: ticking must keep
    // the random subtask ids, while adding one extends the list.
    const patch = change(row, u);
    const result = await h[actor].client
      .from(table)
      .update(patch)
      .eq('id', row.id as string);
    // An update that matches no row also ends without an error, so 'ok' alone does not prove a
    // change. The row is read again below for that reason.
    expect(outcome(result)).toBe(expected);
    const now = await stored(backend, table, row.id as string);
    // After a success the patched columns must hold the new values, unless the case says
    // otherwise: the partner who sends shields 0 over a stored 1 is accepted, but 1 stays. After a
    // refusal they must hold the seeded ones, so a task renamed to 'Mine now' is still 'Fix the
    // tap'. A column the seed did not set has no earlier value here and falls back to the stored
    // one.
    if (expected === 'ok') expect(now).toMatchObject(after?.(u) ?? patch);
    else expect(now).toMatchObject(Object.fromEntries(Object.keys(patch).map((k) => [k, row[k] ?? now[k]])));
  });

  // The partner is the one inserting in each of these cases. Personal rows go in when they name
  // the partner and are refused when they name the member. An expense may name another payer, as
  // long as that payer is in the space.
  it.each<[string, string, (u: Users) => Patch, string]>([
    ['checks in', 'checkins', (u) => ({ member_id: u.partner }), 'ok'],
    ['checks another member in', 'checkins', (u) => ({ member_id: u.member }), '42501'],
    ['chips in', 'fund_contributions', (u) => ({ member_id: u.partner }), 'ok'],
    ['chips in for another member', 'fund_contributions', (u) => ({ member_id: u.member }), '42501'],
    ['enters what another member paid', 'expenses', (u) => ({ payer_id: u.member }), 'ok'],
    ['enters what a stranger paid', 'expenses', () => ({ payer_id: randomUUID() }), '42501'],
    ['adds their own habit', 'habits', (u) => ({ owner_id: u.partner }), 'ok'],
    ['adds a habit for another member', 'habits', (u) => ({ owner_id: u.member }), '42501'],
    ['adds their own wish', 'wish_items', (u) => ({ owner_id: u.partner }), 'ok'],
    ['adds their own thing to lend', 'loan_items', (u) => ({ owner_id: u.partner }), 'ok'],
    ['adds a shopping item', 'list_items', () => ({}), '42501'],
    ['adds a task', 'task_items', () => ({}), '42501'],
    ['adds a poll', 'polls', () => ({}), '42501'],
    ['posts a card', 'board_cards', () => ({}), '42501'],
  ])('%s: insert into %s', async (_case, table, patch, expected) => {
    // Personal rows name the partner by default, and the patch then repeats that or swaps in
    // somebody else.
    const rows = itemRows(h.moduleId, h.spaceId, u.partner);
    const before = prerequisite[table];
    // The owner inserts the parent, as plain members may not add goals or columns under this
    // policy. Without it a contribution could fail for want of its goal and not for want of
    // rights.
    if (before !== undefined) await insertRows(h.owner.client, before, [rows[before] as Patch]);
    expect(outcome(await h.partner.client.from(table).insert({ ...rows[table], ...patch(u) }))).toBe(
      expected,
    );
  });

  it('plans no meal: the upsert needs editor rights', async () => {
    const meal = { module_id: h.moduleId, space_id: h.spaceId, day: '2025-04-01T00:00:00.000', dish: 'Soup' };
    // The id is made inside the function, so each attempt sends a new one and meets an existing
    // meal through module_id,day alone.
    const upsert = (client = h.partner.client) =>
      client.from('meals').upsert({ id: randomUUID(), ...meal }, { onConflict: 'module_id,day' });
    // The three attempts cover both paths of an upsert. The first finds no meal and would insert,
    // the owner's then creates it, and the last meets the conflict and would update. The partner
    // is refused on both paths.
    expect(outcome(await upsert())).toBe('42501');
    expect(outcome(await upsert(h.owner.client))).toBe('ok');
    expect(outcome(await upsert())).toBe('42501');
  });

  it.each<[string, string, 'member' | 'partner', string]>([
    ['deletes their own habit', 'habits', 'member', 'ok'],
    ['deletes their own wish', 'wish_items', 'member', 'ok'],
    ['deletes the expense they paid', 'expenses', 'member', 'ok'],
    ["deletes another's habit", 'habits', 'partner', '42501'],
    ["deletes another's wish", 'wish_items', 'partner', '42501'],
    ['deletes a shopping item', 'list_items', 'member', '42501'],
    ['deletes their check-in', 'checkins', 'member', '42501'],
  ])('%s', async (_case, table, actor, expected) => {
    // A habit is seen only by its owner and partner, so the partner is the one who could try.
    const row = await seedOne(h, table, u.member, table === 'habits' ? { partner_id: u.partner } : {});
    // The code must be 42501 and not a silent success with no rows, which is what deleting a row
    // one cannot see would give.
    expect(
      outcome(
        await h[actor].client
          .from(table)
          .delete()
          .eq('id', row.id as string),
      ),
    ).toBe(expected);
    // Read as a list because the row may be gone. The stored helper asks for a single row and
    // would not fit the cases where the deletion worked.
    const left = mustSucceed(
      await backend
        .service()
        .from(table)
        .select('id')
        .eq('id', row.id as string),
    );
    // An allowed delete leaves no row and a refused one leaves the row in place, so the count
    // confirms the outcome from the other side.
    expect(left).toHaveLength(expected === 'ok' ? 0 : 1);
  });

  it("keeps every member's acknowledgement and zamp when two write stale lists", async () => {
    const card = await seedOne(h, 'board_cards', u.member);
    const id = card.id as string;
    // Both read the card with no acknowledgements, then write their own list.
    mustSucceed(
      await h.member.client
        .from('board_cards')
        .update({ acked_by: [u.member] })
        .eq('id', id),
    );
    mustSucceed(
      await h.partner.client
        .from('board_cards')
        .update({ acked_by: [u.partner] })
        .eq('id', id),
    );
    // The second write sent just the partner's id, yet the member's is still there. The stored
    // list is the union of both, in the order in which they were written.
    expect((await stored(backend, 'board_cards', id)).acked_by).toEqual([u.member, u.partner]);
    // Nobody takes another member's entry out, editors neither.
    mustSucceed(await h.owner.client.from('board_cards').update({ acked_by: [] }).eq('id', id));
    // The owner's empty list is accepted without an error but removes nothing, so callers must not
    // read a success here as the list having been cleared.
    expect((await stored(backend, 'board_cards', id)).acked_by).toEqual([u.member, u.partner]);

    // The zamp of the day before is seeded so that the merge is tested on a day that both writers
    // send unchanged as well as on one where they differ.
    const habit = await seedOne(h, 'habits', u.member, {
      partner_id: u.partner,
      zamps_by_day: { '2025-03-02': [u.partner] },
    });
    // Both read the map with the partner's zamp of the day before, then add their own.
    const day = (ids: string[]) => ({ zamps_by_day: { '2025-03-02': [u.partner], '2025-03-03': ids } });
    mustSucceed(
      await h.partner.client
        .from('habits')
        .update(day([u.partner]))
        .eq('id', habit.id as string),
    );
    // This map was made before the partner's write arrived, so its entry for 2025-03-03 holds the
    // member alone. Taken as it is, it would erase the partner's zamp.
    mustSucceed(
      await h.member.client
        .from('habits')
        .update(day([u.member]))
        .eq('id', habit.id as string),
    );
    // Entries are merged day by day. The partner appears once on 2025-03-02 although both writes
    // sent that entry, and 2025-03-03 lists the partner first because that write came first.
    expect((await stored(backend, 'habits', habit.id as string)).zamps_by_day).toEqual({
      '2025-03-02': [u.partner],
      '2025-03-03': [u.partner, u.member],
    });
  });
});

// The owner writes here under the 'everyone' policy, so rights do not stand in the way and 23514,
// a failed check constraint, is what a bad value must produce.
describe('value checks', () => {
  let h: Household;
  beforeAll(async () => {
    h = await household(backend, 'everyone');
  });

  // Several cases sit right at a limit. A day has 24 * 60 = 1440 minutes, counted from 0, so 1440
  // is the first eta past it, while the sample's 1140, or 19:00, is accepted. Likewise
  // 1_000_000_000_001 is one cent above the largest amount. Keep each patch to one broken rule, or
  // the test no longer shows which rule refused the row.
  it.each<[string, string, (who: string) => Patch]>([
    ['a priority outside the list', 'task_items', () => ({ priority: 'urgent' })],
    ['a subtask without an id', 'task_items', () => ({ subtasks: [{ title: 'x', done: false }] })],
    ['a label that is no text', 'task_items', () => ({ labels: [1] })],
    ['a check-in state in snake case', 'checkins', () => ({ state: 'on_the_way' })],
    ['an eta past the day', 'checkins', () => ({ eta_minute: 1440 })],
    ['a split mode outside the list', 'expenses', () => ({ split_mode: 'percent' })],
    ['a third shield', 'habits', () => ({ shields: 3 })],
    ['a share that is no number', 'expenses', (who) => ({ shares: { [who]: '1000' } })],
    ['a countdown repeat outside the list', 'countdown_events', () => ({ repeat: 'weekly' })],
    ['a negative alarm offset', 'countdown_events', () => ({ alarm_days_before: [-1] })],
    ['a board card kind outside the list', 'board_cards', () => ({ kind: 'note' })],
    ['a board value that is no text', 'board_cards', () => ({ pairs: [['Code', 1234]] })],
    [
      'an info row kind outside the list',
      'info_cards',
      () => ({ rows: [{ label: 'Mail', value: 'a@b.c', kind: 'email' }] }),
    ],
    ['an info row without a value', 'info_cards', () => ({ rows: [{ label: 'Mail' }] })],
    ['an answer that is no text', 'polls', () => ({ options: [1, 2] })],
    ['a vote that is no answer index', 'polls', (who) => ({ votes: { [who]: -1 } })],
    ['a meal day that is not a midnight', 'meals', () => ({ day: '2025-03-03T12:00:00.000' })],
    ['more claims than places', 'signup_slots', (who) => ({ capacity: 1, claimed_by: [who, randomUUID()] })],
    ['an owner claiming their own wish', 'wish_items', (who) => ({ claimed_by: who })],
    ['a habit zamp day that is no date', 'habits', (who) => ({ zamps_by_day: { today: [who] } })],
    ['a habit day that is no text', 'habits', () => ({ done_days: [20250303] })],
    ['a weekday past Sunday', 'schedule_slots', () => ({ weekday: 8 })],
    ['an expense above 10^12 cents', 'expenses', () => ({ amount_cents: 1_000_000_000_001 })],
    ['an expense of nothing', 'expenses', () => ({ amount_cents: 0 })],
    ['a contribution above 10^12 cents', 'fund_contributions', () => ({ amount_cents: 1_000_000_000_001 })],
    ['a negative contribution', 'fund_contributions', () => ({ amount_cents: -100 })],
    ['a goal above 10^12 cents', 'fund_goals', () => ({ target_cents: 1_000_000_000_001 })],
    ['a negative wish price', 'wish_items', () => ({ price_cents: -1 })],
    ['a wish price above 10^12 cents', 'wish_items', () => ({ price_cents: 1_000_000_000_001 })],
  ])('refuses %s (%s)', async (_case, table, patch) => {
    // The owner is both the writer and the person the personal rows name, since check-ins, habits
    // and the like may not be written for someone else.
    const rows = itemRows(h.moduleId, h.spaceId, h.owner.id);
    const before = prerequisite[table];
    // The parent goes in first, so neither the faulty row nor the good one can fail on a missing
    // column, sheet or goal.
    if (before !== undefined) await insertRows(h.owner.client, before, [rows[before] as Patch]);
    // The same row, with the same id, is inserted without the patch right after this. That works
    // because the refused insert left nothing behind, and it shows that the patch alone caused the
    // refusal.
    expect(outcome(await h.owner.client.from(table).insert({ ...rows[table], ...patch(h.owner.id) }))).toBe(
      '23514',
    );
    // The row without the fault goes in.
    expect(outcome(await h.owner.client.from(table).insert(rows[table] as Patch))).toBe('ok');
  });
});

describe('private habits', () => {
  // The space lets everyone edit and its owner is the one tried as the outsider to the habit, so
  // even the widest rights in the space do not open a habit.
  it('are read and changed only by their owner and partner, not by other members, editors included', async () => {
    const h = await household(backend, 'everyone');
    const rows = itemRows(h.moduleId, h.spaceId, h.member.id);
    // partner_id is what lets the partner see the habit. Without it the second count below would
    // be 0.
    const habit = { ...rows.habits, partner_id: h.partner.id } as Record<string, unknown>;
    // The member inserts the habit because it names them as its owner, and others may not add one
    // on their behalf.
    await insertRows(h.member.client, 'habits', [habit]);
    const id = habit.id as string;
    // Counts the rows returned, as a hidden habit gives an empty list and not an error.
    const seen = async (who: Household['owner']) =>
      mustRead(await who.client.from('habits').select('id').eq('id', id)).length;
    expect([await seen(h.member), await seen(h.partner), await seen(h.owner)]).toEqual([1, 1, 0]);
    // The space's owner neither renames nor deletes it: the row is out of their reach.
    await h.owner.client.from('habits').update({ title: 'Nap' }).eq('id', id);
    // The results of the rename and the delete are not looked at, since writes that match no row
    // report no error. The title read next answers for both: it is still 'Stretch', so the row was
    // neither renamed nor removed.
    await h.owner.client.from('habits').delete().eq('id', id);
    expect((await stored(backend, 'habits', id)).title).toBe('Stretch');
    // For an anonymous client either a refusal with null data or an empty list will do. The
    // fallback turns the first into the second, so the test does not depend on which one is given.
    expect((await backend.anon().from('habits').select('id')).data ?? []).toEqual([]);
  });
});
