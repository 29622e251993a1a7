import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { monthGrid, weekDays } from './calendar_grids';

const d = (iso: string) => Temporal.PlainDate.from(iso);
const texts = (dates: readonly Temporal.PlainDate[]) => dates.map(String);

describe('weekDays', () => {
  it.each([
    ['a Sunday, weeks from Monday', '2027-03-07', 1, '2027-03-01', '2027-03-07'],
    ['a Sunday, weeks from Sunday', '2027-03-07', 7, '2027-03-07', '2027-03-13'],
    ['a Monday, weeks from Sunday', '2027-03-01', 7, '2027-02-28', '2027-03-06'],
    ['a Wednesday, weeks from Saturday', '2026-12-30', 6, '2026-12-26', '2027-01-01'],
  ])('%s', (_case, day, start, first, last) => {
    const week = weekDays(d(day), start);
    expect(week).toHaveLength(7);
    expect(String(week[0])).toBe(first);
    expect(String(week[6])).toBe(last);
    expect(week[0]?.dayOfWeek).toBe(start);
  });

  it('takes the date of a late local time, not the next day', () => {
    const late = Temporal.PlainDateTime.from('2027-03-07T23:59');
    expect(String(weekDays(late, 1)[6])).toBe('2027-03-07');
  });
});

describe('monthGrid', () => {
  it.each([
    ['a month whose 1st is the week start begins on it', '2027-03-20', 1, '2027-03-01'],
    ['the same month with Sunday weeks begins the Sunday before', '2027-03-20', 7, '2027-02-28'],
    ['a month whose 1st is a Sunday, Monday weeks', '2026-11-30', 1, '2026-10-26'],
    ['February of a leap year, Monday weeks', '2028-02-29', 1, '2028-01-31'],
  ])('%s', (_case, day, start, first) => {
    const grid = monthGrid(d(day), start);
    expect(String(grid[0])).toBe(first);
    expect(grid[0]?.dayOfWeek).toBe(start);
    expect(texts(grid.slice(0, 7))).toContain(`${day.slice(0, 7)}-01`);
  });

  it.each([
    ['spring forward', '2027-03-15'],
    ['fall back', '2027-10-15'],
    ['a 28-day February that fits four rows', '2027-02-10'],
  ])('gives 42 consecutive dates, each once (%s)', (_case, day) => {
    const grid = monthGrid(Temporal.PlainDateTime.from(`${day}T12:00`), 1);
    expect(grid).toHaveLength(42);
    expect(new Set(texts(grid)).size).toBe(42);
    for (let i = 1; i < grid.length; i++) {
      expect(grid[i - 1]?.add({ days: 1 }).equals(grid[i] as Temporal.PlainDate)).toBe(true);
    }
  });
});
