// Every act the screens offer, walked through the very repository call the screen makes: a plain
// member where only admins edit, an admin there and a plain member where everyone edits each try
// every row of the screen acts table, and the backend keeps exactly what the row's cell offers.
// A row with no call here, or a call with no row, fails the type check.

import { randomUUID } from 'node:crypto';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataError } from '@/data/data_error';
import type { NewInventoryMovement } from '@/data/inventory_operations';
import type { FlatModulePorts } from '@/data/module_repository';
import type { SocialRepository } from '@/data/social_repository';
import { SupabaseSocialRepository } from '@/data/supabase/supabase_social_repository';
import { supabaseModuleRepository } from '@/data/supabase/test_support/module_backend';
import { NEW_CAMPAIGN_AUDIENCE_RULE, textBlock } from '@/domain/campaigns/campaign_rules';
import { type ModuleKind, moduleKinds } from '@/domain/models/enums';
import {
  BoardCardId,
  CountdownEventId,
  ExpenseId,
  FundGoalId,
  HabitId,
  ListItemId,
  LoanItemId,
  MealId,
  MemberId,
  ModuleId,
  OccurrenceId,
  PollId,
  ScheduleSlotId,
  SignupSlotId,
  SubtaskId,
  TaskColumnId,
  TaskId,
  WishItemId,
} from '@/domain/models/ids';
import { OrderLineSnapshot } from '@/domain/orders/order_records';
import {
  mayDo,
  type ScreenActName,
  type ScreenCell,
  type SpaceAccess,
  screenActs,
} from '@/domain/rights/module_rights';
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace, rotaWithTurn } from './space_fixture';

/** One member as the screens see them: their id and the repositories their screens write through. */
interface Person {
  /**
   * The signed-in account behind the person. Its `client` writes the rows this suite sets without
   * a repository: roles, the edit policy and new modules.
   */
  readonly user: TestUser;
  readonly id: MemberId;
  /**
   * Bound to this person's own client, so the same call made through `who.repo` and `w.owner.repo`
   * reaches the backend as two different people. Preparation goes through the owner wherever the
   * refusal of `who` should come from the act alone.
   */
  readonly repo: FlatModulePorts;
  readonly social: SocialRepository;
}

/** A space with one module of every kind, its owner, an admin and a plain member. */
interface World {
  /**
   * Its service client looks up ids after a write, so that finding an item does not depend on what
   * the person under test may read.
   */
  readonly backend: TestBackend;
  readonly spaceId: string;
  readonly owner: Person;
  readonly admin: Person;
  readonly member: Person;
  /**
   * One module per kind, shared by every act of the world. Items of earlier rows stay in them, so
   * an act has to find its own by a unique title, or open a module of its own as settling up and
   * the bookings do.
   */
  readonly modules: Readonly<Record<ModuleKind, ModuleId>>;
}

/**
 * One screen act: `who` does it the way the screen does, on what the owner made first (the
 * screen's item), or on `who`'s own where the act is on one's own.
 */
type Act = (who: Person, w: World) => Promise<unknown>;

/** The id of the row of a module's table whose column holds the value (each try's own). */
async function idOf(w: World, table: string, module: string, column: string, value: string): Promise<string> {
  // The query has no order and only the first row is taken, so the value has to be unique within
  // the module. With no match, the expectation below throws; inside an act, `outcomeOf` catches
  // that and reports it as a `failed:` line naming the table and the value.
  const rows = mustSucceed(
    await w.backend.service().from(table).select('id').eq('module_id', module).eq(column, value),
  ) as { id: string }[];
  const id = rows[0]?.id;
  expect(id, `${table}: ${value}`).toBeDefined();
  return id as string;
}

/**
 * Shared by both worlds and never reset. It is raised before use, so the first title made from
 * 'Milk' would read 'Milk 1', and the next title of any sort ends in 2.
 */
let serial = 0;
/** A title no other try uses, so each finds its own item. */
const unique = (title: string) => `${title} ${++serial}`;

/** A new day for each meal: a module holds one per day. */
let mealDays = 0;
/**
 * The counter goes up before it is added, so the first meal falls on 2027-01-02 and the second on
 * 2027-01-03. Both worlds draw from the same run of days.
 */
const mealDay = () => Temporal.PlainDate.from('2027-01-01').add({ days: ++mealDays });

/**
 * The id is read back by title, since the result of `addListItem` is not used here. The owner adds
 * the item unless another person is given, so the act that follows works on someone else's entry.
 */
async function listItem(w: World, by: Person = w.owner): Promise<ListItemId> {
  const title = unique('Milk');
  await by.repo.addListItem(w.modules.shopping, title);
  return ListItemId(await idOf(w, 'list_items', w.modules.shopping, 'title', title));
}

/**
 * The payer adds the expense through their own repository, which makes it theirs for the acts on
 * one's own expense; passing the owner makes it another's. The 1000 cents are split 500 and 500
 * between owner and plain member, whoever pays, so an admin payer holds no share.
 */
async function expense(w: World, payer: Person): Promise<ExpenseId> {
  const title = unique('Soap');
  await payer.repo.addExpense({
    moduleId: w.modules.expenses,
    payerId: payer.id,
    amountCents: 1000,
    shares: { [w.owner.id]: 500, [w.member.id]: 500 },
    splitMode: 'equal',
    title,
  });
  return ExpenseId(await idOf(w, 'expenses', w.modules.expenses, 'title', title));
}

/**
 * Planned by the owner, with or without a cook. The day serves as the key for the lookup because a
 * module holds one meal per day; it is matched as a timestamp at midnight, for example
 * `2027-01-02T00:00:00`.
 */
async function plannedMeal(w: World, cook?: MemberId): Promise<{ day: Temporal.PlainDate; id: MealId }> {
  const day = mealDay();
  await w.owner.repo.setMeal(cook, day, unique('Stew'), w.modules.meals);
  return { day, id: MealId(await idOf(w, 'meals', w.modules.meals, 'day', `${day}T00:00:00`)) };
}

/**
 * The title helper puts one space before the number, and `replace` turns that first space into a
 * hyphen: 'plans 7' becomes 'plans-7'. A name with a space of its own would keep its second one.
 */
async function channel(w: World): Promise<string> {
  return (
    await w.owner.social.createChannel({
      moduleId: w.modules.chat,
      name: unique('plans').replace(' ', '-'),
      kind: 'conversation',
      visibility: 'space',
    })
  ).id;
}

/** A session of `who`'s own, started while they could edit (an owner lifts and lowers their role). */
async function ownSession(w: World, who: Person): Promise<string> {
  // Updates the membership row through the owner's client. For the owner it returns at once, so
  // the owner's role is never touched, whichever role is asked for.
  const setRole = async (role: string) => {
    if (who.id === w.owner.id) return;
    mustSucceed(
      await w.owner.user.client
        .from('space_members')
        .update({ role })
        .eq('space_id', w.spaceId)
        .eq('user_id', who.id),
    );
  };
  // The role to go back to, told by object identity: the world's admin returns to 'admin', anyone
  // else to 'member'. For the owner this also yields 'member', which does no harm because
  // `setRole` skips the owner.
  const role = who === w.admin ? 'admin' : 'member';
  await setRole('admin');
  // A plain member may lack the right to start a clock where only admins edit, yet the rows on
  // one's own clock need a running one. The raise lasts only for the start; without the `finally`,
  // a failed start would leave the member an admin for all later rows of the walk.
  try {
    const session = await who.repo.startTimeSession({
      moduleId: w.modules.time,
      personId: who.id,
      activity: unique('Rowing'),
      at: Temporal.Instant.from('2027-01-04T08:00:00Z'),
    });
    return session.id;
  } finally {
    // Awaited before the function's promise resolves, even though `return` comes first in the
    // `try`. The act under test therefore runs with the person's usual role, not the raised one.
    await setRole(role);
  }
}

