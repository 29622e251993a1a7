// The screens' controls for a plain member where only admins edit and for an admin there, read
// against the rights table's screen acts: each act a case names is drawn exactly when the
// member is offered it, and every contribution is drawn for both.
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BehaviorSubject, map, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { ModuleFake } from '@/data/module_repository';
import type { SocialRepository } from '@/data/social_repository';
import { ChatChannel } from '@/domain/models/chat_channel';
import type { ModuleKind } from '@/domain/models/enums';
import { Expense } from '@/domain/models/expense';
import { FundGoal } from '@/domain/models/fund_goal';
import { MemberId, SpaceId } from '@/domain/models/ids';
import { ListItem } from '@/domain/models/list_item';
import { LoanItem } from '@/domain/models/loan_item';
import { MealEntry } from '@/domain/models/meal_entry';
import { Module } from '@/domain/models/module';
import { Occurrence } from '@/domain/models/occurrence';
import { Poll } from '@/domain/models/poll';
import { SignupSheet } from '@/domain/models/signup_sheet';
import { SignupSlot } from '@/domain/models/signup_slot';
import { Subtask } from '@/domain/models/subtask';
import { TaskItem } from '@/domain/models/task_item';
import { WishItem } from '@/domain/models/wish_item';
import {
  mayDo,
  type ScreenActName,
  type ScreenCell,
  type SpaceAccess,
  screenActs,
} from '@/domain/rights/module_rights';
import { TimeSession } from '@/domain/time_tracking/time_records';
import type { Overlay } from '@/ui/components/overlay';
import { renderUi } from '@/ui/test_support/render_ui';
import { ChannelListSheet } from '../chat/channel_list_sheet';
import { ChannelSettingsScreen } from '../chat/channel_settings_screen';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { CheckinScreen } from './checkin/checkin_screen';
import { TaskEditSheet } from './edit_sheets/task_edit_sheet';
import { ExpensesScreen } from './expenses/expenses_screen';
import { FundScreen } from './funds/fund_screen';
import { HabitsScreen } from './habits/habits_screen';
import { LendingScreen } from './lending/lending_screen';
import { MealsScreen } from './meals/meals_screen';
import { PollsScreen } from './polls/polls_screen';
import { RotaScreen } from './rota/rota_screen';
import { ShoppingScreen } from './shopping/shopping_screen';
import { SignupScreen } from './signup/signup_screen';
import { TimeScreen } from './time/time_screen';
import { WishlistScreen } from './wishlist/wishlist_screen';

/**
 * The fixtures point at module `m1` and space `A`, so a new fixture has to use the same ids to
 * belong to the module that the screen is drawn for.
 */
const moduleOf = (kind: ModuleKind) =>
  Module.create({ id: 'm1', spaceId: 'A', kind, name: kind, templateId: 'custom' });
/**
 * A BehaviorSubject replays its value to a late subscriber and does not complete, so a screen gets
 * its rows as soon as it subscribes and the stream stays open like a live query.
 */
const live = <T,>(value: T) => new BehaviorSubject(value).pipe(map(liveData));
/**
 * Read once at load, before the clock is faked. The meal and rota fixtures and the faked clock are
 * all derived from this one value, so they agree on the day.
 */
const today = Temporal.Now.plainDateISO();
// The screens read the day as they draw: a run crossing midnight would draw another day than the
// fixtures were made for, so the clock stands at noon of the day they were made on, and ticks.
beforeAll(() => {
  // Only Date is replaced, so the timers that React and the testing library rely on stay real.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(
    today.toZonedDateTime({ timeZone: Temporal.Now.timeZoneId(), plainTime: '12:00' }).epochMilliseconds,
  );
});
// Gives the real Date back once the last test of the file has run.
afterAll(() => vi.useRealTimers());
/**
 * Reads the clock when called, not at load. The sessions are built inside the watch callback,
 * after the clock was set, so 60 and 30 minutes ago fall at about 11:00 and 11:30 of the fixtures'
 * day.
 */
const ago = (minutes: number) => Temporal.Now.instant().subtract({ minutes }).toString();

/** Whether the control of an act is there for the member to use. */
const drawn = (testId: string) => () => screen.queryByTestId(testId) !== null;
/**
 * For elements that may be drawn for a viewer as well: the data attribute tells whether they can
 * be edited. A missing element reads as not editable instead of throwing.
 */
