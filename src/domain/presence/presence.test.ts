/*
 * Checks how check-in rows turn into today's presence and how the next check-in inherits from the
 * latest one. A fixed `now` stands in for the clock, so which rows count as today never depends on
 * when the tests run. The presence tests build lists out of time order and with equal times,
 * because both the choice of the latest row and the order of results are part of what is promised.
 * The nextCheckin tests need no clock and compare whole value objects.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Checkin, type CheckinState } from '../models/checkin';
import { nextCheckin } from './next_checkin';
import { dinnerCount, latestByMember, latestTodayByMember, todayTimeline } from './presence';

/**
 * All check-ins share one module, since the functions under test group by member only. `extra`
 * comes last and can add dinner, a note or a return time.
 */
const checkin = (
  id: string,
  memberId: string,
  state: CheckinState,
  at: string,
  extra: Partial<Checkin> = {},
) => Checkin.create({ id, moduleId: 'm', memberId, state, at: Temporal.PlainDateTime.from(at), ...extra });

/**
 * An evening moment, so rows from midnight to 17:00 on 1 March are today's and 23:59 on 28
 * February is not.
 */
const now = Temporal.PlainDateTime.from('2025-03-01T18:30');
const ids = (list: Iterable<Checkin>) => [...list].map((c) => c.id);

describe('latestByMember', () => {
  it('keeps each member’s latest check-in, the first one met on equal times, in first-seen order', () => {
    const latest = latestByMember([
      checkin('1', 'ana', 'here', '2025-03-01T08:00'),
      checkin('2', 'bo', 'trip', '2025-03-01T09:00'),
      checkin('3', 'ana', 'out', '2025-03-01T10:00'),
      checkin('4', 'bo', 'here', '2025-03-01T09:00'),
      checkin('5', 'ana', 'here', '2025-03-01T07:00'),
    ]);
    // For ana, 10:00 replaces 08:00 and the later-listed 07:00 is ignored; for bo, the second
    // 09:00 does not replace the first. Ana stays ahead of bo because setting an existing Map key
    // keeps its position.
    expect([...latest.entries()].map(([member, c]) => [member, c.id])).toEqual([
      ['ana', '3'],
      ['bo', '2'],
    ]);
  });
});

describe('today’s presence', () => {
  // One minute before midnight and with dinner set, so it would raise the count if the day filter
  // let it through.
  const yesterdayLate = checkin('y', 'cy', 'here', '2025-02-28T23:59', { dinner: true });

  it.each([
    ['nobody has checked in', [], 0],
    ['a check-in of 23:59 yesterday never counts', [yesterdayLate], 0],
    [
      'a later check-in of today without dinner takes the member out',
      [
        checkin('1', 'ana', 'here', '2025-03-01T08:00', { dinner: true }),
        checkin('2', 'ana', 'out', '2025-03-01T12:00'),
      ],
      0,
    ],
    [
      'only the latest of today counts, whatever the list order',
      [
        checkin('2', 'ana', 'out', '2025-03-01T12:00', { dinner: true }),
        checkin('1', 'ana', 'here', '2025-03-01T08:00'),
        checkin('3', 'bo', 'onTheWay', '2025-03-01T17:00', { dinner: true }),
        yesterdayLate,
      ],
      2,
    ],
    [
      'midnight belongs to the new day',
      [checkin('1', 'ana', 'here', '2025-03-01T00:00', { dinner: true })],
      1,
    ],
  ])('dinner count: %s', (_case, list, expected) => {
    // The count follows the dinner flag and not the state. In the mixed list, ana is out and bo is
    // on the way, yet both count, giving 2; ana's 12:00 row wins although it is listed before her
    // 08:00 one.
    expect(dinnerCount(list, now)).toBe(expected);
  });

  it('leaves yesterday out of the latest of today, while the latest ever still has it', () => {
    const list = [yesterdayLate, checkin('1', 'ana', 'here', '2025-03-01T09:00')];
    expect([...latestTodayByMember(list, now).keys()]).toEqual(['ana']);
    // Without the day filter cy is back, and comes first because that row is met first.
    expect([...latestByMember(list).keys()]).toEqual(['cy', 'ana']);
  });

  it('lists today’s check-ins latest first, equal times in list order', () => {
    const list = [
      checkin('a', 'ana', 'here', '2025-03-01T08:00'),
      yesterdayLate,
      checkin('b', 'bo', 'out', '2025-03-01T10:00'),
      checkin('c', 'cy', 'trip', '2025-03-01T08:00'),
      checkin('d', 'ana', 'out', '2025-03-01T10:00'),
    ];
    // b and d are both at 10:00 and a and c both at 08:00; within each pair the list order
    // decides.
    expect(ids(todayTimeline(list, now))).toEqual(['b', 'd', 'a', 'c']);
    // A day later none of the rows are today's. `add` returns a new value, so the shared `now`
    // stays as it was for other tests.
    expect(todayTimeline(list, now.add({ days: 1 }))).toEqual([]);
  });
});

describe('nextCheckin', () => {
  // The return time 1170 is 19:30 (19 × 60 + 30). Each carried field is set, so a value lost on
  // the way shows up in the comparison.
  const out = checkin('1', 'ana', 'out', '2025-03-01T12:00', { etaMinute: 1170, note: 'Gym', dinner: true });

  // The picked time 0 is midnight and `dinner: false` is a real answer. Both must win over the
  // carried value, so the fallback may apply only to absent values and not to falsy ones.
  it.each([
    [
      'carries the back-by time, the note and dinner forward',
      out,
      { state: 'here' },
      { state: 'here', etaMinute: 1170, note: 'Gym', dinner: true },
    ],
    [
      'takes a picked time over the carried one',
      out,
      { state: 'out', etaMinute: 0 },
      { state: 'out', etaMinute: 0, note: 'Gym', dinner: true },
    ],
    [
      'takes the typed note, trimmed',
      out,
      { state: 'out', typedNote: '  Library ' },
      { state: 'out', etaMinute: 1170, note: 'Library', dinner: true },
    ],
    [
      'keeps the old note when only spaces were typed',
      out,
      { state: 'out', typedNote: '   ' },
      { state: 'out', etaMinute: 1170, note: 'Gym', dinner: true },
    ],
    [
      'changes dinner when the chip says so',
      out,
      { state: 'out', dinner: false },
      { state: 'out', etaMinute: 1170, note: 'Gym', dinner: false },
    ],
    [
      'starts without time, note or dinner for a first check-in',
      undefined,
      { state: 'trip' },
      { state: 'trip', etaMinute: undefined, note: undefined, dinner: false },
    ],
  ] as const)('%s', (_case, latest, action, expected) => {
    // `toEqual` treats a property set to undefined like a missing one, so the first check-in case
    // does not tell the two apart.
    expect(nextCheckin(latest, action)).toEqual(expected);
  });
});