async function submittedSession(w: World): Promise<string> {
  // The owner's session runs through its steps in time order: started at 08:00, stopped at 09:00,
  // submitted at 09:01. Approving and rejecting then happen at 10:00, after all of these, and on a
  // session that is not the reviewer's own.
  const id = await ownSession(w, w.owner);
  await w.owner.repo.recordTimeEvent(w.owner.id, Temporal.Instant.from('2027-01-04T09:00:00Z'), 'stop', id);
  await w.owner.repo.recordTimeEvent(w.owner.id, Temporal.Instant.from('2027-01-04T09:01:00Z'), 'submit', id);
  return id;
}

/**
 * Takes hours and minutes, so `at('09:00')` is 2027-01-04T09:00:00Z. That is the day on which
 * `ownSession` starts its clock at 08:00, so later events must use a later time.
 */
const at = (hh: string) => Temporal.Instant.from(`2027-01-04T${hh}:00Z`);

/** A task or card the owner made, with one subtask. */
async function taskOf(w: World, kind: 'tasks' | 'kanban'): Promise<{ id: TaskId; subtask: SubtaskId }> {
  // Tasks and cards sit in the same table, `task_items`, and differ here only by the module they
  // belong to, which is why one helper serves both kinds. The subtask needs no lookup because its
  // id is made here and handed to `addSubtask`.
  const title = unique('Fix the tap');
  await w.owner.repo.addTask(w.modules[kind], title);
  const id = TaskId(await idOf(w, 'task_items', w.modules[kind], 'title', title));
  const subtask = SubtaskId(randomUUID());
  await w.owner.repo.addSubtask(id, 'Washer', subtask);
  return { id, subtask };
}

/** The task sheet's subtask acts, the same for a task and a card. */
const taskSheetCalls = (kind: 'tasks' | 'kanban') =>
  ({
    'Add a subtask': async (who, w) =>
      who.repo.addSubtask((await taskOf(w, kind)).id, 'Seal', SubtaskId(randomUUID())),
    'Delete a subtask': async (who, w) => {
      // The owner made both the task and its subtask, so the deletion is the only write `who`
      // makes. The subtask's id goes first and the task's second.
      const { id, subtask } = await taskOf(w, kind);
      return who.repo.deleteSubtask(subtask, id);
    },
    'Tick a subtask': async (who, w) => {
      // A fresh subtask for this row, not yet ticked by anyone, so setting it to true is a real
      // change.
      const { id, subtask } = await taskOf(w, kind);
      return who.repo.toggleSubtask(subtask, id, true);
    },
  }) satisfies Record<string, Act>;