const editable = (testId: string) => () => screen.queryByTestId(testId)?.dataset.editable === 'true';
/** An add button stands for everyone; it adds only for whoever may. */
const adds = (testId: string) => () => screen.queryByTestId(testId)?.dataset.access === 'editor';

/**
 * One screen or sheet with its data and the controls to look for. K ties the act names to the
 * kind, so an act that the kind does not have fails to compile.
 */
interface ScreenCase<K extends ModuleKind> {
  readonly kind: K;
  /** What the screen reads, faked. */
  readonly module?: ModuleFake;
  /**
   * Partial because a case fakes only the streams its screen reads; the chat cases are the ones
   * that use it.
   */
  readonly social?: Partial<SocialRepository>;
  /** The screen, or else the sheet or page it opens over the app. */
  readonly draw?: () => ReactElement;
  /**
   * Gets the overlay of the rendered tree. The promise may settle only when the sheet closes, so
   * `mount` does not wait for it.
   */
  readonly show?: (overlay: Overlay) => Promise<void>;
  /** How each act the screen draws is found; an act it draws only after a tap waits on `open`. */
  readonly controls: Partial<Record<ScreenActName<K>, () => boolean>>;
  /**
   * Runs for the viewer and the editor alike, so what it taps must be drawn for both;
   * `getByTestId` throws otherwise.
   */
  readonly open?: () => void;
}

const shopping: ScreenCase<'shopping'> = {
  kind: 'shopping',
  module: {
    // The acts need items in different states: the open 'Milk' carries edit, delete, mark and
    // claim, while the bought staple 'Bread' carries 'Add again'.
    watchListItems: () =>
      live([
        ListItem.create({ id: 'a', moduleId: 'm1', title: 'Milk' }),
        ListItem.create({
          id: 's',
          moduleId: 'm1',
          title: 'Bread',
          staple: true,
          boughtBy: 'k',
          boughtAt: Temporal.PlainDateTime.from('2026-12-01T10:00'),
        }),
      ]),
  },
  draw: () => <ShoppingScreen spaceId={SpaceId('A')} module={moduleOf('shopping')} />,
  controls: {
    'Add an item': drawn('shopping-add-field'),
    'Edit an item': editable('shopping-title-a'),
    'Delete an item': drawn('dismiss-a'),
    'Add again': drawn('shopping-add-again-s'),
    'Mark bought': drawn('shopping-mark-a'),
    'I’ll get it': drawn('shopping-claim-a'),
  },
};

const meals: ScreenCase<'meals'> = {
  kind: 'meals',
  module: {
    // Today's meal has no cook and is not cooked, which leaves both of those acts to offer.
    // Tomorrow stays without a meal so that its plan control, named by the ISO date, can be found.
    watchMeals: () =>
      live([MealEntry.create({ id: 't', moduleId: 'm1', day: today.toPlainDateTime(), dish: 'Soup' })]),
    watchCheckins: () => live([]),
  },
  draw: () => <MealsScreen spaceId={SpaceId('A')} module={moduleOf('meals')} />,
  controls: {
    'Plan a meal': drawn(`meal-plan-${today.add({ days: 1 })}`),
    'Change a plan': editable('meal-t'),
    'I’ll cook': drawn('ill-cook-t'),
    'Mark cooked': drawn('meal-cooked-t'),
  },
};

/**
 * Two expenses that differ only in id, title and payer, so the payer alone tells one's own from
 * another's. The shares of 1500 and 1500 add up to the 3000 cents.
 */
const expense = (id: string, payerId: string) =>
  Expense.create({
    id,
    moduleId: 'm1',
    title: `Title ${id}`,
    amountCents: 3000,
    payerId,
    at: Temporal.PlainDateTime.from('2025-03-01T10:00'),
    splitMode: 'equal',
    shares: { me: 1500, k: 1500 },
  });

/**
 * The same two acts are looked up on both rows, because the rights table names them separately for
 * one's own expense and for another's.
 */
const expenses: ScreenCase<'expenses'> = {
  kind: 'expenses',
  module: { watchExpenses: () => live([expense('mine', 'me'), expense('theirs', 'k')]) },
  draw: () => <ExpensesScreen spaceId={SpaceId('A')} module={moduleOf('expenses')} />,
  controls: {
    'Add an expense': adds('expenses-add'),
    'Edit one’s own expense': drawn('more-expense-mine'),
    'Delete one’s own expense': drawn('expense-dismiss-mine'),
    'Edit another’s expense': drawn('more-expense-theirs'),
    'Delete another’s expense': drawn('expense-dismiss-theirs'),
  },
};

