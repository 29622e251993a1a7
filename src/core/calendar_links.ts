// Handing calendar items to other calendars: the next concrete time of a weekly slot, and the device side.
import { atom } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { sharePortAtom } from './ports/share_port';

/**
 * The next time strictly after `now` at which `weekday` (1 = Monday … 7 = Sunday) and `minute`
 * of the day come round on the local clock; today's time once passed (or equal) moves a week on.
 */
export function nextWeekdayTime(
  now: Temporal.PlainDateTime,
  weekday: number,
  minute: number,
): Temporal.PlainDateTime {
  const today = now.toPlainDate();
  const ahead = (((weekday - today.dayOfWeek) % 7) + 7) % 7;
  const candidate = today
    .add({ days: ahead })
    .toPlainDateTime(Temporal.PlainTime.from({ hour: 0 }))
    .add({ minutes: minute });
  return Temporal.PlainDateTime.compare(candidate, now) > 0 ? candidate : candidate.add({ days: 7 });
}

/** The device's way into calendars. */
export interface CalendarLauncher {
  /** Shares the text as one UTF-8 text/calendar file; a failure of the share reaches the caller. */
  shareIcs(fileName: string, calendarText: string): Promise<void>;
}

export const calendarLauncherProvider = atom<CalendarLauncher>((get) => {
  const share = get(sharePortAtom);
  return {
    shareIcs: (fileName, calendarText) =>
      share.shareFile({
        bytes: new TextEncoder().encode(calendarText),
        mimeType: 'text/calendar',
        fileName,
        subject: fileName,
      }),
  };
});
