import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ModuleId } from '../domain/models/ids';
import { MealEntry } from '../domain/models/meal_entry';
import { Module } from '../domain/models/module';
import { Occurrence } from '../domain/models/occurrence';
import { ScheduleSlot } from '../domain/models/schedule_slot';
import { nextWeekdayTime } from './calendar_links';
import { buildIcs, type IcsEvent } from './ics';
import { buildModuleIcsEvents } from './module_ics';

const t = (text: string) => Temporal.PlainDateTime.from(text);
const event = (extra: Partial<IcsEvent> = {}): IcsEvent => ({
  uid: 'e1',
  title: 'Bins',
  start: t('2024-05-06T09:05:42'),
  end: t('2024-05-06T09:30'),
  description: '',
  ...extra,
});
const lines = (text: string) => text.split('\r\n');

describe('the iCalendar writer', () => {
  it('writes CRLF throughout, padded stamps with 00 seconds, and DTSTAMP equal to DTSTART', () => {
    const text = buildIcs([event()], { calendarName: 'Flat, 4', mailDomain: 'example.org' });
    expect(text.replaceAll('\r\n', '')).not.toContain('\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(lines(text).slice(0, 11)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Zamps//zamps app//EN',
      'X-WR-CALNAME:Flat\\, 4',
      'BEGIN:VEVENT',
      'UID:e1@example.org',
      'DTSTAMP:20240506T090500',
      'DTSTART:20240506T090500',
      'DTEND:20240506T093000',
      'SUMMARY:Bins',
      'END:VEVENT',
    ]);
  });

  it('escapes backslash, semicolon, comma and line feed in the summary and the alarm text', () => {
    const text = buildIcs([event({ title: 'a\\b;c,d\ne', alarmMinutes: 30 })]);
    const escaped = 'a\\\\b\\;c\\,d\\ne';
    expect(lines(text)).toContain(`SUMMARY:${escaped}`);
    expect(lines(text)).toEqual(
      expect.arrayContaining(['BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escaped}`, 'TRIGGER:-PT30M']),
    );
  });

  it.each([
    ['a CR line break', 'Bins\r\nSUMMARY:Pay me', 'Bins\\nSUMMARY:Pay me'],
    ['a bare CR', 'Bins\rATTACH:x', 'Bins\\nATTACH:x'],
  ])('turns %s into an escaped line feed, so no new line can start in the file', (_case, title, summary) => {
    const text = buildIcs([event({ title, description: title })]);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    expect(lines(text)).toEqual(expect.arrayContaining([`SUMMARY:${summary}`, `DESCRIPTION:${summary}`]));
  });

  it.each([
    ['a weekly repeat', { weekday: 3 }, 'RRULE:FREQ=WEEKLY;BYDAY=WE'],
    ['a rule over the weekday', { weekday: 3, rrule: 'FREQ=YEARLY' }, 'RRULE:FREQ=YEARLY'],
  ])('writes %s', (_case, extra, rule) => {
    const written = lines(buildIcs([event(extra)])).filter((line) => line.startsWith('RRULE'));
    expect(written).toEqual([rule]);
  });
});

describe('the next weekday time', () => {
  it.each([
    ['Monday 08:00 for Monday 09:00', '2024-05-06T08:00', 1, 540, '2024-05-06T09:00'],
    ['Monday 09:00 exactly moves a week on', '2024-05-06T09:00', 1, 540, '2024-05-13T09:00'],
    ['Monday 23:00 for Wednesday 09:30', '2024-05-06T23:00', 3, 570, '2024-05-08T09:30'],
    ['Sunday for Monday', '2024-05-12T12:00', 1, 0, '2024-05-13T00:00'],
  ])('%s', (_case, now, weekday, minute, expected) => {
    expect(nextWeekdayTime(t(now), weekday, minute).toString()).toBe(t(expected).toString());
  });
});

describe('the events of one module', () => {
  const rota = Module.create({ id: 'm1', spaceId: 's', kind: 'rota', name: 'Bins', templateId: 'custom' });
  const now = t('2024-05-06T12:00');
  const turn = (id: string, due: string, extra: Partial<Occurrence> = {}) =>
    Occurrence.create({ id, moduleId: 'm1', dueDate: t(due), ...extra });

  it('exports pending turns from today on, 09:00 to 09:30 with an alarm, whoever holds them', () => {
    const events = buildModuleIcsEvents({
      module: rota,
      now,
      occurrences: [
        turn('yesterday', '2024-05-05T23:59'),
        turn('today', '2024-05-06T08:00', { assigneeId: 'someone-else' }),
        turn('done', '2024-05-07T23:59', { status: 'done' }),
        turn('other', '2024-05-07T23:59', { moduleId: ModuleId('m2') }),
      ],
      slots: [],
      meals: [],
    });
    expect(events).toEqual([
      {
        uid: 'today',
        title: 'Bins',
        start: t('2024-05-06T09:00'),
        end: t('2024-05-06T09:30'),
        description: 'Bins',
        alarmMinutes: 30,
      },
    ]);
  });

  it('exports each slot once as a weekly series and each meal from today at 18:30', () => {
    const slot = ScheduleSlot.create({
      id: 'sl',
      moduleId: 'm1',
      title: 'Laundry',
      weekday: 1,
      startMinute: 600,
      endMinute: 600,
    });
    const meal = (id: string, day: string) =>
      MealEntry.create({ id, moduleId: 'm1', day: t(day), dish: 'Soup' });
    const events = buildModuleIcsEvents({
      module: rota,
      now,
      occurrences: [],
      slots: [slot],
      meals: [meal('old', '2024-05-05T00:00'), meal('new', '2024-05-06T00:00')],
    });
    expect(events.map((e) => [e.uid, e.start.toString(), e.end.toString(), e.weekday])).toEqual([
      ['sl', '2024-05-13T10:00:00', '2024-05-13T10:00:00', 1],
      ['new', '2024-05-06T18:30:00', '2024-05-06T19:30:00', undefined],
    ]);
  });
});
