import { Occurrence } from '../../domain/models/occurrence';
/**
 * A turn as an `occurrences` row. An unheld turn (claim mode) is stored with a null assignee:
 * the column holds member ids, and the reader maps null back to the empty text.
 */
export function occurrenceRow(turn: Occurrence, spaceId: string): Record<string, unknown> {
  const row = Occurrence.toJson(turn);
  return { ...row, assignee_id: turn.assigneeId === '' ? null : turn.assigneeId, space_id: spaceId };
}
