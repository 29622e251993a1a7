// The one live line under a module's name in the launcher: a pure reduction of the module's
// rows, so every kind's wording can be checked without a backend.
import { Temporal } from 'temporal-polyfill';
import { formatCents } from '../../core/money';
import { memberById } from '../../core/space_providers';
import { daysUntil, sortedByUrgency } from '../../domain/countdown_logic/countdown_logic';
import { savedFor, topGoal } from '../../domain/fund_logic/fund_logic';
import type { BoardCard } from '../../domain/models/board_card';
import type { Checkin } from '../../domain/models/checkin';
import type { CountdownEvent } from '../../domain/models/countdown_event';
import type { ModuleKind } from '../../domain/models/enums';
import { type Expense, isSpending } from '../../domain/models/expense';
import type { FundContribution } from '../../domain/models/fund_contribution';
import type { FundGoal } from '../../domain/models/fund_goal';
import type { Habit } from '../../domain/models/habit';
import type { InfoCard } from '../../domain/models/info_card';
import type { ListItem } from '../../domain/models/list_item';
import { isLoanOut, type LoanItem } from '../../domain/models/loan_item';
import type { MealEntry } from '../../domain/models/meal_entry';
import type { Member } from '../../domain/models/member';
import type { Message } from '../../domain/models/message';
import type { Module } from '../../domain/models/module';
import type { Occurrence } from '../../domain/models/occurrence';
import type { Poll } from '../../domain/models/poll';
import type { ScheduleSlot } from '../../domain/models/schedule_slot';
import type { SignupSheet } from '../../domain/models/signup_sheet';
import type { TaskItem } from '../../domain/models/task_item';
import type { WishItem } from '../../domain/models/wish_item';
import { latestByMember } from '../../domain/presence/presence';
import { Streak } from '../../domain/streak/streak';
import { formatDate } from '../../l10n/format_date';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import type {
  EventRow,
  FormRow,
  GoalLists,
  InventoryLists,
  OfferingRow,
  PlaceRow,
  ReservationRow,
  StatusRow,
} from './module_status_rows';

/** What the line reads of the module itself. */
export type StatusModule = Pick<Module, 'id' | 'kind' | 'config' | 'currency'>;

/**
 * The rows a line is computed from; a list that is absent (not loaded, failed, or not watched
 * for this kind) counts as empty.
 */
export interface StatusLists {
  // The space's, not the module's.
  readonly occurrences?: readonly Occurrence[];
  /**
   * Gives the rota line its names. While it is absent, an assignee cannot be found and the line
   * reads as unassigned.
   */
  readonly members?: readonly Member[];
  /**
   * The chat line counts these without any filter, so the caller decides which messages belong
   * here.
   */
  readonly messages?: readonly Message[];

  /**
   * From here on the line functions do not compare module ids, so the caller has to pass rows of
   * this module only. The tasks and kanban kinds share this list.
   */
  readonly tasks?: readonly TaskItem[];
  readonly listItems?: readonly ListItem[];
  readonly expenses?: readonly Expense[];
  readonly slots?: readonly ScheduleSlot[];
  readonly polls?: readonly Poll[];
  readonly boardCards?: readonly BoardCard[];
  readonly meals?: readonly MealEntry[];
  readonly habits?: readonly Habit[];
  readonly countdownEvents?: readonly CountdownEvent[];
  readonly checkins?: readonly Checkin[];
  readonly wishItems?: readonly WishItem[];
  readonly fundGoals?: readonly FundGoal[];
  /**
   * Absent contributions count as nothing saved, so a goal shows 0% until they arrive.
   */
  readonly fundContributions?: readonly FundContribution[];
  readonly loanItems?: readonly LoanItem[];
  readonly infoCards?: readonly InfoCard[];
  readonly signupSheets?: readonly SignupSheet[];

