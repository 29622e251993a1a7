import { Temporal } from 'temporal-polyfill';
import { formatDate } from '../../l10n/format_date';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

export type RemindChoiceId = 'remind-30m' | 'remind-1h' | 'remind-evening' | 'remind-custom';

export interface RemindChoice {
  readonly id: RemindChoiceId;
  readonly icon: string;
  readonly label: string;
  /** Empty for the custom choice, whose time the pickers give. */
  readonly at: Temporal.PlainDateTime | undefined;
}

const EVENING = Temporal.PlainTime.from({ hour: 18 });
/** From this time of day on, "this evening" is too close to offer and tomorrow's is offered. */
const EVENING_CUTOFF = Temporal.PlainTime.from({ hour: 17, minute: 30 });

/** The sheet's rows, in order, for the moment "Remind me" was chosen. */
export function remindMeChoices(
  reference: Temporal.PlainDateTime,
  l10n: AppLocalizations,
): readonly RemindChoice[] {
  const late = Temporal.PlainTime.compare(reference.toPlainTime(), EVENING_CUTOFF) >= 0;
  const eveningDay = late ? reference.toPlainDate().add({ days: 1 }) : reference.toPlainDate();
  return [
    { id: 'remind-30m', icon: 'snooze', label: l10n.remindIn30Minutes, at: reference.add({ minutes: 30 }) },
    { id: 'remind-1h', icon: 'schedule', label: l10n.remindIn1Hour, at: reference.add({ hours: 1 }) },
    {
      id: 'remind-evening',
      icon: 'wb_twilight',
      label: late ? l10n.remindTomorrowEvening : l10n.remindThisEvening,
      at: eveningDay.toPlainDateTime(EVENING),
    },
    { id: 'remind-custom', icon: 'edit_calendar', label: l10n.remindPickDateTime, at: undefined },
  ];
}

/** The picked date ("2024-05-06", read as a local date) at the picked "HH:MM"; undefined for anything else. */
export function pickedTime(dateText: string, timeText: string): Temporal.PlainDateTime | undefined {
  try {
    const day = Temporal.PlainDate.from(dateText, { overflow: 'reject' });
    return day.toPlainDateTime(Temporal.PlainTime.from(timeText, { overflow: 'reject' }));
  } catch {
    return undefined;
  }
}

/** "Reminder set for …": short date with weekday and 24-hour time, in the page's locale. */
export function reminderSetText(l10n: AppLocalizations, at: Temporal.PlainDateTime): string {
  const when = formatDate(at, l10n.localeName, {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return l10n.remindSetFor({ when });
}
