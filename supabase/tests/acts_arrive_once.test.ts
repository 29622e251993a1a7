// A write whose answer was lost arrives again, as the toast's retry sends it: the same id or key
// stores nothing more (no second row, feed line or notice), and another member sending it is
// refused. Each act goes through the very repository call its screen makes.

import { randomUUID } from 'node:crypto';
import type { Caller } from '@server/db/database';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { TEST_DATABASE_URL } from '@server/test_support/test_database';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataError } from '@/data/data_error';
import type { FlatModulePorts } from '@/data/module_repository';
import { idsOfOneAct } from '@/data/new_id';
import { SupabaseSocialRepository } from '@/data/supabase/supabase_social_repository';
import { supabaseModuleRepository } from '@/data/supabase/test_support/module_backend';
import { NEW_CAMPAIGN_AUDIENCE_RULE, textBlock } from '@/domain/campaigns/campaign_rules';
import type { ModuleKind } from '@/domain/models/enums';
import {
  BoardCardId,
  CheckinId,
  CountdownEventId,
  ExpenseId,
  FundContributionId,
  FundGoalId,
  HabitId,
  InfoCardId,
  ListItemId,
  LoanItemId,
  MemberId,
  ModuleId,
  PollId,
  ScheduleSlotId,
  SignupSheetId,
  SignupSlotId,
  SpaceId,
  SubtaskId,
  TaskColumnId,
  TaskId,
  WishItemId,
} from '@/domain/models/ids';
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace, storedRows } from './space_fixture';

/**
 * One backend serves all the tests below. They don't see each other's rows because each test
 * builds its own space with household() and looks up rows by ids it made itself or got from that
 * space.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// When startTestBackend fails, `backend` is still undefined at this point. The optional call keeps
// teardown from adding a TypeError on top of the real startup error.
afterAll(() => backend?.close());

/**
 * Ties a signed-in user to two repositories built on that user's own client, so a call through
 * `repo` or `social` goes out under that user's session. Which Member makes the call therefore
 * decides whose arrival is being tested.
 */
interface Member {
  readonly user: TestUser;
  readonly id: MemberId;
  readonly repo: FlatModulePorts;
  readonly social: SupabaseSocialRepository;
}

function member(user: TestUser): Member {
  return {
    user,
    id: MemberId(user.id),
    repo: supabaseModuleRepository(user.client, {
      // The clock stands still, so anything the repository derives from the current time comes out
      // equal on both arrivals. With a running clock, a repeat could differ from the first for a
      // reason that has nothing to do with its id.
      now: () => Temporal.PlainDateTime.from('2027-03-03T09:00'),
    }),
    social: new SupabaseSocialRepository(user.client),
  };
}

/**
 * Builds what the tests start from: Ana, who makes the space, and Bo, who is joined to it through
 * her. Ana makes the first arrival in most tests, while Bo is the second member whose use of her
 * id must clash. The cast is needed because `map` on the awaited array gives a plain list and not
 * a pair.
 */
async function household() {
  const [ana, bo] = (await Promise.all([backend.signIn(), backend.signIn()])).map(member) as [Member, Member];
  const spaceId = await newSpace(ana.user);
  await joinAll(ana.user, spaceId, [bo.user]);
  // Inserts a module row straight into the table through Ana's client, with the kind doubling as
  // its name. Tests call it just for the kinds they need, and the returned id is what the
  // repository calls hang their rows on.
  const module = async (kind: ModuleKind) => {
    const row = moduleRow(spaceId, { kind, name: kind });
    await insertRows(ana.user.client, 'modules', [row]);
    return ModuleId(String(row.id));
  };
  return { spaceId, ana, bo, module };
}

/**
 * Reads stored rows through the backend handle and not through a member's client. The checks can
 * therefore look at what is stored after a refused call without going through the session that was
 * refused.
 */
const rows = (table: string, column: string, value: string) => storedRows(backend, table, column, value);

/** What the space's feed and Bo's inbox hold: a second arrival must add to neither. */
async function traces(spaceId: string, bo: Member) {
  // Gives counts and not rows, so two snapshots compare as plain numbers. The notices are Bo's
  // because Ana does the adding: if her repeat sent a second notice, his count would go up by one.
  return {
    feed: (await rows('feed_entries', 'space_id', spaceId)).length,
    notices: (await rows('notifications', 'user_id', bo.id)).length,
  };
}

/** The one slot of a sheet made with the id, the same on each arrival as the screen makes it. */
const slotIds = new Map<string, string>();
/**
 * An entry's `add` runs three times with one sheet id: twice for Ana and once for Bo. Making the
 * slot id inside the call would give each arrival a different one, and the repeat would no longer
 * be the same request. The first call stores a random id under the sheet id and later calls return
 * it.
 */
const slotIdOf = (sheetId: string) => {
  if (!slotIds.has(sheetId)) slotIds.set(sheetId, randomUUID());
  return slotIds.get(sheetId) as string;
};

/** A metric readings are made for, as the tracker's screen makes it. */
const metric = async (ana: Member, moduleId: ModuleId) =>
  (
    await ana.repo.createTracker({
      moduleId,
      name: 'Weight',
      valueType: 'number',
      aggregation: 'average',
      direction: 'informational',
      visibility: 'members',
      cadence: 'daily',
      allowedCategories: [],
    })
  ).id;

/**
 * 23505 is the PostgreSQL code for a broken unique constraint. Checking the code, and not just
 * that the call failed, keeps a refusal for some other reason from passing as an id clash.
 */
const isConflict = (e: unknown) => e instanceof DataError && e.code === '23505';