  readonly events?: readonly EventRow[];
  readonly requests?: readonly StatusRow[];
  readonly reservations?: readonly ReservationRow[];
  /**
   * Brings its own `stateOf` along with the items, so the rules for judging stock stay with
   * whoever supplies the rows.
   */
  readonly inventory?: InventoryLists;
  /**
   * Typed as unknown because only the number of rows is used; the same holds for the other unknown
   * lists below.
   */
  readonly records?: readonly unknown[];
  readonly forms?: readonly FormRow[];
  readonly formSubmissions?: readonly unknown[];
  readonly directoryEntries?: readonly StatusRow[];
  readonly timeSessions?: readonly StatusRow[];
  readonly albums?: readonly unknown[];
  readonly albumAssets?: readonly StatusRow[];
  readonly places?: readonly PlaceRow[];
  /**
   * Carries goals, milestones and the progress function together, since the progress of one goal
   * is worked out from all of them.
   */
  readonly goals?: GoalLists;
  readonly trackers?: readonly unknown[];
  readonly trackerObservations?: readonly unknown[];
  readonly allocationPlans?: readonly StatusRow[];
  readonly allocationPlacements?: readonly unknown[];
  readonly libraryItems?: readonly StatusRow[];
  readonly libraryPublications?: readonly unknown[];
  readonly catalogOfferings?: readonly OfferingRow[];
  readonly orders?: readonly StatusRow[];
  readonly issuedPasses?: readonly StatusRow[];
  readonly campaigns?: readonly StatusRow[];
}

/**
 * One bundle for all line functions, so they share a signature and can sit in one table while each
 * takes only the fields it needs.
 */
interface Input {
  readonly module: StatusModule;
  readonly lists: StatusLists;
  readonly memberId: string | null;
  readonly now: Temporal.ZonedDateTime;
  readonly l10n: AppLocalizations;
}

const none: readonly never[] = Object.freeze([]);

/**
 * Counts without building a filtered array; an empty list gives 0.
 */
const count = <T>(rows: readonly T[], test: (row: T) => boolean): number => {
  let n = 0;
  for (const row of rows) if (test(row)) n += 1;
  return n;
};

/**
 * Builds a test for use with `count` and `filter`. The match is exact, so an unknown status
 * matches nothing. Where the test is negated, as for requests and orders, an unknown status
 * therefore counts as open.
 */
const withStatus =
  (...statuses: readonly string[]) =>
  (row: StatusRow): boolean =>
    statuses.includes(row.status);

/**
 * A fraction 0–1 as a whole percent, halves away from zero (the value is never negative). The
 * product is first cut to 12 significant digits, so a half that floating point lands just under
 * (0.145 × 100 = 14.4999…) still rounds up.
 */
const percent = (fraction: number): number => Math.round(Number((fraction * 100).toPrecision(12)));

/** Saved over target as a whole percent, from whole cents so no fraction can fall short of a half. */
const centsPercent = (savedCents: number, targetCents: number): number => {
  // Avoids dividing by zero: a goal without a target reads 0% whatever has been saved.
  if (targetCents < 1) return 0;
  // Holds the amount between 0 and the target, so the percent stays within 0 to 100 even when
  // contributions add up to less than nothing or to more than the target.
  const saved = Math.min(targetCents, Math.max(0, savedCents));
  // Rounds half up by adding half the divisor before the floor, with whole numbers on both sides
  // of the division. For 2 of 3 cents this is floor(403 / 6) = 67; for 1 of 200 it is floor(400 /
  // 400) = 1, the exact half going up.
  return Math.floor((200 * saved + targetCents) / (2 * targetCents));
};

/** A round robin of one member: its line asks for someone to pass the turn to, whatever turns are open. */
export function isSoloRoundRobin(config: Module['config']): boolean {
  // A missing config gives false, and so does an empty queue: with nobody in the rotation the line
  // falls through to the turns.
  return config?.mode === 'roundRobin' && config.queue.length === 1;
}

/**
 * Tries the solo hint first, then the lack of turns, then the next turn, so a rotation of one
 * shows the hint even with turns pending.
 */
