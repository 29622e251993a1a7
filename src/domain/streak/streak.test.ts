import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { Streak } from './streak';

const now = Temporal.PlainDateTime.from('2025-03-31T08:00');
const ago = (days: number, time = 'T12:00') =>
  Temporal.PlainDateTime.from(`${String(now.toPlainDate().subtract({ days }))}${time}`);

describe('Streak.current', () => {
  it.each([
    ['no dates', [], 0],
    ['only today', [ago(0)], 1],
    ['only yesterday', [ago(1)], 1],
    ['today and yesterday', [ago(0), ago(1)], 2],
    ['yesterday and the day before', [ago(1), ago(2)], 2],
    ['today and the day before yesterday', [ago(0), ago(2)], 1],
    ['only the day before yesterday', [ago(2)], 0],
    ['morning and evening of one day', [ago(0, 'T07:00'), ago(0, 'T21:00')], 1],
    ['a date after today', [ago(-1), ago(0)], 1],
    ['ten days across the clock change', Array.from({ length: 10 }, (_, i) => ago(i)), 10],
  ])('counts %s', (_case, dates, expected) => {
    expect(Streak.current(dates, now)).toBe(expected);
  });
});