describe('an add arriving twice', () => {
  // One row of the table-driven test. `add` must store its row in `table` under the very `id` it
  // is given, because the test finds the row by that id. Entries that don't need the space or the
  // peer leave those trailing parameters out.
  type Add = {
    readonly kind: ModuleKind;
    readonly table: string;
    /** `peer` is the other member, whom an expense's split names. */
    readonly add: (
      who: Member,
      moduleId: ModuleId,
      id: string,
      spaceId: string,
      peer: Member,
    ) => Promise<unknown>;
  };
  // The contents are fixed literals, so two arrivals from one member are equal in full. What
  // changes when Bo sends is the member named in the call, for those entries that name one.
  const adds: readonly Add[] = [
    {
      kind: 'shopping',
      table: 'list_items',
      add: (w, m, id) => w.repo.addListItem(m, 'Milk', { id: ListItemId(id) }),
    },
    { kind: 'tasks', table: 'task_items', add: (w, m, id) => w.repo.addTask(m, 'Bins', { id: TaskId(id) }) },
    {
      kind: 'expenses',
      table: 'expenses',
      // The split has to name two different people. With `w` and `peer` apart, the shares are 1200
      // + 1200 = 2400, the full amount. If both were the same member, the two computed keys would
      // collapse into one and just 1200 would be covered.
      add: (w, m, id, _s, peer) =>
        w.repo.addExpense({
          id: ExpenseId(id),
          moduleId: m,
          payerId: w.id,
          amountCents: 2400,
          shares: { [w.id]: 1200, [peer.id]: 1200 },
          splitMode: 'equal',
          title: 'Soap',
        }),
    },
    {
      kind: 'polls',
      table: 'polls',
      add: (w, m, id) => w.repo.addPoll(m, ['Pizza', 'Curry'], 'Dinner?', PollId(id)),
    },
    {
      kind: 'habits',
      table: 'habits',
      add: (w, m, id) => w.repo.addHabit(m, w.id, 'Run', { id: HabitId(id) }),
    },
    {
      kind: 'countdown',
      table: 'countdown_events',
      add: (w, m, id) =>
        w.repo.addCountdownEvent(Temporal.PlainDateTime.from('2027-04-01T00:00'), m, w.id, 'Trip', {
          id: CountdownEventId(id),
        }),
    },
    {
      kind: 'board',
      table: 'board_cards',
      add: (w, m, id) => w.repo.addBoardCard(w.id, 'text', m, 'Quiet hours', { id: BoardCardId(id) }),
    },
    {
      kind: 'info',
      table: 'info_cards',
      add: (w, m, id) => w.repo.addInfoCard(m, 'Wifi', { id: InfoCardId(id) }),
    },
    {
      kind: 'lending',
      table: 'loan_items',
      add: (w, m, id) => w.repo.addLoanItem(m, undefined, w.id, 'Drill', LoanItemId(id)),
    },
    {
      kind: 'wishlist',
      table: 'wish_items',
      add: (w, m, id) => w.repo.addWishItem(m, w.id, 'Book', { id: WishItemId(id) }),
    },
    {
      kind: 'fund',
      table: 'fund_goals',
      add: (w, m, id) =>
        w.repo.addFundGoal({ id: FundGoalId(id), moduleId: m, title: 'Sofa', targetCents: 50000 }),
    },
    {
      kind: 'schedule',
      table: 'schedule_slots',
      add: (w, m, id) =>
        w.repo.addSlot({
          id: ScheduleSlotId(id),
          moduleId: m,
          title: 'Bath',
          weekday: 1,
          startMinute: 420,
          endMinute: 450,
        }),
    },
    {
      kind: 'checkin',
      table: 'checkins',
      // This call is a `set` and not an `add`, so a clash could in principle end as an overwrite.
      // The member follows the sender, which means Bo's arrival describes his own check-in under
      // Ana's id. It must be refused and leave her row as it was.
      add: (w, m, id) =>
        w.repo.setCheckin({ id: CheckinId(id), moduleId: m, memberId: w.id, state: 'here', dinner: true }),
    },
    {
      kind: 'kanban',
      table: 'task_columns',
      add: (w, m, id) => w.repo.addColumn(m, 'Doing', TaskColumnId(id)),
    },
    {
      kind: 'signup',
      table: 'signup_sheets',
      add: (w, m, id) =>
        w.repo.addSignupSheet(
          m,
          [{ id: SignupSlotId(slotIdOf(id)), title: 'Salad', capacity: 2 }],
          'Picnic',
          SignupSheetId(id),
        ),
    },
    {
      kind: 'chat',
      table: 'messages',
      // Messages hang on the space and not on a module, so the module id is ignored here and the
      // call goes through the social repository. The test still makes a chat module, which keeps
      // its steps the same for all entries.
      add: (w, _m, id, spaceId) => w.social.sendMessage({ id, memberId: w.id, spaceId, text: 'Home at 6' }),
    },
  ];

  it.each(adds)(
    'stores one $table row, feed line and notice; another member’s clash is refused',
    async (a) => {
      const { spaceId, ana, bo, module } = await household();
      const moduleId = await module(a.kind);
      // One id serves all the arrivals in this test. Drawing a new one per call would make them
      // separate acts.
      const id = randomUUID();
      // Picks the peer as whichever of the two is not sending, so the expense split stays valid
      // when Bo sends too.
      const add = (who: Member) => a.add(who, moduleId, id, spaceId, who === ana ? bo : ana);

      await add(ana);
      // Taken after the first arrival, this snapshot holds whole rows as well as counts. A repeat
      // that rewrote a column of the stored row would fail the comparison just like one that added
      // a row.
      const once = { rows: await rows(a.table, 'id', id), ...(await traces(spaceId, bo)) };
      // The repeat has to resolve. If it were answered with a conflict, the await would throw and
      // the test would fail here, even though nothing extra had been stored.
      await add(ana);
      expect({ rows: await rows(a.table, 'id', id), ...(await traces(spaceId, bo)) }).toEqual(once);
      // Guards the comparison above, which would also hold if neither arrival had stored anything.
      expect(once.rows).toHaveLength(1);

      // Bo belongs to the space and can use the module, so what stands in his way is the id
      // already taken by Ana's row. The read that follows makes sure his attempt didn't alter that
      // row on its way to being refused.
      await expect(add(bo)).rejects.toSatisfy(isConflict);
      expect(await rows(a.table, 'id', id)).toEqual(once.rows);
    },
  );

  // These adds store something below a parent. Checking the parent row alone would miss a repeat
  // that leaves the parent as it is but adds the child a second time.
  it('adds a sheet’s slots, a fund contribution and a subtask once', async () => {
    const { ana, bo, module } = await household();
    const signup = await module('signup');
    const sheetId = SignupSheetId(randomUUID());
    // The slot and its id are made once, outside the loop, so both arrivals carry the same child.
    // Rows are then counted by sheet, which would show a second slot even if it had been stored
    // under another id.
    const slots = [{ id: SignupSlotId(randomUUID()), title: 'Salad', capacity: 2 }];
    for (let n = 0; n < 2; n++) await ana.repo.addSignupSheet(signup, slots, 'Picnic', sheetId);
    expect(await rows('signup_slots', 'sheet_id', sheetId)).toHaveLength(1);

    const fund = await module('fund');
    const goalId = FundGoalId(randomUUID());
    await ana.repo.addFundGoal({ id: goalId, moduleId: fund, title: 'Sofa', targetCents: 50000 });
    const contribution = FundContributionId(randomUUID());
    // Bo contributes to a goal Ana made, so the goal has to be stored first. The count goes by
    // goal: two contributions of 1200 would show as two rows, whatever ids they had.
    for (let n = 0; n < 2; n++) await bo.repo.contribute(1200, goalId, bo.id, undefined, contribution);
    expect(await rows('fund_contributions', 'goal_id', goalId)).toHaveLength(1);

    const tasks = await module('tasks');
    const taskId = TaskId(randomUUID());
    await ana.repo.addTask(tasks, 'Bins', { id: taskId });
    const subtask = SubtaskId(randomUUID());
    for (let n = 0; n < 2; n++) await ana.repo.addSubtask(taskId, 'Glass', subtask);
    // Subtasks are read as a list inside the task's own row. The check is therefore on the length
    // of that list and not on a number of rows.
    expect((await rows('task_items', 'id', taskId))[0]?.subtasks).toHaveLength(1);
  });
});