function rota({ module, lists, l10n }: Input): string {
  if (isSoloRoundRobin(module.config)) return l10n.spaceTileRotaSolo;
  // Occurrences cover the whole space, so turns of other rota modules have to be removed here or
  // their assignee could be shown.
  const pending = (lists.occurrences ?? none).filter(
    (turn) => turn.moduleId === module.id && turn.status === 'pending',
  );
  // Must come before the reduce below, which has no start value and would throw on an empty list.
  if (pending.length === 0) return l10n.spaceTileRotaNoTurns;
  // Turns due on the same day keep no particular order.
  const next = pending.reduce((a, b) => (Temporal.PlainDateTime.compare(b.dueDate, a.dueDate) < 0 ? b : a));
  // Finds nobody when the assignee has left or the members are not loaded yet; both cases end in
  // the unassigned text instead of an error.
  const assignee = memberById(lists.members ?? none, next.assigneeId);
  return l10n.spaceTileRotaNext({ name: assignee?.displayName ?? l10n.rotaUnassigned });
}

/**
 * Adds up whole cents and formats once at the end, so no rounding builds up. Year and month are
 * both compared, otherwise March of last year would count as this month.
 */
function expenses({ module, lists, now, l10n }: Input): string {
  let cents = 0;
  for (const expense of lists.expenses ?? none) {
    // A settle-up moves money between members; the group spent nothing.
    if (isSpending(expense) && expense.at.year === now.year && expense.at.month === now.month)
      cents += expense.amountCents;
  }
  // Amounts are not converted: the sum is simply labelled with the currency of the module.
  return l10n.spaceTileThisMonth({ amount: formatCents(cents, module.currency, l10n.localeName) });
}

/**
 * Shows the first meal in list order whose date is today in the zone of `now`.
 */
function meals({ lists, now, l10n }: Input): string {
  const today = now.toPlainDate();
  const meal = (lists.meals ?? none).find((entry) => entry.day.toPlainDate().equals(today));
  // A dish of spaces counts as not planned. The prompt then appears even if a later entry for
  // today has a dish, since only the first was picked.
  return meal === undefined || meal.dish.trim() === '' ? l10n.spaceTilePlanMeal : meal.dish;
}

function habits({ lists, memberId, now, l10n }: Input): string {
  // An unknown member owns no habits, so null leads to the same prompt as an empty list and not to
  // the streaks of others.
  const own = memberId === null ? none : (lists.habits ?? none).filter((habit) => habit.ownerId === memberId);
  // Also protects the Math.max below, which returns -Infinity when it is given no values.
  if (own.length === 0) return l10n.spaceTileNoHabits;
  const local = now.toPlainDateTime();
  // The line shows the longest current streak among the member's habits, not their sum: streaks of
  // 2 and 5 read as 5.
  const best = Math.max(...own.map((habit) => Streak.current(habit.doneDays, local)));
  // Habits without a running streak show the word for today instead of a streak of 0.
  return best === 0 ? l10n.today : l10n.spaceTileStreak({ days: best });
}

function countdown({ lists, now, l10n }: Input): string {
  const local = now.toPlainDateTime();
  // Relies on the sort placing coming dates before past ones, so looking at the first event is
  // enough.
  const [first] = sortedByUrgency(lists.countdownEvents ?? none, local);
  if (first === undefined) return l10n.spaceTileNoDates;
  const days = daysUntil(first, local);
  // A past event in first place means nothing is coming, which reads the same as having no dates
  // at all.
  if (days < 0) return l10n.spaceTileNoDates;
  if (days === 0) return l10n.spaceTileCountdownToday({ title: first.title });
  if (days === 1) return l10n.spaceTileCountdownTomorrow({ title: first.title });
  // Reached only from two days on, as 0 and 1 have their own wording above.
  return l10n.spaceTileCountdownInDays({ title: first.title, days });
}

function checkin({ lists, l10n }: Input): string {
  const checkins = lists.checkins ?? none;
  // Tells nobody having checked in apart from a line with zeros.
  if (checkins.length === 0) return l10n.spaceTileNoCheckins;
  // Reduces the check-ins to one per member, so someone who went from here to out is counted once,
  // by the later state.
  const latest = [...latestByMember(checkins).values()];
  const here = count(latest, (c) => c.state === 'here');
  // Everyone who has checked in and is not here counts as out, including a member on the way.
  // Members without a check-in appear in neither number.
  return l10n.spaceTileCheckins({ here, out: latest.length - here });
}

