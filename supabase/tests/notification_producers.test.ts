/*
 * Checks which members of a household get a row in the `notifications` table, and with what
 * content, after tasks, polls, expenses, check-ins, sign-ups, habits and countdowns change. Most
 * tests set up a household, write as one signed-in user, then compare the inboxes of the people
 * involved with exact lists, so a surplus notification fails a test just as a missing one does.
 * Countdown alarms are raised by a database function called with a chosen date instead of by a
 * write. The tests share one backend, started before the first and closed after the last, and rely
 * on `household` for users whose inboxes start empty.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { household, itemRows } from './items_fixture';
import { insertRows, moduleRow, mustRead, mustSucceed, outcome, storedRows } from './space_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the start failed, `backend` is still undefined; the `?.` skips closing, so no second error
  // is added to the first.
  await backend?.close();
});

type Row = Record<string, unknown>;

/** The fields the inbox routes and titles by, of each of the user's rows, oldest first. */
async function inbox(user: TestUser): Promise<Row[]> {
  // Row ids and timestamps are left out of the result because a test can't predict them. `at` is
  // used only for sorting, and rows with an equal `at` stay in the order `storedRows` gave, as the
  // sort is stable.
  const rows = await storedRows(backend, 'notifications', 'user_id', user.id);
  return rows
    .sort((a, b) => String(a.at).localeCompare(String(b.at)))
    .map((n) => ({
      kind: n.kind,
      space_id: n.space_id,
      actor_id: n.actor_id,
      ref_id: n.ref_id,
      module_id: n.module_id,
      summary: n.summary,
    }));
}

const kinds = async (user: TestUser) => (await inbox(user)).map((n) => n.kind);

async function everyoneHousehold() {
  return household(backend, 'everyone');
}

describe('task notifications', () => {
  it('tells the member a task is given to, and whoever asked when it comes back', async () => {
    const { spaceId, moduleId, owner, member, partner } = await everyoneHousehold();
    // The id is chosen here so that the later updates and the expected `ref_id` can name the task
    // without reading it back.
    const taskId = randomUUID();
    await insertRows(owner.client, 'task_items', [
      { id: taskId, module_id: moduleId, space_id: spaceId, title: 'Fix the tap', assignee_id: member.id },
    ]);
    // Leaves out `actor_id`, which differs per expectation: the owner when giving the task, the
    // member when handing it back.
    const given = {
      kind: 'taskAssigned',
      space_id: spaceId,
      ref_id: taskId,
      module_id: moduleId,
      summary: 'Fix the tap',
    };
    expect(await inbox(member)).toEqual([{ ...given, actor_id: owner.id }]);
    // Taking a task for oneself tells nobody; an edit that keeps the assignee tells no one again.
    mustSucceed(await partner.client.from('task_items').update({ assignee_id: partner.id }).eq('id', taskId));
    mustSucceed(await partner.client.from('task_items').update({ title: 'Fix the tap!' }).eq('id', taskId));
    expect(await kinds(partner)).toEqual([]);

    // The owner asks the member, who hands it back.
    mustSucceed(
      await owner.client
        .from('task_items')
        .update({ assignee_id: member.id, asked_by_id: owner.id })
        .eq('id', taskId),
    );
    mustSucceed(
      await member.client
        .from('task_items')
        .update({ assignee_id: null, asked_by_id: null })
        .eq('id', taskId),
    );
    // One entry comes from the insert and one from the owner's later request. The second counts as
    // a new assignment because the partner held the task in between; the member's own hand-back
    // adds nothing here.
    expect(await kinds(member)).toEqual(['taskAssigned', 'taskAssigned']);
    // The hand-back clears `asked_by_id` in the same update, so the person to tell has to come
    // from the row as it was before. The summary is the title at that moment, with the exclamation
    // mark the partner added.
    expect(await inbox(owner)).toEqual([
      { ...given, kind: 'taskPassedBack', summary: 'Fix the tap!', actor_id: member.id },
    ]);
    // A done task given to someone is nothing to do.
    await insertRows(owner.client, 'task_items', [
      { module_id: moduleId, space_id: spaceId, title: 'Old', assignee_id: partner.id, done: true },
    ]);
    expect(await kinds(partner)).toEqual([]);
  });

  it('tells a board card’s assignee and asker when it is done, and only on boards', async () => {
    const { spaceId, moduleId: listId, owner, member, partner } = await everyoneHousehold();
    // Board and list sit in the same space and their cards differ only in id and module, so a
    // difference in outcome can only come from the module.
    const board = moduleRow(spaceId, { kind: 'kanban', name: 'Board' });
    await insertRows(owner.client, 'modules', [board]);
    const card = (module: unknown) => ({
      id: randomUUID(),
      module_id: module,
      space_id: spaceId,
      title: 'Paint hall',
      assignee_id: member.id,
      asked_by_id: partner.id,
    });
    const onBoard = card(board.id);
    const onList = card(listId);
    await insertRows(partner.client, 'task_items', [onBoard, onList]);
    // The owner is neither assignee nor asker, so both of those count as others who should hear of
    // it.
    for (const id of [onBoard.id, onList.id]) {
      mustSucceed(await owner.client.from('task_items').update({ done: true }).eq('id', id));
    }
    // Filtering by kind sets aside the assignment notice the member can get from the insert. The
    // single entry left must point at the board card, which proves that finishing the list card
    // sent no `cardDone`.
    for (const user of [member, partner]) {
      expect((await inbox(user)).filter((n) => n.kind === 'cardDone')).toEqual([
        {
          kind: 'cardDone',
          space_id: spaceId,
          actor_id: owner.id,
          ref_id: onBoard.id,
          module_id: board.id,
          summary: 'Paint hall',
        },
      ]);
    }
    expect(await kinds(owner)).toEqual([]);
  });
});

