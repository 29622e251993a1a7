/*
 * Checks celebrationFor by comparing an earlier and a later zamp list as Ada sees them. The
 * fixtures give Ada completions c1 and c3 and leave c2 to Bea, and both tables go through pick,
 * which keeps completions and members fixed. The last case calls the function directly because it
 * needs an empty completion list.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Completion } from '../models/completion';
import { Member } from '../models/member';
import { Zamp } from '../models/zamp';
import { celebrationFor } from './zamp_celebration';

const at = Temporal.PlainDateTime.from('2025-03-31T12:00');
const mine = Completion.create({ id: 'c1', memberId: 'ada', at, effort: 'm' });
const theirs = Completion.create({ id: 'c2', memberId: 'bea', at, effort: 'm' });
const mine2 = Completion.create({ id: 'c3', memberId: 'ada', at, effort: 'm' });
const members = [
  Member.create({ id: 'bea', displayName: 'Bea' }),
  Member.create({ id: 'cy', displayName: 'Cy' }),
];
/**
 * Records are matched across the two lists by completion and member, so two calls with the same
 * pair stand for one record at two moments. minutes moves only the stamp, which decides whether an
 * unmatched zamp is news.
 */
const zamp = (completionId: string, memberId: string, count: number, note?: string, minutes = 0) =>
  Zamp.create({
    id: `${completionId}${memberId}`,
    completionId,
    memberId,
    count,
    note,
    at: at.add({ minutes }),
  });
const pick = (previous: Zamp[], next: Zamp[], me: string | null = 'ada') =>
  celebrationFor(previous, next, me, [mine, theirs, mine2], members);

describe('celebrationFor', () => {
  it.each([
    ['a first zamp from Bea', [], [zamp('c1', 'bea', 1)], { name: 'Bea', gain: 1 }],
    [
      'a record growing from 1 to 4',
      [zamp('c1', 'bea', 1)],
      [zamp('c1', 'bea', 4)],
      { name: 'Bea', gain: 3 },
    ],
    ['a zamper who left', [], [zamp('c1', 'gone', 1, 'yay')], { name: '?', note: 'yay' }],
    [
      'the first of two new zamps in list order',
      [],
      [zamp('c3', 'cy', 1), zamp('c1', 'bea', 1)],
      { name: 'Cy' },
    ],
    [
      'a new zamp beside the earlier ones',
      [zamp('c3', 'cy', 1, undefined, 5)],
      [zamp('c1', 'bea', 1, undefined, 6), zamp('c3', 'cy', 1, undefined, 5)],
      { name: 'Bea', gain: 1 },
    ],
  ])('toasts %s', (_case, previous, next, expected) => {
    expect(pick(previous, next)).toMatchObject(expected);
  });

  // The unchanged record gains 2 - 2 = 0. The older zamp would gain 2, but its stamp at minute 1
  // is not past minute 5, the newest already held, so it is passed over.
  it.each([
    ['my own zamp', [], [zamp('c1', 'ada', 1)], 'ada'],
    ['a zamp on somebody else’s completion', [], [zamp('c2', 'cy', 1)], 'ada'],
    ['an unchanged list', [zamp('c1', 'bea', 2)], [zamp('c1', 'bea', 2)], 'ada'],
    ['no member signed in', [], [zamp('c1', 'bea', 1)], null],
    // The newest few: an older zamp comes into the list when a newer one's completion is gone.
    [
      'an older zamp that comes into the list',
      [zamp('c3', 'cy', 1, undefined, 5)],
      [zamp('c1', 'bea', 2, undefined, 1)],
      'ada',
    ],
  ])('stays quiet for %s', (_case, previous, next, me) => {
    expect(pick(previous, next, me)).toBeUndefined();
  });

  it('knows nothing before the completions arrive', () => {
    // The owner lookup finds no completion and yields undefined, which is not 'ada'.
    expect(celebrationFor([], [zamp('c1', 'bea', 1)], 'ada', [], members)).toBeUndefined();
  });
});
