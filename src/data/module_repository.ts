import type { Temporal } from 'temporal-polyfill';
import type { EngineConnectionPort } from '../domain/engine_registry/engine_connection_port';
import type { ModuleLink } from '../domain/engine_registry/module_link';
import type { HabitDay } from '../domain/habit_engine/habit_days';
import type { BalanceCardRead, ShoppingCardRead, TaskCardRead } from '../domain/home/live_card_reads';
import type { BoardCard, BoardCardKind, BoardPair } from '../domain/models/board_card';
import type { Checkin, CheckinState } from '../domain/models/checkin';
import type { Completion } from '../domain/models/completion';
import type { CountdownEvent } from '../domain/models/countdown_event';
import type { CountdownRepeat, Effort, ModuleKind } from '../domain/models/enums';
import type { Expense, SplitMode } from '../domain/models/expense';
import type { FundContribution } from '../domain/models/fund_contribution';
import type { FundGoal } from '../domain/models/fund_goal';
import type { Habit } from '../domain/models/habit';
import type {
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
  MealId,
  MemberId,
  ModuleId,
  ModuleLinkId,
  OccurrenceId,
  PollId,
  ScheduleSlotId,
  SignupSheetId,
  SignupSlotId,
  SpaceId,
  SubtaskId,
  TaskColumnId,
  TaskId,
  WishItemId,
} from '../domain/models/ids';
import type { InfoCard, InfoRow } from '../domain/models/info_card';
import type { ListItem } from '../domain/models/list_item';
import type { LoanItem } from '../domain/models/loan_item';
import type { MealEntry } from '../domain/models/meal_entry';
import type { Module } from '../domain/models/module';
import type { ModuleSetup } from '../domain/models/module_setup';
import type { Occurrence } from '../domain/models/occurrence';
import type { Poll } from '../domain/models/poll';
import type { RotaConfig } from '../domain/models/rota_config';
import type { ScheduleSlot } from '../domain/models/schedule_slot';
import type { SignupSheet } from '../domain/models/signup_sheet';
import type { SignupSlot } from '../domain/models/signup_slot';
import type { TaskColumn } from '../domain/models/task_column';
import type { TaskItem, TaskPriority } from '../domain/models/task_item';
import type { WishItem } from '../domain/models/wish_item';
import type { Debt } from '../domain/settle_engine/settle_engine';
import type { CampaignOperations } from './campaign_operations';
import type {
  AlbumOperations,
  GoalOperations,
  PlaceOperations,
  TrackerOperations,
} from './collection_operations';
import type { EventLinkOperations } from './event_link_operations';
import type { DirectoryOperations, FormOperations, TimeOperations } from './forms_directory_time_operations';
import type { InventoryOperations } from './inventory_operations';
import type { Live } from './live';
import type { WithRowId } from './new_id';
import type {
  AllocationOperations,
  CatalogOperations,
  LibraryOperations,
  OrderOperations,
} from './offer_operations';
import type { PassOperations } from './pass_operations';
import type { RecordOperations } from './record_operations';
import type { SpaceItemReads } from './space_item_reads';
import type { EventOperations, RequestOperations, ReservationOperations } from './workflow_operations';

/** Everything `updateModule` sets; `config` and `currency` only when given. */
export interface ModuleChanges {
  /** Ignored when blank; stored trimmed. */
  readonly name: string;
  /** Undefined clears the module's own emoji. */
  readonly emoji?: string;
  readonly tintIndex: number;
  /** Stored trimmed; blank clears it. */
  readonly description?: string;
  readonly config?: RotaConfig;
  readonly currency?: string;
  /** Replaces the stored map whole. */
  readonly settings: Readonly<Record<string, unknown>>;
  /** Ignored when blank. */
  readonly layoutSection: string;
  readonly isPinned: boolean;
  readonly effort: Effort;
}

export interface NewModuleLink {
  readonly spaceId: SpaceId;
  readonly fromModuleId: ModuleId;
  readonly toModuleId: ModuleId;
  readonly outputPort: EngineConnectionPort;
  readonly inputPort: EngineConnectionPort;
}

