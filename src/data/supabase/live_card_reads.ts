/*
 * Checks the loosely typed row of a home card and turns it into a typed record, one reader for
 * each kind of card. `count` and `rows` fetch a field by key and throw a `StateError` when its
 * shape is wrong, so a malformed answer is not shown as an empty card. The list entries then go
 * through the models' `fromJson`.
 */
import {
  type BalanceCardRead,
  emptyBalanceCard,
  emptyHomeZamps,
  emptyShoppingCard,
  emptyTaskCard,
  type HomeZampsRead,
  type ShoppingCardRead,
  type TaskCardRead,
} from '../../domain/home/live_card_reads';
import { Completion } from '../../domain/models/completion';
import { ListItem } from '../../domain/models/list_item';
import { TaskItem } from '../../domain/models/task_item';
import { Zamp } from '../../domain/models/zamp';
import { StateError } from '../state_error';
import type { Row } from './table_rows';

// The card rows `live_card` gives, as records; null (a module not to be seen) reads as empty.

const count = (row: Row, key: string): number => {
  // A missing key is refused like a wrong type, and so is a number sent as text; 0 passes.
  const value = row[key];
  if (typeof value !== 'number') throw new StateError(`live_card: ${key} is not a number.`);
  return value;
};
const rows = (row: Row, key: string): readonly Row[] => {
  const value = row[key];
  // An empty list is fine, a null or missing one is not. The entries are only cast here, not
  // checked.
  if (!Array.isArray(value)) throw new StateError(`live_card: ${key} is not a list.`);
  return value as Row[];
};

export function readTaskCard(row: Row | null): TaskCardRead {
  if (row === null) return emptyTaskCard;
  const columns = row.columns;
  // `typeof null` is 'object' too, so null needs its own test.
  if (typeof columns !== 'object' || columns === null) throw new StateError('live_card: columns missing.');
  // `Object.freeze` reaches one level only, which is why the inner lists and `columns` are frozen
  // separately. `columns` is copied first, so the row passed in stays unfrozen.
  return Object.freeze({
    total: count(row, 'total'),
    open: count(row, 'open'),
    first: Object.freeze(rows(row, 'first').map(TaskItem.fromJson)),
    columns: Object.freeze({ ...(columns as Record<string, number>) }),
    agenda: Object.freeze(rows(row, 'agenda').map(TaskItem.fromJson)),
  });
}

export function readShoppingCard(row: Row | null): ShoppingCardRead {
  if (row === null) return emptyShoppingCard;
  return Object.freeze({
    total: count(row, 'total'),
    open: count(row, 'open'),
    first: Object.freeze(rows(row, 'first').map(ListItem.fromJson)),
  });
}

export function readBalanceCard(row: Row | null): BalanceCardRead {
  if (row === null) return emptyBalanceCard;
  const balances = row.balances;
  // `every` holds for an empty list, so a card without balances is accepted.
  if (!Array.isArray(balances) || !balances.every((b) => typeof b === 'number'))
    throw new StateError('live_card: balances are not numbers.');
  // Copied before freezing, to leave the row's own array as it was.
  return Object.freeze({ total: count(row, 'total'), balances: Object.freeze([...(balances as number[])]) });
}

export function readHomeZamps(row: Row | null): HomeZampsRead {
  if (row === null) return emptyHomeZamps;
  return Object.freeze({
    completions: Object.freeze(rows(row, 'completions').map(Completion.fromJson)),
    zamps: Object.freeze(rows(row, 'zamps').map(Zamp.fromJson)),
  });
}
