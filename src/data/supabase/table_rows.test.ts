/*
 * Checks how one reported change alters a list of rows and how a list is put in order, using plain
 * objects and no backend. Several change cases share three rows; applyRowChange returns a new
 * array and leaves its input as it was, so no case affects the next. The sorting cases build their
 * own rows and compare only the resulting order.
 */
import { describe, expect, it } from 'vitest';
import { applyRowChange, type Row, sortRows } from './table_rows';

/**
 * Two rows share user_id 'a' and two share space_id 's1', so neither column alone picks out one
 * row.
 */
const members: Row[] = [
  { space_id: 's1', user_id: 'a', display_name: 'Ana' },
  { space_id: 's2', user_id: 'a', display_name: 'Ana at work' },
  { space_id: 's1', user_id: 'b', display_name: 'Bo' },
];
const key = ['space_id', 'user_id'];

describe('applyRowChange', () => {
  it('matches a composite key on every column', () => {
    const updated = applyRowChange(
      members,
      { type: 'UPDATE', newRow: { space_id: 's2', user_id: 'a', display_name: 'Ana B.' }, oldRow: {} },
      key,
    );
    expect(updated.map((r) => r.display_name)).toEqual(['Ana', 'Ana B.', 'Bo']);
  });

  it('appends an update whose row it does not hold', () => {
    const updated = applyRowChange(
      members,
      { type: 'UPDATE', newRow: { space_id: 's1', user_id: 'c', display_name: 'Cy' }, oldRow: {} },
      key,
    );
    // No row pairs 's1' with 'c', so the search gives -1 and the new row goes to the end, at index
    // 3.
    expect(updated).toHaveLength(4);
    expect(updated[3]?.display_name).toBe('Cy');
  });

  it('removes only the row of the deleted key', () => {
    const left = applyRowChange(
      members,
      { type: 'DELETE', newRow: {}, oldRow: { space_id: 's1', user_id: 'a' } },
      key,
    );
    expect(left.map((r) => r.display_name)).toEqual(['Ana at work', 'Bo']);
  });

  it('never doubles a row when an insert arrives for a row already read', () => {
    const once = applyRowChange(
      members,
      { type: 'INSERT', newRow: { space_id: 's1', user_id: 'b', display_name: 'Bo!' }, oldRow: {} },
      key,
    );
    expect(once.map((r) => r.display_name)).toEqual(['Ana', 'Ana at work', 'Bo!']);
  });

  it('does not take rows without the key columns for a match', () => {
    const rows: Row[] = [{ id: 'x' }];
    // The old row has no id, so 'x' is compared with undefined and the row stays.
    const next = applyRowChange(rows, { type: 'DELETE', newRow: {}, oldRow: {} }, ['id']);
    expect(next).toEqual(rows);
  });
});

describe('sortRows', () => {
  it('sorts numbers by value, ascending or descending, keeping ties in order', () => {
    const rows: Row[] = [
      { id: 'a', position: 10 },
      { id: 'b', position: 2 },
      { id: 'c', position: 2 },
      { id: 'd', position: -1 },
    ];
    expect(sortRows(rows, { column: 'position', ascending: true }).map((r) => r.id)).toEqual([
      'd',
      'b',
      'c',
      'a',
    ]);
    // Descending flips the sign of each comparison instead of reversing the list, so the tied b
    // and c stay in that order; a reversal would give a, c, b, d.
    expect(sortRows(rows, { column: 'position', ascending: false }).map((r) => r.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
    ]);
  });

  it('sorts texts by code units, not by locale', () => {
    const rows: Row[] = [{ at: 'b' }, { at: 'B' }, { at: 'a' }, { at: 'Ä' }];
    // The code units are B 66, a 97, b 98 and Ä 196.
    expect(sortRows(rows, { column: 'at', ascending: true }).map((r) => r.at)).toEqual(['B', 'a', 'b', 'Ä']);
  });

  it('leaves rows of mixed or missing values where they compare equal', () => {
    const rows: Row[] = [{ id: '1', v: 'x' }, { id: '2', v: 5 }, { id: '3' }, { id: '4', v: null }];
    expect(sortRows(rows, { column: 'v', ascending: true }).map((r) => r.id)).toEqual(['1', '2', '3', '4']);
  });
});
