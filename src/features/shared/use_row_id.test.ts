/*
 * Checks that `RowIds` hands back the same ids while the words it is given serialise alike, and
 * makes new ones otherwise. Each test drives one `RowIds` over a fresh counter, so ids come out as
 * id-1, id-2 in the order they were made, and an expected id also tells how many were made before
 * it. The calls within a test build on one another, so their order matters.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { RowIds } from './use_row_id';

const counting = () => {
  let n = 0;
  return new RowIds(() => `id-${++n}`);
};

describe('the row id of an add', () => {
  it('stays while the words stay, and is new for other words and after the add was stored', () => {
    const ids = counting();
    const draft = { title: 'Sofa', cents: 50000, by: Temporal.PlainDate.from('2027-05-01') };
    expect(ids.idFor(draft)).toBe('id-1');
    // A second tap after a failure, on the unchanged sheet.
    expect(ids.idFor({ ...draft, by: Temporal.PlainDate.from('2027-05-01') })).toBe('id-1');
    // Only the last words are remembered, so this call drops id-1 for good.
    expect(ids.idFor({ ...draft, cents: 40000 })).toBe('id-2');
    // Back to the first words is still another add than the one last tried.
    expect(ids.idFor(draft)).toBe('id-3');
    // Clears the remembered words, so the same draft no longer matches and gets id-4.
    ids.stored();
    expect(ids.idFor(draft)).toBe('id-4');
  });

  it('keeps the ids of an add that makes several rows together', () => {
    const ids = counting();
    const slots = ['Salad', 'Cake'];
    expect(ids.idsFor({ slots }, 3)).toEqual(['id-1', 'id-2', 'id-3']);
    // A copied array with equal entries serialises the same, so nothing new is made.
    expect(ids.idsFor({ slots: [...slots] }, 3)).toEqual(['id-1', 'id-2', 'id-3']);
    expect(ids.idsFor({ slots: ['Salad'] }, 2)).toEqual(['id-4', 'id-5']);
  });

  it.each([
    ['a date', { by: Temporal.PlainDate.from('2027-05-01') }, { by: Temporal.PlainDate.from('2027-05-02') }],
    ['a picked photo', { photo: new File(['a'], 'a.jpg') }, { photo: new File(['bb'], 'a.jpg') }],
    ['a set of members', { who: new Set(['ana']) }, { who: new Set(['ana', 'bo']) }],
    ['an option added', { options: ['Tea'] }, { options: ['Tea', 'Coffee'] }],
    ['a field emptied', { note: 'Grey' }, { note: undefined }],
  ])('tells %s apart', (_name, first, second) => {
    // Both calls share one instance: two counters would each begin at id-1 and the ids would be
    // equal.
    const ids = counting();
    expect(ids.idFor(first)).not.toBe(ids.idFor(second));
  });
});
