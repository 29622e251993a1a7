// What a home's live card reads of its module: its few rows and the counts it shows, as the
// backend counts them, so a card costs the same whatever the module's age.
import type { Completion } from '../models/completion';
import type { ListItem } from '../models/list_item';
import type { TaskItem } from '../models/task_item';
import type { Zamp } from '../models/zamp';

/** The rows a card draws, at most this many. */
export const CARD_LINES = 3;

export interface TaskCardRead {
  readonly total: number;
  readonly open: number;
  /** The first open tasks by due date, undated last. */
  readonly first: readonly TaskItem[];
  /** Tasks per column id, done ones included. */
  readonly columns: Readonly<Record<string, number>>;
  /** The open tasks the agenda places: due before a week from today, or undated and asked of the member. */
  readonly agenda: readonly TaskItem[];
}

export interface ShoppingCardRead {
  readonly total: number;
  /** Items still to get. */
  readonly open: number;
  readonly first: readonly ListItem[];
}

export interface BalanceCardRead {
  readonly total: number;
  /** The member's balance in cents at the end of each of the five weeks before and now, oldest first. */
  readonly balances: readonly number[];
}

/**
 * What the home draws of a space's completions and zamps (`home_zamps`): the completion
 * worth a zamp first, those of the turns done today, and the zamps on them with the newest
 * few given on the member's own work, newest first.
 */
export interface HomeZampsRead {
  readonly completions: readonly Completion[];
  readonly zamps: readonly Zamp[];
}

export const emptyTaskCard: TaskCardRead = Object.freeze({
  total: 0,
  open: 0,
  first: [],
  columns: {},
  agenda: [],
});
export const emptyShoppingCard: ShoppingCardRead = Object.freeze({ total: 0, open: 0, first: [] });
export const emptyBalanceCard: BalanceCardRead = Object.freeze({ total: 0, balances: [0, 0, 0, 0, 0, 0] });
export const emptyHomeZamps: HomeZampsRead = Object.freeze({ completions: [], zamps: [] });
