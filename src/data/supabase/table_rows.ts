/** One row of a table as JSON. */
export type Row = Readonly<Record<string, unknown>>;

/** A change of one row as the realtime channel reports it. */
export interface RowChange {
  readonly type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The row after an insert or update. */
  readonly newRow: Row;
  /** The row before an update or delete; at least its primary key. */
  readonly oldRow: Row;
}

export interface RowOrder {
  readonly column: string;
  readonly ascending: boolean;
}

function sameKey(a: Row, b: Row, keyColumns: readonly string[]): boolean {
  return keyColumns.every((column) => a[column] !== undefined && a[column] === b[column]);
}

/**
 * The list after one change, matched by every primary-key column. An insert whose key is
 * already listed replaces that row: a change that arrives while the list is being read is
 * applied again on top of the read, which may already hold it.
 */
export function applyRowChange(
  rows: readonly Row[],
  change: RowChange,
  keyColumns: readonly string[],
): Row[] {
  if (change.type === 'DELETE') return rows.filter((row) => !sameKey(row, change.oldRow, keyColumns));
  const index = rows.findIndex((row) => sameKey(row, change.newRow, keyColumns));
  if (index < 0) return [...rows, change.newRow];
  const next = [...rows];
  next[index] = change.newRow;
  return next;
}

/** Numbers by value, texts by code units; mixed or other types compare equal. */
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** A sorted copy; rows that compare equal keep their order. */
export function sortRows(rows: readonly Row[], order: RowOrder): Row[] {
  const sign = order.ascending ? 1 : -1;
  return [...rows].sort((a, b) => sign * compareValues(a[order.column], b[order.column]));
}

/** A lower bound on a column: rows whose value is at or after `value` (times, compared as moments). */
export interface RowBound {
  readonly column: string;
  /** An ISO time; without an offset it is read, like the rows' own, as the device's local time. */
  readonly value: string;
}

/** The rows within the bound; a row without a readable time is kept, as the backend's read decides. */
export function withinBound(rows: readonly Row[], bound: RowBound | undefined): readonly Row[] {
  if (bound === undefined) return rows;
  const from = Date.parse(bound.value);
  const kept = rows.filter((row) => {
    const at = Date.parse(String(row[bound.column]));
    return Number.isNaN(at) || at >= from;
  });
  return kept.length === rows.length ? rows : kept;
}