/**
 * The module backend, one port per family of items: the modules of a space and their links,
 * the rota turns and completions in them, and each kind's items. A kind's screens read their
 * own family's port, never another kind's.
 */
export interface ModulePorts {
  readonly modules: ModuleOperations;
  readonly turns: TurnOperations;
  readonly tasks: TaskOperations;
  readonly shopping: ShoppingOperations;
  readonly mealSlots: MealSlotOperations;
  readonly signups: SignupOperations;
  readonly polls: PollOperations;
  readonly money: MoneyOperations;
  readonly habits: HabitOperations;
  readonly notes: NoteOperations;
  readonly lending: LendingOperations;
  readonly events: EventOperations;
  readonly requests: RequestOperations;
  readonly reservations: ReservationOperations;
  readonly albums: AlbumOperations;
  readonly places: PlaceOperations;
  readonly goals: GoalOperations;
  readonly tracker: TrackerOperations;
  readonly spaceItems: SpaceItemReads;
  readonly forms: FormOperations;
  readonly directory: DirectoryOperations;
  readonly time: TimeOperations;
  readonly allocations: AllocationOperations;
  readonly library: LibraryOperations;
  readonly catalog: CatalogOperations;
  readonly orders: OrderOperations;
  readonly passes: PassOperations;
  readonly inventory: InventoryOperations;
  readonly records: RecordOperations;
  readonly campaigns: CampaignOperations;
  readonly eventLinks: EventLinkOperations;
}

type SideBySide<U> = (U extends unknown ? (family: U) => void : never) extends (all: infer I) => void
  ? I
  : never;

/**
 * Every family's operations in one object: how a test drives the whole backend, or fakes
 * what its screen reads (`ModuleFake`). No screen or provider takes it.
 */
export type FlatModulePorts = SideBySide<ModulePorts[keyof ModulePorts]>;

/** A test's stand-in for the module backend: any families' operations, each port reading its own. */
export type ModuleFake = Partial<FlatModulePorts>;

/** The families' operations side by side; they share what the record's families were built with. */
export function flatModulePorts(ports: ModulePorts): FlatModulePorts {
  return Object.assign({}, ...Object.values(ports)) as FlatModulePorts;
}

/** The modules of a space and the links between them. */
export interface ModuleOperations {
  /** By position, archived modules included. */
  watchModules(spaceId: SpaceId): Live<readonly Module[]>;
  /**
   * `newId` makes the module's id and its starter rows' and first turn's, in one order: the
   * same ids on a retry make a module stored the first time come back as it is.
   */
  addModuleFromTemplate(
    actorId: MemberId,
    setup: ModuleSetup,
    spaceId: SpaceId,
    templateId: string,
    newId?: () => string,
  ): Promise<Module>;
  addCustomModule(
    actorId: MemberId,
    kind: ModuleKind,
    setup: ModuleSetup,
    spaceId: SpaceId,
    newId?: () => string,
  ): Promise<Module>;
  /** A changed rota schedule replaces the rota's one pending, uncompleted turn. */
  updateModule(moduleId: ModuleId, changes: ModuleChanges): Promise<void>;
  deleteModule(moduleId: ModuleId): Promise<void>;
  setModuleArchived(archived: boolean, moduleId: ModuleId): Promise<void>;
  setModuleOnHome(moduleId: ModuleId, showOnHome: boolean): Promise<void>;
  reorderModules(moduleIds: readonly ModuleId[], spaceId: SpaceId): Promise<void>;
  /** Undefined clears the keeper. */
  setModuleCaretaker(memberId: MemberId | undefined, moduleId: ModuleId): Promise<void>;
  /** A row that can't be read is left out and reported; the others still come. */
  watchModuleLinks(spaceId: SpaceId): Live<readonly ModuleLink[]>;
  createModuleLink(link: NewModuleLink): Promise<ModuleLink>;
  setModuleLinkEnabled(enabled: boolean, linkId: ModuleLinkId): Promise<void>;
}