describe('item notifications', () => {
  it.each([
    { table: 'polls', kind: 'pollOpened', summary: 'Pizza or pasta?', toPartner: true },
    // only members with a share hear of an expense
    { table: 'expenses', kind: 'expenseAdded', summary: 'Cleaning stuff', toPartner: false },
    { table: 'checkins', kind: 'checkinDinner', summary: '', toPartner: true, extra: { dinner: true } },
  ])('$table: a new row tells the others as $kind', async ({ table, kind, summary, toPartner, extra }) => {
    const { spaceId, moduleId, owner, member, partner } = await everyoneHousehold();
    // `extra` is set only for check-ins; spreading undefined adds no fields in the other cases.
    const row: Row = { ...itemRows(moduleId, spaceId, owner.id)[table], ...extra };
    // Shares are keyed by user id, and those ids exist only once the household is made, so they
    // can't stand in the case table. The partner gets no share and must therefore hear nothing.
    if (table === 'expenses') row.shares = { [owner.id]: 500, [member.id]: 500 };
    await insertRows(owner.client, table, [row]);
    const told = {
      kind,
      space_id: spaceId,
      actor_id: owner.id,
      ref_id: row.id,
      module_id: moduleId,
      summary,
    };
    expect(await inbox(member)).toEqual([told]);
    expect(await inbox(partner)).toEqual(toPartner ? [told] : []);
    expect(await kinds(owner)).toEqual([]);
  });

  it('a check-in not in for dinner tells nobody', async () => {
    const { spaceId, moduleId, owner, member } = await everyoneHousehold();
    // The fixture row goes in without the `dinner: true` that the case above adds, and that is the
    // only difference between telling and silence.
    await insertRows(owner.client, 'checkins', [itemRows(moduleId, spaceId, owner.id).checkins as Row]);
    expect(await kinds(member)).toEqual([]);
  });
});

