// The one iCalendar writer: every calendar file the app hands to other calendars comes from here.
import { Temporal } from 'temporal-polyfill';
import { webDomainFrom } from '../domain/public/public_web_domain';

/** One VEVENT. Times are local and written as they read (floating, no zone). */
export interface IcsEvent {
  /** Local part of the UID, normally the id of the item the event comes from. */
  readonly uid: string;
  /** The SUMMARY, also the alarm's text. */
  readonly title: string;
  /** DTSTART. */
  readonly start: Temporal.PlainDateTime;
  readonly end: Temporal.PlainDateTime;
  /** Empty: no DESCRIPTION line. */
  readonly description: string;
  /** A weekly repeat on this day, 1 = Monday … 7 = Sunday. */
  readonly weekday?: number;
  /** A display alarm this many minutes before the start. */
  readonly alarmMinutes?: number;
  /** A full rule without "RRULE:"; written instead of the weekly repeat. */
  readonly rrule?: string;
}

/** The domain after "@" in every UID, the build setting `VITE_ZAMPS_MAIL_DOMAIN`. */
export const ICS_MAIL_DOMAIN: string = webDomainFrom(import.meta.env?.VITE_ZAMPS_MAIL_DOMAIN);

/** BYDAY of weekday 1 (Monday) … 7 (Sunday) at index weekday − 1. */
export const ICS_WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

const two = (n: number): string => String(n).padStart(2, '0');

/** 6 May 2024 09:30 → "20240506T093000"; seconds are always "00". */
export function icsLocalStamp(time: Temporal.PlainDateTime): string {
  return `${time.year}${two(time.month)}${two(time.day)}T${two(time.hour)}${two(time.minute)}00`;
}

/** The UTC time of writing, as DTSTAMP takes it: 6 May 2024 07:30:15 UTC → "20240506T073015Z". */
export function icsUtcStamp(at: Temporal.Instant): string {
  const utc = at.toZonedDateTimeISO('UTC');
  return `${icsLocalStamp(utc.toPlainDateTime()).slice(0, -2)}${two(utc.second)}Z`;
}

function escapeText(text: string): string {
  // A bare CR would start a new content line in the reader's calendar, so every break becomes "\n".
  return text
    .replace(/\r\n?/g, '\n')
    .replaceAll('\\', '\\\\')
    .replaceAll(';', '\\;')
    .replaceAll(',', '\\,')
    .replaceAll('\n', '\\n');
}

const FOLD_OCTETS = 75;
const utf8 = new TextEncoder();

/**
 * Splits a content line into lines of at most 75 octets, each continuation led by a space,
 * never inside a UTF-8 character: readers join them back before they read the line.
 */
export function foldLine(line: string): string[] {
  if (utf8.encode(line).length <= FOLD_OCTETS) return [line];
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8.encode(char).length;
    if (octets + size > FOLD_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines;
}

/**
 * The whole calendar, CRLF throughout, long lines folded. Event times are floating local
 * times; DTSTAMP alone is in UTC, the moment the file is written.
 */
export function buildIcs(
  events: readonly IcsEvent[],
  {
    calendarName = 'Zamps',
    mailDomain = ICS_MAIL_DOMAIN,
    writtenAt = Temporal.Now.instant(),
  }: { calendarName?: string; mailDomain?: string; writtenAt?: Temporal.Instant } = {},
): string {
  const stamp = icsUtcStamp(writtenAt);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zamps//zamps app//EN',
    `X-WR-CALNAME:${escapeText(calendarName)}`,
  ];
  for (const event of events) {
    const start = icsLocalStamp(event.start);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${event.uid}@${mailDomain}`,
      `DTSTAMP:${stamp}`,
      `DTSTART:${start}`,
      `DTEND:${icsLocalStamp(event.end)}`,
      `SUMMARY:${escapeText(event.title)}`,
    );
    if (event.description !== '') lines.push(`DESCRIPTION:${escapeText(event.description)}`);
    if (event.rrule !== undefined) lines.push(`RRULE:${event.rrule}`);
    else if (event.weekday !== undefined)
      lines.push(`RRULE:FREQ=WEEKLY;BYDAY=${ICS_WEEKDAYS[event.weekday - 1]}`);
    if (event.alarmMinutes !== undefined) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(event.title)}`,
        `TRIGGER:-PT${event.alarmMinutes}M`,
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return `${lines.flatMap(foldLine).join('\r\n')}\r\n`;
}
