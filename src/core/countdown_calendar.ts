// A countdown date as calendar data, for its add-to-calendar sheet and the week's calendar file.
import type { Temporal } from 'temporal-polyfill';
import { nextOccurrence } from '../domain/countdown_logic/countdown_logic';
import type { CountdownEvent } from '../domain/models/countdown_event';
import type { Module } from '../domain/models/module';
import type { CalendarEventDraft } from './calendar_links';

/**
 * The repeat as a calendar rule. A monthly date keeps its stored day, so a 31st still falls on
 * the 31st in the calendar's long months rather than on this month's last day.
 */
export function countdownRrule(event: Pick<CountdownEvent, 'date' | 'repeat'>): string | undefined {
  if (event.repeat === 'yearly') return 'FREQ=YEARLY';
  if (event.repeat === 'monthly') return `FREQ=MONTHLY;BYMONTHDAY=${event.date.day}`;
  return undefined;
}

/** The date's next occurrence at 09:00 for half an hour; its file carries the usual alarm. */
export function countdownCalendarDraft(
  event: CountdownEvent,
  module: Module,
  now: Temporal.PlainDateTime,
): CalendarEventDraft {
  const start = nextOccurrence(event, now).toPlainDateTime({ hour: 9 });
  const rrule = countdownRrule(event);
  return {
    uid: event.id,
    title: event.title,
    start,
    end: start.add({ minutes: 30 }),
    details: event.note ?? module.name,
    ...(rrule !== undefined ? { rrule } : {}),
  };
}