// Here the answer matters as well as the storage. The caller uses the row it gets back, so a
// repeat must answer with the same row as the first arrival and not with an empty result.
describe('an add that answers with its row, arriving twice', () => {
  const adds: readonly {
    readonly kind: ModuleKind;
    readonly table: string;
    /**
     * The return type demands an `id`, which lets the test check that the row kept the id that was
     * sent and was not given a new one.
     */
    readonly add: (who: Member, moduleId: ModuleId, id: string) => Promise<{ readonly id: string }>;
  }[] = [
    {
      kind: 'events',
      table: 'space_events',
      add: (w, m, id) =>
        w.repo.createEvent({
          id,
          moduleId: m,
          creatorId: w.id,
          title: 'Spring open',
          startsAt: Temporal.Instant.from('2027-04-10T16:00:00Z'),
          endsAt: Temporal.Instant.from('2027-04-10T20:00:00Z'),
          timeZone: 'Europe/Berlin',
          allowGuests: false,
        }),
    },
    {
      kind: 'requests',
      table: 'space_requests',
      add: (w, m, id) =>
        w.repo.createRequest({
          id,
          moduleId: m,
          requesterId: w.id,
          title: 'Fix the light',
          priority: 'normal',
        }),
    },
    {
      kind: 'albums',
      table: 'album_collections',
      add: (w, m, id) =>
        w.repo.createAlbum({
          id,
          moduleId: m,
          title: 'Harvest',
          visibility: 'members',
          contributionPolicy: 'members',
          downloadPolicy: 'none',
        }),
    },
    {
      kind: 'places',
      table: 'space_places',
      add: (w, m, id) =>
        w.repo.createPlace({
          id,
          moduleId: m,
          name: 'Shed',
          kind: 'storefront',
          visibility: 'members',
          address: 'Lane 1',
          serviceAreas: [],
          weeklyHours: [],
        }),
    },
    {
      kind: 'tracker',
      table: 'tracker_definitions',
      add: (w, m, id) =>
        w.repo.createTracker({
          id,
          moduleId: m,
          name: 'Weight',
          valueType: 'number',
          aggregation: 'average',
          direction: 'targetRange',
          visibility: 'members',
          cadence: 'daily',
          targetMin: 10,
          allowedCategories: [],
        }),
    },
    {
      kind: 'forms',
      table: 'space_forms',
      add: (w, m, id) => w.repo.createForm(m, 'Intake', undefined, 'members', id),
    },
    {
      kind: 'records',
      table: 'record_entries',
      add: (w, m, id) =>
        w.repo.addRecord({
          id,
          moduleId: m,
          authorId: w.id,
          entryType: 'Handover',
          title: 'Keys',
          body: 'Keys handed to the night team',
          occurredAt: Temporal.Instant.from('2027-03-03T08:00:00Z'),
          visibility: 'members',
          acknowledgementRequired: true,
        }),
    },
  ];

  it.each(adds)('gives the stored $table row back and stores no second', async (a) => {
    const { ana, bo, module } = await household();
    const moduleId = await module(a.kind);
    const id = randomUUID();
    const first = await a.add(ana, moduleId, id);
    // Compares the two answers field by field. A repeat that returned a freshly built row, for
    // example with a later creation time, would fail even though its id matched.
    expect(await a.add(ana, moduleId, id)).toEqual(first);
    expect(first.id).toBe(id);
    // Counts by module and not by id. If the repeat had been stored under a newly made id, a
    // lookup by the sent id would still find one row and miss it.
    expect(await rows(a.table, 'module_id', moduleId)).toHaveLength(1);
    await expect(a.add(bo, moduleId, id)).rejects.toSatisfy(isConflict);
  });
});

