// Who is where, from a check-in module's rows.
import { Temporal } from 'temporal-polyfill';
import type { Checkin } from '../models/checkin';

/** Each member's latest check-in; on equal times the one met first stays. */
export function latestByMember(checkins: readonly Checkin[]): Map<string, Checkin> {
  const latest = new Map<string, Checkin>();
  for (const checkin of checkins) {
    const kept = latest.get(checkin.memberId);
    if (kept === undefined || Temporal.PlainDateTime.compare(kept.at, checkin.at) < 0) {
      latest.set(checkin.memberId, checkin);
    }
  }
  return latest;
}

/** Check-ins made on the calendar day of `now`; times are local and compared as stored. */
function ofToday(checkins: readonly Checkin[], now: Temporal.PlainDateTime): Checkin[] {
  const today = now.toPlainDate();
  return checkins.filter((checkin) => checkin.at.toPlainDate().equals(today));
}

/** Each member's latest check-in of today. */
export function latestTodayByMember(
  checkins: readonly Checkin[],
  now: Temporal.PlainDateTime,
): Map<string, Checkin> {
  return latestByMember(ofToday(checkins, now));
}

/** How many members are in for dinner: only a member's latest check-in of today speaks for them. */
export function dinnerCount(checkins: readonly Checkin[], now: Temporal.PlainDateTime): number {
  let count = 0;
  for (const checkin of latestTodayByMember(checkins, now).values()) if (checkin.dinner) count++;
  return count;
}

/** Today's check-ins, latest first; equal times keep their order. */
export function todayTimeline(checkins: readonly Checkin[], now: Temporal.PlainDateTime): Checkin[] {
  // Array sort is stable, so equal times stay in list order.
  return ofToday(checkins, now).sort((a, b) => Temporal.PlainDateTime.compare(b.at, a.at));
}
