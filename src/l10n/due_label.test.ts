/*
 * Pins the wording of a due date to calendar days, whatever the clock times say. Plain date-times
 * cover the day boundaries in English, zoned ones cover a 23-hour day, and a last table runs the
 * same day offsets through German, Dutch and Turkish.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { dueLabel } from './due_label';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsNl,
  AppLocalizationsTr,
} from './gen/app_localizations';

const at = (text: string) => Temporal.PlainDateTime.from(text);
/**
 * The offset in the text has to agree with Berlin's on that date, +01:00 before the change and
 * +02:00 after; by default Temporal throws on a mismatch.
 */
const berlin = (text: string) => Temporal.ZonedDateTime.from(`${text}[Europe/Berlin]`);

describe('dueLabel', () => {
  // Two minutes across midnight already read "since yesterday". The 1096 is 3 × 365 plus 29
  // February 2024: long spans stay in days.
  it.each([
    { due: '2026-03-10T23:59', now: '2026-03-10T00:00', label: 'due today' },
    { due: '2026-03-10T23:59', now: '2026-03-10T23:59', label: 'due today' },
    { due: '2026-03-10T00:00', now: '2026-03-10T23:58', label: 'due today' },
    { due: '2026-03-10T23:59', now: '2026-03-11T00:01', label: 'since yesterday' },
    { due: '2026-03-08T12:00', now: '2026-03-10T09:00', label: 'since 2 days' },
    { due: '2026-03-03T23:59', now: '2026-03-10T00:00', label: 'since 7 days' },
    { due: '2026-03-11T00:00', now: '2026-03-10T23:59', label: 'due tomorrow' },
    { due: '2026-03-13T08:00', now: '2026-03-10T20:00', label: 'due in 3 days' },
    { due: '2026-03-01T09:00', now: '2026-02-27T09:00', label: 'due in 2 days' },
    { due: '2023-03-10T09:00', now: '2026-03-10T09:00', label: 'since 1096 days' },
  ])('$due at $now reads "$label"', ({ due, now, label }) => {
    expect(dueLabel(AppLocalizationsEn, at(due), at(now))).toBe(label);
  });

  it('counts calendar days on the short day of a daylight-saving change', () => {
    // Berlin loses an hour on 2026-03-29: 23 hours separate these two times.
    const now = berlin('2026-03-28T23:30+01:00');
    expect(dueLabel(AppLocalizationsEn, berlin('2026-03-29T23:30+02:00'), now)).toBe('due tomorrow');
    // Just 47.5 hours pass here, yet the date moves from 28 to 31 March, so the count is 3.
    expect(dueLabel(AppLocalizationsEn, berlin('2026-03-31T00:00+02:00'), now)).toBe('due in 3 days');
  });

  it.each([
    {
      l10n: AppLocalizationsDe,
      labels: ['seit 4 Tagen', 'seit gestern', 'heute fällig', 'morgen fällig', 'fällig in 5 Tagen'],
    },
    {
      l10n: AppLocalizationsNl,
      labels: ['al 4 dagen', 'sinds gisteren', 'vandaag', 'morgen', 'over 5 dagen'],
    },
    { l10n: AppLocalizationsTr, labels: ['4 gündür', 'dünden beri', 'bugün', 'yarın', '5 gün içinde'] },
  ])('speaks $l10n.localeName', ({ l10n, labels }) => {
    const now = at('2026-03-10T12:00');
    // Adding whole days keeps the time at noon; the five offsets below reach each branch of
    // dueLabel once.
    const on = (days: number) => dueLabel(l10n, now.add({ days }), now);
    expect([on(-4), on(-1), on(0), on(1), on(5)]).toEqual(labels);
  });
});