const fund: ScreenCase<'fund'> = {
  kind: 'fund',
  module: {
    // One goal is enough: chipping in is found by the goal's id, and the add button does not
    // belong to a goal.
    watchFundGoals: () =>
      live([FundGoal.create({ id: 'g', moduleId: 'm1', title: 'Sofa', targetCents: 50000 })]),
    watchFundContributions: () => live([]),
  },
  draw: () => <FundScreen spaceId={SpaceId('A')} module={moduleOf('fund')} />,
  controls: { 'New goal': adds('fund-add'), 'Chip in': drawn('fund-chip-in-g') },
};

// The kinds whose screens offer only contributions and the kit's add: a viewer keeps every
// contribution, and the add button adds exactly where the kind lets every member add.
const polls: ScreenCase<'polls'> = {
  kind: 'polls',
  module: {
    // The option controls are numbered from 0, so `poll-option-p-0` is 'Pizza'.
    watchPolls: () =>
      live([Poll.create({ id: 'p', moduleId: 'm1', question: 'Dinner?', options: ['Pizza', 'Soup'] })]),
  },
  draw: () => <PollsScreen spaceId={SpaceId('A')} module={moduleOf('polls')} />,
  controls: { Vote: drawn('poll-option-p-0'), 'Close a poll': drawn('poll-menu-p') },
};

const signup: ScreenCase<'signup'> = {
  kind: 'signup',
  module: {
    watchSignupSheets: () => live([SignupSheet.create({ id: 'sh', moduleId: 'm1', title: 'Party' })]),
    // A slot hangs on its sheet through `sheetId` and has no module id of its own. It is left
    // unclaimed so that there is something to sign up for.
    watchSignupSlots: () => live([SignupSlot.create({ id: 'sl', sheetId: 'sh', title: 'Salad' })]),
  },
  draw: () => <SignupScreen spaceId={SpaceId('A')} module={moduleOf('signup')} />,
  controls: { 'Sign up': drawn('signup-claim-sl') },
};

const lending: ScreenCase<'lending'> = {
  kind: 'lending',
  module: {
    // The drill belongs to `me` and is with nobody, the state in which its owner can lend it out.
    watchLoanItems: () =>
      live([LoanItem.create({ id: 'l', moduleId: 'm1', title: 'Drill', ownerId: MemberId('me') })]),
  },
  draw: () => <LendingScreen spaceId={SpaceId('A')} module={moduleOf('lending')} />,
  controls: { 'Lend a thing': adds('lending-add'), 'Lend it out': drawn('loan-lend-l') },
};

const wishlist: ScreenCase<'wishlist'> = {
  kind: 'wishlist',
  module: {
    // One wish for each act: 'mine' is one's own and can be deleted, 'free' is Kim's and
    // unclaimed, and 'held' is Kim's but claimed by `me`, so it can be marked as gifted.
    watchWishItems: () =>
      live([
        WishItem.create({ id: 'mine', moduleId: 'm1', ownerId: MemberId('me'), title: 'Kite' }),
        WishItem.create({ id: 'free', moduleId: 'm1', ownerId: MemberId('k'), title: 'Book' }),
        WishItem.create({
          id: 'held',
          moduleId: 'm1',
          ownerId: MemberId('k'),
          title: 'Scarf',
          claimedBy: MemberId('me'),
        }),
      ]),
  },
  draw: () => <WishlistScreen spaceId={SpaceId('A')} module={moduleOf('wishlist')} />,
  controls: {
    'I’ll get this': drawn('wish-claim-free'),
    'Mark gifted': drawn('wish-give-held'),
    'Delete one’s own wish': drawn('wish-delete-mine'),
  },
};

// The sheet a long press on a task or a tap on a card opens.
const taskItem = TaskItem.create({
  id: 't',
  moduleId: 'm1',
  title: 'Paint the hall',
  subtasks: [Subtask.create({ id: 's', title: 'Tape' })],
});
/**
 * Shared by the task and the card case, where these three acts have the same names; the acts named
 * after a task or a card are added in each case.
 */
const taskSheetControls = {
  'Add a subtask': drawn('task-edit-subtask-add'),
  'Delete a subtask': drawn('task-edit-subtask-delete-s'),
  'Tick a subtask': drawn('task-edit-subtask-tick-s'),
};
/**
 * Editing counts as drawn only when the title field and the save button are both there, so either
 * one missing reads as false.
 */
