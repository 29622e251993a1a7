// How the calendar shares its body between the grid and the day list. Lengths in CSS pixels;
// `scale` is the text scale, since the rows must fit the day number and its dots.

/** The widest a grid grows; beyond it the cells would only spread apart. */
const MAX_GRID_WIDTH = 520;

export function minRowHeight(scale: number): number {
  return 13 * scale * 1.2 + 20;
}

/** The row of weekday initials: one small line and a little air below it. */
export function weekdayHeaderHeight(scale: number): number {
  return 11.5 * scale * 1.2 + 6;
}

/** The month grid's height that is not day rows: the weekday header and the margin of 6 around. */
export function gridChrome(scale: number): number {
  return weekdayHeaderHeight(scale) + 12;
}

/**
 * The month grid's height when the day list sits below it: at least 62 % of the body, six
 * minimum rows when they fit, and at least 96 left for the list unless 62 % is already more.
 */
export function stackedGridBudget(height: number, scale: number): number {
  const share = 0.62 * height;
  return Math.min(Math.max(share, gridChrome(scale) + 6 * minRowHeight(scale)), Math.max(share, height - 96));
}

export interface CalendarLayout {
  /** Grid and day list side by side. */
  readonly wide: boolean;
  /** The width the grid may take. */
  readonly gridSpace: number;
  /** The grid's own width, centred in that space. */
  readonly gridWidth: number;
  readonly rowHeight: number;
}

/** The layout of a body `width` × `height` in the month or the week view. */
export function calendarLayout(month: boolean, width: number, height: number, scale: number): CalendarLayout {
  const wide = month && width >= 1.2 * height;
  const gridSpace = wide ? 0.58 * width : width;
  const gridWidth = Math.min(gridSpace, MAX_GRID_WIDTH);
  if (!month) return { wide, gridSpace, gridWidth, rowHeight: 1.4 * minRowHeight(scale) };
  const budget = wide ? height : stackedGridBudget(height, scale);
  const natural = Math.max(minRowHeight(scale), ((gridWidth - 12) / 7) * 1.05);
  // A very short window leaves the rows no room at all rather than a negative height.
  const rowHeight = Math.max(0, Math.min(natural, (budget - gridChrome(scale)) / 6));
  return { wide, gridSpace, gridWidth, rowHeight };
}
