/*
 * Streams a module's time sessions and events and sends starts and later events to database
 * procedures. Both write paths first compare the given person with the signed-in account, then
 * call the procedure and turn the row it returns into a session. Times are formatted as instants
 * and blank texts are sent as null.
 */
import { formatInstant } from '../../domain/models/json_time';
import { TimeEvent, TimeSession } from '../../domain/time_tracking/time_records';
import type { TimeOperations } from '../forms_directory_time_operations';
import { newUuid } from '../new_id';
import { StateError } from '../state_error';
import { requireActor, signedInActor, trimmedOrNull } from './module_actor';
import { FORMS_ACTOR_MESSAGE } from './module_forms';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import { watchRows } from './watch_table';

/** Time sessions: started by one procedure and changed only by another, never written directly. */
export function moduleTime(ctx: ItemContext): TimeOperations {
  // Both procedures answer with a row, which singleRpcRow takes out of the result.
  const rpc = async (name: string, args: Record<string, unknown>) =>
    singleRpcRow(await must(ctx.client.rpc(name, args)));
  return {
    watchTimeSessions: (moduleId) =>
      watchRows(ctx.client, {
        table: 'time_sessions',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'started_at' },
        readRow: TimeSession.fromJson,
      }),
    watchTimeEvents: (moduleId) =>
      watchRows(ctx.client, {
        table: 'time_events',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'occurred_at' },
        readRow: TimeEvent.fromJson,
      }),
    async startTimeSession(session) {
      // Checked before any call to the procedure, so a session for another person is refused
      // without a write.
      if ((await signedInActor(ctx.client)) !== session.personId) {
        throw new StateError('Mobile clock can only start for the current account.');
      }
      // An id supplied by the caller is passed through; otherwise a new one is made here.
      const row = await rpc('start_time_session', {
        p_module_id: session.moduleId,
        p_person_id: session.personId,
        p_activity: session.activity.trim(),
        p_started_at: formatInstant(session.at),
        p_subject_id: trimmedOrNull(session.subjectId),
        p_location_label: trimmedOrNull(session.locationLabel),
        p_tags: [],
        p_id: session.id ?? newUuid(),
      });
      return TimeSession.fromJson(row);
    },
    async recordTimeEvent(actorId, at, kind, sessionId, note, id) {
      // Rejects before the procedure runs, with the message shared with the forms operations.
      await requireActor(ctx.client, actorId, FORMS_ACTOR_MESSAGE);
      const row = await rpc('apply_time_event', {
        p_session_id: sessionId,
        p_kind: kind,
        p_occurred_at: formatInstant(at),
        p_adjustment_seconds: 0,
        p_note: trimmedOrNull(note),
        p_id: id ?? newUuid(),
      });
      // The procedure is given an event but its answer is read as the session, so the caller gets
      // the session rather than the event.
      return TimeSession.fromJson(row);
    },
  };
}
