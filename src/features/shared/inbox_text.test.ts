/*
 * Checks both texts of an inbox row against the English and German localizations: the title for a
 * kind and count of notifications, and the stamp for its time. The title cases build their rows
 * through one helper, so each states only the kind, the count and any field that matters to it.
 * The stamp cases pass their own clock, so the results don't depend on the day the tests run.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { InboxRow } from '../../core/inbox';
import type { AppNotification, NotifKind } from '../../domain/models/app_notification';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { inboxRowTitle, inboxStamp } from './inbox_text';

const en = lookupAppLocalizations('en');
const de = lookupAppLocalizations('de');
const at = Temporal.PlainDateTime.from('2026-03-10T12:00:00');
/**
 * Builds a row of `count` notifications, newest first: n0 at 12:00, n1 at 11:59 and so on. n0 is
 * added outside the generated rest, so the list is never empty. `extra` is spread last, so it
 * overrides the defaults on every notification of the row.
 */
const row = (kind: NotifKind, count = 1, extra: Partial<AppNotification> = {}) => {
  const n = (i: number): AppNotification => ({
    id: `n${i}`,
    spaceId: 's1',
    kind,
    actorId: 'ana',
    refId: '',
    summary: 'Bins',
    at: at.subtract({ minutes: i }),
    ...extra,
  });
  return new InboxRow([n(0), ...Array.from({ length: count - 1 }, (_, i) => n(i + 1))]);
};

describe('inboxRowTitle', () => {
  // The third value is the resolved actor name, handed over apart from the row. The rows all carry
  // the actor id 'ana', so an empty string here stands for a name that was not found.
  it.each<[string, InboxRow, string, string]>([
    ['a zamp names its actor', row('zampReceived'), 'Ana', 'Ana zamped for Bins'],
    [
      'a noted zamp quotes the note instead',
      row('zampReceived', 1, { note: 'Sparkling!' }),
      'Ana',
      '“Sparkling!” — Bins',
    ],
    ['zamps count when bundled', row('zampReceived', 2), 'Ana', '2 zamps for you'],
    ['one digest still counts', row('digest'), '', '1 thing happened since you last looked.'],
    ['digests count', row('digest', 3), '', '3 things happened since you last looked.'],
    ['nudges bundle under the head’s title', row('nudge', 3), 'Ana', 'Friendly nudge: Bins'],
    ['a task from nobody', row('taskAssigned'), '', 'On your list now: Bins'],
    ['a task someone asked for', row('taskAssigned'), 'Ana', 'Ana asked you: Bins'],
    ['an empty actor goes in like any name', row('mention'), '', ' mentioned you'],
    ['one done card', row('cardDone'), '', 'Bins landed in Done 🎉'],
    ['done cards count', row('cardDone', 4), '', '4 cards landed in Done'],
    ['orders count', row('publicOrder', 2), '', '2 new orders'],
  ])('%s', (_, r, actor, title) => {
    expect(inboxRowTitle(en, r, actor)).toBe(title);
  });

  it('speaks the member’s language', () => {
    expect(inboxRowTitle(de, row('announcement', 2), '')).toBe('2 neue Aushänge');
    expect(inboxRowTitle(de, row('announcement', 1), '')).toBe('Neuer Aushang: Bins');
  });
});

describe('inboxStamp', () => {
  // New Year's morning makes the day count and the year disagree: 23:59 the evening before is
  // about ten hours back and in another year, yet must read as yesterday.
  const now = Temporal.PlainDateTime.from('2027-01-01T10:00:00');
  it.each([
    ['earlier today', '2027-01-01T08:05:00', '08:05'],
    ['later today than the clock', '2027-01-01T21:30:00', '21:30'],
    ['yesterday, even at a minute before midnight', '2026-12-31T23:59:00', 'Yesterday'],
    ['two days back in another year', '2026-12-30T09:00:00', 'Dec 30, 2026'],
  ])('%s', (_, atText, stamp) => {
    expect(inboxStamp('en', Temporal.PlainDateTime.from(atText), now, 'Yesterday')).toBe(stamp);
  });

  it('leaves the year out within the same year', () => {
    const later = Temporal.PlainDateTime.from('2027-03-12T10:00:00');
    expect(inboxStamp('de', Temporal.PlainDateTime.from('2027-03-01T09:00:00'), later, 'Gestern')).toBe(
      '1. März',
    );
  });
});