/** The call behind each row of the screen acts table. */
const calls: { readonly [K in ModuleKind]: Readonly<Record<ScreenActName<K>, Act>> } = {
  rota: {
    'Mark a turn done': async (who, w) => {
      // The turn comes from a queue of owner and plain member, with no assignee named, unlike in
      // `ownTurn`. The admin is not in the queue at all, so this row tries marking a turn done
      // without it having to be one's own.
      const { turnId } = await rotaWithTurn(w.owner.user, w.spaceId, { queue: [w.owner.id, w.member.id] });
      return who.repo.completeOccurrence(who.id, OccurrenceId(turnId));
    },
    'Skip one’s turn': async (who, w) => who.repo.skipOccurrence(who.id, await ownTurn(w, who)),
    'Hand over one’s turn': async (who, w) => who.repo.swapOccurrence(w.owner.id, await ownTurn(w, who)),
  },
  tasks: {
    'Tick a task': async (who, w) => who.repo.toggleTask(who.id, (await taskOf(w, 'tasks')).id, true),
    'Take a task': async (who, w) => who.repo.claimTask(who.id, (await taskOf(w, 'tasks')).id, true),
    ...taskSheetCalls('tasks'),
    'Edit a task': async (who, w) =>
      who.repo.updateTask((await taskOf(w, 'tasks')).id, { title: unique('Fix the sink'), priority: 'high' }),
    'Choose who does a task': async (who, w) =>
      who.repo.assignTask((await taskOf(w, 'tasks')).id, w.owner.id),
  },
  shopping: {
    'Add an item': (who, w) => who.repo.addListItem(w.modules.shopping, unique('Oat milk')),
    'Edit an item': async (who, w) => who.repo.updateListItem(await listItem(w), '2 l', unique('Oat milk')),
    'Delete an item': async (who, w) => who.repo.deleteListItem(await listItem(w)),
    // The undo puts the removed item back as a new one.
    'Undo a delete': (who, w) => who.repo.addListItem(w.modules.shopping, unique('Milk'), { qty: '1 l' }),
    'Add again': (who, w) => who.repo.addListItem(w.modules.shopping, unique('Bread'), { staple: true }),
    'Mark bought': async (who, w) => who.repo.markBought(await listItem(w), who.id),
    'Undo bought': async (who, w) => {
      // `who` makes both the purchase and its undo, so a refusal of either call makes the row read
      // 'refused'. The same holds for every act below in which `who` prepares their own item.
      const id = await listItem(w);
      await who.repo.markBought(id, who.id);
      return who.repo.unmarkBought(id);
    },
    'I’ll get it': async (who, w) => who.repo.claimListItem(await listItem(w), who.id),
  },
  expenses: {
    'Add an expense': (who, w) =>
      who.repo.addExpense({
        moduleId: w.modules.expenses,
        payerId: who.id,
        amountCents: 800,
        shares: { [who.id]: 800 },
        splitMode: 'exact',
        title: unique('Bin bags'),
      }),
    'Edit one’s own expense': async (who, w) =>
      who.repo.updateExpense(900, await expense(w, who), { [who.id]: 900 }, 'exact', unique('Soap')),
    'Delete one’s own expense': async (who, w) => who.repo.deleteExpense(await expense(w, who)),
    'Edit another’s expense': async (who, w) =>
      who.repo.updateExpense(900, await expense(w, w.owner), { [w.owner.id]: 900 }, 'exact', unique('Soap')),
    'Delete another’s expense': async (who, w) => who.repo.deleteExpense(await expense(w, w.owner)),
    'Settle up': async (who, w) => {
      // A module of its own, so the balances are only these.
      const module = await newModule(w, 'expenses');
      // The owner pays 1000 and each side bears 500. The owner is then owed 500 and `who` owes
      // 500, which are the two balances the debt below states.
      await w.owner.repo.addExpense({
        moduleId: module,
        payerId: w.owner.id,
        amountCents: 1000,
        shares: { [w.owner.id]: 500, [who.id]: 500 },
        splitMode: 'equal',
        title: 'Rent',
      });
      // The figures have to match the expense above: `who` stands at -500, the owner at 500, and a
      // payment of 500 from the first to the second brings both to zero.
      const debt = { from: who.id, to: w.owner.id, cents: 500, fromBalance: -500, toBalance: 500 };
      return who.repo.settleDebt(module, debt, 'Settled up');
    },
  },
  schedule: {
    'Book a slot': async (who, w) => {
      // The owner adds the slot, so only the booking is tried as `who`. The minutes count from
      // midnight: 480 is 08:00 and 540 is 09:00.
      const title = unique('Dryer');
      await w.owner.repo.addSlot({
        moduleId: w.modules.schedule,
        title,
        weekday: 1,
        startMinute: 480,
        endMinute: 540,
      });
      const id = ScheduleSlotId(await idOf(w, 'schedule_slots', w.modules.schedule, 'title', title));
      return who.repo.bookSlot(who.id, id);
    },
  },
  polls: {
    // Each try gets a new poll from the owner, so closing one in the next row cannot get in the
    // way of a vote.
    Vote: async (who, w) => who.repo.vote(who.id, 0, await poll(w)),
    'Close a poll': async (who, w) => who.repo.closePoll(await poll(w)),
  },
  board: {
    'Acknowledge a card': async (who, w) => {
      // A card by the owner, acknowledged by someone else. The lookup by title needs the unique
      // name, as cards from the other walks may sit on the same board.
      const title = unique('Router');
      await w.owner.repo.addBoardCard(w.owner.id, 'text', w.modules.board, title);
      const id = BoardCardId(await idOf(w, 'board_cards', w.modules.board, 'title', title));
      return who.repo.acknowledgeCard(id, who.id);
    },
  },
  meals: {
    'Plan a meal': (who, w) => who.repo.setMeal(undefined, mealDay(), unique('Soup'), w.modules.meals),
    'Change a plan': async (who, w) =>
      who.repo.setMeal(undefined, (await plannedMeal(w)).day, unique('Curry'), w.modules.meals),
    'I’ll cook': async (who, w) => who.repo.claimCook((await plannedMeal(w)).day, w.modules.meals),
    'I’ll cook on an unplanned day': (who, w) => who.repo.claimCook(mealDay(), w.modules.meals),
    'Mark cooked': async (who, w) =>
      who.repo.setMealCooked(true, (await plannedMeal(w, w.owner.id)).id, who.id),
  },
  habits: {
    'Add a habit': (who, w) => who.repo.addHabit(w.modules.habits, who.id, unique('Walk')),
    'Change one’s habit': async (who, w) => {
      // The habit has to be `who`'s own, so they add it themselves through their own repository.
      // Where adding were refused, this row would read 'refused' before the change is even tried.
      const title = unique('Stretch');
      await who.repo.addHabit(w.modules.habits, who.id, title);
      const id = HabitId(await idOf(w, 'habits', w.modules.habits, 'title', title));
      return who.repo.updateHabit(id, { title: unique('Stretch more'), timesPerWeek: 3 });
    },
    'Delete one’s habit': async (who, w) => {
      // Made anew rather than taken from the row above, so the rows do not depend on one another
      // or on their order.
      const title = unique('Read');
      await who.repo.addHabit(w.modules.habits, who.id, title);
      const id = HabitId(await idOf(w, 'habits', w.modules.habits, 'title', title));
      return who.repo.deleteHabit(id);
    },
  },
  countdown: {
    Celebrate: async (who, w) => {
      // The event belongs to the owner, so celebrating is tried on somebody else's event. The date
      // and the other arguments only have to be valid; the title is what finds the row again.
      const title = unique('Holiday');
      await w.owner.repo.addCountdownEvent(
        Temporal.PlainDateTime.from('2027-06-01T00:00'),
        w.modules.countdown,
        w.owner.id,
        title,
      );
      const id = CountdownEventId(await idOf(w, 'countdown_events', w.modules.countdown, 'title', title));
      return who.repo.celebrateEvent(id, who.id);
    },
  },
  checkin: {
    'Check in': (who, w) =>
      who.repo.setCheckin({ moduleId: w.modules.checkin, memberId: who.id, state: 'here', dinner: false }),
  },
  wishlist: {
    'I’ll get this': async (who, w) => {
      // The wish is the owner's, so `who` claims another person's wish and not their own.
      const title = unique('Puzzle');
      await w.owner.repo.addWishItem(w.modules.wishlist, w.owner.id, title);
      const id = WishItemId(await idOf(w, 'wish_items', w.modules.wishlist, 'title', title));
      return who.repo.claimWishItem(id, who.id);
    },
    'Mark gifted': async (who, w) => {
      // The wish is claimed and then marked gifted under the same name. Both calls are made by
      // `who`, so the row is kept only if both go through.
      const title = unique('Scarf');
      await w.owner.repo.addWishItem(w.modules.wishlist, w.owner.id, title);
      const id = WishItemId(await idOf(w, 'wish_items', w.modules.wishlist, 'title', title));
      await who.repo.claimWishItem(id, who.id);
      return who.repo.markWishGifted(id, who.id);
    },
    'Delete one’s own wish': async (who, w) => {
      // Here `who` adds the wish, in contrast to the two rows above, because the row is about
      // deleting one's own.
      const title = unique('Kite');
      await who.repo.addWishItem(w.modules.wishlist, who.id, title);
      return who.repo.deleteWishItem(
        WishItemId(await idOf(w, 'wish_items', w.modules.wishlist, 'title', title)),
      );
    },
  },
  fund: {
    'New goal': (who, w) =>
      who.repo.addFundGoal({ moduleId: w.modules.fund, title: unique('Oven'), targetCents: 5000 }),
    'Chip in': async (who, w) => {
      // The target of 50000 cents is a hundred times the 500 chipped in, so the goal is nowhere
      // near full and only the right to contribute decides.
      const title = unique('Sofa');
      await w.owner.repo.addFundGoal({ moduleId: w.modules.fund, title, targetCents: 50000 });
      const id = FundGoalId(await idOf(w, 'fund_goals', w.modules.fund, 'title', title));
      return who.repo.contribute(500, id, who.id);
    },
  },
  lending: {
    'Lend a thing': (who, w) => who.repo.addLoanItem(w.modules.lending, undefined, who.id, unique('Ladder')),
    'Lend it out': async (who, w) => who.repo.lendItem(undefined, who.id, undefined, await loanItem(w)),
    'Mark returned': async (who, w) => {
      // The owner lends the thing out first, so there is a loan to end and the return is the only
      // write made by `who`.
      const id = await loanItem(w);
      await w.owner.repo.lendItem(undefined, who.id, undefined, id);
      return who.repo.returnItem(id);
    },
  },
  kanban: {
    'Move a card': async (who, w) => {
      // The card needs a column to move into, so the owner adds a new one. Column and card are
      // found by different keys, the column by its name and the card by its title.
      const name = unique('Doing');
      await w.owner.repo.addColumn(w.modules.kanban, name);
      const column = TaskColumnId(await idOf(w, 'task_columns', w.modules.kanban, 'name', name));
      const title = unique('Paint');
      await w.owner.repo.addTask(w.modules.kanban, title);
      const id = TaskId(await idOf(w, 'task_items', w.modules.kanban, 'title', title));
      return who.repo.moveCard(who.id, id, column, 1);
    },
    ...taskSheetCalls('kanban'),
    'Edit a card': async (who, w) =>
      who.repo.updateTask((await taskOf(w, 'kanban')).id, { title: unique('Paint twice'), priority: 'low' }),
    'Choose who does a card': async (who, w) =>
      who.repo.assignTask((await taskOf(w, 'kanban')).id, w.owner.id),
  },
  info: {},
  signup: {
    'Sign up': async (who, w) => {
      // The sheet and its slot both get unique titles, but the id needed is the slot's, so it is
      // the slot's title that is kept and looked up. With a capacity of 2 and no one signed up,
      // one claim fits.
      const title = unique('Salad');
      await w.owner.repo.addSignupSheet(w.modules.signup, [{ title, capacity: 2 }], unique('Party'));
      const id = SignupSlotId(await idOf(w, 'signup_slots', w.modules.signup, 'title', title));
      return who.repo.claimSignupSlot(who.id, id);
    },
  },
  events: {
    'Answer an invitation': async (who, w) => {
      // `createEvent` returns the event, so no lookup by title is needed. The owner creates and
      // publishes it, which leaves the answer as the one call by `who`.
      const event = await w.owner.repo.createEvent({
        moduleId: w.modules.events,
        creatorId: w.owner.id,
        title: unique('Spring open'),
        startsAt: Temporal.Instant.from('2027-04-10T16:00:00Z'),
        endsAt: Temporal.Instant.from('2027-04-10T20:00:00Z'),
        timeZone: 'Europe/Berlin',
        allowGuests: false,
      });
      // Publishing comes before the answer, so the invitation is answered on an event that is
      // already out and not on a draft.
      await w.owner.repo.transitionEvent(w.owner.id, event.id, 'published');
      return who.repo.respondToEvent(event.id, who.id, 'going');
    },
  },
  requests: {
    'Send a request': (who, w) =>
      who.repo.createRequest({
        moduleId: w.modules.requests,
        requesterId: who.id,
        title: unique('Fix the light'),
        priority: 'normal',
      }),
  },
  reservations: {
    Book: async (who, w) => {
      // Each try books in a new module, so no earlier booking can hold the single table at the
      // same hour. A party of 2 fits the table's range of 1 to 4.
      const { module, service } = await reservationDesk(w);
      return who.repo.createReservation({
        actorId: who.id,
        moduleId: module,
        serviceId: service,
        guestName: 'Mara',
        guestPhone: '',
        partySize: 2,
        startsAt: Temporal.Instant.from('2027-04-10T17:00:00Z'),
        source: 'staff',
      });
    },
    'Join the waitlist': async (who, w) => who.repo.joinReservationWaitlist(waitlistDraft(w)),
    'Move a booking': async (who, w) => {
      // The owner makes the booking, so a refusal can only come from the move to 'arrived'. The
      // desk is new here too, since this booking uses the very hour of the row above.
      const { module, service } = await reservationDesk(w);
      const booked = await w.owner.repo.createReservation({
        actorId: w.owner.id,
        moduleId: module,
        serviceId: service,
        guestName: 'Jo',
        guestPhone: '',
        partySize: 2,
        startsAt: Temporal.Instant.from('2027-04-10T17:00:00Z'),
        source: 'staff',
      });
      return who.repo.transitionReservation(who.id, booked.id, 'arrived');
    },
    'Notify from the waitlist': async (who, w) => {
      // The owner puts the guest on the list; `who` only moves the entry on to 'notified'.
      const entry = await w.owner.repo.joinReservationWaitlist(waitlistDraft(w));
      return who.repo.transitionReservationWaitlist(who.id, entry.id, 'notified');
    },
    'Add a service window': (who, w) =>
      who.repo.createReservationService(serviceDraft(w.modules.reservations)),
    'Add a resource': (who, w) => who.repo.createReservationResource(resourceDraft(w.modules.reservations)),
  },
  inventory: {
    // Movements state a difference, not a new total: 5 more on a consumable that starts at 10.
    Receive: async (who, w) => move(who, await stock(w, 'consumable'), { kind: 'receive', quantityDelta: 5 }),
    // One unit taken from the 10 that `stock` gives a consumable, so there is enough to draw on.
    Use: async (who, w) => move(who, await stock(w, 'consumable'), { kind: 'consume', quantityDelta: -1 }),
    'Check out': async (who, w) =>
      move(who, await stock(w, 'serialized'), { kind: 'checkout', quantityDelta: 0, toCustodianId: who.id }),
    // A thing can be returned only once it is out. The owner checks it out to themselves first,
    // and the return by `who` names the owner as the custodian it comes back from, so both
    // movements agree on who held it.
    Return: async (who, w) => {
      const item = await stock(w, 'serialized');
      await move(w.owner, item, { kind: 'checkout', quantityDelta: 0, toCustodianId: w.owner.id });
      return move(who, item, { kind: 'returnItem', quantityDelta: 0, fromCustodianId: w.owner.id });
    },
    Maintenance: async (who, w) =>
      move(who, await stock(w, 'serialized'), { kind: 'startMaintenance', quantityDelta: 0 }),
    // A count is sent as a correction of -2 against the 10 in stock, together with a reason,
    // rather than as the counted amount.
    Count: async (who, w) =>
      move(who, await stock(w, 'consumable'), { kind: 'count', quantityDelta: -2, reason: 'Cycle count' }),
  },
  records: {
    'Add correction': async (who, w) =>
      who.repo.correctRecord(who.id, 'Keys to Ben', 'Wrong name', (await record(w)).id),
    // `record` asks for acknowledgement when it creates the entry, so there is something to
    // acknowledge. The author is the owner, never the person acknowledging.
    Acknowledge: async (who, w) => who.repo.acknowledgeRecord(who.id, (await record(w)).id),
    'Request an export': (who, w) => who.repo.requestRecordExport('csv', w.modules.records, who.id),
  },
  forms: {
    'Publish version': async (who, w) => who.repo.publishForm((await draftForm(w)).id),
    // The flag is the decision: true accepts and false, in the next row, declines. Each row gets
    // its own submission, so neither meets one already decided.
    Accept: async (who, w) => who.repo.reviewFormSubmission(await submission(w), true, who.id),
    Decline: async (who, w) => who.repo.reviewFormSubmission(await submission(w), false, who.id),
    'Send a response': async (who, w) => {
      // The form is published before a response is started. The answer is keyed by `details`, the
      // id of the one required question in `draftForm`; renaming that id there means changing it
      // here as well.
      const form = await draftForm(w);
      await w.owner.repo.publishForm(form.id);
      const started = await who.repo.startFormSubmission(form.id, { details: 'Because' }, who.id);
      return who.repo.submitFormSubmission(started.id);
    },
  },
  directory: {
    Activate: async (who, w) => who.repo.transitionDirectoryEntry((await entry(w)).id, 'active'),
    // The owner activates the entry first, so `who` pauses one that is active rather than one just
    // created.
    Pause: async (who, w) => {
      const made = await entry(w);
      await w.owner.repo.transitionDirectoryEntry(made.id, 'active');
      return who.repo.transitionDirectoryEntry(made.id, 'paused');
    },
    'Public profile': async (who, w) => {
      // The set names the fields to show. 'role' is the attribute `entry` gives each person
      // ('Coach'), so the field picked out here does exist on the entry.
      const made = await entry(w);
      await w.owner.repo.transitionDirectoryEntry(made.id, 'active');
      return who.repo.setDirectoryPublicProfile(made.id, true, new Set(['role']));
    },
    'Contact and consent': async (who, w) => {
      // Two calls by `who`: the email contact point, then the consent for that same channel. The
      // row reads 'kept' only if both go through.
      const made = await entry(w);
      await who.repo.addDirectoryContactPoint(made.id, 'email', 'ada@example.org', true, false);
      return who.repo.recordDirectoryConsent(made.id, 'email', 'marketing', 'granted', 'operator_recorded');
    },
    'New group': (who, w) => who.repo.createDirectoryGroup(w.modules.directory, unique('Crew'), undefined),
    'New relationship': async (who, w) => {
      // The two entries are made one after the other, each with its own name, so the relationship
      // joins two different people.
      const [from, to] = [await entry(w), await entry(w)];
      return who.repo.createDirectoryRelationship(w.modules.directory, from.id, to.id, 'Coach of');
    },
    'New segment': (who, w) =>
      who.repo.createDirectorySegment(w.modules.directory, unique('Coaches'), { statuses: ['active'] }),
  },
  time: {
    'Start clock': (who, w) =>
      who.repo.startTimeSession({
        moduleId: w.modules.time,
        personId: who.id,
        activity: 'Rowing',
        at: at('08:00'),
      }),
    'Stop one’s own clock': async (who, w) =>
      who.repo.recordTimeEvent(who.id, at('09:00'), 'stop', await ownSession(w, who)),
    'Submit one’s own timesheet': async (who, w) => {
      // The clock was started while `who` could edit, but stop and submit are done in their usual
      // role. The stop at 09:00 has to come before the submit at 09:01.
      const id = await ownSession(w, who);
      await who.repo.recordTimeEvent(who.id, at('09:00'), 'stop', id);
      return who.repo.recordTimeEvent(who.id, at('09:01'), 'submit', id);
    },
    // The session is the owner's, already stopped and submitted, so this is a review of another
    // person's time.
    Approve: async (who, w) =>
      who.repo.recordTimeEvent(who.id, at('10:00'), 'approve', await submittedSession(w)),
    // Works like the approval, with a reason added after the session id.
    Reject: async (who, w) =>
      who.repo.recordTimeEvent(who.id, at('10:00'), 'reject', await submittedSession(w), 'Missing break'),
  },
  albums: {
    'Submit a photo': async (who, w) => {
      // This album takes contributions from members, while the row after it uses one limited to
      // operators. The two rows differ in that policy, and so may differ in what a plain member is
      // offered.
      const album = await w.owner.repo.createAlbum({
        moduleId: w.modules.albums,
        title: unique('Harvest'),
        visibility: 'members',
        contributionPolicy: 'members',
        downloadPolicy: 'none',
      });
      return who.repo.addAlbumAsset({
        albumId: album.id,
        submittedBy: who.id,
        kind: 'image',
        assetUrl: 'https://example.org/a.jpg',
        altText: 'Pumpkins',
        rightsConfirmed: true,
      });
    },
    'Submit a photo to an operators’ album': async (who, w) =>
      who.repo.addAlbumAsset(assetDraft((await album(w, 'operators')).id, who)),
    // The photo was submitted by the owner and not yet moderated, so the decision by `who` is the
    // first one on it.
    Approve: async (who, w) => who.repo.moderateAlbumAsset(who.id, (await pendingAsset(w)).id, 'approved'),
    Reject: async (who, w) => who.repo.moderateAlbumAsset(who.id, (await pendingAsset(w)).id, 'rejected'),
    // Starts from an album that already holds an approved photo, not from an empty one.
    Publish: async (who, w) => who.repo.publishAlbum((await albumWithPhoto(w)).id),
    // The owner publishes first, so the step tried as `who` is from published to archived.
    Archive: async (who, w) => {
      const made = await albumWithPhoto(w);
      await w.owner.repo.publishAlbum(made.id);
      return who.repo.archiveAlbum(made.id);
    },
  },
  places: {
    'Suggest a change': async (who, w) => {
      // The place is the owner's and visible to members; `who` only proposes a change to it, which
      // is a write of its own and leaves the place as it is.
      const place = await w.owner.repo.createPlace({
        moduleId: w.modules.places,
        name: unique('Shed'),
        kind: 'storefront',
        visibility: 'members',
        address: 'Lane 1',
        serviceAreas: [],
        weeklyHours: [],
      });
      return who.repo.createPlaceSuggestion(place.id, { note: 'Opens at 8' }, who.id);
    },
    'New collection': async (who, w) =>
      who.repo.createPlaceCollection(w.modules.places, unique('Favourites'), [(await place(w)).id]),
    'Accept a suggestion': async (who, w) =>
      who.repo.reviewPlaceSuggestion(who.id, (await suggestion(w)).id, 'accepted'),
    'Decline a suggestion': async (who, w) =>
      who.repo.reviewPlaceSuggestion(who.id, (await suggestion(w)).id, 'rejected'),
  },
  goals: {
    'Add milestone': async (who, w) => who.repo.addGoalMilestone((await goal(w)).id, 'Seeds', 1),
    'Complete a milestone': async (who, w) => {
      // The owner adds the milestone, so this row tries completing on its own, apart from the
      // right to add, which the row above covers.
      const milestone = await w.owner.repo.addGoalMilestone((await goal(w)).id, 'Seeds', 1);
      return who.repo.completeGoalMilestone(milestone.id);
    },
    'Close and grade': async (who, w) => who.repo.closeGoal((await goal(w)).id, 'achieved'),
    'Post a status update': async (who, w) =>
      who.repo.postGoalUpdate({ goalId: (await goal(w)).id, authorId: who.id, health: 'onTrack' }),
  },
  tracker: {
    'Log a reading': async (who, w) => {
      // The tracker is the owner's and visible to members. It takes numbers and aims for at least
      // 10, so the reading of 12 has the right type and lies within the target.
      const tracker = await w.owner.repo.createTracker({
        moduleId: w.modules.tracker,
        name: unique('Weight'),
        valueType: 'number',
        aggregation: 'average',
        direction: 'targetRange',
        visibility: 'members',
        cadence: 'daily',
        targetMin: 10,
        allowedCategories: [],
      });
      return who.repo.recordTrackerObservation({
        trackerId: tracker.id,
        recordedBy: who.id,
        source: 'manual',
        observedAt: at('08:00'),
        numberValue: 12,
      });
    },
    'Correct a reading': async (who, w) => {
      const tracker = await w.owner.repo.createTracker({
        moduleId: w.modules.tracker,
        name: unique('Weight'),
        valueType: 'number',
        aggregation: 'average',
        direction: 'targetRange',
        visibility: 'members',
        cadence: 'daily',
        targetMin: 10,
        allowedCategories: [],
      });
      // The owner takes the reading, so `who` corrects one they did not record themselves, from 12
      // to 13.
      const reading = await w.owner.repo.recordTrackerObservation({
        trackerId: tracker.id,
        recordedBy: w.owner.id,
        source: 'manual',
        observedAt: at('08:00'),
        numberValue: 12,
      });
      return who.repo.correctTrackerObservation(who.id, reading.id, { numberValue: 13 });
    },
  },
  allocations: {
    'Add subject': async (who, w) => who.repo.addAllocationSubject((await plan(w)).id, 'Ada', []),
    'Add position': async (who, w) => who.repo.addAllocationPosition((await plan(w)).id, 'Till', 1, false),
    // Subject and position are added by the owner to one and the same plan, since placing needs an
    // id of each from that plan. Only the placing is tried as `who`.
    Place: async (who, w) => {
      const { id } = await plan(w);
      const ada = await w.owner.repo.addAllocationSubject(id, 'Ada', []);
      const till = await w.owner.repo.addAllocationPosition(id, 'Till', 1, false);
      return who.repo.placeAllocationSubject(id, ada.id, till.id);
    },
    Validate: async (who, w) => who.repo.validateAllocationPlan((await placedPlan(w)).id),
    'Publish plan': async (who, w) => {
      // Publishing follows validation, so the owner validates a plan that already has its subject
      // placed.
      const { id } = await placedPlan(w);
      await w.owner.repo.validateAllocationPlan(id);
      return who.repo.publishAllocationPlan(id);
    },
  },
  library: {
    'Mark ready': async (who, w) => who.repo.markLibraryItemReady((await libraryItem(w)).item.id),
    // The owner marks the item ready first, so what gets retired is a ready item and not a fresh
    // draft.
    Retire: async (who, w) => {
      const { item } = await libraryItem(w);
      await w.owner.repo.markLibraryItemReady(item.id);
      return who.repo.retireLibraryItem(item.id);
    },
    'New collection': (who, w) => who.repo.createLibraryCollection(w.modules.library, unique('Shift'), false),
    'Add entry': async (who, w) => {
      // A collection takes an item's version, not the item itself, which is why the helper hands
      // out the version's id.
      const { collection, version } = await libraryCollection(w);
      return who.repo.addLibraryCollectionEntry(collection, version);
    },
    Publish: async (who, w) => {
      // The collection starts empty, so the owner adds an entry before `who` publishes it.
      const { collection, version } = await libraryCollection(w);
      await w.owner.repo.addLibraryCollectionEntry(collection, version);
      return who.repo.publishLibraryCollection(collection);
    },
  },
  catalog: {
    // Uses a draft offering, while the three rows that follow need one already published and so
    // call `liveOffering`.
    Publish: async (who, w) => who.repo.publishCatalogOffering((await offering(w)).id),
    'New version': async (who, w) =>
      who.repo.createCatalogRevision((await liveOffering(w)).id, catalogContent()),
    'Mark sold out': async (who, w) =>
      who.repo.setCatalogAvailability((await liveOffering(w)).id, 'soldOut', undefined, undefined),
    Window: async (who, w) =>
      who.repo.setCatalogAvailability((await liveOffering(w)).id, 'available', at('08:00'), at('20:00')),
    'New category': (who, w) => who.repo.createCatalogCategory(w.modules.catalog, unique('Cakes')),
    'Edit category': async (who, w) => {
      // The owner's category is renamed, given a position and made visible in one update, so the
      // row tries editing apart from creating.
      const category = await w.owner.repo.createCatalogCategory(w.modules.catalog, unique('Cakes'));
      return who.repo.updateCatalogCategory(category.id, {
        name: unique('Tarts'),
        position: 1,
        publiclyVisible: true,
      });
    },
  },
  orders: {
    'Next step': async (who, w) => who.repo.transitionOrder(who.id, (await order(w)).id, 'accepted'),
    'Cancel with reason': async (who, w) =>
      who.repo.transitionOrder(who.id, (await order(w)).id, 'cancelled', 'Out of stock'),
    'Payment & refs': async (who, w) =>
      who.repo.updateOrderCommercialReferences((await order(w)).id, {
        paymentStatus: 'paid',
        discountMinor: 0,
        taxMinor: 0,
      }),
  },
  passes: {
    // The `false` keeps the product a draft, so there is something left to publish. The rows below
    // pass `true` because they revise or issue a published one.
    Publish: async (who, w) => who.repo.publishPassDefinition(await passProduct(w, false)),
    'New version': async (who, w) =>
      who.repo.createPassRevision(await passProduct(w, true), {
        title: 'Ten visits',
        validityKind: 'perpetual',
        scopes: [],
        attributes: {},
        publicFields: [],
      }),
    Issue: async (who, w) =>
      who.repo.issuePass(await passProduct(w, true), { kind: 'external', displayName: 'Bea' }),
    Suspend: async (who, w) =>
      who.repo.transitionIssuedPass((await issued(w)).id, 'suspended', undefined, who.id),
    Revoke: async (who, w) => who.repo.transitionIssuedPass((await issued(w)).id, 'revoked', 'Lost', who.id),
    Transfer: async (who, w) =>
      who.repo.transferIssuedPass((await issued(w)).id, { kind: 'external', displayName: 'Cem' }, who.id),
    Reverse: async (who, w) => {
      const { id } = await issued(w);
      // The use to be reversed is recorded by the owner, with a random key so it is not taken for
      // a repeat of another.
      await w.owner.repo.recordPassUsage(id, 'redeem', randomUUID(), w.owner.id);
      // A pass from `issued` already carries a 'validate' event, made to learn its id. The filter
      // on 'redeem' leaves just the use recorded above; without it, the reversal could be aimed at
      // the wrong event.
      const [use] = mustSucceed(
        await w.backend
          .service()
          .from('pass_usage_events')
          .select('id')
          .eq('pass_id', id)
          .eq('action', 'redeem'),
      ) as { id: string }[];
      return who.repo.reversePassUsage(id, use?.id as string, randomUUID(), 'Scanned twice', who.id);
    },
    'Record a use by the pass': async (who, w) =>
      who.repo.recordPassUsage((await issued(w)).id, 'redeem', randomUUID(), who.id),
    'Record a use by its credential': async (who, w) =>
      who.repo.recordPassUsageByCredential((await issued(w)).credential, 'checkIn', randomUUID(), who.id),
  },
  campaigns: {
    // A new campaign from `campaign` has not been sent to review, so its content can be revised.
    Edit: async (who, w) => who.repo.createCampaignRevision(await campaign(w), campaignContent()),
    'Send to review': async (who, w) => who.repo.transitionCampaign(who.id, await campaign(w), 'inReview'),
    'Freeze audience': async (who, w) =>
      who.repo.freezeCampaignAudience(await approvedCampaign(w), [audienceContact()]),
    'Record delivery': async (who, w) => {
      // Freezing the audience returns one recipient per contact given, here a single one, and
      // deliveries are recorded against that recipient's id. The owner freezes, so the row tries
      // the recording alone.
      const [recipient] = await w.owner.repo.freezeCampaignAudience(await approvedCampaign(w), [
        audienceContact(),
      ]);
      return who.repo.recordCampaignDelivery(recipient?.id as string, 'queued', randomUUID(), 'operator');
    },
    // The key is random, so no two tries suppress the same contact.
    Suppression: (who, w) =>
      who.repo.addCampaignSuppression(
        w.modules.campaigns,
        `manual:${randomUUID()}`,
        'email',
        'operator',
        undefined,
      ),
    // Cancels a campaign straight from its first state, with no review before it.
    Cancel: async (who, w) => who.repo.transitionCampaign(who.id, await campaign(w), 'cancelled'),
  },
  chat: {
    'New channel': (who, w) =>
      who.social.createChannel({
        moduleId: w.modules.chat,
        name: unique('trips').replace(' ', '-'),
        kind: 'conversation',
        visibility: 'space',
      }),
    // The new name is hyphenated in the same way as in `channel`, and differs from the name the
    // channel was created with.
    Rename: async (who, w) => who.social.renameChannel(await channel(w), unique('trips').replace(' ', '-')),
    Archive: async (who, w) => who.social.setChannelArchived(true, await channel(w)),
    'Send a message': async (who, w) =>
      who.social.sendChannelMessage({ channelId: await channel(w), memberId: who.id, text: 'Hello' }),
    'Pin a message': async (who, w) => {
      // The owner writes the message to be pinned. Its id is read through the service client by
      // channel and text, which gives one row because the channel is new and the text unique.
      const channelId = await channel(w);
      const text = unique('Keys under the mat');
      await w.owner.social.sendChannelMessage({ channelId, memberId: w.owner.id, text });
      const rows = mustSucceed(
        await w.backend.service().from('messages').select('id').eq('channel_id', channelId).eq('text', text),
      ) as { id: string }[];
      return who.social.setMessagePinned(rows[0]?.id as string, true);
    },
  },
};