/** The rota turns of a space and the completions recorded in it. */
export interface TurnOperations {
  /** Every turn of every rota of the space, in every status. */
  watchOccurrences(spaceId: SpaceId): Live<readonly Occurrence[]>;
  /** The turns still open and those due from today on, of every rota of the space: no history. */
  watchLiveTurns(spaceId: SpaceId): Live<readonly Occurrence[]>;
  /** Every completion of the space. */
  watchCompletions(spaceId: SpaceId): Live<readonly Completion[]>;
  /** The backend marks the turn done, records the completion and opens the next turn. */
  completeOccurrence(
    actorId: MemberId,
    occurrenceId: OccurrenceId,
    options?: { photoPath?: string },
  ): Promise<Completion>;
  /**
   * The backend marks the turn skipped and opens the next turn. `key`, made once per tap and
   * sent unchanged on a retry, makes a repeat of a skip that landed answer as done.
   */
  skipOccurrence(actorId: MemberId, occurrenceId: OccurrenceId, key?: string): Promise<void>;
  /** Hands the open turn to the member; `key` as for a skip. */
  swapOccurrence(memberId: MemberId, occurrenceId: OccurrenceId, key?: string): Promise<void>;
  /** Marks each rota's overdue turn missed and opens the next; the number of next turns inserted. */
  catchUpRotas(spaceId: SpaceId): Promise<number>;
}

/** A call whose arguments can't work, refused before anything is sent. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

export interface NewTask extends WithRowId<TaskId> {
  readonly assigneeId?: MemberId;
  readonly columnId?: TaskColumnId;
  readonly dueDate?: Temporal.PlainDateTime;
  readonly note?: string;
  /** `none` when not given. */
  readonly priority?: TaskPriority;
}

/** What the task edit sheet writes. */
export interface TaskChanges {
  /** Stored trimmed; ignored when blank. */
  readonly title: string;
  readonly assigneeId?: MemberId;
  /** Clears the assignee and the asker; wins over `assigneeId`. */
  readonly clearAssignee?: boolean;
  readonly dueDate?: Temporal.PlainDateTime;
  readonly clearDueDate?: boolean;
  /** Always written: none when `clearNote` is set or no note is given. */
  readonly note?: string;
  readonly clearNote?: boolean;
  readonly priority: TaskPriority;
}

/** Tasks and kanban cards. Completing one (toggle or a move into the done column) records a completion. */
export interface TaskOperations {
  watchTasks(moduleId: ModuleId): Live<readonly TaskItem[]>;
  /** What the home's card and agenda draw of the module, not its whole list. */
  watchTaskCard(moduleId: ModuleId): Live<TaskCardRead>;
  /** By sort index. */
  watchColumns(moduleId: ModuleId): Live<readonly TaskColumn[]>;
  addTask(moduleId: ModuleId, title: string, options?: NewTask): Promise<void>;
  updateTask(taskId: TaskId, changes: TaskChanges): Promise<void>;
  /** Its completions stay. */
  deleteTask(taskId: TaskId): Promise<void>;
  /**
   * Ticks the task done or open as chosen, moving its card to the done column or back to the
   * leftmost open one; an unassigned task goes to the actor. A task already as chosen stays.
   */
  toggleTask(actorId: MemberId, taskId: TaskId, done: boolean): Promise<void>;
  /** A subtask whose id the task already lists is not added again. */
  addSubtask(taskId: TaskId, title: string, id?: SubtaskId): Promise<void>;
  /** Ticks the subtask done or open as chosen. */
  toggleSubtask(subtaskId: SubtaskId, taskId: TaskId, done: boolean): Promise<void>;
  deleteSubtask(subtaskId: SubtaskId, taskId: TaskId): Promise<void>;
  /**
   * Takes the task (`take`), or lets it go when the actor holds it; the asker is cleared either
   * way. The chosen side is sent, so a retry of either leaves it as chosen.
   */
  claimTask(actorId: MemberId, taskId: TaskId, take: boolean): Promise<void>;
  /** Only a task the actor was asked to take. */
  passBackTask(actorId: MemberId, taskId: TaskId): Promise<void>;
  askTask(askerId: MemberId, askedId: MemberId, taskId: TaskId): Promise<void>;
  /** Gives the task to the member, or to nobody; the asker is cleared. Any member may. */
  assignTask(taskId: TaskId, assigneeId: MemberId | undefined): Promise<void>;
  moveCard(actorId: MemberId, taskId: TaskId, columnId: TaskColumnId, sortKey: number): Promise<void>;
  addColumn(moduleId: ModuleId, name: string, id?: TaskColumnId): Promise<void>;
  /** `isDone: true` makes it the module's one done column and sets its cards done, the others open. */
  updateColumn(
    columnId: TaskColumnId,
    changes: { readonly name?: string; readonly isDone?: boolean },
  ): Promise<void>;
  /** Its cards go to the leftmost other open column, or none; the done column is never deleted. */
  deleteColumn(columnId: TaskColumnId): Promise<void>;
}

