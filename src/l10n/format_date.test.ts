/*
 * Checks that dates come out in the pattern of the language and on the right day, and that a
 * device's regional tag replaces the bare language when both share a language code.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { dateLocaleFor, formatDate } from './format_date';

describe('formatDate', () => {
  const day = Temporal.PlainDate.from('2026-12-27');
  it.each([
    ['en', '12/27/26'],
    ['de', '27.12.26'],
    ['nl', '27-12-2026'],
    ['tr', '27.12.2026'],
  ])('writes a short date in %s as %s', (locale, text) => {
    expect(formatDate(day, locale, { dateStyle: 'short' })).toBe(text);
  });

  it('keeps plain dates and times on their own day and hour, whatever the zone', () => {
    // Read as UTC and shown in Berlin, this would become Monday 01:30; it stays Sunday because the
    // fields are both encoded and formatted in UTC.
    const late = Temporal.PlainDateTime.from('2026-03-29T23:30');
    expect(formatDate(late, 'de', { weekday: 'long', hour: '2-digit', minute: '2-digit' })).toBe(
      'Sonntag, 23:30',
    );
    expect(formatDate(Temporal.PlainTime.from('07:05'), 'de', { hour: '2-digit', minute: '2-digit' })).toBe(
      '07:05',
    );
    expect(
      formatDate(Temporal.PlainYearMonth.from('2026-05'), 'tr', { month: 'long', year: 'numeric' }),
    ).toBe('Mayıs 2026');
  });

  it('shows a zoned time in its own zone', () => {
    // Istanbul is three hours ahead, so 22:30 UTC on 1 June is 01:30 on 2 June there.
    const at = Temporal.Instant.from('2026-06-01T22:30:00Z').toZonedDateTimeISO('Europe/Istanbul');
    expect(formatDate(at, 'tr', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' })).toBe(
      '2 Haz 01:30',
    );
  });
});

describe('dateLocaleFor', () => {
  // The first tag with the same language and a region wins, so "de" skips "en-GB". A bare "nl"
  // adds nothing, and "en_AU" needs its underscore turned into a hyphen before `Intl` accepts it.
  it.each([
    ['en', ['en-GB', 'de-DE'], 'en-GB'],
    ['de', ['en-GB', 'de-AT'], 'de-AT'],
    ['tr', ['en-GB'], 'tr'],
    ['nl', ['nl'], 'nl'],
    ['en', ['en_AU'], 'en-AU'],
  ])('writes %s dates as %s prefers (%j)', (language, device, tag) => {
    expect(dateLocaleFor(language, device)).toBe(tag);
  });

  it('writes the region of the device where it speaks the language', () => {
    const gb = dateLocaleFor('en', ['en-GB']);
    expect(
      new Intl.DateTimeFormat(gb, { dateStyle: 'short', timeZone: 'UTC' }).format(Date.UTC(2026, 11, 27, 12)),
    ).toBe('27/12/2026');
  });
});