describe('an add made by a procedure, arriving twice', () => {
  // Compared with the adds above, these take the id of a parent that `parent` makes first. That
  // parent may be the module itself, or a metric, reading, goal, plan or another row inside it.
  // `asGuest` sends the act without a repository, because a guest has no Member to call through.
  type ProcedureAdd = {
    readonly kind: ModuleKind;
    readonly table: string;
    /** What the add hangs on (a metric, a goal), made by Ana as the screens make it. */
    readonly parent: (ana: Member, moduleId: ModuleId) => Promise<string>;
    readonly add: (who: Member, parentId: string, id: string) => Promise<unknown>;
    /** The same add sent by a guest, straight to the backend. */
    readonly asGuest: (
      guest: SupabaseClient,
      parentId: string,
      id: string,
    ) => PromiseLike<{ error: unknown }>;
    /** What else the add changes, which a repeat must leave as the first arrival left it. */
    readonly alsoTable?: string;
    /** Only editors add these: Bo, a plain member, is refused before his id is looked at. */
    readonly editorsOnly?: boolean;
    /** The backend works the row on by itself (an export gets made), so only its id is compared. */
    readonly movesOn?: boolean;
  };
  // Shared by the two goal entries. Progress is manual with a target of 10, so the status update
  // can send its own current value of 4.
  const goal = async (ana: Member, moduleId: ModuleId) =>
    (
      await ana.repo.createGoal({
        moduleId,
        ownerId: ana.id,
        title: 'Garden',
        progressMode: 'manual',
        target: 10,
        visibility: 'members',
      })
    ).id;
  const plan = async (ana: Member, moduleId: ModuleId) =>
    (await ana.repo.createAllocationPlan(moduleId, 'Squads', false)).id;
  // One fixed instant for all readings and sessions in this block. Both arrivals must carry the
  // same time, or they would differ in content as well as in order.
  const at = Temporal.Instant.from('2027-03-03T08:00:00Z');
  // `as const` keeps values such as 'bulk' as literal types. Without it they would widen to
  // string, and spreading the object into createInventoryItem could lose the match with its
  // narrower parameter type.
  const stock = { name: 'Flour', type: 'bulk', unit: 'kg', quantity: 3, minimumQuantity: 1 } as const;
  const stockArgs = (moduleId: string, id: string) => ({
    p_module_id: moduleId,
    p_name: 'Flour',
    p_item_type: 'bulk',
    p_unit: 'kg',
    p_quantity: 3,
    p_minimum_quantity: 1,
    p_location: null,
    p_id: id,
  });
  // The full argument list of a manual reading. Callers that need a variation spread this object
  // and then name the key they change. The order matters, since a later key wins over the same key
  // in the spread.
  const readingArgs = (trackerId: string, id: string) => ({
    p_tracker_id: trackerId,
    p_source: 'manual',
    p_observed_at: at.toString(),
    p_subject_id: null,
    p_number_value: 71,
    p_text_value: null,
    p_boolean_value: null,
    p_note: null,
    p_correction_of_id: null,
    p_id: id,
  });
  const adds: readonly ProcedureAdd[] = [
    {
      kind: 'tracker',
      table: 'tracker_observations',
      parent: metric,
      add: (w, trackerId, id) =>
        w.repo.recordTrackerObservation({
          id,
          trackerId,
          recordedBy: w.id,
          source: 'manual',
          observedAt: at,
          numberValue: 71,
        }),
      asGuest: (g, trackerId, id) => g.rpc('record_tracker_observation', readingArgs(trackerId, id)),
    },
    {
      kind: 'tracker',
      table: 'tracker_observations',
      // a correction is a reading of its own, named after the one it replaces
      parent: async (ana, moduleId) => {
        const trackerId = await metric(ana, moduleId);
        const first = await ana.repo.recordTrackerObservation({
          trackerId,
          recordedBy: ana.id,
          source: 'manual',
          observedAt: at,
          numberValue: 70,
        });
        return first.id;
      },
      add: (w, readingId, id) => w.repo.correctTrackerObservation(w.id, readingId, { numberValue: 72 }, id),
      asGuest: (g, readingId, id) =>
        g.rpc('record_tracker_observation', { ...readingArgs(readingId, id), p_correction_of_id: readingId }),
    },
    {
      kind: 'goals',
      table: 'goal_status_updates',
      parent: goal,
      add: (w, goalId, id) =>
        w.repo.postGoalUpdate({ id, goalId, authorId: w.id, health: 'atRisk', currentValue: 4 }),
      asGuest: (g, goalId, id) =>
        g.rpc('post_goal_status_update', {
          p_goal_id: goalId,
          p_health: 'atRisk',
          p_accomplishments: null,
          p_blockers: null,
          p_next_steps: null,
          p_public_summary: null,
          p_current_value: 4,
          p_id: id,
        }),
    },
    {
      kind: 'goals',
      table: 'goal_milestones',
      parent: goal,
      add: (w, goalId, id) => w.repo.addGoalMilestone(goalId, 'Dig', 1, id),
      // A guest's attempt at this act is a plain insert into the table, as there is no procedure
      // call to imitate. A refusal therefore has to come from the table and not from checks inside
      // a function.
      asGuest: (g, goalId, id) =>
        g.from('goal_milestones').insert({ id, goal_id: goalId, title: 'Dig', weight: 1 }),
    },
    {
      kind: 'inventory',
      table: 'inventory_items',
      editorsOnly: true,
      // For adds that hang directly on the module, the parent is the module's own id, so nothing
      // else has to be made beforehand.
      parent: async (_ana, moduleId) => moduleId,
      add: (w, moduleId, id) => w.repo.createInventoryItem({ id, moduleId, ...stock }),
      asGuest: (g, moduleId, id) => g.rpc('create_inventory_item', stockArgs(moduleId, id)),
    },
    {
      kind: 'inventory',
      table: 'inventory_movements',
      alsoTable: 'inventory_items',
      // The item starts with 3 kg and the act consumes 1, leaving 2. Watching inventory_items as
      // well catches a repeat that stores no second movement but still takes stock again, which
      // would leave 1.
      parent: async (ana, moduleId) => (await ana.repo.createInventoryItem({ moduleId, ...stock })).id,
      add: (w, itemId, id) =>
        w.repo.recordInventoryMovement({ id, itemId, actorId: w.id, kind: 'consume', quantityDelta: -1 }),
      asGuest: (g, itemId, id) =>
        g.rpc('apply_inventory_movement', {
          p_item_id: itemId,
          p_kind: 'consume',
          p_quantity_delta: -1,
          p_to_custodian_id: null,
          p_from_custodian_id: null,
          p_id: id,
        }),
    },
    {
      kind: 'time',
      table: 'time_sessions',
      alsoTable: 'time_events',
      editorsOnly: true,
      parent: async (_ana, moduleId) => moduleId,
      add: (w, moduleId, id) =>
        w.repo.startTimeSession({ id, moduleId, personId: w.id, activity: 'Sorting', at }),
      asGuest: (g, moduleId, id) =>
        g.rpc('start_time_session', {
          p_module_id: moduleId,
          p_person_id: null,
          p_activity: 'Sorting',
          p_started_at: at.toString(),
          p_subject_id: null,
          p_location_label: null,
          p_tags: [],
          p_id: id,
        }),
    },
    {
      kind: 'forms',
      table: 'form_submissions',
      // The steps depend on each other: the form has to exist before it gets a draft, and the
      // draft must hold the question before it is published. The ids also have to agree. The
      // question points at section 'main', and the submission answers under the key 'why', which
      // is a required question.
      parent: async (ana, moduleId) => {
        const form = await ana.repo.createForm(moduleId, 'Intake', undefined, 'members');
        await ana.repo.saveFormDraft(
          form.id,
          [{ id: 'main', title: 'Details' }],
          [
            {
              id: 'why',
              sectionId: 'main',
              label: 'Why?',
              type: 'longText',
              required: true,
              options: [],
              sensitive: false,
            },
          ],
        );
        await ana.repo.publishForm(form.id);
        return form.id;
      },
      add: (w, formId, id) => w.repo.startFormSubmission(formId, { why: 'Because' }, w.id, id),
      asGuest: (g, formId, id) =>
        g.rpc('start_form_submission', { p_form_id: formId, p_answers: { why: 'Because' }, p_id: id }),
    },
    {
      kind: 'places',
      table: 'place_suggestions',
      parent: async (ana, moduleId) =>
        (
          await ana.repo.createPlace({
            moduleId,
            name: 'Shed',
            kind: 'storefront',
            visibility: 'members',
            address: 'Lane 1',
            serviceAreas: [],
            weeklyHours: [],
          })
        ).id,
      add: (w, placeId, id) => w.repo.createPlaceSuggestion(placeId, { note: 'Opens at 9' }, w.id, id),
      asGuest: (g, placeId, id) =>
        g.rpc('submit_place_suggestion', {
          p_place_id: placeId,
          p_proposed_fields: { note: 'Opens at 9' },
          p_id: id,
        }),
    },
    {
      kind: 'albums',
      table: 'album_assets',
      parent: async (ana, moduleId) =>
        (
          await ana.repo.createAlbum({
            moduleId,
            title: 'Harvest',
            visibility: 'members',
            contributionPolicy: 'members',
            downloadPolicy: 'none',
          })
        ).id,
      add: (w, albumId, id) =>
        w.repo.addAlbumAsset({
          id,
          albumId,
          submittedBy: w.id,
          kind: 'image',
          assetUrl: 'https://example.org/pear.jpg',
          rightsConfirmed: true,
        }),
      asGuest: (g, albumId, id) =>
        g.rpc('submit_album_asset', {
          p_album_id: albumId,
          p_asset_kind: 'image',
          p_asset_url: 'https://example.org/pear.jpg',
          p_thumbnail_url: null,
          p_caption: null,
          p_alt_text: null,
          p_credit: null,
          p_rights_confirmed: true,
          p_id: id,
        }),
    },
    {
      kind: 'directory',
      table: 'directory_entries',
      editorsOnly: true,
      parent: async (_ana, moduleId) => moduleId,
      add: (w, moduleId, id) => w.repo.createDirectoryEntry(moduleId, 'Ada', 'person', { role: 'Coach' }, id),
      asGuest: (g, moduleId, id) =>
        g
          .from('directory_entries')
          .insert({ id, module_id: moduleId, entry_kind: 'person', display_name: 'Ada' }),
    },
    {
      kind: 'directory',
      table: 'directory_contact_points',
      editorsOnly: true,
      parent: async (ana, moduleId) =>
        (await ana.repo.createDirectoryEntry(moduleId, 'Ada', 'person', {})).id,
      add: (w, entryId, id) =>
        w.repo.addDirectoryContactPoint(entryId, 'email', 'ada@example.org', true, true, id),
      asGuest: (g, entryId, id) =>
        g.rpc('add_directory_contact_point', {
          p_entry_id: entryId,
          p_channel: 'email',
          p_address: 'ada@example.org',
          p_primary: true,
          p_verified: true,
          p_id: id,
        }),
    },
    {
      kind: 'events',
      table: 'event_agenda_items',
      editorsOnly: true,
      parent: async (ana, moduleId) =>
        (
          await ana.repo.createEvent({
            moduleId,
            creatorId: ana.id,
            title: 'Spring open',
            startsAt: Temporal.Instant.from('2027-04-10T16:00:00Z'),
            endsAt: Temporal.Instant.from('2027-04-10T20:00:00Z'),
            timeZone: 'Europe/Berlin',
            allowGuests: false,
          })
        ).id,
      add: (w, eventId, id) => w.repo.addEventAgendaItem(eventId, 'Welcome', id),
      asGuest: (g, eventId, id) =>
        g.rpc('add_event_agenda_item', { p_event_id: eventId, p_title: 'Welcome', p_id: id }),
    },
    {
      kind: 'library',
      table: 'library_items',
      alsoTable: 'library_item_versions',
      editorsOnly: true,
      parent: async (_ana, moduleId) => moduleId,
      // Creating an item also concerns library_item_versions, which is why the entry names that
      // table. A repeat that found the item but wrote another version would leave the item's row
      // looking untouched.
      add: (w, moduleId, id) =>
        w.repo.createLibraryItem({ id, moduleId, kind: 'recipe', title: 'Soup', publicFields: ['title'] }),
      asGuest: (g, moduleId, id) =>
        g.rpc('create_library_item', {
          p_module_id: moduleId,
          p_kind: 'recipe',
          p_title: 'Soup',
          p_summary: null,
          p_body: null,
          p_duration_minutes: null,
          p_tags: [],
          p_attributes: {},
          p_attachment_urls: [],
          p_public_fields: ['title'],
          p_id: id,
        }),
    },
    {
      kind: 'catalog',
      table: 'catalog_offerings',
      alsoTable: 'catalog_versions',
      editorsOnly: true,
      parent: async (_ana, moduleId) => moduleId,
      add: (w, moduleId, id) =>
        w.repo.createCatalogOffering({
          id,
          moduleId,
          kind: 'product',
          title: 'Simit',
          currency: 'EUR',
          basePriceMinor: 250,
          mediaUrls: [],
          attributes: {},
          allergens: [],
          variants: [],
          modifierGroups: [],
        }),
      asGuest: (g, moduleId, id) =>
        g.rpc('create_catalog_offering', {
          p_module_id: moduleId,
          p_category_id: null,
          p_kind: 'product',
          p_title: 'Simit',
          p_description: null,
          p_currency: 'EUR',
          p_base_price_minor: 250,
          p_media_urls: [],
          p_attributes: {},
          p_allergens: [],
          p_variants: [],
          p_modifier_groups: [],
          p_id: id,
        }),
    },
    {
      kind: 'passes',
      table: 'pass_definitions',
      alsoTable: 'pass_versions',
      editorsOnly: true,
      parent: async (_ana, moduleId) => moduleId,
      add: (w, moduleId, id) =>
        w.repo.createPassDefinition(
          moduleId,
          'visitPack',
          { title: 'Five visits', validityKind: 'perpetual', useLimit: 5 },
          true,
          false,
          id,
        ),
      asGuest: (g, moduleId, id) =>
        g.rpc('create_pass_definition', {
          p_module_id: moduleId,
          p_kind: 'visitPack',
          p_title: 'Five visits',
          p_description: null,
          p_validity_kind: 'perpetual',
          p_fixed_starts_at: null,
          p_fixed_ends_at: null,
          p_rolling_duration_days: null,
          p_use_limit: 5,
          p_scopes: [],
          p_attributes: {},
          p_public_fields: ['title'],
          p_transferable: true,
          p_public_acquisition: false,
          p_id: id,
        }),
    },
    {
      kind: 'campaigns',
      table: 'campaigns',
      alsoTable: 'campaign_versions',
      editorsOnly: true,
      parent: async (_ana, moduleId) => moduleId,
      // The content, including its text block, is built again on each call. The repeat is
      // therefore an equal request and not the same object in memory, much as a resend from a
      // screen would be.
      add: (w, moduleId, id) =>
        w.repo.createCampaign(
          moduleId,
          'service',
          {
            subject: 'Regatta',
            locale: 'en',
            blocks: [textBlock('See you on the river.')],
            channels: ['email'],
            audienceRule: NEW_CAMPAIGN_AUDIENCE_RULE,
            publicArchive: false,
          },
          id,
        ),
      asGuest: (g, moduleId, id) =>
        g.rpc('create_space_campaign', {
          p_module_id: moduleId,
          p_purpose: 'service',
          p_subject: 'Regatta',
          p_locale: 'en',
          p_preview_text: null,
          p_blocks: [],
          p_channels: ['email'],
          p_audience_rule: {},
          p_public_archive: false,
          p_id: id,
        }),
    },
    {
      kind: 'places',
      table: 'place_collections',
      parent: async (_ana, moduleId) => moduleId,
      add: (w, moduleId, id) => w.repo.createPlaceCollection(moduleId, 'Sheds', [], id),
      asGuest: (g, moduleId, id) =>
        g.from('place_collections').insert({ id, module_id: moduleId, name: 'Sheds' }),
      editorsOnly: true,
    },
    {
      kind: 'allocations',
      table: 'allocation_plans',
      editorsOnly: true,
      parent: async (_ana, moduleId) => moduleId,
      add: (w, moduleId, id) => w.repo.createAllocationPlan(moduleId, 'Plots', false, id),
      asGuest: (g, moduleId, id) =>
        g.from('allocation_plans').insert({ id, module_id: moduleId, name: 'Plots' }),
    },
    {
      kind: 'allocations',
      table: 'allocation_subjects',
      editorsOnly: true,
      parent: plan,
      add: (w, planId, id) => w.repo.addAllocationSubject(planId, 'Ada', ['u12'], id),
      asGuest: (g, planId, id) => g.from('allocation_subjects').insert({ id, plan_id: planId, label: 'Ada' }),
    },
    {
      kind: 'allocations',
      table: 'allocation_positions',
      editorsOnly: true,
      parent: plan,
      add: (w, planId, id) => w.repo.addAllocationPosition(planId, 'Goal', 1, true, id),
      asGuest: (g, planId, id) =>
        g.from('allocation_positions').insert({ id, plan_id: planId, label: 'Goal', kind: 'position' }),
    },
    {
      kind: 'allocations',
      table: 'allocation_placements',
      editorsOnly: true,
      // a placement puts the plan's one subject in its one position
      parent: async (ana, moduleId) => {
        // The subject and the position both belong to the plan, so the plan comes first. The
        // plan's id is what gets returned, and `add` finds the other two through it.
        const planId = await plan(ana, moduleId);
        await ana.repo.addAllocationSubject(planId, 'Ada', []);
        await ana.repo.addAllocationPosition(planId, 'Goal', 1, true);
        return planId;
      },
      // Looks the subject and position up by plan and takes the first row of each, which is enough
      // because `parent` made exactly one. The lookup doesn't use the sender's client, so the
      // stranger also sends real ids and his refusal comes from the placing itself.
      add: async (w, planId, id) => {
        const [subject] = await rows('allocation_subjects', 'plan_id', planId);
        const [position] = await rows('allocation_positions', 'plan_id', planId);
        return w.repo.placeAllocationSubject(planId, String(subject?.id), String(position?.id), id);
      },
      asGuest: (g, planId, id) => g.from('allocation_placements').insert({ id, plan_id: planId }),
    },
    {
      kind: 'chat',
      table: 'chat_channels',
      parent: async (_ana, moduleId) => moduleId,
      add: (w, moduleId, id) =>
        w.social.createChannel({ id, moduleId, name: 'Boats', kind: 'conversation', visibility: 'space' }),
      asGuest: (g, moduleId, id) =>
        g.rpc('create_chat_channel', {
          p_module_id: moduleId,
          p_name: 'Boats',
          p_kind: 'conversation',
          p_visibility: 'space',
          p_id: id,
        }),
    },
    {
      kind: 'records',
      table: 'record_entries',
      // a correction is an entry of its own, naming the one it corrects
      parent: async (ana, moduleId) =>
        (
          await ana.repo.addRecord({
            moduleId,
            authorId: ana.id,
            entryType: 'Handover',
            title: 'Keys',
            body: 'Keys handed to Bo',
            occurredAt: at,
            visibility: 'members',
            acknowledgementRequired: false,
          })
        ).id,
      // The correction goes into the same table as the entry it corrects. The module therefore
      // holds two records after the first arrival, and the snapshot checks that both stay as they
      // are.
      add: (w, recordId, id) => w.repo.correctRecord(w.id, 'Keys handed to Ben', 'Wrong name', recordId, id),
      asGuest: (g, recordId, id) =>
        g.rpc('correct_record_entry', { p_record_id: recordId, p_body: 'x', p_reason: 'y', p_id: id }),
    },
    {
      kind: 'records',
      table: 'record_export_requests',
      editorsOnly: true,
      movesOn: true,
      parent: async (_ana, moduleId) => moduleId,
      // The export's row may change between two reads without any further request. For this entry
      // the test compares ids in the snapshots and skips comparing the two answers. A second
      // request would still show up as an extra id.
      add: (w, moduleId, id) => w.repo.requestRecordExport('csv', moduleId, w.id, id),
      asGuest: (g, moduleId, id) =>
        g.from('record_export_requests').insert({ id, module_id: moduleId, format: 'csv', filters: {} }),
    },
  ];

  it.each(adds)(
    'answers a repeat with the stored $table row, refuses another member’s id, a stranger and a guest',
    async (a) => {
      const { spaceId, ana, bo, module } = await household();
      const moduleId = await module(a.kind);
      // The parent is made before the first snapshot, so any feed lines or notices it causes are
      // already counted and can't be mistaken for traces of the repeat.
      const parentId = await a.parent(ana, moduleId);
      const id = randomUUID();
      // Reads by module and not by id, so an extra row stored under some other id shows up too.
      // Entries without a second table get an empty list, which keeps the snapshot's shape the
      // same for all of them.
      const held = async () => ({
        rows: (await rows(a.table, 'module_id', moduleId)).map((r) => (a.movesOn ? r.id : r)),
        also: a.alsoTable === undefined ? [] : await rows(a.alsoTable, 'module_id', moduleId),
        ...(await traces(spaceId, bo)),
      });

      const first = await a.add(ana, parentId, id);
      // Shows that the row was stored under the id that was sent. Without this, a procedure that
      // ignored the id could still answer with some row.
      expect(await rows(a.table, 'id', id)).toHaveLength(1);
      const once = await held();
      const again = await a.add(ana, parentId, id);
      // Left out for rows the backend works on by itself, because their contents may have moved on
      // between the two answers.
      if (!a.movesOn) expect(again).toEqual(first);
      expect(await held()).toEqual(once);

      // A plain member normally gets the conflict. The second code, 42501, is PostgreSQL's for
      // missing privileges and is accepted just for entries marked `editorsOnly`. An unexpected
      // lack of rights elsewhere would therefore fail the test and not pass as a clash.
      await expect(a.add(bo, parentId, id)).rejects.toSatisfy(
        (e) => isConflict(e) || (a.editorsOnly === true && e instanceof DataError && e.code === '42501'),
      );
      const stranger = member(await backend.signIn());
      // The stranger is signed in but was never joined to the space. He sends a fresh id on
      // purpose: with Ana's id, a conflict alone would explain the refusal and say nothing about
      // access.
      await expect(a.add(stranger, parentId, randomUUID())).rejects.toBeInstanceOf(DataError);
      // The Supabase client reports a refused call in the `error` field of its result and doesn't
      // throw, so the check reads that field and doesn't expect a rejection. The id is fresh here
      // for the same reason as above.
      expect((await a.asGuest(backend.anon(), parentId, randomUUID())).error).not.toBeNull();
      // The last snapshot covers all three refused senders at once: an error alone wouldn't prove
      // that nothing had been written before it.
      expect(await held()).toEqual(once);
    },
  );

  it('stores a new row for each new id, and makes one itself when none is sent', async () => {
    const { ana, module } = await household();
    const trackerId = await metric(ana, await module('tracker'));
    const reading = {
      trackerId,
      recordedBy: ana.id,
      source: 'manual' as const,
      observedAt: at,
      numberValue: 70,
    };
    // The two readings match in everything but their ids, and both must be stored. Sameness is
    // decided by the id and never by content, so measuring 70 twice counts as two readings.
    await ana.repo.recordTrackerObservation({ ...reading, id: randomUUID() });
    await ana.repo.recordTrackerObservation({ ...reading, id: randomUUID() });
    // An undefined property is dropped when the arguments are turned into JSON, so the procedure
    // receives no `p_id` at all. It has to come after the spread to override the id that
    // readingArgs demands. This makes the third stored row, after the two sent with ids.
    const made = await ana.user.client.rpc('record_tracker_observation', {
      ...readingArgs(trackerId, randomUUID()),
      p_id: undefined,
    });
    expect(made.error).toBeNull();
    expect(await rows('tracker_observations', 'tracker_id', trackerId)).toHaveLength(3);
  });
});

