import type { KeyboardEvent } from 'react';

const top = (el: HTMLElement) => el.getBoundingClientRect().top;

/** The slot buttons of one day, top to bottom. */
function slotsOf(grid: HTMLElement, day: number): HTMLElement[] {
  return [...grid.querySelectorAll<HTMLElement>(`button[data-grid-slot="${day}"]`)].sort(
    (a, b) => top(a) - top(b) || a.getBoundingClientRect().left - b.getBoundingClientRect().left,
  );
}

const header = (grid: HTMLElement, day: number) =>
  grid.querySelector<HTMLElement>(`button[data-grid-day="${day}"]`);

/**
 * Arrow keys in the week grid: left and right between the days (to the slot nearest in time, or
 * the day's header), up and down between a day's slots and its header.
 */
export function moveInWeekGrid(e: KeyboardEvent, grid: HTMLElement | null): void {
  if (grid === null || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const target = e.target as HTMLElement;
  const onHeader = target.dataset.gridDay;
  const onSlot = target.dataset.gridSlot;
  const dayText = onHeader ?? onSlot;
  if (dayText === undefined) return;
  const day = Number(dayText);
  let next: HTMLElement | null | undefined = null;
  if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
    const other = day + (e.key === 'ArrowLeft' ? -1 : 1);
    const theirs = onSlot === undefined ? [] : slotsOf(grid, other);
    const at = top(target);
    next =
      theirs.length > 0
        ? theirs.reduce((best, el) => (Math.abs(top(el) - at) < Math.abs(top(best) - at) ? el : best))
        : header(grid, other);
  } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
    const mine = slotsOf(grid, day);
    const row = onSlot === undefined ? -1 : mine.indexOf(target);
    const to = row + (e.key === 'ArrowDown' ? 1 : -1);
    next = to < 0 ? header(grid, day) : mine[to];
  }
  if (!next) return;
  e.preventDefault();
  next.focus();
  next.scrollIntoView?.({ block: 'nearest' });
}