/** A thing the owner lends out. */
async function loanItem(w: World): Promise<LoanItemId> {
  const title = unique('Drill');
  await w.owner.repo.addLoanItem(w.modules.lending, undefined, w.owner.id, title);
  return LoanItemId(await idOf(w, 'loan_items', w.modules.lending, 'title', title));
}

/** A turn of `who`'s own, in a rota of its own. */
async function ownTurn(w: World, who: Person): Promise<OccurrenceId> {
  // `who` stands first in the queue and is named as assignee, so the turn is surely theirs. The
  // owner is second, which lets handing over pass the turn to someone who belongs to the rota.
  const queue = [who.id, w.owner.id];
  const { turnId } = await rotaWithTurn(w.owner.user, w.spaceId, { queue }, { assignee: who.id });
  return OccurrenceId(turnId);
}

// What the organisation kinds' acts work on, made by the owner as their screens make it.

async function stock(w: World, type: 'consumable' | 'serialized') {
  // A consumable starts with 10 pieces, so the uses and counts tried have stock to work on; a
  // serialized item is a single thing with quantity 1 that is checked out and returned.
  return w.owner.repo.createInventoryItem({
    moduleId: w.modules.inventory,
    name: unique(type === 'consumable' ? 'Gas' : 'Stove'),
    type,
    unit: 'piece',
    quantity: type === 'consumable' ? 10 : 1,
    minimumQuantity: 0,
  });
}