const taskSheet: ScreenCase<'tasks'> = {
  kind: 'tasks',
  module: { watchTasks: () => live([taskItem]) },
  // The sheet gets the same object that `watchTasks` emits, so the task handed in and the one
  // streamed cannot differ.
  show: (overlay) => TaskEditSheet.show(overlay, SpaceId('A'), taskItem, 'tasks'),
  controls: {
    ...taskSheetControls,
    'Edit a task': () => drawn('task-edit-title')() && drawn('task-edit-save')(),
    'Choose who does a task': drawn('task-assign-k'),
  },
};
/**
 * The same task as a card: only the kind and the act names change, so the two cases show whether
 * the sheet follows the kind it is given.
 */
const cardSheet: ScreenCase<'kanban'> = {
  kind: 'kanban',
  module: { watchTasks: () => live([taskItem]) },
  show: (overlay) => TaskEditSheet.show(overlay, SpaceId('A'), taskItem, 'kanban'),
  controls: {
    ...taskSheetControls,
    'Edit a card': () => drawn('task-edit-title')() && drawn('task-edit-save')(),
    'Choose who does a card': drawn('task-assign-k'),
  },
};

const habits: ScreenCase<'habits'> = {
  kind: 'habits',
  module: { watchHabits: () => live([]) },
  // The add button needs no habit to be drawn, so the empty list is enough.
  draw: () => <HabitsScreen spaceId={SpaceId('A')} module={moduleOf('habits')} />,
  controls: { 'Add a habit': adds('habits-add') },
};

const checkin: ScreenCase<'checkin'> = {
  kind: 'checkin',
  module: { watchCheckins: () => live([]) },
  draw: () => <CheckinScreen spaceId={SpaceId('A')} module={moduleOf('checkin')} />,
  controls: { 'Check in': drawn('checkin-state-here') },
};

const rotaCase: ScreenCase<'rota'> = {
  kind: 'rota',
  module: {
    // The turn is pending, assigned to `me` and due in seven days, so the acts on one's own turn
    // apply to it.
    watchOccurrences: () =>
      live([
        Occurrence.create({
          id: 't',
          moduleId: 'm1',
          assigneeId: 'me',
          dueDate: today.add({ days: 7 }).toPlainDateTime(),
          status: 'pending',
        }),
      ]),
    watchCompletions: () => live([]),
  },
  draw: () => <RotaScreen spaceId={SpaceId('A')} module={moduleOf('rota')} />,
  // Skipping and handing over sit in the turn's menu, which has to be open before they can be
  // found. 'Mark a turn done' is read after this tap as well, so it must still be in the tree
  // beside the open menu.
  open: () => fireEvent.click(screen.getByTestId('rota-more-t')),
  controls: {
    'Mark a turn done': drawn('rota-done-t'),
    'Skip one’s turn': drawn('rota-menu-skip'),
    'Hand over one’s turn': drawn('rota-menu-swap'),
  },
};

/**
 * Built from the stored JSON form with its snake_case keys. Every session runs for half an hour,
 * from 60 to 30 minutes ago; only the id, person and status vary.
 */
const session = (id: string, person: string, status: string) =>
  TimeSession.fromJson({
    id,
    module_id: 'm1',
    person_id: person,
    activity: `Activity ${id}`,
    status,
    started_at: ago(60),
    stopped_at: ago(30),
    created_at: ago(60),
    updated_at: ago(30),
  });

const time: ScreenCase<'time'> = {
  kind: 'time',
  module: {
    // 'mine' is stopped and so can be submitted, and 'theirs' is submitted and so can be approved
    // or rejected. 'done' is Kim's stopped session, which no control here names.
    watchTimeSessions: () =>
      live([
        session('mine', 'me', 'stopped'),
        session('theirs', 'k', 'submitted'),
        session('done', 'k', 'stopped'),
      ]),
    watchTimeEvents: () => live([]),
  },
  draw: () => <TimeScreen spaceId={SpaceId('A')} module={moduleOf('time')} />,
  // Both controls are read after this tap, so the start button is looked for on the timesheets tab
  // too.
  open: () => fireEvent.click(screen.getByTestId('time-tab-timesheets')),
  controls: {
    'Start clock': adds('time-start'),
    'Submit one’s own timesheet': drawn('time-submit-mine'),
  },
};

