/*
 * Checks the calendar file from both ends: the exact lines the writer puts out, and what ical.js
 * makes of them when it reads the file back. Further groups cover UTC stamps, line folding, the
 * next date for a weekday, and the events made from a module's turns, slots and meals. Dates are
 * fixed, mostly around Monday 6 May 2024, so expected values can be written out in full.
 */
import ICAL from 'ical.js';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { ModuleId } from '../domain/models/ids';
import { MealEntry } from '../domain/models/meal_entry';
import { Module } from '../domain/models/module';
import { Occurrence } from '../domain/models/occurrence';
import { ScheduleSlot } from '../domain/models/schedule_slot';
import { nextWeekdayTime } from './calendar_links';
import { buildIcs, foldLine, type IcsEvent, icsUtcStamp } from './ics';
import { buildModuleIcsEvents } from './module_ics';

const t = (text: string) => Temporal.PlainDateTime.from(text);
/**
 * The start carries 42 seconds, which must come out as 00 in the written stamp.
 */
const event = (extra: Partial<IcsEvent> = {}): IcsEvent => ({
  uid: 'e1',
  title: 'Bins',
  start: t('2024-05-06T09:05:42'),
  end: t('2024-05-06T09:30'),
  description: '',
  ...extra,
});
/**
 * The file ends with CRLF, so the last element is an empty string.
 */
const lines = (text: string) => text.split('\r\n');

describe('the iCalendar writer', () => {
  it('writes CRLF throughout, padded stamps with 00 seconds, and DTSTAMP as the UTC time of writing', () => {
    const text = buildIcs([event()], {
      calendarName: 'Flat, 4',
      mailDomain: 'example.org',
      writtenAt: Temporal.Instant.from('2024-05-01T07:03:09.5+02:00'),
    });
    // With the CRLF pairs taken out, a line feed still left would be one written without its CR.
    expect(text.replaceAll('\r\n', '')).not.toContain('\n');
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // The eleventh line is already END:VEVENT because this event has no description, repeat or
    // alarm. 07:03:09.5 at +02:00 is 05:03:09 in UTC, with the fraction dropped.
    expect(lines(text).slice(0, 11)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Zamps//zamps app//EN',
      'X-WR-CALNAME:Flat\\, 4',
      'BEGIN:VEVENT',
      'UID:e1@example.org',
      'DTSTAMP:20240501T050309Z',
      'DTSTART:20240506T090500',
      'DTEND:20240506T093000',
      'SUMMARY:Bins',
      'END:VEVENT',
    ]);
  });

  it('escapes backslash, semicolon, comma and line feed in the summary and the alarm text', () => {
    const text = buildIcs([event({ title: 'a\\b;c,d\ne', alarmMinutes: 30 })]);
    // Each mark gains one backslash, and the line feed becomes a backslash and an n. Backslashes
    // have to be doubled before the other marks are escaped, or the added ones would be doubled
    // too.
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
    // A leftover CR fails here as well as an LF. CR LF in the title must give one escaped break,
    // not two.
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    expect(lines(text)).toEqual(expect.arrayContaining([`SUMMARY:${summary}`, `DESCRIPTION:${summary}`]));
  });

  it.each([
    ['a weekly repeat', { weekday: 3 }, 'RRULE:FREQ=WEEKLY;BYDAY=WE'],
    ['a rule over the weekday', { weekday: 3, rrule: 'FREQ=YEARLY' }, 'RRULE:FREQ=YEARLY'],
  ])('writes %s', (_case, extra, rule) => {
    // Exactly one RRULE is expected: weekday 3 alone gives WE, from index 2, and next to a full
    // rule the weekday isn't written at all.
    const written = lines(buildIcs([event(extra)])).filter((line) => line.startsWith('RRULE'));
    expect(written).toEqual([rule]);
  });
});

// The calendar's name is a common extension the reader doesn't know; it is text like SUMMARY.
ICAL.design.icalendar.property['x-wr-calname'] = { defaultType: 'text' };