/** The shopping list; a member's purchases in a module on one day are one run, one completion. */
export interface ShoppingOperations {
  watchListItems(moduleId: ModuleId): Live<readonly ListItem[]>;
  /** What the home's card draws of the list, not the whole of it. */
  watchShoppingCard(moduleId: ModuleId): Live<ShoppingCardRead>;
  addListItem(
    moduleId: ModuleId,
    title: string,
    options?: { readonly qty?: string; readonly staple?: boolean } & WithRowId<ListItemId>,
  ): Promise<void>;
  /** A blank title keeps the old one; a blank quantity clears it. */
  updateListItem(itemId: ListItemId, qty: string, title: string): Promise<void>;
  deleteListItem(itemId: ListItemId): Promise<void>;
  claimListItem(itemId: ListItemId, memberId: MemberId): Promise<void>;
  toggleStaple(itemId: ListItemId): Promise<void>;
  markBought(itemId: ListItemId, memberId: MemberId): Promise<void>;
  /** Withdraws the buyer's run when this was their last item bought that day in the module. */
  unmarkBought(itemId: ListItemId): Promise<void>;
}

export interface NewCheckin extends WithRowId<CheckinId> {
  readonly dinner: boolean;
  readonly etaMinute?: number;
  readonly memberId: MemberId;
  readonly moduleId: ModuleId;
  readonly note?: string;
  readonly state: CheckinState;
}

export interface NewScheduleSlot extends WithRowId<ScheduleSlotId> {
  readonly endMinute: number;
  readonly moduleId: ModuleId;
  readonly startMinute: number;
  readonly title: string;
  /** 1 (Monday) to 7. */
  readonly weekday: number;
}

export interface MealSlotOperations {
  watchMeals(moduleId: ModuleId): Live<readonly MealEntry[]>;
  /** Plans the day's one meal; planning a planned day again keeps its id and cooked time. */
  setMeal(
    cookId: MemberId | undefined,
    day: Temporal.PlainDateTime | Temporal.PlainDate,
    dish: string,
    moduleId: ModuleId,
  ): Promise<void>;
  /**
   * Makes the signed-in member the day's cook, on a planned day or on an empty plan of a day
   * nobody planned; any member may, and nothing else of the plan changes.
   */
  claimCook(day: Temporal.PlainDate, moduleId: ModuleId): Promise<void>;
  /** Credits the cook, or the actor for a meal without one; un-marking withdraws every credit of the meal. */
  setMealCooked(cooked: boolean, mealId: MealId, actorId: MemberId): Promise<void>;
  watchCheckins(moduleId: ModuleId): Live<readonly Checkin[]>;
  /** A new row; earlier check-ins stay. */
  setCheckin(checkin: NewCheckin): Promise<void>;
  watchSlots(moduleId: ModuleId): Live<readonly ScheduleSlot[]>;
  addSlot(slot: NewScheduleSlot): Promise<void>;
  deleteSlot(slotId: ScheduleSlotId): Promise<void>;
  /** Whether the member now holds the slot; a slot held by another gives false. */
  bookSlot(memberId: MemberId, slotId: ScheduleSlotId): Promise<boolean>;
  /** Only the holder's release changes anything. */
  releaseSlot(memberId: MemberId, slotId: ScheduleSlotId): Promise<void>;
}

