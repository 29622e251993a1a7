/*
 * Pins down the text forms of times: which texts count as local times and which as instants, and
 * how both are written. Most cases pass a zone explicitly; the last group changes the process's
 * own zone instead.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { formatInstant, formatLocalDateTime, parseInstant, parseLocalDateTime } from './json_time';

describe('reading times', () => {
  it.each([
    ['2025-03-09T10:00:00', '2025-03-09T10:00:00'],
    ['2025-03-09', '2025-03-09T00:00:00'],
    ['2025-03-09 10:00:00.123456', '2025-03-09T10:00:00.123456'],
  ])('%s is the local time %s', (text, local) => {
    // Tokyo is passed but must have no effect, because these texts name no zone.
    expect(parseLocalDateTime(text, 'Asia/Tokyo').toString()).toBe(local);
  });

  it.each([
    '2025-03-09T10:00:00+00:00',
    '2025-03-09T10:00:00Z',
    '2025-03-09T12:00:00+02',
    '2025-03-09 10:00:00+00',
  ])('%s is the instant 10:00 UTC, shown at its wall-clock time in the zone', (text) => {
    // 12:00+02 is 10:00 UTC, and the short offset `+00` must work too.
    expect(parseInstant(text).toString()).toBe('2025-03-09T10:00:00Z');
    // Tokyo is nine hours ahead of UTC, so 10:00 becomes 19:00.
    expect(parseLocalDateTime(text, 'Asia/Tokyo').toString()).toBe('2025-03-09T19:00:00');
  });

  it('reads a text without zone as a wall-clock time of the zone when an instant is wanted', () => {
    // Berlin is still on winter time on 9 March, one hour ahead, so 10:00 there is 09:00 UTC.
    expect(parseInstant('2025-03-09T10:00:00', 'Europe/Berlin').toString()).toBe('2025-03-09T09:00:00Z');
  });
});

describe('writing times', () => {
  it.each([
    ['2025-03-09T23:59:00', '2025-03-09T23:59:00.000'],
    ['2025-03-09T23:59:00.5', '2025-03-09T23:59:00.500'],
    ['2025-03-09T23:59:00.123456', '2025-03-09T23:59:00.123456'],
    ['0999-01-02T03:04:05.006', '0999-01-02T03:04:05.006'],
  ])('the local time %s is written %s', (time, text) => {
    expect(formatLocalDateTime(Temporal.PlainDateTime.from(time))).toBe(text);
  });

  it('writes an instant in UTC with a Z', () => {
    // 23:59 at +01:00 is 22:59 UTC.
    expect(formatInstant(Temporal.Instant.from('2025-03-09T23:59:00+01:00'))).toBe(
      '2025-03-09T22:59:00.000Z',
    );
  });
});

describe('local times in two time zones', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each(['Pacific/Auckland', 'America/Los_Angeles'])(
    'stay unchanged through text and back in %s',
    (zone) => {
      process.env.TZ = zone;
      // 02:30 on the day clocks spring forward in Los Angeles: a wall-clock time that zone skips.
      for (const time of ['2025-03-09T02:30:00', '2025-04-06T02:30:00.000250', '2025-12-31T23:59:59.999']) {
        const local = Temporal.PlainDateTime.from(time);
        // Both calls must avoid going through an instant: in Los Angeles the skipped 02:30 would
        // come back as 03:30.
        expect(parseLocalDateTime(formatLocalDateTime(local)).equals(local)).toBe(true);
      }
    },
  );
});
