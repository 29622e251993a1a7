// Which events one module exports to a calendar: its pending turns, its weekly slots and its meals.
import { Temporal } from 'temporal-polyfill';
import type { MealEntry } from '../domain/models/meal_entry';
import type { Module } from '../domain/models/module';
import type { Occurrence } from '../domain/models/occurrence';
import type { ScheduleSlot } from '../domain/models/schedule_slot';
import { nextWeekdayTime } from './calendar_links';
import type { IcsEvent } from './ics';

const at = (day: Temporal.PlainDate, hour: number, minute: number) =>
  day.toPlainDateTime(Temporal.PlainTime.from({ hour, minute }));

/**
 * From today (the date of `now`) on, with no horizon: every pending turn of the module whoever
 * holds it, every slot once as a weekly series, every meal. `occurrences` may hold other modules'.
 */
export function buildModuleIcsEvents({
  module,
  now,
  occurrences,
  slots,
  meals,
}: {
  module: Module;
  now: Temporal.PlainDateTime;
  occurrences: readonly Occurrence[];
  slots: readonly ScheduleSlot[];
  meals: readonly MealEntry[];
}): readonly IcsEvent[] {
  const today = now.toPlainDate();
  const fromToday = (day: Temporal.PlainDateTime) =>
    Temporal.PlainDate.compare(day.toPlainDate(), today) >= 0;
  const turns = occurrences
    .filter((turn) => turn.moduleId === module.id && turn.status === 'pending' && fromToday(turn.dueDate))
    .map((turn): IcsEvent => {
      const day = turn.dueDate.toPlainDate();
      return {
        uid: turn.id,
        title: module.name,
        start: at(day, 9, 0),
        end: at(day, 9, 30),
        description: module.name,
        alarmMinutes: 30,
      };
    });
  const weekly = slots
    .filter((slot) => slot.moduleId === module.id)
    .map((slot): IcsEvent => {
      const start = nextWeekdayTime(now, slot.weekday, slot.startMinute);
      return {
        uid: slot.id,
        title: slot.title,
        start,
        end: start.add({ minutes: slot.endMinute - slot.startMinute }),
        description: module.name,
        weekday: slot.weekday,
      };
    });
  const dinners = meals
    .filter((meal) => meal.moduleId === module.id && fromToday(meal.day))
    .map((meal): IcsEvent => {
      const day = meal.day.toPlainDate();
      return {
        uid: meal.id,
        title: meal.dish,
        start: at(day, 18, 30),
        end: at(day, 19, 30),
        description: module.name,
      };
    });
  return [...turns, ...weekly, ...dinners];
}