describe('a module installed twice with the ids of one tap', () => {
  // An install stores a module and further rows below it, so it takes a function that hands out
  // ids and not one fixed id.
  type Install = (who: Member, spaceId: SpaceId, newId: () => string) => Promise<{ readonly id: string }>;
  // Each case gives the words for the test's title, the install to run and the table its extra
  // rows land in. For the board, `doneColumnIndex: 1` counts from zero and so points at 'Done',
  // the second of the two columns.
  it.each<[string, Install, string]>([
    [
      'a template’s starter items',
      (w, s, newId) => w.repo.addModuleFromTemplate(w.id, { name: 'Tools' }, s, 'lend_tools', newId),
      'loan_items',
    ],
    [
      'a rota’s first turn',
      (w, s, newId) => w.repo.addModuleFromTemplate(w.id, { name: 'Stairs' }, s, 'rota_stairwell', newId),
      'occurrences',
    ],
    [
      'a built board’s columns',
      (w, s, newId) =>
        w.repo.addCustomModule(
          w.id,
          'kanban',
          { name: 'Board', columns: ['Ideas', 'Done'], doneColumnIndex: 1 },
          s,
          newId,
        ),
      'task_columns',
    ],
  ])('stores one module and %s once', async (_case, install, table) => {
    const { spaceId, ana } = await household();
    // `ids()` is called once per arrival and gives a generator for that arrival. Both generators
    // must hand out the same ids in the same order. If the second one went on with new ids, the
    // second install would be a different module.
    const ids = idsOfOneAct();
    const first = await install(ana, SpaceId(spaceId), ids());
    // Modules are compared by id alone, while the rows below the new module are compared in full.
    // A second install under a new id would show in the first list, since its rows would hang on
    // another module and miss the second.
    const held = async () => ({
      modules: (await rows('modules', 'space_id', spaceId)).map((m) => m.id),
      rows: await rows(table, 'module_id', first.id),
    });
    const once = await held();
    // Without at least one starter row, the later comparison would hold between two empty lists
    // and prove nothing about the rows below the module.
    expect(once.rows.length).toBeGreaterThan(0);
    expect((await install(ana, SpaceId(spaceId), ids())).id).toBe(first.id);
    expect(await held()).toEqual(once);
  });
});