/** What a standard reader makes of the file, in the writer's own terms. */
function readBack(text: string) {
  // The reader joins folded lines and undoes the escaping, so what comes back can be compared with
  // the event's own text.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    name: calendar.getFirstPropertyValue('x-wr-calname'),
    events: calendar.getAllSubcomponents('vevent').map((vevent) => {
      const stamp = (name: string) => {
        const time = vevent.getFirstPropertyValue(name) as ICAL.Time;
        // Floating local times only: a zone or a UTC mark would move the event for the reader.
        expect(time.zone?.tzid ?? 'floating').toBe('floating');
        // A floating time prints without a zone mark, so it parses as a plain local time.
        return Temporal.PlainDateTime.from(time.toString()).toString();
      };
      const written = vevent.getFirstPropertyValue('dtstamp') as ICAL.Time;
      const alarm = vevent.getFirstSubcomponent('valarm');
      // The reader gives null for a property that isn't there. The result keeps that null, so an
      // unwanted rule shows up in the comparison.
      const rule = vevent.getFirstPropertyValue('rrule') as ICAL.Recur | null;
      return {
        uid: String(vevent.getFirstPropertyValue('uid')),
        title: vevent.getFirstPropertyValue('summary'),
        description: vevent.getFirstPropertyValue('description') ?? '',
        start: stamp('dtstart'),
        end: stamp('dtend'),
        // The moment of writing: the one time in the file that is in UTC.
        stamp: written.zone?.tzid === 'UTC' ? Temporal.Instant.from(written.toString()).toString() : null,
        rule: rule?.toString() ?? null,
        alarm:
          alarm === null
            ? null
            : {
                action: alarm.getFirstPropertyValue('action'),
                text: alarm.getFirstPropertyValue('description'),
                trigger: (alarm.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(),
              },
      };
    }),
  };
}

describe('a standard iCalendar reader', () => {
  // Characters of one, two, three and four octets, far beyond 75 octets in all, so the text is
  // folded several times. Its closing space must survive too.
  const long = `Grüße an alle 🧺 — ${'Wäsche aufhängen, falten; wegräumen. '.repeat(6)}`;
  // Each row holds a name, the fields laid over the sample event, and the parts of the result that
  // replace the defaults expected below. The row with line breaks spells its title out again
  // because CR LF and a lone CR both come back as a plain LF. The alarm's 30 minutes come back as
  // −1800 seconds.
  it.each([
    ['a timed event', {}, { rule: null, alarm: null }],
    ['a weekly repeat', { weekday: 7 }, { rule: 'FREQ=WEEKLY;BYDAY=SU' }],
    ['a yearly rule', { rrule: 'FREQ=YEARLY' }, { rule: 'FREQ=YEARLY' }],
    [
      'a monthly rule over a weekday',
      { rrule: 'FREQ=MONTHLY;BYMONTHDAY=31', weekday: 2 },
      { rule: 'FREQ=MONTHLY;BYMONTHDAY=31' },
    ],
    [
      'commas, semicolons, backslashes and line breaks',
      { title: 'Bins, glass; paper \\ cans\nthen\r\nsweep\rmop', description: 'C:\\flat\\bins; 2,3' },
      { title: 'Bins, glass; paper \\ cans\nthen\nsweep\nmop', description: 'C:\\flat\\bins; 2,3' },
    ],
    ['long lines of multi-byte text', { title: long, description: long }, { title: long, description: long }],
    [
      'an alarm',
      { title: 'Herd aus, Fenster zu', alarmMinutes: 30 },
      { alarm: { action: 'DISPLAY', text: 'Herd aus, Fenster zu', trigger: -1800 } },
    ],
  ])('reads %s back as it was written', (_case, extra: Partial<IcsEvent>, expected) => {
    const written = event({ uid: 'turn-7', end: t('2024-12-31T23:59'), ...extra });
    const text = buildIcs([written], {
      calendarName: 'WG, 3. Stock',
      mailDomain: 'example.org',
      writtenAt: Temporal.Instant.from('2024-04-30T22:15:45Z'),
    });
    // The row's own values are spread last and win over the defaults. Comparing the whole object
    // also catches a rule or alarm that shouldn't be there.
    expect(readBack(text)).toEqual({
      name: 'WG, 3. Stock',
      events: [
        {
          uid: 'turn-7@example.org',
          title: written.title,
          description: written.description,
          start: '2024-05-06T09:05:00',
          end: '2024-12-31T23:59:00',
          stamp: '2024-04-30T22:15:45Z',
          rule: null,
          alarm: null,
          ...expected,
        },
      ],
    });
  });

  it('reads every event of a longer file in order', () => {
    const events = [
      event({ uid: 'a' }),
      event({ uid: 'b', weekday: 1 }),
      event({ uid: 'c', rrule: 'FREQ=YEARLY' }),
    ];
    // Just the part of the UID before the @ is compared, as no mail domain is passed and the
    // default comes from the build setting.
    expect(readBack(buildIcs(events)).events.map((e) => [e.uid.split('@')[0], e.rule])).toEqual([
      ['a', null],
      ['b', 'FREQ=WEEKLY;BYDAY=MO'],
      ['c', 'FREQ=YEARLY'],
    ]);
  });
});