/** A stock movement as the item card sends it: in the caller's own name. */
const move = (
  who: Person,
  item: { readonly id: string },
  movement: Omit<NewInventoryMovement, 'actorId' | 'itemId'>,
) => who.repo.recordInventoryMovement({ ...movement, actorId: who.id, itemId: item.id });

async function album(w: World, contributionPolicy: 'members' | 'operators') {
  return w.owner.repo.createAlbum({
    moduleId: w.modules.albums,
    title: unique('Harvest'),
    visibility: 'members',
    contributionPolicy,
    downloadPolicy: 'none',
  });
}

/**
 * The submitter named in the draft has to be the person whose repository sends it, so callers pass
 * the same person for both. `as const` keeps 'image' as a literal type, which a plain object
 * literal would widen to string.
 */
const assetDraft = (albumId: string, by: Person) =>
  ({
    albumId,
    submittedBy: by.id,
    kind: 'image',
    assetUrl: 'https://example.org/a.jpg',
    altText: 'Pumpkins',
    rightsConfirmed: true,
  }) as const;

/**
 * Left without a decision, so approving and rejecting both have something to act on.
 */
async function pendingAsset(w: World) {
  return w.owner.repo.addAlbumAsset(assetDraft((await album(w, 'members')).id, w.owner));
}

