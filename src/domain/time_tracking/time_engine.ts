import { Temporal } from 'temporal-polyfill';
import type { TimeSession } from './time_records';

const wholeSeconds = (from: Temporal.Instant, to: Temporal.Instant) =>
  Math.trunc(Number(to.epochNanoseconds / 1000n - from.epochNanoseconds / 1000n) / 1_000_000);

export const TimeEngine = {
  /** Tracked whole seconds, never negative; up to now while the clock runs. */
  duration(session: TimeSession, now: Temporal.Instant = Temporal.Now.instant()): number {
    const end = session.stoppedAt ?? now;
    const breaks =
      session.breakSeconds +
      (session.breakStartedAt === undefined ? 0 : wholeSeconds(session.breakStartedAt, end));
    return Math.max(0, wholeSeconds(session.startedAt, end) - breaks + session.adjustmentSeconds);
  },

  /** Sessions that started on the given local calendar day. */
  startedOn(sessions: readonly TimeSession[], day: Temporal.PlainDate, timeZone: string): TimeSession[] {
    return sessions.filter((s) => s.startedAt.toZonedDateTimeISO(timeZone).toPlainDate().equals(day));
  },

  total(sessions: readonly TimeSession[], now?: Temporal.Instant): number {
    return sessions.reduce((sum, s) => sum + TimeEngine.duration(s, now), 0);
  },
} as const;

/** Hours and minutes, seconds dropped: 07:05, 123:40. */
export function durationLabel(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) - hours * 60;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}
