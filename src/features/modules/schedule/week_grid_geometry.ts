// Where the week grid draws things, in CSS pixels; kept apart from the view so it can be checked alone.
import type { Temporal } from 'temporal-polyfill';
import type { SlotBlock, WeekGridLayout } from './schedule_layout';

export const GUTTER_WIDTH = 28;
export const HOUR_HEIGHT = 44;
export const HEADER_HEIGHT = 44;
export const MIN_BLOCK_HEIGHT = 14;
/** A block's title needs this much height (and a lane of its own), its booker's avatar this much. */
export const TITLE_MIN_HEIGHT = 40;
export const AVATAR_MIN_HEIGHT = 26;

const yOf = (minute: number, windowStart: number) => ((minute - windowStart) / 60) * HOUR_HEIGHT;

/** Width of one day column in a grid `width` wide. */
export function dayWidthOf(width: number): number {
  return Math.max(0, (width - GUTTER_WIDTH) / 7);
}

/** Height of the scrolling content: the window's hours, at least one hour. */
export function gridHeightOf(layout: Pick<WeekGridLayout, 'startMinute' | 'endMinute'>): number {
  return Math.max(HOUR_HEIGHT, yOf(layout.endMinute, layout.startMinute));
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A block's box: its lane's share of the column, from its start to 2 px above its end, never under 14 high. */
export function blockRect(block: SlotBlock, windowStart: number, dayWidth: number): Rect {
  const top = yOf(block.slot.startMinute, windowStart);
  const height = Math.max(MIN_BLOCK_HEIGHT, yOf(block.slot.endMinute, windowStart) - top - 2);
  const laneWidth = (dayWidth - 4) / block.laneCount;
  return {
    left: GUTTER_WIDTH + block.dayIndex * dayWidth + 2 + block.lane * laneWidth,
    top,
    width: laneWidth - 1,
    height,
  };
}

/** The start a tap at `y` (from the top of the content) offers: snapped down to the half hour. */
export function tapStartMinute(y: number, windowStart: number): number {
  const minute = Math.round((y / HOUR_HEIGHT) * 60);
  return Math.floor((windowStart + minute) / 30) * 30;
}

/** Where the now line goes, or null when today is not shown or the time is outside the window. */
export function nowLineRect(
  now: Temporal.PlainDateTime,
  days: readonly Temporal.PlainDate[],
  layout: Pick<WeekGridLayout, 'startMinute' | 'endMinute'>,
  dayWidth: number,
): Omit<Rect, 'height'> | null {
  const today = now.toPlainDate();
  const column = days.findIndex((day) => day.equals(today));
  const minute = now.hour * 60 + now.minute;
  if (column === -1 || minute < layout.startMinute || minute > layout.endMinute) return null;
  return {
    left: GUTTER_WIDTH + column * dayWidth,
    top: yOf(minute, layout.startMinute) - 0.75,
    width: dayWidth,
  };
}

/** The hour lines from the window's start to its end, and the every-other-hour labels under the end. */
export function hourMarks(
  windowStart: number,
  windowEnd: number,
): readonly { readonly y: number; readonly label?: string }[] {
  const marks: { y: number; label?: string }[] = [];
  for (let minute = windowStart; minute <= windowEnd; minute += 60) {
    const labelled = (minute - windowStart) % 120 === 0 && minute < windowEnd;
    marks.push({
      y: yOf(minute, windowStart),
      label: labelled ? String(Math.floor(minute / 60)).padStart(2, '0') : undefined,
    });
  }
  return marks;
}