describe('the UTC stamp', () => {
  // Fractions of a second are cut, not rounded, so 15.999 stays 15. Half past midnight at +01:00
  // is still the evening before in UTC, here even the year before.
  it.each([
    ['2024-05-06T07:30:15.999Z', '20240506T073015Z'],
    ['2025-01-01T00:30:00+01:00', '20241231T233000Z'],
  ])('writes %s as %s', (at, stamp) => {
    expect(icsUtcStamp(Temporal.Instant.from(at))).toBe(stamp);
  });
});

describe('folding long lines', () => {
  // The limit counts UTF-8 octets, not string length: ä is one string unit but two octets, the
  // basket emoji two units but four octets.
  const octets = (line: string) => new TextEncoder().encode(line).length;

  // A line may stay short of 75 when the next character wouldn't fit. After "SUMMARY:a", 9 octets,
  // sixteen emoji make 73 and a seventeenth would make 77, so it opens the next line.
  it.each([
    ['plain text', `SUMMARY:${'x'.repeat(200)}`],
    ['two-octet letters across every boundary', `SUMMARY:${'ä'.repeat(120)}`],
    ['four-octet emoji, shifted by one', `SUMMARY:a${'🧺'.repeat(60)}`],
    ['a mix of widths', `DESCRIPTION:${'aß€🧺'.repeat(30)}`],
  ])('keeps %s to 75 octets a line without splitting a character', (_case, line) => {
    const folded = foldLine(line);
    expect(folded.length).toBeGreaterThan(1);
    for (const piece of folded) {
      expect(octets(piece)).toBeLessThanOrEqual(75);
      // A split character comes back from UTF-8 as a replacement character.
      expect(new TextDecoder().decode(new TextEncoder().encode(piece))).toBe(piece);
    }
    expect(folded.slice(1).every((piece) => piece.startsWith(' '))).toBe(true);
    // Unfolds the way a reader does: the one space added to each continuation goes, and spaces of
    // the text itself stay.
    expect(
      folded[0] +
        folded
          .slice(1)
          .map((piece) => piece.slice(1))
          .join(''),
    ).toBe(line);
  });

  it('leaves a line of exactly 75 octets whole and folds one of 76', () => {
    // "SUMMARY:" takes 8 octets, so 67 letters fill the line to 75, and the 68th goes to a second
    // line behind its space.
    expect(foldLine(`SUMMARY:${'x'.repeat(67)}`)).toHaveLength(1);
    expect(foldLine(`SUMMARY:${'x'.repeat(68)}`)).toEqual([`SUMMARY:${'x'.repeat(67)}`, ' x']);
  });
});

describe('the next weekday time', () => {
  // Weekday 1 is Monday, and the minute counts from midnight, so 540 is 09:00 and 570 is 09:30. A
  // time equal to now doesn't count as the next one: it moves seven days on.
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

  // The clock stands at Monday noon. The turn due at 08:00 that day is past but still exported, as
  // the day decides, and its event starts at 09:00 whatever the due time. Yesterday's turn, the
  // done one and the one of module m2 drop out.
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
    // Minute 600 is 10:00, already past at noon on this Monday, so the series starts on 13 May.
    // Start and end are equal here, and the event keeps that zero length.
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
    // The new meal's day is midnight, before now, yet it is kept because it is today's. Its
    // weekday is undefined, so it gets no weekly repeat.
    expect(events.map((e) => [e.uid, e.start.toString(), e.end.toString(), e.weekday])).toEqual([
      ['sl', '2024-05-13T10:00:00', '2024-05-13T10:00:00', 1],
      ['new', '2024-05-06T18:30:00', '2024-05-06T19:30:00', undefined],
    ]);
  });
});