describe('a tick arriving twice', () => {
  it('ticks a task done once: one completion, one feed line; unticking sends open, also twice', async () => {
    const { spaceId, ana, bo, module } = await household();
    const moduleId = await module('tasks');
    const id = TaskId(randomUUID());
    await ana.repo.addTask(moduleId, 'Bins', { id });
    // Taken after the task is added, so a feed line from the adding is not counted as one from the
    // tick.
    const before = await traces(spaceId, bo);

    // Despite its name, the call sends the wanted state and doesn't flip the current one. That is
    // what makes a repeat harmless: `true` sent twice ends as done, whereas two flips would end as
    // open again.
    await bo.repo.toggleTask(bo.id, id, true);
    await bo.repo.toggleTask(bo.id, id, true);
    const [task] = await rows('task_items', 'id', id);
    // The task was added without an assignee, and it is Bo who ticks it, so the row must now carry
    // his id.
    expect(task).toMatchObject({ done: true, assignee_id: bo.id });
    // Matching against a list also checks its length, so this allows exactly one completion and
    // not merely a first one that fits.
    expect(await rows('completions', 'task_id', id)).toMatchObject([{ member_id: bo.id }]);
    expect((await traces(spaceId, bo)).feed).toBe(before.feed + 1);

    await bo.repo.toggleTask(bo.id, id, false);
    await bo.repo.toggleTask(bo.id, id, false);
    expect((await rows('task_items', 'id', id))[0]).toMatchObject({ done: false });
    // Reopening the task keeps the completion that the tick stored. The two unticks must neither
    // remove it nor add another.
    expect(await rows('completions', 'task_id', id)).toHaveLength(1);
  });

  it('moves a card into the done column once: one completion, also when it arrives twice', async () => {
    const { ana, bo, module } = await household();
    const moduleId = await module('kanban');
    const [open, done] = [TaskColumnId(randomUUID()), TaskColumnId(randomUUID())];
    await ana.repo.addColumn(moduleId, 'To do', open);
    await ana.repo.addColumn(moduleId, 'Done', done);
    // The column is made with a name and an id and gets its done flag in a separate update. This
    // has to happen before the card is moved, because the flag is what makes the move count as
    // finishing the task.
    await ana.repo.updateColumn(done, { isDone: true });
    const id = TaskId(randomUUID());
    await ana.repo.addTask(moduleId, 'Paint', { id, columnId: open });

    // The move sends the target column and the sort key 2, not a step relative to where the card
    // is. A second arrival therefore asks for a state that already holds.
    await bo.repo.moveCard(bo.id, id, done, 2);
    await bo.repo.moveCard(bo.id, id, done, 2);
    expect((await rows('task_items', 'id', id))[0]).toMatchObject({
      done: true,
      column_id: done,
      sort_key: 2,
    });
    // The card was added without an effort, and the completion still carries 'm'. This pins down
    // that value as well as there being one completion for the two moves.
    expect(await rows('completions', 'task_id', id)).toMatchObject([{ member_id: bo.id, effort: 'm' }]);

    const stranger = member(await backend.signIn());
    // The stranger is told that the card was not found and not that it is forbidden. He asks for
    // the open column, so a move that did go through would show in the final read of `column_id`.
    await expect(stranger.repo.moveCard(stranger.id, id, open, 1)).rejects.toSatisfy(
      (e) => e instanceof DataError && e.kind === 'notFound',
    );
    const guest = await backend.anon().rpc('move_task_card', {
      p_task_id: id,
      p_column_id: open,
      p_sort_key: 1,
      p_at: '2027-03-03T09:00:00',
    });
    expect(guest.error?.code).toBe('42501');
    expect((await rows('task_items', 'id', id))[0]).toMatchObject({ column_id: done });
  });

  it('ticks a habit’s day once and unticks it once', async () => {
    const { ana, module } = await household();
    const moduleId = await module('habits');
    const id = HabitId(randomUUID());
    await ana.repo.addHabit(moduleId, ana.id, 'Run', { id });
    const day = Temporal.PlainDateTime.from('2027-03-03T09:00');
    // Reads the row anew on each call, because the days are a list inside the habit's row. The
    // cast is there since stored rows come back without a type for that column.
    const doneDays = async () => ((await rows('habits', 'id', id))[0] as { done_days: unknown[] }).done_days;

    // The final argument is the wanted state of the day and not a flip. Ticking twice must leave
    // one day in the list. Without a check for a day already there, the list would grow to two.
    await ana.repo.toggleHabitDay(day, id, ana.id, true);
    await ana.repo.toggleHabitDay(day, id, ana.id, true);
    expect(await doneDays()).toHaveLength(1);
    await ana.repo.toggleHabitDay(day, id, ana.id, false);
    await ana.repo.toggleHabitDay(day, id, ana.id, false);
    expect(await doneDays()).toEqual([]);
  });

  it('refuses a task tick from outside the space and from a guest, and changes nothing', async () => {
    const { ana, module } = await household();
    const moduleId = await module('tasks');
    const id = TaskId(randomUUID());
    await ana.repo.addTask(moduleId, 'Bins', { id });
    const stranger = member(await backend.signIn());
    const at = '2027-03-03T09:00:00';

    await expect(stranger.repo.toggleTask(stranger.id, id, true)).rejects.toSatisfy(
      (e) => e instanceof DataError && e.kind === 'notFound',
    );
    const guest = backend.anon();
    const refused = await guest.rpc('set_task_done', { p_task_id: id, p_done: true, p_at: at });
    expect(refused.error?.code).toBe('42501');
    // Both places a tick writes to are read. A refused call that left the task open but still
    // stored a completion would otherwise go unnoticed.
    expect((await rows('task_items', 'id', id))[0]).toMatchObject({ done: false });
    expect(await rows('completions', 'task_id', id)).toEqual([]);
  });
});

