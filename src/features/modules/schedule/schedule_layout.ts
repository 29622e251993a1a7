import { minuteRangeLabel } from '@/domain/minute_label';
import type { ScheduleSlot } from '@/domain/models/schedule_slot';

/** One slot placed on the week grid. */
export interface SlotBlock {
  readonly slot: ScheduleSlot;
  /** The column: the slot's weekday counted from the week's first day, 0 to 6. */
  readonly dayIndex: number;
  /** The slot's lane inside its overlap cluster, from 0. */
  readonly lane: number;
  /** How many lanes the cluster needs, from 1. */
  readonly laneCount: number;
}

/** A week of slots as the grid draws it. */
export interface WeekGridLayout {
  /** One block per slot, weekday by weekday (in the order the weekdays first occur), cluster by cluster. */
  readonly blocks: readonly SlotBlock[];
  /** The visible window, whole hours in minutes after midnight, shared by all seven columns. */
  readonly startMinute: number;
  readonly endMinute: number;
  /** Ids of the slots that share time with another slot of their day. */
  readonly overlapIds: ReadonlySet<string>;
}

/** The window never shrinks below 08:00 to 20:00. */
const MIN_WINDOW_START = 480;
const MIN_WINDOW_END = 1200;
const DAY_END = 1440;

/** The column of a weekday (1 = Monday … 7 = Sunday) in a week that starts on `weekStartDay`. */
export function dayIndexOf(weekday: number, weekStartDay: number): number {
  return (((weekday - weekStartDay) % 7) + 7) % 7;
}

/** "09:00–10:30"; an end at midnight reads 24:00. */
export function slotTimeLabel(slot: Pick<ScheduleSlot, 'startMinute' | 'endMinute'>): string {
  return minuteRangeLabel(slot.startMinute, slot.endMinute);
}

/**
 * Lays out a week of slots: overlapping slots of a day share its column in lanes (first fit),
 * slots that only touch stand apart, and the window covers every slot and at least 08–20.
 */
export function layoutWeek(slots: readonly ScheduleSlot[], weekStartDay: number): WeekGridLayout {
  const byWeekday = new Map<number, ScheduleSlot[]>();
  let least = MIN_WINDOW_START;
  let greatest = MIN_WINDOW_END;
  for (const slot of slots) {
    const day = byWeekday.get(slot.weekday);
    if (day) day.push(slot);
    else byWeekday.set(slot.weekday, [slot]);
    least = Math.min(least, slot.startMinute);
    greatest = Math.max(greatest, slot.endMinute);
  }

  const blocks: SlotBlock[] = [];
  const overlapIds = new Set<string>();
  for (const [weekday, daySlots] of byWeekday) {
    const dayIndex = dayIndexOf(weekday, weekStartDay);
    // Array sort is stable, so equal pairs keep their input order.
    const sorted = [...daySlots].sort((a, b) => a.startMinute - b.startMinute || a.endMinute - b.endMinute);
    for (const cluster of clustersOf(sorted)) {
      const laneEnds: number[] = [];
      const lanes = cluster.map((slot) => {
        const free = laneEnds.findIndex((end) => end <= slot.startMinute);
        const lane = free === -1 ? laneEnds.length : free;
        laneEnds[lane] = slot.endMinute;
        return lane;
      });
      const laneCount = laneEnds.length;
      if (cluster.length > 1 && laneCount > 1) for (const slot of cluster) overlapIds.add(slot.id);
      cluster.forEach((slot, i) => {
        blocks.push({ slot, dayIndex, lane: lanes[i] as number, laneCount });
      });
    }
  }

  const clamp = (minute: number) => Math.min(DAY_END, Math.max(0, minute));
  return {
    blocks,
    startMinute: clamp(Math.floor(least / 60) * 60),
    endMinute: clamp(Math.floor((greatest + 59) / 60) * 60),
    overlapIds,
  };
}

/** Runs of sorted slots that each start before the run's latest end; touching slots start a new run. */
function clustersOf(sorted: readonly ScheduleSlot[]): ScheduleSlot[][] {
  const clusters: ScheduleSlot[][] = [];
  let current: ScheduleSlot[] = [];
  let clusterEnd = 0;
  for (const slot of sorted) {
    if (current.length === 0 || slot.startMinute < clusterEnd) {
      current.push(slot);
      clusterEnd = current.length === 1 ? slot.endMinute : Math.max(clusterEnd, slot.endMinute);
    } else {
      clusters.push(current);
      current = [slot];
      clusterEnd = slot.endMinute;
    }
  }
  if (current.length > 0) clusters.push(current);
  return clusters;
}
