/*
 * Describes the weekly time slots that schedule templates start with. Rows are written with
 * readable "HH:MM" texts and weekday names, and are turned into numbers once, when the module
 * loads. Weekdays count from 1 for Monday to 7 for Sunday; Thursday has no name here because no
 * row uses it.
 */
import type { StarterSlot } from './module_template';

// Starter slots of the schedule templates, by template id. Fixed English text.

const [mon, tue, wed, fri, sat, sun] = [1, 2, 3, 5, 6, 7] as const;

/** Minutes after midnight of an "HH:MM" text. */
function minuteOf(hhmm: string): number {
  // `map` also passes the index, but `Number` reads only its first argument, so "08:30" gives [8,
  // 30].
  const [hours, minutes] = hhmm.split(':').map(Number);
  // A missing part counts as 0, so "8" would give 480, as "08:00" does. `??` does not replace NaN,
  // so text that is not a number comes out as NaN.
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/**
 * Start and end share one weekday, and the end must be the later of the two, so a slot cannot run
 * past midnight. The catalog test checks this order, not this function.
 */
function slot(title: string, weekday: number, start: string, end: string): StarterSlot {
  // For the Monday evening washer, "18:00" to "20:00" becomes 1080 to 1200.
  return { title, weekday, startMinute: minuteOf(start), endMinute: minuteOf(end) };
}

/**
 * Slots may touch, as "The car" does on Saturday at 14:00, and may overlap, as the kitchen and
 * bathroom crews do from 10:00 to 12:00.
 */
export const starterSlots: Readonly<Record<string, readonly StarterSlot[]>> = {
  sched_laundry: [
    slot('Washer', mon, '08:00', '10:00'),
    slot('Washer', mon, '18:00', '20:00'),
    slot('Washer', wed, '08:00', '10:00'),
    slot('Washer', wed, '18:00', '20:00'),
    slot('Washer', sat, '10:00', '12:00'),
    slot('Washer', sat, '14:00', '16:00'),
  ],
  sched_bathroom_morning: [
    slot('First shower', mon, '07:00', '07:30'),
    slot('Second shower', mon, '07:30', '08:00'),
    slot('First shower', tue, '07:00', '07:30'),
    slot('Second shower', tue, '07:30', '08:00'),
  ],
  sched_guest_nights: [
    slot('Living room couch', fri, '20:00', '23:00'),
    slot('Living room couch', sat, '20:00', '23:00'),
  ],
  sched_meeting_room: [
    slot('Focus room', mon, '09:00', '10:00'),
    slot('Focus room', mon, '14:00', '15:00'),
    slot('Focus room', wed, '09:00', '10:00'),
    slot('Focus room', wed, '14:00', '15:00'),
    slot('Focus room', fri, '09:00', '10:00'),
  ],
  sched_study_room: [
    slot('Quiet desk', mon, '18:00', '20:00'),
    slot('Quiet desk', wed, '18:00', '20:00'),
    slot('Quiet desk', sun, '14:00', '16:00'),
  ],
  sched_car: [
    slot('The car', sat, '10:00', '14:00'),
    slot('The car', sat, '14:00', '18:00'),
    slot('The car', sun, '10:00', '14:00'),
  ],
  sched_custody: [
    slot('Handoff — school gate', mon, '08:00', '08:30'),
    slot('Handoff — school gate', fri, '15:00', '15:30'),
  ],
  sched_shifts: [
    slot('Morning shift', mon, '08:00', '14:00'),
    slot('Afternoon shift', mon, '14:00', '20:00'),
    slot('Morning shift', tue, '08:00', '14:00'),
    slot('Afternoon shift', tue, '14:00', '20:00'),
    slot('Saturday shift', sat, '09:00', '15:00'),
  ],
  sched_family: [slot('Swimming', wed, '16:00', '17:00'), slot('Football practice', fri, '16:00', '18:00')],
  sched_visitors: [slot('Viewing window', sat, '11:00', '13:00')],
  sched_cleaning_day: [
    slot('Kitchen crew', sat, '10:00', '12:00'),
    slot('Bathroom crew', sat, '10:00', '12:00'),
    slot('Floors crew', sat, '12:00', '14:00'),
  ],
  sched_game_night: [
    slot('Living room — game night', fri, '20:00', '23:00'),
    slot('Living room — movie night', sun, '20:00', '22:00'),
  ],
  sched_milestones: [slot('Weekly sync', mon, '10:00', '10:30'), slot('Demo slot', fri, '16:00', '17:00')],
  sched_itinerary: [
    slot('Old town walk', sat, '10:00', '13:00'),
    slot('Beach afternoon', sat, '14:00', '18:00'),
    slot('Market morning', sun, '09:00', '11:00'),
  ],
};