describe('a zamp arriving twice', () => {
  it('counts one key once: one zamp, one feed line, one notice; a new tap counts again', async () => {
    const { spaceId, ana, bo, module } = await household();
    const moduleId = await module('tasks');
    const taskId = TaskId(randomUUID());
    await ana.repo.addTask(moduleId, 'Bins', { id: taskId });
    // A zamp hangs on a completion, so there must be a finished task first. Ana ticks it herself,
    // which makes her the one whose inbox is watched when Bo zamps.
    await ana.repo.toggleTask(ana.id, taskId, true);
    const [completion] = await rows('completions', 'task_id', taskId);
    const completionId = String(completion?.id);
    // Adding and ticking the task can leave lines of their own in the feed, so the lines are
    // filtered by kind. The notices below are filtered for the same reason.
    const feed = async () =>
      (await rows('feed_entries', 'space_id', spaceId)).filter((f) => f.kind === 'zamp');
    const notices = async () =>
      (await rows('notifications', 'user_id', ana.id)).filter((n) => n.kind === 'zampReceived');

    // The key stands for one tap and is not the id of a stored row. Taps by the same member on the
    // same completion share a row with a running count, so the row alone can't tell a resend from
    // a new tap.
    const key = randomUUID();
    await bo.social.zamp(completionId, 1, bo.id, { key });
    await bo.social.zamp(completionId, 1, bo.id, { key });
    expect(await rows('zamps', 'completion_id', completionId)).toMatchObject([{ count: 1 }]);
    expect(await feed()).toHaveLength(1);
    expect(await notices()).toHaveLength(1);

    // A fresh key makes this a new tap. The row stays single and its count goes from 1 to 2, while
    // the feed gets a second line.
    await bo.social.zamp(completionId, 1, bo.id, { key: randomUUID() });
    expect(await rows('zamps', 'completion_id', completionId)).toMatchObject([{ count: 2 }]);
    expect(await feed()).toHaveLength(2);
  });
});

describe('a reaction arriving twice', () => {
  it('leaves the emoji as chosen: on twice is on once, off twice is off, and the others’ stay', async () => {
    const { spaceId, ana, bo } = await household();
    const id = randomUUID();
    await ana.social.sendMessage({ id, memberId: ana.id, spaceId, text: 'Pizza?' });
    // Sends the emoji together with the state it should have, so the same call can arrive again
    // without switching the reaction back.
    const react = (who: Member, emoji: string, on: boolean, messageId = id) =>
      who.social.setReaction({ emoji, memberId: who.id, messageId, on });
    // Gives the stored map from an emoji to the ids of the members who chose it, read afresh each
    // time.
    const reactions = async () => (await rows('messages', 'id', id))[0]?.reactions;

    await react(ana, '🍕', true);
    for (let n = 0; n < 2; n++) await react(bo, '🍕', true);
    await react(bo, '👍', true);
    // on again where the member already is keeps their place
    await react(ana, '🍕', true);
    // The order inside each list is compared too. Ana reacted first and then again after Bo, and
    // she must still stand before him. Removing and appending her on the repeat would give Bo, Ana
    // and fail here.
    expect(await reactions()).toEqual({ '🍕': [ana.id, bo.id], '👍': [bo.id] });
    for (let n = 0; n < 2; n++) await react(ana, '🍕', false);
    expect(await reactions()).toEqual({ '🍕': [bo.id], '👍': [bo.id] });
    // Bo is the last one on this emoji, so taking him off must remove its key altogether and not
    // leave an empty list. Ana's call below turns off an emoji that nobody chose, and it must not
    // create a key either.
    for (let n = 0; n < 2; n++) await react(bo, '🍕', false);
    await react(ana, '🎉', false);
    expect(await reactions()).toEqual({ '👍': [bo.id] });

    const stranger = member(await backend.signIn());
    await expect(react(stranger, '🍕', true)).rejects.toSatisfy(
      (e) => e instanceof DataError && e.kind === 'notFound',
    );
    // A blank emoji from a rightful member is refused for its value. 22023 is PostgreSQL's code
    // for an invalid parameter value, which sets this apart from the access refusals around it.
    await expect(react(ana, ' ', true)).rejects.toSatisfy(
      (e) => e instanceof DataError && e.code === '22023',
    );
    const guest = await backend.anon().rpc('set_reaction', { p_message_id: id, p_emoji: '🍕', p_on: true });
    expect(guest.error).not.toBeNull();
    expect(await reactions()).toEqual({ '👍': [bo.id] });
  });
});