describe('sign-up notifications', () => {
  it('tells the organisers of claims and a full sheet, and the others of a slot that opened up', async () => {
    const { spaceId, moduleId, owner, member, partner } = await everyoneHousehold();
    const rows = itemRows(moduleId, spaceId, owner.id);
    const sheet = rows.signup_sheets as Row;
    // Capacities of 1 and 2 make three places, so the three claims below fill the sheet exactly.
    const salad: Row = { ...(rows.signup_slots as Row), capacity: 1, sort_index: 0 };
    const cake: Row = { ...salad, id: randomUUID(), title: 'Cake', capacity: 2, sort_index: 1 };
    await insertRows(owner.client, 'signup_sheets', [sheet]);
    await insertRows(owner.client, 'signup_slots', [salad, cake]);
    const claim = async (user: TestUser, slot: Row) =>
      mustSucceed(await user.client.rpc('claim_signup_slot', { p_slot_id: slot.id }));

    // The order matters: the salad fills first, the cake is then half taken, and the member's
    // second claim takes the last place. That makes the member the actor of `signupFilled`, which
    // refers to the sheet and not to a slot.
    await claim(member, salad);
    await claim(partner, cake);
    await claim(member, cake);
    const head = { space_id: spaceId, module_id: moduleId };
    expect(await inbox(owner)).toEqual([
      { ...head, kind: 'signupClaimed', actor_id: member.id, ref_id: salad.id, summary: 'Salad' },
      { ...head, kind: 'signupClaimed', actor_id: partner.id, ref_id: cake.id, summary: 'Cake' },
      { ...head, kind: 'signupClaimed', actor_id: member.id, ref_id: cake.id, summary: 'Cake' },
      { ...head, kind: 'signupFilled', actor_id: member.id, ref_id: sheet.id, summary: 'Summer party' },
    ]);
    // Plain members are not told of claims.
    expect(await kinds(partner)).toEqual([]);

    // The salad is free again: everyone not in it but the one who left hears.
    mustSucceed(await member.client.rpc('free_signup_slot', { p_slot_id: salad.id }));
    const freed = { ...head, kind: 'signupFreed', actor_id: member.id, ref_id: salad.id, summary: 'Salad' };
    expect((await inbox(owner)).at(-1)).toEqual(freed);
    // The partner holds only a cake place, so the free salad is news to them; this is their first
    // and only entry.
    expect(await inbox(partner)).toEqual([freed]);
    // The member still holds a cake place, yet hears neither of the partner's claim nor of the
    // slot they gave up themselves.
    expect(await kinds(member)).toEqual([]);
  });
});

describe('habit notifications', () => {
  it('tells a partner of the other’s done day, and both of a milestone streak', async () => {
    const { spaceId, moduleId, owner, member, partner } = await everyoneHousehold();
    // Starting at 2 lets the later update to 3 count as reaching a milestone.
    const habit: Row = {
      ...(itemRows(moduleId, spaceId, owner.id).habits as Row),
      partner_id: member.id,
      best_streak: 2,
    };
    await insertRows(owner.client, 'habits', [habit]);
    mustSucceed(
      await owner.client
        .from('habits')
        .update({ done_days: ['2025-03-03T00:00:00.000'] })
        .eq('id', habit.id),
    );
    // One update does two things: it marks the partner's day, which tells the owner, and raises
    // the best streak, which tells both. The milestone has no actor, so even the member whose
    // write caused it is told.
    mustSucceed(
      await member.client
        .from('habits')
        .update({ partner_done_days: ['2025-03-03T00:00:00.000'], best_streak: 3 })
        .eq('id', habit.id),
    );
    const head = { space_id: spaceId, module_id: moduleId, ref_id: habit.id, summary: 'Stretch' };
    expect(await inbox(member)).toEqual([
      { ...head, kind: 'habitPartner', actor_id: owner.id },
      { ...head, kind: 'habitMilestone', actor_id: null },
    ]);
    expect(await inbox(owner)).toEqual([
      { ...head, kind: 'habitPartner', actor_id: member.id },
      { ...head, kind: 'habitMilestone', actor_id: null },
    ]);
    // A streak that is no milestone, and a habit of one's own, tell nobody.
    mustSucceed(await owner.client.from('habits').update({ best_streak: 4 }).eq('id', habit.id));
    const solo: Row = { ...(itemRows(moduleId, spaceId, partner.id).habits as Row) };
    await insertRows(partner.client, 'habits', [solo]);
    mustSucceed(
      await partner.client
        .from('habits')
        .update({ done_days: ['2025-03-03T00:00:00.000'] })
        .eq('id', solo.id),
    );
    // Still the two entries from before: neither the rise from 3 to 4 nor the partner's solo habit
    // added one.
    expect((await inbox(member)).length).toBe(2);
    expect(await kinds(partner)).toEqual([]);
  });
});

describe('whose rows', () => {
  it('a member reads only their own notifications, an outsider and a visitor none', async () => {
    const { spaceId, moduleId, owner, member, partner } = await everyoneHousehold();
    await insertRows(owner.client, 'polls', [itemRows(moduleId, spaceId, owner.id).polls as Row]);
    const outsider = await backend.mintUser();
    // Selects by space and not by user, through the user's own client, so any narrowing to their
    // own rows has to come from the database.
    const seen = async (client: TestUser['client']) =>
      mustRead(await client.from('notifications').select('user_id').eq('space_id', spaceId)).map(
        (n) => n.user_id,
      );
    expect(await seen(member.client)).toEqual([member.id]);
    expect(await seen(partner.client)).toEqual([partner.id]);
    expect(await seen(owner.client)).toEqual([]);
    // An outsider gets an empty list without an error, unlike the visitor below, who is refused
    // with 42501, PostgreSQL's code for insufficient privilege.
    expect(await seen(outsider.client)).toEqual([]);
    // A visitor may not read the table at all.
    expect(outcome(await backend.anon().from('notifications').select('user_id'))).toBe('42501');
  });
});

