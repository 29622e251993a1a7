import type { Temporal } from 'temporal-polyfill';
import { type CountdownRepeat, countdownRepeats } from './enums';
import { field } from './record_fields';
import { defineRecord, recordField } from './record_type';
import { RotaConfig } from './rota_config';

/** One weekly schedule slot to create (keys "title", "weekday", "start_minute", "end_minute"). */
export interface SlotSetup {
  readonly title: string;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /** Minutes after local midnight. */
  readonly startMinute: number;
  readonly endMinute: number;
}

/** One countdown date to create (keys "title", "date", "repeat", "alarm_days_before"). */
export interface StarterEventSetup {
  readonly title: string;
  /** Local time, no offset. */
  readonly date: Temporal.PlainDateTime;
  readonly repeat: CountdownRepeat;
  /** Whole days before the date; 0 is the day itself. */
  readonly alarmDaysBefore: readonly number[];
}

/** What a member chose for a new module; written as JSON with the keys in snake_case, never read back. */
export interface ModuleSetup {
  readonly name: string;
  readonly description?: string;
  readonly config?: RotaConfig;
  readonly currency?: string;
  readonly starterItems?: readonly string[];
  readonly slots?: readonly SlotSetup[];
  readonly starterEvents?: readonly StarterEventSetup[];
  readonly emoji?: string;
  readonly tintIndex?: number;
  /** Kanban column names, in order. */
  readonly columns?: readonly string[];
  /** Position in `columns` of the done column; a position that matches no column marks none. */
  readonly doneColumnIndex?: number;
}

export const SlotSetup = defineRecord<SlotSetup>()('SlotSetup', {
  title: field.text(),
  weekday: field.int(),
  startMinute: field.int(),
  endMinute: field.int(),
});

export const StarterEventSetup = defineRecord<StarterEventSetup>()('StarterEventSetup', {
  title: field.text(),
  date: field.localTime(),
  repeat: field.enumOf('CountdownRepeat', countdownRepeats),
  alarmDaysBefore: field.list(field.int()),
});

export const ModuleSetup = defineRecord<ModuleSetup>()('ModuleSetup', {
  name: field.text(),
  description: field.text().optional(),
  config: recordField(RotaConfig).optional(),
  currency: field.text().optional(),
  starterItems: field.list(field.text()).optional(),
  slots: field.list(recordField(SlotSetup)).optional(),
  starterEvents: field.list(recordField(StarterEventSetup)).optional(),
  emoji: field.text().optional(),
  tintIndex: field.int().optional(),
  columns: field.list(field.text()).optional(),
  doneColumnIndex: field.int().optional(),
});
