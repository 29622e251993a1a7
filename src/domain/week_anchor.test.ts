import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { weekAnchor } from './week_anchor';

const at = (text: string) => Temporal.PlainDateTime.from(text);
const berlin = (text: string) => Temporal.ZonedDateTime.from(`${text}[Europe/Berlin]`);

describe('weekAnchor', () => {
  // 2026-03-04 is a Wednesday.
  it.each([
    { day: '2026-03-04T00:00', start: 1, anchor: '2026-03-02T00:00', note: 'Wednesday, Monday start' },
    { day: '2026-03-08T00:00', start: 1, anchor: '2026-03-02T00:00', note: 'Sunday, Monday start' },
    { day: '2026-03-02T00:00', start: 1, anchor: '2026-03-02T00:00', note: 'the start day itself' },
    { day: '2026-03-04T00:00', start: 7, anchor: '2026-03-01T00:00', note: 'Wednesday, Sunday start' },
    { day: '2026-03-07T00:00', start: 7, anchor: '2026-03-01T00:00', note: 'Saturday, Sunday start' },
    { day: '2026-03-01T00:00', start: 7, anchor: '2026-03-01T00:00', note: 'Sunday, Sunday start' },
    { day: '2026-03-06T00:00', start: 6, anchor: '2026-02-28T00:00', note: 'Friday, Saturday start' },
    { day: '2026-03-07T00:00', start: 6, anchor: '2026-03-07T00:00', note: 'Saturday, Saturday start' },
    { day: '2026-01-01T00:00', start: 1, anchor: '2025-12-29T00:00', note: 'across the new year' },
    { day: '2026-03-04T18:45', start: 1, anchor: '2026-03-02T18:45', note: 'clock time kept' },
  ])('$note: $day → $anchor', ({ day, start, anchor }) => {
    expect(weekAnchor(at(day), start).toString()).toBe(at(anchor).toString());
  });

  it.each([
    // Clocks go forward on Sunday 2026-03-29 and back on Sunday 2026-10-25 in Berlin.
    { day: '2026-04-01T00:00+02:00', start: 6, anchor: '2026-03-28T00:00:00+01:00' },
    { day: '2026-03-29T00:00+01:00', start: 1, anchor: '2026-03-23T00:00:00+01:00' },
    { day: '2026-10-28T00:00+01:00', start: 7, anchor: '2026-10-25T00:00:00+02:00' },
  ])('keeps local midnight across a daylight-saving change: $day, start $start', ({ day, start, anchor }) => {
    const result = weekAnchor(berlin(day), start);
    expect(result.toString({ timeZoneName: 'never' })).toBe(anchor);
  });

  it.each([0, 8, 1.5, Number.NaN])('refuses the week start day %s', (start) => {
    expect(() => weekAnchor(at('2026-03-04T00:00'), start)).toThrow(RangeError);
  });
});