function fund({ lists, l10n }: Input): string {
  const goals = lists.fundGoals ?? none;
  // topGoal needs at least one goal to choose from, so the empty list is handled first.
  if (goals.length === 0) return l10n.spaceTileNoFundGoals;
  const goal = topGoal(goals);
  // The list may hold contributions to several goals; savedFor picks out those of the goal being
  // shown.
  return l10n.spaceTileFundProgress({
    percent: centsPercent(savedFor(goal.id, lists.fundContributions ?? none), goal.targetCents),
    title: goal.title,
  });
}

function events({ lists, now, l10n }: Input): string {
  // Event ends are moments, so they are compared as instants and not by local date.
  const at = now.toInstant();
  // Keeps running events as well as coming ones, because the end is tested and not the start. An
  // event that ends exactly now is already dropped.
  const coming = (lists.events ?? none).filter(
    (event) => event.status === 'published' && Temporal.Instant.compare(event.endsAt, at) > 0,
  );
  // Guards the reduce below against an empty list, which would throw.
  if (coming.length === 0) return l10n.spaceTilePlanEvent;
  // Picks the earliest start, so a running event comes before those still ahead. Only a strictly
  // earlier start replaces the current choice; on a tie the first in the list stays.
  const next = coming.reduce((a, b) => (Temporal.Instant.compare(b.startsAt, a.startsAt) < 0 ? b : a));
  // The date is that of the viewer's zone: a start at 23:30 UTC on 20 March falls on 21 March in
  // Berlin.
  const date = formatDate(next.startsAt.toZonedDateTimeISO(now.timeZoneId), l10n.localeName, {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });
  return l10n.spaceTileEventNext({ date, title: next.title });
}

function inventory({ lists, now, l10n }: Input): string {
  const stock = lists.inventory;
  // An absent inventory and one without items give the same text.
  if (stock === undefined || stock.items.length === 0) return l10n.spaceTileNothingInStock;
  const at = now.toInstant();
  // Counts items, not units: one item with 0 left adds 1. The instant is taken once, so all items
  // are judged at the same moment.
  const attention = count(stock.items, (item) => stock.stateOf(item, at) !== 'healthy');
  if (attention > 0) return l10n.spaceTileNeedsAttention({ count: attention });
  // Units are summed only when no item needs attention, so a warning takes the place of the total.
  return l10n.spaceTileUnitsOnHand({ count: stock.items.reduce((sum, item) => sum + item.quantity, 0) });
}

function albums({ lists, l10n }: Input): string {
  // Without albums the line says so, even if media rows are present.
  if ((lists.albums ?? none).length === 0) return l10n.spaceTileNoAlbums;
  const assets = lists.albumAssets ?? none;
  const pending = count(assets, withStatus('pending'));
  // Media waiting for review come first. Otherwise all media are counted whatever their status;
  // none of them is pending at that point.
  return pending > 0
    ? l10n.spaceTilePendingReview({ count: pending })
    : l10n.spaceTileMedia({ count: assets.length });
}

/**
 * Goals with these statuses are finished and stay out of the mean; a goal with another status,
 * even an unknown one, is treated as active.
 */
const CLOSED_GOAL = withStatus('achieved', 'partial', 'missed', 'dropped');

function goals({ lists, l10n }: Input): string {
  const all = lists.goals;
  if (all === undefined || all.goals.length === 0) return l10n.spaceTileNoGoals;
  const active = all.goals.filter((goal) => !CLOSED_GOAL(goal));
  // With no active goals the mean would be 0 / 0, so it is set to 1 and the line reads 100%. Each
  // progress call receives the full list of goals, closed ones included, because only the
  // averaging is limited to active goals.
  const mean =
    active.length === 0
      ? 1
      : active.reduce((sum, goal) => sum + all.progress(goal, all.goals, all.milestones), 0) / active.length;
  // The count is of active goals too, so finished goals give 100% with 0.
  return l10n.spaceTileGoalsProgress({ percent: percent(mean), count: active.length });
}

