/*
 * Holds the planned records of a new module, still as typed models, until they are turned into
 * table rows. A plan starts from the empty value and replaces the lists it fills, so code that
 * makes rows can map over every list without checking for undefined.
 */
import type { BoardCard } from '../models/board_card';
import type { CountdownEvent } from '../models/countdown_event';
import type { FundGoal } from '../models/fund_goal';
import type { Habit } from '../models/habit';
import type { InfoCard } from '../models/info_card';
import type { ListItem } from '../models/list_item';
import type { LoanItem } from '../models/loan_item';
import type { MealEntry } from '../models/meal_entry';
import type { Poll } from '../models/poll';
import type { ScheduleSlot } from '../models/schedule_slot';
import type { SignupSheet } from '../models/signup_sheet';
import type { SignupSlot } from '../models/signup_slot';
import type { TaskColumn } from '../models/task_column';
import type { TaskItem } from '../models/task_item';
import type { WishItem } from '../models/wish_item';
import { starterContentRows } from './starter_rows';

/** The planned first rows of one new module, one list per target table. */
export interface StarterContent {
  /** Becomes the `module_id` of every row. */
  readonly moduleId: string;
  readonly listItems: readonly ListItem[];
  /**
   * On a board each columnId names an entry of taskColumns; plain tasks have none.
   */
  readonly taskItems: readonly TaskItem[];
  readonly habits: readonly Habit[];
  readonly wishItems: readonly WishItem[];
  readonly loanItems: readonly LoanItem[];
  readonly fundGoals: readonly FundGoal[];
  readonly taskColumns: readonly TaskColumn[];
  readonly infoCards: readonly InfoCard[];
  readonly signupSheets: readonly SignupSheet[];
  /**
   * These carry no module id of their own, only the sheetId of an entry in signupSheets.
   */
  readonly signupSlots: readonly SignupSlot[];
  readonly scheduleSlots: readonly ScheduleSlot[];
  readonly boardCards: readonly BoardCard[];
  readonly polls: readonly Poll[];
  readonly countdownEvents: readonly CountdownEvent[];
  readonly meals: readonly MealEntry[];
}

export function emptyStarterContent(moduleId: string): StarterContent {
  return {
    moduleId,
    listItems: [],
    taskItems: [],
    habits: [],
    wishItems: [],
    loanItems: [],
    fundGoals: [],
    taskColumns: [],
    infoCards: [],
    signupSheets: [],
    signupSlots: [],
    scheduleSlots: [],
    boardCards: [],
    polls: [],
    countdownEvents: [],
    meals: [],
  };
}

/**
 * Shares its name with the interface, which TypeScript allows, so one import serves as the type
 * and as the way to the rows.
 */
export const StarterContent = { rows: starterContentRows };
