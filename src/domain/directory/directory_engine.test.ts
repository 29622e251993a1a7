/*
 * Checks how directory rows are read and what the engine answers from them: the renewal queue,
 * segment matching and the latest consent. Records are built through `fromJson` from rows with the
 * backend's key names, so reading and deciding are tested together. `now` is fixed and passed in,
 * which lets the limits be tested to the exact instant.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { DirectoryEngine } from './directory_engine';
import {
  DirectoryConsentEvent,
  DirectoryContactPoint,
  DirectoryEntry,
  DirectorySegment,
} from './directory_records';

const now = Temporal.Instant.from('2027-03-01T12:00:00Z');
const times = { created_at: '2027-01-01T00:00:00Z', updated_at: '2027-01-01T00:00:00Z' };
/**
 * `extra` is spread last, so a case can override any default, including the module and the status.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) =>
  DirectoryEntry.fromJson({ id, module_id: 'm', display_name: id, status: 'active', ...times, ...extra });
const segment = (rules: Record<string, unknown>, moduleId = 'm') =>
  DirectorySegment.fromJson({ id: 's', module_id: moduleId, name: 'S', rules, ...times });
const until = (d: Temporal.Instant) => ({ valid_until: d.toString() });

describe('directory rows', () => {
  it('read unknown kinds and statuses leniently but refuse unknown channels and purposes', () => {
    // An unknown kind falls back to `person` and an unknown status to `invited`; the repeated
    // group id is kept once.
    const e = entry('a', { entry_kind: 'company', status: 'archived', group_ids: ['g', 'g'] });
    expect([e.kind, e.status, e.groupIds]).toEqual(['person', 'invited', ['g']]);
    const point = { id: 'p', module_id: 'm', entry_id: 'a', address: 'x', created_at: times.created_at };
    expect(() => DirectoryContactPoint.fromJson({ ...point, channel: 'whatsapp' })).toThrow();
    expect(() => DirectoryContactPoint.fromJson({ ...point, channel: 'Email' })).toThrow();
    const consent = {
      id: 'c',
      module_id: 'm',
      entry_id: 'a',
      channel: 'sms',
      state: 'granted',
      source: 's',
      at: times.created_at,
    };
    // The row has no `purpose`. A missing purpose is refused like an unknown one, not filled with
    // a default.
    expect(() => DirectoryConsentEvent.fromJson(consent)).toThrow();
  });
});

describe('renewalQueue', () => {
  it('puts expired entries first and keeps the 30-day window inclusive to the microsecond', () => {
    // 30 days of 86,400 seconds, the engine's own window.
    const horizon = now.add({ seconds: 2_592_000 });
    const entries = [
      entry('edge', until(horizon)),
      entry('past', until(horizon.add({ microseconds: 1 }))),
      entry('now', until(now)),
      entry('yesterday', until(now.subtract({ hours: 24 }))),
      entry('expiredNoDate', { status: 'expired' }),
      entry('pausedOld', { status: 'paused', ...until(now.subtract({ hours: 48 })) }),
      entry('open'),
    ];
    // `now` is due soon, since only a date before now has expired, and `edge` is still inside
    // while one microsecond later is out. An entry without a date or with status `paused` stays
    // out, however old its date.
    expect(DirectoryEngine.renewalQueue(entries, now).map((i) => [i.entry.id, i.state])).toEqual([
      ['yesterday', 'expired'],
      ['now', 'dueSoon'],
      ['edge', 'dueSoon'],
    ]);
  });
});

describe('matchesSegment', () => {
  const coach = entry('coach', { fields: { role: 'Coach', level: 1 }, group_ids: ['g1'] });
  // An empty rule list sets no condition. A missing field equals `null` but not an empty text.
  // `valid_now` works only as the boolean true, so the text `'true'` is ignored, and an entry
  // ending exactly at `now` no longer counts as valid.
  it.each([
    [{}, coach, true],
    [{}, entry('x', { module_id: 'other' }), false],
    [{ statuses: [] }, entry('x', { status: 'left' }), true],
    [{ statuses: ['paused'] }, coach, false],
    [{ kinds: ['organization'] }, coach, false],
    [{ group_ids_any: ['g1', 'g2'] }, coach, true],
    [{ group_ids_any: ['g2'] }, coach, false],
    [{ field_equals: { role: 'Coach', level: 1.0 } }, coach, true],
    [{ field_equals: { role: 'coach' } }, coach, false],
    [{ field_equals: { role: '' } }, entry('x'), false],
    [{ field_equals: { role: null } }, entry('x'), true],
    [{ valid_now: true }, entry('x'), true],
    [{ valid_now: true }, entry('x', until(now)), false],
    [{ valid_now: 'true' }, entry('x', until(now)), true],
  ])('%j', (rules, e, expected) => {
    expect(DirectoryEngine.matchesSegment(e, segment(rules), now)).toBe(expected);
  });
});

describe('latestConsent', () => {
  it('takes the newest marketing event of the entry on that channel only', () => {
    const event = (channel: string, purpose: string, state: string, at: string) =>
      DirectoryConsentEvent.fromJson({
        id: at,
        module_id: 'm',
        entry_id: 'a',
        channel,
        purpose,
        state,
        source: 's',
        at,
      });
    // The service event is newer than the revocation but has another purpose, so it must not bring
    // the marketing consent back.
    const events = [
      event('sms', 'marketing', 'granted', '2027-01-01T00:00:00Z'),
      event('sms', 'marketing', 'revoked', '2027-01-02T00:00:00Z'),
      event('sms', 'service', 'granted', '2027-01-03T00:00:00Z'),
      event('email', 'marketing', 'granted', '2027-01-04T00:00:00Z'),
    ];
    expect(DirectoryEngine.latestConsent(events, 'a', 'sms')?.state).toBe('revoked');
    expect(DirectoryEngine.latestConsent(events, 'a', 'push')).toBeUndefined();
  });
});