/** A kind's line; `empty` gives the text shown instead while the kind's first list has no rows. */
interface KindLine {
  /**
   * Left out by kinds whose line function deals with missing rows itself, or for which zeros are a
   * valid text.
   */
  readonly empty?: {
    /**
     * May return undefined for a list that is absent; statusLine treats that as no rows.
     */
    readonly rows: (lists: StatusLists) => readonly unknown[] | undefined;
    readonly text: (l10n: AppLocalizations) => string;
  };
  /**
   * Runs even when the kind's further lists are absent, so each of them needs its own fallback.
   */
  readonly line: (input: Input) => string;
}

/**
 * Being a Record over ModuleKind, the table must have an entry for each kind, so a new kind does
 * not compile until it has a line.
 */
const lines: Readonly<Record<ModuleKind, KindLine>> = {
  rota: { line: rota },
  tasks: {
    // Needs no `empty` entry: an empty list and one with every task done both read as all done.
    line: ({ lists, l10n }) => {
      const open = count(lists.tasks ?? none, (task) => !task.done);
      return open === 0 ? l10n.spaceTileAllDone : l10n.spaceTileOpen({ count: open });
    },
  },
  shopping: {
    empty: { rows: (lists) => lists.listItems, text: (l10n) => l10n.shoppingEmpty },
    line: ({ lists, l10n }) => {
      // Here zero means that everything was bought, because an empty list was already answered by
      // the `empty` text.
      const toBuy = count(lists.listItems ?? none, (item) => item.boughtBy === undefined);
      return toBuy === 0 ? l10n.spaceTileAllDone : l10n.spaceTileToBuy({ count: toBuy });
    },
  },
  expenses: { line: expenses },
  schedule: {
    empty: { rows: (lists) => lists.slots, text: (l10n) => l10n.spaceTileNoSlots },
    // Zero is shown as a number and has no wording of its own: fully booked slots read as 0 free.
    line: ({ lists, l10n }) =>
      l10n.spaceTileFree({ count: count(lists.slots ?? none, (slot) => slot.bookedBy === undefined) }),
  },
  polls: {
    empty: { rows: (lists) => lists.polls, text: (l10n) => l10n.spaceTileNoPolls },
    line: ({ lists, l10n }) => {
      const open = count(lists.polls ?? none, (poll) => !poll.closed);
      return open === 0 ? l10n.spaceTileAllDone : l10n.spaceTileOpen({ count: open });
    },
  },
  board: {
    empty: { rows: (lists) => lists.boardCards, text: (l10n) => l10n.spaceTileNothingPinned },
    line: ({ lists, l10n }) => l10n.spaceTileBoardCards({ count: (lists.boardCards ?? none).length }),
  },
  meals: { line: meals },
  habits: { line: habits },
  countdown: { line: countdown },
  checkin: { line: checkin },
  wishlist: {
    empty: { rows: (lists) => lists.wishItems, text: (l10n) => l10n.spaceTileNoWishes },
    line: ({ lists, l10n }) => {
      // Gifted wishes stay in the list but no longer count as open.
      const open = count(lists.wishItems ?? none, (wish) => wish.giftedAt === undefined);
      return open === 0 ? l10n.spaceTileAllDone : l10n.spaceTileOpenWishes({ count: open });
    },
  },
  fund: { line: fund },
  lending: {
    empty: { rows: (lists) => lists.loanItems, text: (l10n) => l10n.spaceTileNothingLent },
    line: ({ lists, l10n }) => {
      // isLoanOut decides by the holder, given as an id or as a name.
      const out = count(lists.loanItems ?? none, isLoanOut);
      return out === 0 ? l10n.spaceTileEverythingHome : l10n.spaceTileItemsOut({ count: out });
    },
  },
  kanban: {
    empty: { rows: (lists) => lists.tasks, text: (l10n) => l10n.kanbanEmpty },
    // Passes zero on to the message, which has its own wording for it, so no branch is needed
    // here.
    line: ({ lists, l10n }) =>
      l10n.spaceTileInFlight({ count: count(lists.tasks ?? none, (card) => !card.done) }),
  },
  info: {
    empty: { rows: (lists) => lists.infoCards, text: (l10n) => l10n.spaceTileNoInfoCards },
    line: ({ lists, l10n }) => l10n.spaceTileInfoCards({ count: (lists.infoCards ?? none).length }),
  },
  signup: {
    empty: { rows: (lists) => lists.signupSheets, text: (l10n) => l10n.spaceTileNoSheets },
    line: ({ lists, l10n }) =>
      l10n.spaceTileSheetsOpen({ count: count(lists.signupSheets ?? none, (sheet) => !sheet.closed) }),
  },
  events: { line: events },
  requests: {
    empty: { rows: (lists) => lists.requests, text: (l10n) => l10n.spaceTileNoRequests },
    line: ({ lists, l10n }) => {
      // Names the settled statuses and counts the rest, so a new status shows up as open until it
      // is added here.
      const open = count(lists.requests ?? none, (r) => !withStatus('closed', 'declined', 'resolved')(r));
      return open === 0 ? l10n.spaceTileAllDone : l10n.spaceTileOpen({ count: open });
    },
  },
  reservations: {
    empty: { rows: (lists) => lists.reservations, text: (l10n) => l10n.spaceTileNoReservations },
    line: ({ lists, l10n }) => {
      // Works the other way round from requests: the active statuses are named, so an unknown one
      // is left out of both numbers.
      const active = (lists.reservations ?? none).filter(
        withStatus('requested', 'confirmed', 'arrived', 'seated'),
      );
      // Sums the party sizes of active reservations only; parties of 4 and 2 beside a cancelled
      // one of 6 give 6 people.
      const people = active.reduce((sum, r) => sum + r.partySize, 0);
      return l10n.spaceTileReservations({ count: active.length, people });
    },
  },
  inventory: { line: inventory },
  records: {
    empty: { rows: (lists) => lists.records, text: (l10n) => l10n.spaceTileNoRecords },
    line: ({ lists, l10n }) => l10n.spaceTileRecords({ count: (lists.records ?? none).length }),
  },
  forms: {
    empty: { rows: (lists) => lists.forms, text: (l10n) => l10n.spaceTileNoForms },
    // Responses are counted over all submissions passed in, including those to forms that are not
    // published.
    line: ({ lists, l10n }) =>
      l10n.spaceTileForms({
        live: count(lists.forms ?? none, (form) => form.lifecycle === 'published'),
        responses: (lists.formSubmissions ?? none).length,
      }),
  },
  directory: {
    empty: { rows: (lists) => lists.directoryEntries, text: (l10n) => l10n.spaceTileNoDirectory },
    line: ({ lists, l10n }) =>
      l10n.spaceTileDirectory({ count: count(lists.directoryEntries ?? none, withStatus('active')) }),
  },
  time: {
    empty: { rows: (lists) => lists.timeSessions, text: (l10n) => l10n.spaceTileNoTime },
    line: ({ lists, l10n }) => {
      const sessions = lists.timeSessions ?? none;
      // Running sessions take precedence; submitted ones are mentioned only when none is running,
      // and may then read as 0.
      const running = count(sessions, withStatus('running'));
      return running > 0
        ? l10n.spaceTileTimeRunning({ count: running })
        : l10n.spaceTileTimeSubmitted({ count: count(sessions, withStatus('submitted')) });
    },
  },
  albums: { line: albums },
  places: {
    empty: { rows: (lists) => lists.places, text: (l10n) => l10n.spaceTileNoPlaces },
    line: ({ lists, l10n }) => {
      const places = lists.places ?? none;
      return l10n.spaceTilePlaces({
        count: places.length,
        public: count(places, (place) => place.visibility === 'public'),
      });
    },
  },
  goals: { line: goals },
  tracker: {
    empty: { rows: (lists) => lists.trackers, text: (l10n) => l10n.spaceTileNoMetrics },
    line: ({ lists, l10n }) =>
      l10n.spaceTileTracker({
        metrics: (lists.trackers ?? none).length,
        observations: (lists.trackerObservations ?? none).length,
      }),
  },
  allocations: {
    empty: { rows: (lists) => lists.allocationPlans, text: (l10n) => l10n.spaceTileNoAllocationPlan },
    // Drafts count as current plans, since only archived and superseded ones are excluded.
    // Placements are counted without regard to their plan.
    line: ({ lists, l10n }) =>
      l10n.spaceTileAllocations({
        plans: count(lists.allocationPlans ?? none, (plan) => !withStatus('archived', 'superseded')(plan)),
        placements: (lists.allocationPlacements ?? none).length,
      }),
  },
  library: {
    empty: { rows: (lists) => lists.libraryItems, text: (l10n) => l10n.spaceTileLibraryEmpty },
    line: ({ lists, l10n }) =>
      l10n.spaceTileLibrary({
        ready: count(lists.libraryItems ?? none, withStatus('ready')),
        published: (lists.libraryPublications ?? none).length,
      }),
  },
  catalog: {
    empty: { rows: (lists) => lists.catalogOfferings, text: (l10n) => l10n.spaceTileNoOfferings },
    // The total includes drafts, while the second number needs an offering that is both published
    // and available.
    line: ({ lists, l10n }) => {
      const offerings = lists.catalogOfferings ?? none;
      return l10n.spaceTileCatalog({
        count: offerings.length,
        available: count(offerings, (o) => o.status === 'published' && o.availability === 'available'),
      });
    },
  },
  orders: {
    empty: { rows: (lists) => lists.orders, text: (l10n) => l10n.spaceTileNoOrders },
    // The two numbers overlap: ready and served orders are still in the queue until completed or
    // cancelled. One placed, one ready and one served order give 3 and 2.
    line: ({ lists, l10n }) => {
      const orders = lists.orders ?? none;
      return l10n.spaceTileOrders({
        queue: count(orders, (order) => !withStatus('completed', 'cancelled')(order)),
        ready: count(orders, withStatus('ready', 'served')),
      });
    },
  },
  passes: {
    // Has no `empty` entry, so no passes read as zeros. The parts need not add up to the total: a
    // revoked pass is counted only in the first number.
    line: ({ lists, l10n }) => {
      const passes = lists.issuedPasses ?? none;
      return l10n.spaceTilePasses({
        count: passes.length,
        active: count(passes, withStatus('active')),
        attention: count(passes, withStatus('pending', 'suspended')),
      });
    },
  },
  campaigns: {
    // Drafts and sent campaigns appear only in the total, and a module without campaigns shows
    // zeros.
    line: ({ lists, l10n }) => {
      const campaigns = lists.campaigns ?? none;
      return l10n.spaceTileCampaigns({
        count: campaigns.length,
        action: count(campaigns, withStatus('inReview', 'scheduled', 'sending')),
      });
    },
  },
  chat: {
    empty: { rows: (lists) => lists.messages, text: (l10n) => l10n.spaceTileSayHi },
    line: ({ lists, l10n }) => l10n.spaceTileMessages({ count: (lists.messages ?? none).length }),
  },
};

/**
 * The status line of a module from its rows; `now` is the device's time in its own zone (the
 * local calendar for month, day and streak rules, the instant for event ends and stock).
 */
export function statusLine(
  module: StatusModule,
  lists: StatusLists,
  memberId: string | null,
  now: Temporal.ZonedDateTime,
  l10n: AppLocalizations,
): string {
  // The local `line` is the function of this kind, taken from the table by its name.
  const { empty, line } = lines[module.kind];
  // The empty text is decided before the line runs, so line functions with an `empty` entry can
  // read a zero as finished and not as missing.
  if (empty !== undefined && (empty.rows(lists) ?? none).length === 0) return empty.text(l10n);
  return line({ module, lists, memberId, now, l10n });
}