// The approvals are their own view: another case of the same screen.
const timeReview: ScreenCase<'time'> = {
  ...time,
  // Replaces the tap and the controls taken over by the spread while keeping the same sessions;
  // the approval acts are looked up on Kim's submitted one.
  open: () => fireEvent.click(screen.getByTestId('time-tab-approval')),
  controls: { Approve: drawn('time-approve-theirs'), Reject: drawn('time-reject-theirs') },
};

/**
 * The id and the slug differ: the controls and sheets go by 'g' and 'p', while 'general' and
 * 'plans' are only the slug and the name.
 */
const channel = (id: string, slug: string) =>
  ChatChannel.fromJson({
    id,
    module_id: 'm1',
    space_id: 'A',
    slug,
    name: slug,
    kind: 'conversation',
    visibility: 'space',
    position: 0,
  });

/**
 * `of` emits the two channels once and completes, which will do here because the list does not
 * change during a test.
 */
const chatList: ScreenCase<'chat'> = {
  kind: 'chat',
  social: { watchChannels: () => of(liveData([channel('g', 'general'), channel('p', 'plans')])) },
  show: (overlay) =>
    ChannelListSheet.show(overlay, { spaceId: 'A', moduleId: 'm1', currentChannelId: 'g', onPick: () => {} }),
  controls: { 'New channel': drawn('new-channel') },
};

const chatSettings: ScreenCase<'chat'> = {
  ...chatList,
  // Opens the settings of 'p', not of the general channel that the list case has as its current
  // one.
  show: (overlay) =>
    ChannelSettingsScreen.push(overlay, 'Settings', { spaceId: 'A', moduleId: 'm1', channelId: 'p' }),
  controls: { Rename: drawn('channel-rename-field'), Archive: drawn('channel-archive') },
};

/**
 * The cast widens each case to the union of kinds, which `it.each` needs. Act names are therefore
 * checked where a case is declared and no longer here.
 */
const cases = [
  shopping,
  meals,
  expenses,
  fund,
  time,
  timeReview,
  chatList,
  chatSettings,
  polls,
  signup,
  lending,
  wishlist,
  habits,
  checkin,
  rotaCase,
  taskSheet,
  cardSheet,
] as ScreenCase<ModuleKind>[];

/** The member `me`: an admin (an editor) or a plain member (a viewer) where only admins edit. */
async function mount(c: ScreenCase<ModuleKind>, access: SpaceAccess) {
  // Each test gets a store of its own, so nothing carries over from the viewer's run to the
  // editor's.
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({ module: c.module, social: c.social });
  // Under this policy the role alone decides: a plain member is a viewer and an admin is an
  // editor. The space, members and module are all fed in before rendering, so the first draw
  // already knows the member's rights.
  spaces.next([space('A', { editPolicy: 'adminsOnly' })]);
  membersOf('A').next([
    member('me', { displayName: 'Ana', role: access === 'editor' ? 'admin' : 'member' }),
    member('k', { displayName: 'Kim', role: 'owner' }),
  ]);
  modulesOf('A').next([moduleOf(c.kind)]);
  // A case without `draw` renders an empty span, just to have a tree with an overlay. The overlay
  // is fetched by a call after rendering, and the empty `act` calls further down let pending
  // updates settle before and after the tap.
  const { overlay } = renderUi(c.draw?.() ?? <span />, store);
  if (c.show !== undefined) await act(async () => void c.show?.(overlay()));
  await act(async () => {});
  c.open?.();
  await act(async () => {});
}

// The 17 cases run once for each access, 34 tests in all. The act names in the titles keep cases
// of the same kind apart, such as the two for time.
describe.each<SpaceAccess>(['viewer', 'editor'])('for a %s, the screens draw', (access) => {
  it.each(cases.map((c) => [`${c.kind}: ${Object.keys(c.controls).join(', ')}`, c] as const))(
    '%s exactly as offered',
    async (_name, c) => {
      await mount(c, access);
      // Widened to string keys because `c.kind` is a union at this point. The lookups still find a
      // cell, since the type of `controls` admits only acts of the kind.
      const cells = screenActs[c.kind] as Readonly<Record<string, ScreenCell>>;
      const seen = Object.entries(c.controls).map(([name, found]) => [name, (found as () => boolean)()]);
      const offered = Object.keys(c.controls).map((name) => [
        name,
        mayDo(c.kind, cells[name] as ScreenCell, access),
      ]);
      // Both lists follow the key order of `controls`, so they line up pair by pair and a failure
      // shows the act's name. A control drawn without the right fails just like a missing one, but
      // an act that no case names is not compared.
      expect(seen).toEqual(offered);
    },
  );
});
