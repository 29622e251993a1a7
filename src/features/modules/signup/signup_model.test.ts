/*
 * Pins the pure rules behind the sign-up screen: the tally, the slots made from typed fields, and
 * the act offered to a member.
 */
import { describe, expect, it } from 'vitest';
import { SignupSlot } from '@/domain/models/signup_slot';
import { sheetTally, slotAction, slotsFromFields } from './signup_model';

/**
 * Ids and title are fixed because the tally and the offered act depend on capacity and claimers.
 */
const slot = (capacity: number, claimedBy: string[]) =>
  SignupSlot.create({ id: 's', sheetId: 'sh', title: 'Drinks', capacity, claimedBy });

describe('sign-up sheet rules', () => {
  it('counts taken places against all places of the sheet', () => {
    // One claimer plus none gives 1 taken, and 2 + 3 gives 5 places.
    expect(sheetTally([slot(2, ['a']), slot(3, [])])).toEqual({ taken: 1, places: 5 });
    expect(sheetTally([])).toEqual({ taken: 0, places: 0 });
  });

  it('makes one single place per non-blank field, trimmed, in field order', () => {
    expect(slotsFromFields(['Drinks', '', '  Salad ', '   '])).toEqual([
      { title: 'Drinks', capacity: 1 },
      { title: 'Salad', capacity: 1 },
    ]);
  });

  it.each([
    ['a free place', slot(3, ['a']), 'me', false, 'claim'],
    ['a full slot', slot(3, ['a', 'b', 'c']), 'me', false, undefined],
    ['the own place, even on a full slot', slot(1, ['me']), 'me', false, 'free'],
    ['a closed sheet, also to its claimers', slot(2, ['me']), 'me', true, undefined],
    ['nobody signed in', slot(2, []), null, false, undefined],
  ] as const)('offers the right act on %s', (_case, s, me, closed, expected) => {
    // Being a claimer is tested before fullness, and a closed sheet before both, so the table
    // covers those overlaps.
    expect(slotAction(s, me, closed)).toBe(expected);
  });
});