/** Sign-up sheets. The backend takes and frees places for the signed-in member. */
export interface SignupOperations {
  watchSignupSheets(moduleId: ModuleId): Live<readonly SignupSheet[]>;
  /** The slots of every sheet of the module, by sort index. */
  watchSignupSlots(moduleId: ModuleId): Live<readonly SignupSlot[]>;
  addSignupSheet(
    moduleId: ModuleId,
    slots: readonly ({ readonly title: string; readonly capacity: number } & WithRowId<SignupSlotId>)[],
    title: string,
    id?: SignupSheetId,
  ): Promise<void>;
  /** True when the member took a place; false when already on the slot or it is full. */
  claimSignupSlot(memberId: MemberId, slotId: SignupSlotId): Promise<boolean>;
  freeSignupSlot(memberId: MemberId, slotId: SignupSlotId): Promise<void>;
}

export interface PollOperations {
  watchPolls(moduleId: ModuleId): Live<readonly Poll[]>;
  addPoll(moduleId: ModuleId, options: readonly string[], question: string, id?: PollId): Promise<void>;
  /** Sets or replaces the signed-in member's vote; a closed poll takes none. */
  vote(memberId: MemberId, optionIndex: number, pollId: PollId): Promise<void>;
  closePoll(pollId: PollId): Promise<void>;
}

export interface NewExpense extends WithRowId<ExpenseId> {
  readonly amountCents: number;
  readonly moduleId: ModuleId;
  readonly payerId: MemberId;
  /** Member id → cents. */
  readonly shares: Readonly<Record<string, number>>;
  readonly splitMode: SplitMode;
  readonly title: string;
  readonly category?: string;
}

export interface NewFundGoal extends WithRowId<FundGoalId> {
  readonly deadline?: Temporal.PlainDate;
  readonly emoji?: string;
  readonly moduleId: ModuleId;
  readonly targetCents: number;
  readonly title: string;
}

/** Expenses and savings goals, in cents of the module's currency. */
export interface MoneyOperations {
  watchExpenses(moduleId: ModuleId): Live<readonly Expense[]>;
  /** The member's balance by week, as the home's card draws it, not the expenses themselves. */
  watchBalanceCard(moduleId: ModuleId): Live<BalanceCardRead>;
  watchFundGoals(moduleId: ModuleId): Live<readonly FundGoal[]>;
  watchFundContributions(moduleId: ModuleId): Live<readonly FundContribution[]>;
  addExpense(expense: NewExpense): Promise<void>;
  /**
   * Records the settle-up of a debt once: a second call for the same debt, a retry or the
   * other member's call at the same moment gives the one stored. Refused when the balances
   * have moved since the debt was shown.
   */
  settleDebt(moduleId: ModuleId, debt: Debt, title: string): Promise<void>;
  /** An amount of 0 or less keeps the stored amount; a blank title keeps the stored title. */
  updateExpense(
    amountCents: number,
    expenseId: ExpenseId,
    shares: Readonly<Record<string, number>>,
    splitMode: SplitMode,
    title: string,
  ): Promise<void>;
  deleteExpense(expenseId: ExpenseId): Promise<void>;
  addFundGoal(goal: NewFundGoal): Promise<void>;
  contribute(
    amountCents: number,
    goalId: FundGoalId,
    memberId: MemberId,
    note?: string,
    id?: FundContributionId,
  ): Promise<void>;
}

export interface NewHabit extends WithRowId<HabitId> {
  readonly emoji?: string;
  readonly partnerId?: MemberId;
  readonly reminderMinute?: number;
  /** 7 (daily) when not given. */
  readonly timesPerWeek?: number;
}

export interface HabitChanges {
  /** Ignored when blank. */
  readonly title: string;
  /** Kept when not given. */
  readonly emoji?: string;
  readonly timesPerWeek: number;
  readonly reminderMinute?: number;
  readonly clearReminder?: boolean;
}

export interface HabitOperations {
  watchHabits(moduleId: ModuleId): Live<readonly Habit[]>;
  addHabit(moduleId: ModuleId, ownerId: MemberId, title: string, options?: NewHabit): Promise<void>;
  updateHabit(habitId: HabitId, changes: HabitChanges): Promise<void>;
  deleteHabit(habitId: HabitId): Promise<void>;
  /**
   * Ticks or unticks the day, as chosen, on the actor's side (owner or partner); a day already
   * as chosen, or anyone else, changes nothing.
   */
  toggleHabitDay(day: HabitDay, habitId: HabitId, actorId: MemberId, ticked: boolean): Promise<void>;
  zampHabitDay(day: HabitDay, habitId: HabitId, actorId: MemberId): Promise<void>;
}

