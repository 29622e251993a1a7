import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { type CalendarPeriod, pagePeriod } from './calendar_period';

const d = (iso: string) => Temporal.PlainDate.from(iso);
const period = (month: boolean, focus: string, selected: string): CalendarPeriod => ({
  month,
  focus: d(focus),
  selected: d(selected),
});
const text = (p: CalendarPeriod) => ({ focus: String(p.focus), selected: String(p.selected) });

describe('pagePeriod', () => {
  it.each([
    // 1 February 2026 is a Sunday: with Monday weeks its grid begins on 26 January.
    [
      'keeps a selection the next grid still shows',
      period(true, '2026-01-31', '2026-01-30'),
      1,
      1,
      '2026-02-01',
      '2026-01-30',
    ],
    // With Sunday weeks the February grid begins on the 1st itself.
    [
      'moves a selection the next grid no longer shows to the 1st',
      period(true, '2026-01-31', '2026-01-30'),
      1,
      7,
      '2026-02-01',
      '2026-02-01',
    ],
    ['goes back over the year', period(true, '2027-01-15', '2027-01-15'), -1, 1, '2026-12-01', '2026-12-01'],
    [
      'goes a year ahead in twelve months',
      period(true, '2027-03-31', '2027-03-31'),
      12,
      1,
      '2028-03-01',
      '2028-03-01',
    ],
    [
      'moves the week selection to the first date shown',
      period(false, '2027-03-24', '2027-03-24'),
      1,
      1,
      '2027-03-31',
      '2027-03-29',
    ],
  ])('%s', (_case, from, count, weekStart, focus, selected) => {
    expect(text(pagePeriod(from, count, weekStart))).toEqual({ focus, selected });
  });

  it('comes back to the same week and weekday over a daylight-saving change', () => {
    const start = period(false, '2027-03-25', '2027-03-25');
    const there = pagePeriod(start, 1, 1);
    expect(String(there.focus)).toBe('2027-04-01');
    const back = pagePeriod(there, -1, 1);
    expect(String(back.focus)).toBe('2027-03-25');
    expect(back.focus.dayOfWeek).toBe(start.focus.dayOfWeek);
  });
});
