import { nextDueDate } from './rota_due_date';
import { nextAssignee } from './rota_next_assignee';
import { scheduleChanged } from './rota_schedule_changed';
import { seedFirst, spawnNext } from './rota_turns';
import { upcomingOrder } from './rota_upcoming_order';

/**
 * Who takes a rota's turns and when they fall due. Pure and synchronous: no clock, no I/O;
 * the caller passes the moment (local time) and the id generator. Passing the turn on after
 * a completion or a skip is the backend's; these rules must stay the same as its own.
 */
export const RotaEngine = Object.freeze({
  nextAssignee,
  nextDueDate,
  seedFirst,
  spawnNext,
  upcomingOrder,
  scheduleChanged,
});