async function albumWithPhoto(w: World) {
  const made = await album(w, 'members');
  // The photo goes in and is approved by the owner before the album is handed back. The album
  // itself is still unpublished at this point.
  const asset = await w.owner.repo.addAlbumAsset(assetDraft(made.id, w.owner));
  await w.owner.repo.moderateAlbumAsset(w.owner.id, asset.id, 'approved');
  return made;
}

async function place(w: World) {
  return w.owner.repo.createPlace({
    moduleId: w.modules.places,
    name: unique('Shed'),
    kind: 'storefront',
    visibility: 'members',
    address: 'Lane 1',
    serviceAreas: [],
    weeklyHours: [],
  });
}

async function suggestion(w: World) {
  return w.owner.repo.createPlaceSuggestion((await place(w)).id, { note: 'Opens at 8' }, w.owner.id);
}

/**
 * Progress is counted by milestones with a target of 1, and the milestones tried on it have a
 * weight of 1 as well. No milestone is added here; the act does that where it needs one.
 */
async function goal(w: World) {
  return w.owner.repo.createGoal({
    moduleId: w.modules.goals,
    ownerId: w.owner.id,
    title: unique('Grow'),
    progressMode: 'milestones',
    target: 1,
    visibility: 'members',
  });
}

async function plan(w: World) {
  return w.owner.repo.createAllocationPlan(w.modules.allocations, unique('Stalls'), false);
}

