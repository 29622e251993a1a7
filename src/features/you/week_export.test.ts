import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { CountdownEvent } from '../../domain/models/countdown_event';
import type { ModuleKind } from '../../domain/models/enums';
import { MealEntry } from '../../domain/models/meal_entry';
import { Module } from '../../domain/models/module';
import { Occurrence } from '../../domain/models/occurrence';
import { ScheduleSlot } from '../../domain/models/schedule_slot';
import { weekIcsEvents } from './week_export';

// Wednesday 6 January 2027.
const NOW = Temporal.PlainDateTime.from('2027-01-06T10:00');
const at = (offset: number, time = '23:59') =>
  NOW.toPlainDate().add({ days: offset }).toPlainDateTime(Temporal.PlainTime.from(time));
const mod = (kind: ModuleKind) =>
  Module.create({ id: `m-${kind}`, spaceId: 's1', kind, name: `The ${kind}`, templateId: 'custom' });
const MODULES = (['rota', 'schedule', 'meals', 'countdown'] as const).map(mod);
const turn = (id: string, due: Temporal.PlainDateTime, extra: Partial<Occurrence> = {}) =>
  Occurrence.create({ id, moduleId: 'm-rota', assigneeId: 'me', dueDate: due, ...extra });
const event = (id: string, date: Temporal.PlainDateTime, extra: Partial<CountdownEvent> = {}) =>
  CountdownEvent.create({ id, moduleId: 'm-countdown', title: id, date, repeat: 'none', ...extra });

const summary = (e: ReturnType<typeof weekIcsEvents>[number]) => [
  e.uid,
  e.title,
  String(e.start),
  String(e.end),
  e.alarmMinutes,
  e.weekday,
  e.rrule,
];

describe('weekIcsEvents', () => {
  it('exports the member’s own open week and the space’s countdown dates of the next 90 days', () => {
    const events = weekIcsEvents({
      memberId: 'me',
      modules: MODULES,
      now: NOW,
      occurrences: [
        turn('mine', at(1)),
        turn('overdue', at(-1)),
        turn('done', at(0), { status: 'done' }),
        turn('theirs', at(0), { assigneeId: 'bea' }),
      ],
      slots: [
        ScheduleSlot.create({
          id: 'gym',
          moduleId: 'm-schedule',
          title: 'Gym',
          weekday: 5,
          startMinute: 1080,
          endMinute: 1140,
          bookedBy: 'me',
        }),
      ],
      meals: [
        MealEntry.create({
          id: 'soup',
          moduleId: 'm-meals',
          day: at(2, '00:00'),
          cookId: 'me',
          dish: 'Soup',
        }),
      ],
      events: [
        event('rent', Temporal.PlainDateTime.from('2026-10-31T00:00'), { repeat: 'monthly', emoji: '🏠' }),
        event('far', at(100, '00:00')),
        event('gone', at(-3, '00:00')),
      ],
    });
    expect(events.map(summary)).toEqual([
      ['mine', 'The rota', '2027-01-07T09:00:00', '2027-01-07T09:30:00', 30, undefined, undefined],
      ['gym@2027-01-08T00:00:00.000', 'Gym', '2027-01-08T18:00:00', '2027-01-08T19:00:00', 30, 5, undefined],
      ['soup', 'Soup', '2027-01-08T09:00:00', '2027-01-08T09:30:00', 30, undefined, undefined],
      [
        'rent',
        '🏠 rent',
        '2027-01-31T09:00:00',
        '2027-01-31T09:30:00',
        undefined,
        undefined,
        'FREQ=MONTHLY;BYMONTHDAY=31',
      ],
    ]);
  });

  it('has nothing of the member’s own when signed out', () => {
    const events = weekIcsEvents({
      memberId: undefined,
      modules: MODULES,
      now: NOW,
      occurrences: [turn('mine', at(0))],
      slots: [],
      meals: [],
      events: [],
    });
    expect(events).toEqual([]);
  });
});