// Two arrivals of one id at once: the first is held open in its transaction, after its write,
// while the second comes through the backend as the app sends it. The second waits and answers
// with what the first stored. Only a server runs two transactions side by side.
describe.runIf(TEST_DATABASE_URL !== undefined)('two arrivals of one act at once', () => {
  // Describes the member to the database as a signed-in request would, with the role and the user
  // id in the claims. The held transaction then runs with that member's rights and writes in that
  // member's name.
  const callerOf = (who: Member): Caller => ({
    role: 'authenticated',
    claims: { sub: who.id, role: 'authenticated' },
  });

  /** Runs `sql` as `who` and keeps its transaction open until released. */
  function heldOpen(who: Member, sql: string, params: readonly unknown[]) {
    // Starts as a function that does nothing and is replaced on the next line. A Promise runs its
    // executor at once, so the real resolver is in place before the function returns. `wrote` is
    // set up the same way.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let wrote = () => {};
    const written = new Promise<void>((resolve) => (wrote = resolve));
    // Not awaited, because the transaction can't finish until `release` is called. Waiting for it
    // here would block forever, so the caller gets the promise and awaits it after releasing.
    const committed = backend.backend.db.asCaller(callerOf(who), async (tx) => {
      const { rows } = await tx.query(sql, params);
      // Signals that the statement has run, while the wait below keeps the callback from returning
      // and so keeps the transaction and its locks open. Signalling before the query would let the
      // second arrival overtake the first.
      wrote();
      await released;
      return rows;
    });
    return { written, release, committed };
  }

  /** Requests of this database waiting on a lock another transaction holds. */
  const waiting = async () =>
    (
      await backend.backend.db.query<{ n: number }>(
        `select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`,
      )
    ).rows[0]?.n ?? 0;

  const at = '2027-03-03T08:00:00Z';
  // Each race gives the act in two forms: as sql for the transaction that is held open, and as the
  // repository call that arrives meanwhile. Both must describe the same act with the same id, or
  // they wouldn't meet on the same lock.
  type Race = {
    readonly name: string;
    /** Makes what the act hangs on, as the screens do: the first arrival's sql and its values. */
    readonly arrange: (
      h: Awaited<ReturnType<typeof household>>,
      id: string,
    ) => Promise<{
      readonly sql: string;
      readonly params: readonly unknown[];
      readonly who: Member;
      readonly again: () => Promise<unknown>;
      /** What one act leaves stored. */
      readonly stored: () => Promise<unknown>;
      readonly expected: unknown;
    }>;
  };
  const races: readonly Race[] = [
    {
      name: 'a reading, answered with the stored row',
      arrange: async ({ ana, module }, id) => {
        const trackerId = await metric(ana, await module('tracker'));
        return {
          who: ana,
          sql: `select * from public.record_tracker_observation($1::uuid, 'manual', $2::timestamptz,
                  null, 71, null, null, null, null, $3::uuid)`,
          params: [trackerId, at, id],
          // Repeats the sql above through the repository with the same id, time and value of 71.
          again: () =>
            ana.repo.recordTrackerObservation({
              id,
              trackerId,
              recordedBy: ana.id,
              source: 'manual',
              observedAt: Temporal.Instant.from(at),
              numberValue: 71,
            }),
          stored: async () => (await rows('tracker_observations', 'tracker_id', trackerId)).map((r) => r.id),
          expected: [id],
        };
      },
    },
    {
      name: 'a stock movement, which moves the stock once',
      arrange: async ({ ana, module }, id) => {
        const moduleId = await module('inventory');
        const item = await ana.repo.createInventoryItem({
          moduleId,
          name: 'Flour',
          type: 'bulk',
          unit: 'kg',
          quantity: 3,
          minimumQuantity: 1,
        });
        return {
          who: ana,
          sql: `select * from public.apply_inventory_movement($1::uuid, 'consume', -1, null, null,
                  null, null, null, null, $2::uuid)`,
          params: [item.id, id],
          again: () =>
            ana.repo.recordInventoryMovement({
              id,
              itemId: item.id,
              actorId: ana.id,
              kind: 'consume',
              quantityDelta: -1,
            }),
          // The stock shows whether the act took effect twice. It starts at 3 and one movement of
          // -1 leaves 2; if both arrivals were applied, it would be 1. Number() is used so the
          // comparison doesn't depend on the quantity coming back as text.
          stored: async () => ({
            movements: (await rows('inventory_movements', 'item_id', item.id)).map((r) => r.id),
            quantity: Number((await rows('inventory_items', 'id', item.id))[0]?.quantity),
          }),
          expected: { movements: [id], quantity: 2 },
        };
      },
    },
    {
      name: 'a message, posted once',
      arrange: async ({ ana, spaceId }, id) => ({
        who: ana,
        sql: `insert into public.messages (id, space_id, member_id, text) values ($1::uuid, $2::uuid, $3::uuid, 'Home at 6')`,
        params: [id, spaceId, ana.id],
        again: () => ana.social.sendMessage({ id, memberId: ana.id, spaceId, text: 'Home at 6' }),
        stored: async () => (await rows('messages', 'space_id', spaceId)).map((r) => r.id),
        expected: [id],
      }),
    },
    {
      name: 'a zamp’s key, counted once',
      // The id handed in is used as the zamp's key here and not as a row id, which is why what is
      // stored is judged by counts and feed lines. Two counted arrivals would give a count of 2
      // where 1 is expected.
      arrange: async ({ ana, bo, module, spaceId }, key) => {
        const taskId = TaskId(randomUUID());
        await ana.repo.addTask(await module('tasks'), 'Bins', { id: taskId });
        await ana.repo.toggleTask(ana.id, taskId, true);
        const completionId = String((await rows('completions', 'task_id', taskId))[0]?.id);
        return {
          who: bo,
          sql: 'select public.zamp_completion($1::uuid, 1, null, $2::uuid)',
          params: [completionId, key],
          again: () => bo.social.zamp(completionId, 1, bo.id, { key }),
          stored: async () => ({
            counts: (await rows('zamps', 'completion_id', completionId)).map((z) => z.count),
            lines: (await rows('feed_entries', 'space_id', spaceId)).filter((f) => f.kind === 'zamp').length,
          }),
          expected: { counts: [1], lines: 1 },
        };
      },
    },
  ];

  it.each(races)('$name', async (race) => {
    const h = await household();
    const id = randomUUID();
    const act = await race.arrange(h, id);
    const first = heldOpen(act.who, act.sql, act.params);
    // Waits for the write and not for the commit. From here on, the first arrival has stored its
    // row in a transaction that others can't read yet.
    await first.written;
    // Started but not awaited, since it is expected to block until the first transaction ends.
    // Awaiting it here would stop the test from ever reaching the release.
    const second = act.again();
    // Polls until some request in this database is really waiting on a lock. Releasing earlier
    // could let the first commit before the second reached the database, and the test would then
    // just repeat the one-after-the-other case.
    await expect.poll(waiting).toBeGreaterThan(0);
    first.release();
    const [firstRows, secondAnswer] = await Promise.all([first.committed, second]);
    // An act whose repository call resolves to nothing is judged by its stored rows alone. Where
    // there is an answer, it must carry the id that was sent, and the row given to the held
    // transaction must carry it too.
    if (secondAnswer !== undefined) {
      expect(secondAnswer).toMatchObject({ id });
      expect((firstRows as Record<string, unknown>[])[0]?.id).toBe(id);
    }
    expect(await act.stored()).toEqual(act.expected);
  });
});

describe('what the backend keeps of arrivals', () => {
  it('is read by no member and no guest', async () => {
    const { ana, module } = await household();
    // An add with an id has to come first, so that there is an arrival on record. Reading an empty
    // table would give the same result whether or not access was closed.
    await ana.repo.addListItem(await module('shopping'), 'Milk', { id: ListItemId(randomUUID()) });
    for (const client of [ana.user.client, backend.anon()]) {
      const read = await client.from('act_arrivals').select('*');
      // A refused read has null data and a filtered one has an empty list. Both count as seeing
      // nothing, so the check doesn't depend on which way access is denied.
      expect(read.data ?? []).toEqual([]);
      // nor is a key taken in anyone's name but through the acts themselves
      const taken = await client.rpc('first_arrival', { p_key: randomUUID() });
      expect(taken.error).not.toBeNull();
    }
    // The counterpart of the reads above: the service client does find keys in the same table.
    // This shows that the member and the guest got nothing because of who they are and not because
    // nothing was there.
    expect(mustSucceed(await backend.service().from('act_arrivals').select('key'))).not.toEqual([]);
  });
});