/**
 * The shortest plan that can be validated and published by the acts: one subject, one position,
 * and the first placed in the second. Both ids come from the same plan.
 */
async function placedPlan(w: World) {
  const made = await plan(w);
  const ada = await w.owner.repo.addAllocationSubject(made.id, 'Ada', []);
  const till = await w.owner.repo.addAllocationPosition(made.id, 'Till', 1, false);
  await w.owner.repo.placeAllocationSubject(made.id, ada.id, till.id);
  return made;
}

async function libraryItem(w: World) {
  // The repository returns a pair, the item and its first version. The item is what gets marked
  // ready or retired; the version is what goes into collections.
  const [item, version] = await w.owner.repo.createLibraryItem({
    moduleId: w.modules.library,
    kind: 'procedure',
    title: unique('Opening'),
    summary: '',
    publicFields: ['title'],
  });
  return { item, version };
}

/** A draft collection and a ready item's version to put in it. */
async function libraryCollection(w: World) {
  const { item, version } = await libraryItem(w);
  // The item is marked ready before its version is handed out. The collection is returned empty,
  // and adding the entry is left to the act.
  await w.owner.repo.markLibraryItemReady(item.id);
  const collection = await w.owner.repo.createLibraryCollection(w.modules.library, unique('Shift'), false);
  return { collection: collection.id, version: version.id };
}

/**
 * A function rather than a constant, so that every offering and every revision gets its own title.
 */
const catalogContent = () => ({
  title: unique('Simit'),
  currency: 'EUR',
  basePriceMinor: 250,
  mediaUrls: [],
  attributes: {},
  allergens: [],
  variants: [],
  modifierGroups: [],
});

async function offering(w: World) {
  const made = await w.owner.repo.createCatalogOffering({
    ...catalogContent(),
    moduleId: w.modules.catalog,
    kind: 'product',
  });
  return made.offering;
}

/**
 * Returns the offering as it was before publishing, since the result of the publish call is
 * dropped. Only its id should be relied on.
 */
async function liveOffering(w: World) {
  const made = await offering(w);
  await w.owner.repo.publishCatalogOffering(made.id);
  return made;
}

/**
 * One line of tea: quantity 1 at 250 gives a line amount of 250, and the figures have to stay in
 * step if one is changed. The key is new for each order, so two tries are not merged into one.
 */
async function order(w: World) {
  return w.owner.repo.placeOrder({
    moduleId: w.modules.orders,
    source: 'operator',
    fulfillment: 'pickup',
    customerName: unique('Deniz'),
    customerEmail: '',
    currency: 'EUR',
    lines: [
      OrderLineSnapshot.fromJson({
        id: randomUUID(),
        name: 'Tea',
        quantity: 1,
        unit_amount_minor: 250,
        line_amount_minor: 250,
        modifiers: [],
      }),
    ],
    idempotencyKey: randomUUID(),
  });
}

/** A new pass product, published or still a draft; its id. */
async function passProduct(w: World, published: boolean): Promise<string> {
  // The id is not taken from this call; the query below picks the module's newest product instead.
  // That holds because each world has its own passes module and a walk awaits one act before the
  // next. Two products made at once in one module could be mixed up.
  await w.owner.repo.createPassDefinition(
    w.modules.passes,
    'visitPack',
    { title: unique('Five visits'), validityKind: 'perpetual', useLimit: 5 },
    true,
    false,
  );
  const [made] = mustSucceed(
    await w.backend
      .service()
      .from('pass_definitions')
      .select('id')
      .eq('module_id', w.modules.passes)
      .order('created_at', { ascending: false })
      .limit(1),
  ) as { id: string }[];
  const id = made?.id as string;
  // Published by the owner, so the acts that issue or revise do not depend on whether `who` may
  // publish.
  if (published) await w.owner.repo.publishPassDefinition(id);
  return id;
}

/** A pass issued by the owner: its id, and the credential its holder shows. */
async function issued(w: World): Promise<{ id: string; credential: string }> {
  // What is used from issuing is the raw credential, not a pass id. The product behind it has to
  // be published, hence the `true`.
  const { rawCredential } = await w.owner.repo.issuePass(await passProduct(w, true), {
    kind: 'external',
    displayName: 'Bea',
  });
  // Presenting the credential once is how the pass's id is learnt. The 'validate' action leaves
  // the five uses for the act, but it is recorded as an event, which anything reading the pass's
  // events has to allow for.
  const { pass } = await w.owner.repo.recordPassUsageByCredential(rawCredential, 'validate', randomUUID());
  return { id: pass.id, credential: rawCredential };
}

const campaignContent = () => ({
  subject: unique('Regatta'),
  locale: 'en',
  blocks: [textBlock('See you on the river.')],
  channels: ['email'] as const,
  audienceRule: NEW_CAMPAIGN_AUDIENCE_RULE,
  publicArchive: false,
});

async function campaign(w: World): Promise<string> {
  return (await w.owner.repo.createCampaign(w.modules.campaigns, 'service', campaignContent())).campaign.id;
}

/**
 * Takes the campaign through review to approval in that order, both as the owner. Freezing an
 * audience starts from here.
 */
async function approvedCampaign(w: World): Promise<string> {
  const id = await campaign(w);
  await w.owner.repo.transitionCampaign(w.owner.id, id, 'inReview');
  await w.owner.repo.transitionCampaign(w.owner.id, id, 'approved');
  return id;
}

/**
 * A new contact key each time, while name and address stay the same. The list of marketing
 * consents is empty; the campaigns made here are of the 'service' type.
 */
const audienceContact = () => ({
  contactKey: `manual:${randomUUID()}`,
  displayName: 'Ada',
  source: 'manual',
  email: 'ada@example.org',
  locale: 'en',
  marketingConsents: [],
});

async function entry(w: World) {
  return w.owner.repo.createDirectoryEntry(w.modules.directory, unique('Ada'), 'person', { role: 'Coach' });
}

async function draftForm(w: World) {
  // The form is created empty and then given one section and one question. The question's
  // `sectionId` has to equal the section's id, 'main', and its own id is the key that responses
  // answer under.
  const form = await w.owner.repo.createForm(w.modules.forms, unique('Intake'), undefined, 'members');
  await w.owner.repo.saveFormDraft(
    form.id,
    [{ id: 'main', title: 'Details' }],
    [
      {
        id: 'details',
        sectionId: 'main',
        label: 'Why?',
        type: 'longText',
        required: true,
        options: [],
        sensitive: false,
      },
    ],
  );
  return form;
}

/** A response the owner sent to a published form, waiting for review. */
async function submission(w: World): Promise<string> {
  // Follows a response's whole path: draft, publish, start, submit. The answers are given at the
  // start, so the required question is filled in by the time of submitting.
  const form = await draftForm(w);
  await w.owner.repo.publishForm(form.id);
  const started = await w.owner.repo.startFormSubmission(form.id, { details: 'Because' }, w.owner.id);
  return (await w.owner.repo.submitFormSubmission(started.id)).id;
}

/**
 * Written by the owner, open to members and marked as needing acknowledgement, which the
 * correction and acknowledgement rows both work on.
 */
async function record(w: World) {
  return w.owner.repo.addRecord({
    moduleId: w.modules.records,
    authorId: w.owner.id,
    entryType: 'Handover',
    title: unique('Keys'),
    body: 'Keys handed to the night team',
    occurredAt: at('08:00'),
    visibility: 'members',
    acknowledgementRequired: true,
  });
}

/**
 * The window has to cover the bookings. They are for 2027-04-10 at 17:00 UTC, a Saturday, which is
 * weekday 6, and 17 * 60 is 1020 minutes, the very start of the window. Moving either the date or
 * the window means moving the other.
 */
