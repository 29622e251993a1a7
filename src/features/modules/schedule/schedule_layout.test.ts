import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ScheduleSlot } from '@/domain/models/schedule_slot';
import { dayIndexOf, layoutWeek, slotTimeLabel } from './schedule_layout';
import {
  blockRect,
  dayWidthOf,
  gridHeightOf,
  hourMarks,
  nowLineRect,
  tapStartMinute,
} from './week_grid_geometry';

const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return (h as number) * 60 + (m as number);
};

/** "09:00-10:00" on a weekday (Monday unless given). */
const slot = (id: string, span: string, weekday = 1) => {
  const [start, end] = span.split('-') as [string, string];
  return ScheduleSlot.create({
    id,
    moduleId: 'm',
    title: id,
    weekday,
    startMinute: at(start),
    endMinute: end === '24:00' ? 1440 : at(end),
  });
};

const lanesOf = (slots: readonly ScheduleSlot[], weekStartDay = 1) =>
  layoutWeek(slots, weekStartDay).blocks.map((b) => [b.slot.id, b.dayIndex, b.lane, b.laneCount]);

describe('layoutWeek', () => {
  it.each([
    ['no slots', [], []],
    [
      'touching slots stand in two clusters',
      [slot('a', '10:00-11:00'), slot('b', '09:00-10:00')],
      [
        ['b', 0, 0, 1],
        ['a', 0, 0, 1],
      ],
    ],
    [
      'a long slot beside two short ones: first fit gives lanes 0, 1, 0',
      [slot('long', '09:00-12:00'), slot('early', '09:00-10:00'), slot('mid', '10:30-11:00')],
      [
        ['early', 0, 0, 2],
        ['long', 0, 1, 2],
        ['mid', 0, 0, 2],
      ],
    ],
    [
      'three at once in the morning, one alone in the afternoon',
      [
        slot('x', '09:00-10:00'),
        slot('y', '09:15-10:00'),
        slot('z', '09:30-10:30'),
        slot('pm', '15:00-16:00'),
      ],
      [
        ['x', 0, 0, 3],
        ['y', 0, 1, 3],
        ['z', 0, 2, 3],
        ['pm', 0, 0, 1],
      ],
    ],
    [
      'weekdays in the order they first occur, each in its own column',
      [slot('wed', '09:00-10:00', 3), slot('mon', '09:00-10:00', 1), slot('wed2', '09:30-10:30', 3)],
      [
        ['wed', 2, 0, 2],
        ['wed2', 2, 1, 2],
        ['mon', 0, 0, 1],
      ],
    ],
  ] as const)('%s', (_case, slots, expected) => {
    expect(lanesOf(slots)).toEqual(expected);
  });

  it('flags every slot of a cluster that needs lanes, even one that touches only some', () => {
    const layout = layoutWeek(
      [
        slot('long', '09:00-12:00'),
        slot('early', '09:00-10:00'),
        slot('mid', '10:30-11:00'),
        slot('next', '12:00-13:00'),
      ],
      1,
    );
    expect([...layout.overlapIds].sort()).toEqual(['early', 'long', 'mid']);
    expect(layoutWeek([slot('a', '09:00-10:00'), slot('b', '10:00-11:00')], 1).overlapIds.size).toBe(0);
  });

  it('puts Sunday first in a week that starts on Sunday', () => {
    expect(lanesOf([slot('sun', '09:00-10:00', 7), slot('mon', '09:00-10:00', 1)], 7)).toEqual([
      ['sun', 0, 0, 1],
      ['mon', 1, 0, 1],
    ]);
    expect([dayIndexOf(1, 7), dayIndexOf(7, 1), dayIndexOf(3, 3)]).toEqual([1, 6, 0]);
  });

  it.each([
    ['nothing: 08:00 to 20:00', [], 480, 1200],
    ['an early slot opens the day at 06:00 for every column', [slot('a', '06:30-07:15', 5)], 360, 1200],
    ['a late end rounds up to 23:00', [slot('a', '21:00-22:10')], 480, 1380],
    ['an end at midnight reaches 24:00', [slot('a', '22:00-24:00')], 480, 1440],
    ['a slot inside the default window changes nothing', [slot('a', '10:00-11:00')], 480, 1200],
  ] as const)('window: %s', (_case, slots, start, end) => {
    const layout = layoutWeek(slots, 1);
    expect([layout.startMinute, layout.endMinute]).toEqual([start, end]);
  });
});

describe('slotTimeLabel', () => {
  it('writes both ends as HH:MM with an en dash, midnight as 24:00', () => {
    expect(slotTimeLabel(slot('a', '06:05-24:00'))).toBe('06:05\u201324:00');
  });
});

describe('week grid geometry', () => {
  const window = { startMinute: 480, endMinute: 1200 };
  const D = dayWidthOf(28 + 7 * 52);
  const rectOf = (span: string, lane = 0, laneCount = 1) =>
    blockRect({ slot: slot('s', span), dayIndex: 2, lane, laneCount }, 480, D);

  it('gives the empty default window 528 px and a block height from its length', () => {
    expect(gridHeightOf(window)).toBe(528);
    expect(rectOf('09:00-10:00')).toEqual({ left: 28 + 104 + 2, top: 44, width: 47, height: 42 });
    // A 10-minute slot is drawn at the least height, not 5.3 px.
    expect(rectOf('09:00-09:10').height).toBe(14);
    expect(rectOf('09:00-09:50').height).toBeCloseTo(34.67, 1);
  });

  it('splits the column between the lanes of a cluster, less the gaps', () => {
    const lanes = [0, 1, 2].map((lane) => rectOf('09:00-10:00', lane, 3));
    expect(lanes.map((r) => r.width)).toEqual([15, 15, 15]);
    expect(lanes.map((r) => r.left)).toEqual([134, 150, 166]);
  });

  it('snaps a tap down to the half hour from the window start', () => {
    expect(tapStartMinute(100, 480)).toBe(600);
    expect(tapStartMinute(0, 480)).toBe(480);
    expect(tapStartMinute(43, 360)).toBe(390);
  });

  it.each([
    ['today inside the window', '2026-12-23T12:30', 44 * 4.5 - 0.75],
    ['today before the window', '2026-12-23T07:59', null],
    ['today after the window', '2026-12-23T20:01', null],
    ['the window end itself', '2026-12-23T20:00', 528 - 0.75],
    ['a day that is not in the week', '2026-12-30T12:00', null],
  ] as const)('draws the now line for %s', (_case, now, top) => {
    const days = Array.from({ length: 7 }, (_, i) => Temporal.PlainDate.from('2026-12-21').add({ days: i }));
    const line = nowLineRect(Temporal.PlainDateTime.from(now), days, window, D);
    expect(line === null ? null : line.top).toBe(top);
    if (line) expect(line.left).toBe(28 + 2 * D);
  });

  it('labels every other hour below the end, starting with the first', () => {
    const labels = hourMarks(480, 1200).flatMap((m) => (m.label ? [m.label] : []));
    expect(labels).toEqual(['08', '10', '12', '14', '16', '18']);
    expect(hourMarks(480, 1200)).toHaveLength(13);
  });
});
