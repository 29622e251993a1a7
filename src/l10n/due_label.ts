import type { LocalDateTime } from '../domain/week_anchor';
import type { AppLocalizations } from './gen/app_localizations';

/** Calendar days from the date of `now` to the date of `due`; clock times play no part. */
function daysAhead(due: LocalDateTime, now: LocalDateTime): number {
  return now.toPlainDate().until(due.toPlainDate(), { largestUnit: 'days' }).days;
}

/** The short relative phrase of a due date: "since 3 days", "due today", "due in 2 days". */
export function dueLabel(l10n: AppLocalizations, due: LocalDateTime, now: LocalDateTime): string {
  const days = daysAhead(due, now);
  if (days <= -2) return l10n.dueSinceDays({ days: -days });
  if (days === -1) return l10n.dueSinceYesterday;
  if (days === 0) return l10n.dueToday;
  if (days === 1) return l10n.dueTomorrow;
  return l10n.dueInDays({ days });
}
