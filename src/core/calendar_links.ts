// Handing calendar items to other calendars: one item as a draft, its file and its web-calendar
// link, the next concrete time of a weekly slot, and the device side.
import { atom } from 'jotai';
import { Temporal } from 'temporal-polyfill';
import { webDomainFrom } from '../domain/public/public_web_domain';
import { buildIcs, ICS_WEEKDAYS, icsLocalStamp } from './ics';
import { sharePortAtom } from './ports/share_port';
import { urlLauncherPortAtom } from './ports/url_launcher_port';

/** One dated item as another calendar should see it; times are local. */
export interface CalendarEventDraft {
  /** The item's id; the UID's local part. */
  readonly uid: string;
  readonly title: string;
  readonly start: Temporal.PlainDateTime;
  readonly end: Temporal.PlainDateTime;
  /** Empty: none. */
  readonly details: string;
  /** A weekly repeat on this day, 1 = Monday … 7 = Sunday. */
  readonly weekday?: number;
  /** A rule without "RRULE:"; replaces the weekly repeat when present. */
  readonly rrule?: string;
}

/** The file one item is shared as, and the share's subject. */
export const CALENDAR_FILE_NAME = 'zamps-event.ics';

/** The web calendar's host, the build setting `VITE_ZAMPS_CALENDAR_HOST`. */
export const CALENDAR_WEB_HOST: string = webDomainFrom(
  import.meta.env?.VITE_ZAMPS_CALENDAR_HOST,
  'calendar.google.com',
);

/** A one-event calendar with its alarm half an hour before the start. */
export function draftIcs(draft: CalendarEventDraft, mailDomain?: string): string {
  return buildIcs(
    [
      {
        uid: draft.uid,
        title: draft.title,
        start: draft.start,
        end: draft.end,
        description: draft.details,
        ...(draft.rrule !== undefined ? { rrule: draft.rrule } : { weekday: draft.weekday }),
        alarmMinutes: 30,
      },
    ],
    mailDomain === undefined ? {} : { mailDomain },
  );
}

/** The web calendar's new-event page filled with the draft; its rule wins over the weekday. */
export function googleCalendarRenderUrl(draft: CalendarEventDraft, host = CALENDAR_WEB_HOST): string {
  const recurrence =
    draft.rrule ??
    (draft.weekday !== undefined ? `FREQ=WEEKLY;BYDAY=${ICS_WEEKDAYS[draft.weekday - 1]}` : undefined);
  return googleCalendarUrl(draft.title, draft.start, draft.end, draft.details, recurrence, host);
}

export function googleCalendarUrl(
  title: string,
  start: Temporal.PlainDateTime,
  end: Temporal.PlainDateTime,
  details: string,
  recurrence?: string,
  host = CALENDAR_WEB_HOST,
): string {
  const pairs: [string, string][] = [
    ['action', 'TEMPLATE'],
    ['text', title],
    ['dates', `${icsLocalStamp(start)}/${icsLocalStamp(end)}`],
  ];
  if (details !== '') pairs.push(['details', details]);
  if (recurrence !== undefined) pairs.push(['recur', `RRULE:${recurrence}`]);
  const query = pairs
    .map(([key, value]) => (value === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(value)}`))
    .join('&');
  return `https://${host}/calendar/render?${query}`;
}

/** UTF-8, everything but letters, digits and "-._~" percent-encoded, a space as "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replaceAll('%20', '+');
}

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

/**
 * A file name that can't leave the folder it is written to or confuse a share target: only
 * letters, digits, "_", "." and "-" are kept, others become "_".
 */
export function safeFileName(name: string): string {
  const kept = name.replace(/[^A-Za-z0-9_.-]/g, '_').replace(/^\.+/, '_');
  return kept === '' ? '_' : kept;
}

/** The device's way into calendars. */
export interface CalendarLauncher {
  /** Shares the text as one UTF-8 text/calendar file; a failure of the share reaches the caller. */
  shareIcs(fileName: string, calendarText: string): Promise<void>;
  /** Whether web-calendar links open on this device; false on any error. */
  canOpenHttps(): Promise<boolean>;
  /** Whether the link was opened; false on any error. */
  openUrl(url: string): Promise<boolean>;
}

export const calendarLauncherProvider = atom<CalendarLauncher>((get) => {
  const share = get(sharePortAtom);
  const urls = get(urlLauncherPortAtom);
  const never = () => false;
  return {
    shareIcs(fileName, calendarText) {
      const name = safeFileName(fileName);
      return share.shareFile({
        bytes: new TextEncoder().encode(calendarText),
        mimeType: 'text/calendar',
        fileName: name,
        subject: name,
      });
    },
    canOpenHttps: () => urls.canOpen(`https://${CALENDAR_WEB_HOST}/`).catch(never),
    openUrl: (url) => urls.open(url).catch(never),
  };
});
