/*
 * Answers three questions about directory records: which entries need renewal, whether an entry
 * belongs to a segment, and which marketing consent is the latest. The functions keep no state and
 * take the current moment as an argument. Segment rules arrive as loose JSON, so `listRule` and
 * `fieldEquals` settle how odd or missing values count.
 */
import { Temporal } from 'temporal-polyfill';
import type {
  DirectoryConsentEvent,
  DirectoryContactChannel,
  DirectoryEntry,
  DirectoryRenewalItem,
  DirectorySegment,
} from './directory_records';

/**
 * 30 days written as seconds, because `Instant.add` refuses units of days.
 */
const RENEWAL_WINDOW = Temporal.Duration.from({ seconds: 2_592_000 });

/**
 * Undefined means "no condition": a missing key, a value that is no list and an empty list let
 * every entry through.
 */
const listRule = (rules: Readonly<Record<string, unknown>>, key: string): readonly unknown[] | undefined => {
  const value = rules[key];
  return Array.isArray(value) && value.length > 0 ? value : undefined;
};

/** Texts exactly, numbers by value; a missing field is null; lists and objects never equal. */
function fieldEquals(actual: unknown, expected: unknown): boolean {
  const a = actual ?? null;
  const e = expected ?? null;
  // Must come before the object test, since `typeof null` is also 'object'.
  if (a === null || e === null) return a === e;
  if (typeof a === 'object' || typeof e === 'object') return false;
  return a === e;
}

export const DirectoryEngine = {
  /** Expired entries first, then those due within 30 days, each earliest first. */
  renewalQueue(entries: Iterable<DirectoryEntry>, now: Temporal.Instant): DirectoryRenewalItem[] {
    const horizon = now.add(RENEWAL_WINDOW);
    const items: DirectoryRenewalItem[] = [];
    for (const entry of entries) {
      const until = entry.validUntil;
      // Entries without a date leave here, which is what makes the casts in the sort below hold.
      if (until === undefined || (entry.status !== 'active' && entry.status !== 'expired')) continue;
      // The status alone is enough: an entry marked expired is listed as such even if its date
      // lies ahead.
      if (entry.status === 'expired' || Temporal.Instant.compare(until, now) < 0) {
        items.push({ entry, state: 'expired' });
      } else if (Temporal.Instant.compare(until, horizon) <= 0) {
        items.push({ entry, state: 'dueSoon' });
      }
    }
    const rank = (item: DirectoryRenewalItem) => (item.state === 'expired' ? 0 : 1);
    return items.sort(
      (a, b) =>
        rank(a) - rank(b) ||
        Temporal.Instant.compare(
          a.entry.validUntil as Temporal.Instant,
          b.entry.validUntil as Temporal.Instant,
        ),
    );
  },

  // The rules are joined by "and": the first that fails decides. Within one list, a single match
  // is enough.
  matchesSegment(entry: DirectoryEntry, segment: DirectorySegment, now: Temporal.Instant): boolean {
    if (entry.moduleId !== segment.moduleId) return false;
    const { rules } = segment;
    const statuses = listRule(rules, 'statuses');
    if (statuses !== undefined && !statuses.includes(entry.status)) return false;
    const kinds = listRule(rules, 'kinds');
    if (kinds !== undefined && !kinds.includes(entry.kind)) return false;
    const groups = listRule(rules, 'group_ids_any');
    if (groups !== undefined && !entry.groupIds.some((id) => groups.includes(id))) return false;
    const equals = rules.field_equals;
    if (typeof equals === 'object' && equals !== null && !Array.isArray(equals)) {
      for (const [key, expected] of Object.entries(equals)) {
        if (!fieldEquals(entry.fields[key], expected)) return false;
      }
    }
    if (rules.valid_now === true && entry.validUntil !== undefined) {
      // The end is exclusive, so an entry valid until exactly `now` fails here, while the renewal
      // queue still calls it due soon. Undated entries pass.
      if (Temporal.Instant.compare(entry.validUntil, now) <= 0) return false;
    }
    return true;
  },

  /** The newest marketing consent of an entry on a channel. */
  latestConsent(
    events: readonly DirectoryConsentEvent[],
    entryId: string,
    channel: DirectoryContactChannel,
  ): DirectoryConsentEvent | undefined {
    let latest: DirectoryConsentEvent | undefined;
    for (const e of events) {
      if (e.entryId !== entryId || e.channel !== channel || e.purpose !== 'marketing') continue;
      // Strictly newer, so of two events at the same instant the one earlier in the list stays.
      if (latest === undefined || Temporal.Instant.compare(e.at, latest.at) > 0) latest = e;
    }
    return latest;
  },
} as const;