const serviceDraft = (moduleId: string) => ({
  moduleId,
  name: unique('Dinner'),
  weekday: 6,
  startMinute: 17 * 60,
  endMinute: 22 * 60,
  slotIntervalMinutes: 30,
  defaultTurnMinutes: 90,
  pacingCovers: 999,
  minPartySize: 1,
  maxPartySize: 20,
  // The bookings below are UTC instants; a window in the device's zone would miss them elsewhere.
  timeZone: 'UTC',
});

const resourceDraft = (moduleId: string) => ({
  moduleId,
  name: unique('Table'),
  publicArea: 'Terrace',
  minPartySize: 1,
  maxPartySize: 4,
  combinationGroup: '',
});

/** A reservations module of its own with one service window and one table, so bookings fit. */
async function reservationDesk(w: World): Promise<{ module: string; service: string }> {
  // Service and table go into the same new module. The booking needs the window's id, so that is
  // returned; the table is only there to be assigned.
  const module = await newModule(w, 'reservations');
  const service = await w.owner.repo.createReservationService(serviceDraft(module));
  await w.owner.repo.createReservationResource(resourceDraft(module));
  return { module, service: service.id };
}

/**
 * A party of 3 that could come between 17:00 and 19:00 UTC. It uses the world's shared module,
 * since waiting takes no table and entries do not get in each other's way.
 */
const waitlistDraft = (w: World) => ({
  moduleId: w.modules.reservations,
  guestName: unique('Jo'),
  guestPhone: '',
  partySize: 3,
  earliestAt: Temporal.Instant.from('2027-04-10T17:00:00Z'),
  latestAt: Temporal.Instant.from('2027-04-10T19:00:00Z'),
  source: 'staff' as const,
});

async function poll(w: World): Promise<PollId> {
  const question = unique('Tea or coffee?');
  await w.owner.repo.addPoll(w.modules.polls, ['Tea', 'Coffee'], question);
  return PollId(await idOf(w, 'polls', w.modules.polls, 'question', question));
}

/**
 * The id is known from the row built before the insert, so nothing is read back. The insert goes
 * through the owner's client, whoever the act is for.
 */
async function newModule(w: World, kind: ModuleKind): Promise<ModuleId> {
  const row = moduleRow(w.spaceId, { kind, name: kind });
  await insertRows(w.owner.user.client, 'modules', [row]);
  return ModuleId(row.id as string);
}

let backend: TestBackend;
beforeAll(async () => {
  // One backend serves the whole suite; the worlds are kept apart by having their own people and
  // space.
  backend = await startTestBackend();
});
// The optional call covers a start that failed, in which case there is nothing to close and the
// start's own error stays the one reported.
afterAll(() => backend?.close());

/**
 * Both repositories are built on the same client, so everything this person does runs under one
 * sign-in.
 */
function person(user: TestUser): Person {
  return {
    user,
    id: MemberId(user.id),
    repo: supabaseModuleRepository(user.client),
    social: new SupabaseSocialRepository(user.client),
  };
}

async function world(editPolicy: 'everyone' | 'adminsOnly'): Promise<World> {
  // `Promise.all` keeps the order of its inputs, so the three sign-ins become owner, admin and
  // member by position. The cast restores the fixed length that `map` loses.
  const [owner, admin, member] = (
    await Promise.all([backend.signIn(), backend.signIn(), backend.signIn()])
  ).map(person) as [Person, Person, Person];
  const spaceId = await newSpace(owner.user);
  // Joining comes before the role change below, which updates a membership row and would match
  // nothing if the row did not exist yet.
  await joinAll(owner.user, spaceId, [admin.user, member.user]);
  const client = owner.user.client;
  mustSucceed(await client.from('spaces').update({ edit_policy: editPolicy }).eq('id', spaceId));
  mustSucceed(
    await client
      .from('space_members')
      .update({ role: 'admin' })
      .eq('space_id', spaceId)
      .eq('user_id', admin.id),
  );
  // `modules` starts empty under a cast and is filled by the loop. `newModule` may already be
  // called with this half-built world because it reads only the space and the owner; a helper that
  // needs a module must wait until the loop is done.
  const w = { backend, spaceId, owner, admin, member, modules: {} as Record<ModuleKind, ModuleId> };
  for (const kind of moduleKinds) w.modules[kind] = await newModule(w, kind);
  return w;
}

/** What an act gave: kept, refused for want of rights, or failed for another reason. */
async function outcomeOf(act: Promise<unknown>): Promise<string> {
  // Takes a promise already under way and never rejects, so one failing act does not end the walk.
  try {
    await act;
    return 'kept';
  } catch (error) {
    // Only this kind of data error counts as a refusal. An update that fails for any other reason
    // must not pass for one, or a broken call would look like a right correctly denied.
    if (error instanceof DataError && error.kind === 'noPermission') return 'refused';
    // Matches neither 'kept' nor 'refused', so such a row fails the comparison in `walk` and shows
    // its message there.
    return `failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** Every row of the table once as `who`; what the backend did beside what the row offers. */
async function walk(w: World, who: Person, access: SpaceAccess) {
  // Two lists built in step, one line per row, for example `polls · Vote: kept`. The first tells
  // what happened, the second what the table offers for this access.
  const seen: string[] = [];
  const offered: string[] = [];
  for (const kind of moduleKinds) {
    const rows = Object.entries(screenActs[kind]) as [string, ScreenCell][];
    // Widened to plain strings because the loop's names come from `Object.entries`, which loses
    // the exact keys.
    const acts = calls[kind] as Readonly<Record<string, Act>>;
    for (const [name, cell] of rows) {
      const act = acts[name] as Act;
      expect(typeof act, `${kind} · ${name}: the screen's call`).toBe('function');
      // Awaited one at a time. The acts rely on this, since some change a person's role for a
      // moment and `passProduct` picks the newest row.
      seen.push(`${kind} · ${name}: ${await outcomeOf(act(who, w))}`);
      offered.push(`${kind} · ${name}: ${mayDo(kind, cell, access) ? 'kept' : 'refused'}`);
    }
  }
  // Compared once at the end, so a single run shows every row that differs and not just the first.
  expect(seen).toEqual(offered);
  return seen;
}

describe('every act a screen offers', () => {
  let adminsOnly: World;
  let everyone: World;
  beforeAll(async () => {
    // The worlds are built side by side, as they share no people or space. Each creates a module
    // of every kind, hence the longer limit of 60 seconds.
    [adminsOnly, everyone] = await Promise.all([world('adminsOnly'), world('everyone')]);
  }, 60_000);

  it('is kept from a plain member where only admins edit exactly when offered, every contribution included', async () => {
    // 'viewer' is the access of a plain member where only admins edit, so this walk is the one
    // expected to meet refusals.
    const seen = await walk(adminsOnly, adminsOnly.member, 'viewer');
    // A second check that does not go through `mayDo`. The walk alone would still pass if `mayDo`
    // and the backend both denied a contribution; here every cell marked 'contribute' must have
    // been kept.
    const contributions = moduleKinds.flatMap((kind) =>
      Object.entries(screenActs[kind])
        .filter(([, cell]) => cell === 'contribute')
        .map(([name]) => `${kind} · ${name}: kept`),
    );
    // `arrayContaining` asks only that these lines are among those seen, so the refusals in the
    // list do not matter.
    expect(seen).toEqual(expect.arrayContaining(contributions));
  }, 180_000);

  it('is kept from an admin there', async () => {
    // The same world as the test before, and the same module rows, now walked by the admin, whose
    // access counts as 'editor'. What the earlier walk left behind is not in the way because each
    // act makes its own items.
    await walk(adminsOnly, adminsOnly.admin, 'editor');
  }, 180_000);

  it('is kept from a plain member where everyone edits', async () => {
    // Here the person is a plain member again, but the space's policy gives them the 'editor'
    // access, so the expectations equal those for the admin above.
    await walk(everyone, everyone.member, 'editor');
  }, 180_000);
});
