// Ids of the data model, branded so that one kind can't be passed where another is meant:
// a member id where an item id belongs does not compile. At run time each is its text.

declare const idBrand: unique symbol;

/** A text id of one kind of row. */
export type Id<Kind extends string> = string & { readonly [idBrand]: Kind };

/** The plain text type an id is made from; other types stay as they are. */
export type Unbranded<T> = T extends Id<string> ? string : T;

function idOf<Kind extends string>() {
  return (text: string): Id<Kind> => text as Id<Kind>;
}

// Each id type has a maker of the same name, for the places where a text from outside (a route
// parameter, a stored key) becomes an id.
export type SpaceId = Id<'Space'>;
export const SpaceId = idOf<'Space'>();
export type ModuleId = Id<'Module'>;
export const ModuleId = idOf<'Module'>();
/** The account's user id, which is also the member's id in every space. */
export type MemberId = Id<'Member'>;
export const MemberId = idOf<'Member'>();
export type ModuleLinkId = Id<'ModuleLink'>;
export const ModuleLinkId = idOf<'ModuleLink'>();
export type OccurrenceId = Id<'Occurrence'>;
export const OccurrenceId = idOf<'Occurrence'>();
export type CompletionId = Id<'Completion'>;
export const CompletionId = idOf<'Completion'>();
export type TaskId = Id<'Task'>;
export const TaskId = idOf<'Task'>();
export type TaskColumnId = Id<'TaskColumn'>;
export const TaskColumnId = idOf<'TaskColumn'>();
export type SubtaskId = Id<'Subtask'>;
export const SubtaskId = idOf<'Subtask'>();
export type ListItemId = Id<'ListItem'>;
export const ListItemId = idOf<'ListItem'>();
export type MealId = Id<'Meal'>;
export const MealId = idOf<'Meal'>();
export type CheckinId = Id<'Checkin'>;
export const CheckinId = idOf<'Checkin'>();
export type ScheduleSlotId = Id<'ScheduleSlot'>;
export const ScheduleSlotId = idOf<'ScheduleSlot'>();
export type SignupSheetId = Id<'SignupSheet'>;
export const SignupSheetId = idOf<'SignupSheet'>();
export type SignupSlotId = Id<'SignupSlot'>;
export const SignupSlotId = idOf<'SignupSlot'>();
export type PollId = Id<'Poll'>;
export const PollId = idOf<'Poll'>();
export type ExpenseId = Id<'Expense'>;
export const ExpenseId = idOf<'Expense'>();
export type FundGoalId = Id<'FundGoal'>;
export const FundGoalId = idOf<'FundGoal'>();
export type FundContributionId = Id<'FundContribution'>;
export const FundContributionId = idOf<'FundContribution'>();
export type HabitId = Id<'Habit'>;
export const HabitId = idOf<'Habit'>();
export type CountdownEventId = Id<'CountdownEvent'>;
export const CountdownEventId = idOf<'CountdownEvent'>();
export type BoardCardId = Id<'BoardCard'>;
export const BoardCardId = idOf<'BoardCard'>();
export type InfoCardId = Id<'InfoCard'>;
export const InfoCardId = idOf<'InfoCard'>();
export type LoanItemId = Id<'LoanItem'>;
export const LoanItemId = idOf<'LoanItem'>();
export type WishItemId = Id<'WishItem'>;
export const WishItemId = idOf<'WishItem'>();

/** A record's fields with ids as plain texts: what building one from literals takes. */
export type Plain<T> = { readonly [K in keyof T]: Unbranded<T[K]> };