export interface NewBoardCard extends WithRowId<BoardCardId> {
  /** Stamps the posting time. */
  readonly announcement?: boolean;
  readonly body?: string;
  readonly pairs?: readonly BoardPair[];
  readonly urgent?: boolean;
}

/** Countdown dates, notice board cards and info cards. */
export interface NoteOperations {
  watchCountdownEvents(moduleId: ModuleId): Live<readonly CountdownEvent[]>;
  addCountdownEvent(
    date: Temporal.PlainDateTime,
    moduleId: ModuleId,
    ownerId: MemberId | undefined,
    title: string,
    options?: {
      readonly emoji?: string;
      readonly note?: string;
      readonly repeat?: CountdownRepeat;
    } & WithRowId<CountdownEventId>,
  ): Promise<void>;
  /** Stores the offsets sorted ascending, without repeats. */
  updateCountdownEvent(alarmDaysBefore: readonly number[], eventId: CountdownEventId): Promise<void>;
  deleteCountdownEvent(eventId: CountdownEventId): Promise<void>;
  celebrateEvent(eventId: CountdownEventId, memberId: MemberId): Promise<void>;
  watchBoardCards(moduleId: ModuleId): Live<readonly BoardCard[]>;
  addBoardCard(
    authorId: MemberId,
    kind: BoardCardKind,
    moduleId: ModuleId,
    title: string,
    options?: NewBoardCard,
  ): Promise<void>;
  updateBoardCard(cardId: BoardCardId, pinned: boolean): Promise<void>;
  deleteBoardCard(cardId: BoardCardId): Promise<void>;
  acknowledgeCard(cardId: BoardCardId, memberId: MemberId): Promise<void>;
  /** By position. */
  watchInfoCards(moduleId: ModuleId): Live<readonly InfoCard[]>;
  /** Placed after the module's last card. */
  addInfoCard(
    moduleId: ModuleId,
    title: string,
    options?: { readonly emoji?: string; readonly rows?: readonly InfoRow[] } & WithRowId<InfoCardId>,
  ): Promise<void>;
  updateInfoCard(
    cardId: InfoCardId,
    editorId: MemberId,
    emoji: string | undefined,
    rows: readonly InfoRow[],
    title: string,
  ): Promise<void>;
  deleteInfoCard(cardId: InfoCardId): Promise<void>;
}

/** Lending and the wishlist; a return to a member and a given gift each record one completion. */
export interface LendingOperations {
  watchLoanItems(moduleId: ModuleId): Live<readonly LoanItem[]>;
  addLoanItem(
    moduleId: ModuleId,
    note: string | undefined,
    ownerId: MemberId,
    title: string,
    id?: LoanItemId,
  ): Promise<void>;
  /** A member holder wins over a name; with neither nothing changes. */
  lendItem(
    dueBack: Temporal.PlainDateTime | undefined,
    holderId: MemberId | undefined,
    holderName: string | undefined,
    itemId: LoanItemId,
  ): Promise<void>;
  returnItem(itemId: LoanItemId): Promise<void>;
  watchWishItems(moduleId: ModuleId): Live<readonly WishItem[]>;
  addWishItem(
    moduleId: ModuleId,
    ownerId: MemberId,
    title: string,
    options?: { readonly note?: string; readonly priceCents?: number } & WithRowId<WishItemId>,
  ): Promise<void>;
  /** Only a free wish of someone else; a lost race changes nothing. */
  claimWishItem(itemId: WishItemId, memberId: MemberId): Promise<void>;
  unclaimWishItem(itemId: WishItemId, memberId: MemberId): Promise<void>;
  /** Credits the claimer, or the actor for an unclaimed wish; once. */
  markWishGifted(itemId: WishItemId, actorId: MemberId): Promise<void>;
  deleteWishItem(itemId: WishItemId): Promise<void>;
}
