/*
 * Keeps the opening contents of six kanban boards as plain data: one table lists the columns, the
 * other the cards. The two tables share their template ids as keys, and a card names its column
 * only by position in the list under the same id. Small builder functions fill in the repeated
 * fields, so a table row shows just what differs.
 */
import type { TaskPriority } from '../models/task_item';
import type { StarterColumn, StarterProjectCard } from './module_template';

// Starter columns and cards of the kanban templates, by template id. Fixed English text.
// Each board has exactly one done column, the last.

const column = (name: string, softLimit?: number): StarterColumn =>
  softLimit === undefined ? { name, done: false } : { name, done: false, softLimit };
/**
 * Takes no soft limit, so a done column cannot be given one here.
 */
const doneColumn = (name: string): StarterColumn => ({ name, done: true });
/**
 * `columnIndex` counts from 0: "Fix the leaky tap" with 2 lands in "Doing". The type accepts any
 * number, so the catalog test checks that the column exists. Without subtasks the card gets an
 * empty list, not undefined.
 */
const card = (
  title: string,
  columnIndex: number,
  priority: TaskPriority,
  subtasks: readonly string[] = [],
): StarterProjectCard => ({ title, columnIndex, priority, subtasks });

/**
 * Order matters, because cards point here by index. A new column put before "Ideas" would move
 * "Hang the shelves" (index 1) from "This month" to "Ideas".
 */
export const starterColumns: Readonly<Record<string, readonly StarterColumn[]>> = {
  kanban_home_projects: [column('Ideas'), column('This month', 4), column('Doing'), doneColumn('Done')],
  kanban_wedding: [column('Backlog'), column('Booked'), doneColumn('Done')],
  kanban_trip_prep: [column('To sort'), column('In progress'), doneColumn('Ready')],
  kanban_sprint: [column('Backlog'), column('This week', 6), column('In review'), doneColumn('Shipped')],
  kanban_chore_blitz: [column('Rooms'), column('Cleaning'), doneColumn('Sparkling')],
  kanban_event: [column('Ideas'), column('Assigned'), doneColumn('Done')],
};

/**
 * No card starts in a done column; in `kanban_sprint` the highest index used is 2, "In review",
 * while "Shipped" is 3.
 */
export const starterProjectCards: Readonly<Record<string, readonly StarterProjectCard[]>> = {
  kanban_home_projects: [
    card('Hang the shelves', 1, 'medium', ['Buy brackets', 'Find the drill', 'Mark the wall']),
    card('Fix the leaky tap', 2, 'high'),
    card('Frame the balcony photos', 0, 'none'),
    card('Declutter the hallway cupboard', 0, 'none'),
  ],
  kanban_wedding: [
    card('Pick the venue', 0, 'high'),
    card('Guest list', 0, 'medium', ['Draft', 'Send save-the-dates']),
    card('Cake tasting', 0, 'none'),
    card('First-dance song', 0, 'none'),
  ],
  kanban_trip_prep: [
    card('Book flights', 0, 'high'),
    card('Sort the accommodation', 0, 'none'),
    card('Day-by-day plan', 0, 'none', ['Day 1', 'Day 2', 'Day 3']),
    card('Travel insurance', 0, 'none'),
  ],
  kanban_sprint: [
    card('Draft the proposal', 1, 'high'),
    card('Review the mockups', 2, 'none'),
    card('Plan the offsite', 0, 'none'),
  ],
  kanban_chore_blitz: [
    card('Kitchen', 0, 'none'),
    card('Bathroom', 0, 'none'),
    card('Living room', 0, 'none'),
    card('Balcony', 0, 'none'),
  ],
  kanban_event: [
    card('Send invites', 0, 'high'),
    card('Playlist', 0, 'none'),
    card('Food & drinks', 0, 'none', ['Order cake', 'Buy drinks', 'Snacks']),
    card('Decorations', 0, 'none'),
  ],
};
