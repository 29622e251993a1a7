import { Temporal } from 'temporal-polyfill';
import { Habit } from '../../models/habit';

/** Monday 3 March 2025 plus `n` calendar days. */
export const day = (n: number): Temporal.PlainDate => Temporal.PlainDate.from('2025-03-03').add({ days: n });

export const days = (...offsets: number[]): Temporal.PlainDate[] => offsets.map(day);

export const habitOf = (fields: Partial<Habit> = {}): Habit =>
  Habit.create({ id: 'h1', moduleId: 'm1', title: 'Stretch', ownerId: 'ana', ...fields });