describe('countdown notices', () => {
  // The day is passed in, so the result doesn't depend on the clock. The call runs as the database
  // owner because ordinary clients are refused this function, as the end of the last test checks.
  const sweep = async (today: string) =>
    (
      await backend.backend.db.asOwner((tx) =>
        tx.query<{ told: number }>('select public.notify_countdowns_soon($1::date) as told', [today]),
      )
    ).rows[0]?.told;
  // The cast to text lets the date be compared as a plain string, with no time zone shifting it.
  const nextDate = async (date: string, repeat: string, today: string) =>
    (
      await backend.backend.db.asOwner((tx) =>
        tx.query<{ d: string }>('select public.countdown_next_date($1::timestamp, $2, $3::date)::text as d', [
          date,
          repeat,
          today,
        ]),
      )
    ).rows[0]?.d;

  // Columns are start date, repeat, today and expected date. A one-off date is returned even when
  // past. A day the month lacks falls back to its last day, so the 31st gives 28 February 2027,
  // but March gives the 31st again: the count goes from the start date, not from the shortened
  // one. Today itself still counts, while the 5th seen on 6 March moves on to 5 April.
  it.each([
    ['2027-03-20T00:00:00', 'none', '2027-03-01', '2027-03-20'],
    ['2020-03-20T00:00:00', 'none', '2027-03-01', '2020-03-20'],
    ['2020-01-31T00:00:00', 'monthly', '2027-02-10', '2027-02-28'],
    ['2020-01-31T00:00:00', 'monthly', '2027-03-31', '2027-03-31'],
    ['2020-01-05T00:00:00', 'monthly', '2027-03-06', '2027-04-05'],
    ['2020-02-29T00:00:00', 'yearly', '2027-01-01', '2027-02-28'],
    ['2020-03-01T00:00:00', 'yearly', '2027-03-02', '2028-03-01'],
  ])('the next date of %s (%s) seen on %s is %s', async (date, repeat, today, expected) => {
    expect(await nextDate(date, repeat, today)).toBe(expected);
  });

  it('tells every member once on an alarm day, and nobody on other days or of a put-away module', async () => {
    const { spaceId, moduleId, owner, member } = await everyoneHousehold();
    // With the event on 10 June, alarms 7 and 0 days before fall on 3 June and 10 June. 2 June is
    // eight days ahead, so that sweep tells nobody.
    const trip: Row = {
      ...(itemRows(moduleId, spaceId, owner.id).countdown_events as Row),
      title: 'Trip to Rome',
      date: '2031-06-10T00:00:00',
      alarm_days_before: [7, 0],
    };
    await insertRows(owner.client, 'countdown_events', [trip]);
    expect(await sweep('2031-06-02')).toBe(0);
    // Sweeping the same day twice must leave one entry per person, so a repeated run does no harm.
    await sweep('2031-06-03');
    await sweep('2031-06-03');
    const told = {
      kind: 'countdownSoon',
      space_id: spaceId,
      actor_id: null,
      ref_id: trip.id,
      module_id: moduleId,
    };
    // The owner created the event but is told as well, since a countdown notice has no actor to
    // leave out.
    for (const user of [owner, member]) {
      expect(await inbox(user)).toEqual([{ ...told, summary: 'Trip to Rome' }]);
    }
    // Archived between the two alarm days, so the sweep on 10 June meets an alarm that would
    // otherwise be due, and the member's count has to stay at 1.
    mustSucceed(
      await owner.client.from('modules').update({ archived_at: '2031-06-05T00:00:00' }).eq('id', moduleId),
    );
    await sweep('2031-06-10');
    expect((await inbox(member)).length).toBe(1);
    // The days told are the backend's own.
    for (const client of [member.client, backend.anon()]) {
      expect(outcome(await client.from('countdown_notices').select('*'))).toBe('42501');
      expect(outcome(await client.rpc('notify_countdowns_soon', {}))).toBe('42501');
    }
  });
});
