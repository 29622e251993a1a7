import type { KeyboardEvent } from 'react';

const CARD = '[data-task-id]';
const COLUMN = '[data-kanban-column]';
const ACTION = '[data-part="action"]';

const cardAction = (card: Element | undefined): HTMLElement | null =>
  card?.querySelector<HTMLElement>(ACTION) ?? null;

/** Focuses the card's own button, wherever on the board the card now lies. */
export function focusCard(board: HTMLElement | null, taskId: string): void {
  const card = board?.querySelector(`${CARD}[data-task-id="${CSS.escape(taskId)}"]`);
  cardAction(card ?? undefined)?.focus();
}

/**
 * Arrow keys on a card: up and down to the card above or below, left and right to the card at
 * the same height in the next column, or to that column's add field when it has no cards.
 */
export function moveFocusByArrow(e: KeyboardEvent, board: HTMLElement | null): void {
  if (board === null || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
  const step = { ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0] }[e.key];
  const target = e.target as HTMLElement;
  const card = target.closest(CARD);
  if (step === undefined || card === null || !target.matches(ACTION)) return;
  const [across, down] = step as [number, number];
  const columns = [...board.querySelectorAll(COLUMN)];
  const column = card.closest(COLUMN);
  const cards = [...(column?.querySelectorAll(CARD) ?? [])];
  const row = cards.indexOf(card);
  let next: HTMLElement | null = null;
  if (down !== 0) {
    next = cardAction(cards[row + down]);
  } else {
    const other = columns[columns.indexOf(column as Element) + across];
    const theirs = [...(other?.querySelectorAll(CARD) ?? [])];
    next =
      theirs.length > 0
        ? cardAction(theirs[Math.min(row, theirs.length - 1)])
        : (other?.querySelector<HTMLElement>('form input') ?? null);
  }
  if (next === null) return;
  e.preventDefault();
  next.focus();
}
