/*
 * Keeps a module's trackers and their observations: live lists for both, a direct insert for a new
 * tracker and a database procedure for readings. A first reading and a correction end in the same
 * helper and differ in the id of the reading they correct. A correction looks up the earlier row
 * first and takes tracker, time and subject from it, so the caller supplies only the new values.
 * Both check the acting person before anything else.
 */
import { ModuleId } from '../../domain/models/ids';
import { formatInstant, parseInstant } from '../../domain/models/json_time';
import { TrackerDefinition, TrackerObservation } from '../../domain/tracker/tracker_records';
import type { NewReading, NewTracker, ReadingValues, TrackerOperations } from '../collection_operations';
import { newUuid } from '../new_id';
import { requireActor, trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';
import { insertReturning } from './workflow_rows';

/** Metrics and their readings; a reading is never changed, only corrected by a newer one. */
export function moduleTracker(ctx: ItemContext): TrackerOperations {
  // The type leaves out recordedBy because that id is only checked by the callers and not sent
  // along.
  async function record(
    reading: Omit<NewReading, 'recordedBy'>,
    correctionOfId: string | null,
  ): Promise<TrackerObservation> {
    // Missing number and boolean values become null through ??, which keeps real zeros and false:
    // a reading of 0 is sent as 0. Blank texts also become null.
    const result = await must(
      ctx.client.rpc('record_tracker_observation', {
        p_tracker_id: reading.trackerId,
        p_source: reading.source,
        p_observed_at: formatInstant(reading.observedAt),
        p_subject_id: trimmedOrNull(reading.subjectId),
        p_number_value: reading.numberValue ?? null,
        p_text_value: trimmedOrNull(reading.textValue),
        p_boolean_value: reading.booleanValue ?? null,
        p_note: trimmedOrNull(reading.note),
        p_correction_of_id: correctionOfId,
        p_id: reading.id ?? newUuid(),
      }),
    );
    return TrackerObservation.fromJson(singleRpcRow(result));
  }

  return {
    watchTrackers: (moduleId) =>
      watchRows(ctx.client, {
        table: 'tracker_definitions',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'name' },
        readRow: TrackerDefinition.fromJson,
      }),
    watchTrackerObservations: (moduleId) =>
      watchRows(ctx.client, {
        table: 'tracker_observations',
        filter: { column: 'module_id', value: moduleId },
        order: { column: 'observed_at' },
        readRow: TrackerObservation.fromJson,
      }),
    async createTracker(tracker: NewTracker) {
      // Looked up first because the row stores the space next to the module, while the caller
      // knows only the module.
      const spaceId = await ctx.spaceIdOf(ModuleId(tracker.moduleId));
      // Description, cadence and public entry are fixed here and can't be chosen by the caller. A
      // missing target is stored as null, while a target of 0 is kept.
      const row = await insertReturning(ctx, 'tracker_definitions', {
        id: tracker.id ?? newUuid(),
        module_id: tracker.moduleId,
        space_id: spaceId,
        name: tracker.name.trim(),
        description: null,
        value_type: tracker.valueType,
        aggregation: tracker.aggregation,
        direction: tracker.direction,
        visibility: tracker.visibility,
        cadence: 'daily',
        unit: trimmedOrNull(tracker.unit),
        target_min: tracker.targetMin ?? null,
        target_max: tracker.targetMax ?? null,
        allowed_categories: tracker.allowedCategories,
        allow_public_entry: false,
      });
      return TrackerDefinition.fromJson(row);
    },
    async recordTrackerObservation(reading: NewReading) {
      await requireActor(ctx.client, reading.recordedBy);
      // The null says that this reading corrects no other.
      return record(reading, null);
    },
    async correctTrackerObservation(
      recordedBy: string,
      observationId: string,
      values: ReadingValues,
      id?: string,
    ) {
      await requireActor(ctx.client, recordedBy);
      // single makes the query fail unless exactly one row matches, so an unknown id ends here and
      // no correction is recorded.
      const corrected = (await must(
        ctx.client
          .from('tracker_observations')
          .select('tracker_id,observed_at,subject_id')
          .eq('id', observationId)
          .single(),
      )) as Row;
      // The row's values are untyped, so they are checked before the time is parsed and the id is
      // passed on.
      if (typeof corrected.tracker_id !== 'string' || typeof corrected.observed_at !== 'string') {
        throw new TypeError('The corrected reading has no metric or time');
      }
      const subject = corrected.subject_id;
      // A reading without a subject is allowed; only a value of another type is refused.
      if (subject !== null && subject !== undefined && typeof subject !== 'string') {
        throw new TypeError('The corrected reading has a subject that is not a text');
      }
      // The values are spread first, so the fields after them win. Correcting a reading of 72 from
      // 08:00 to 70 adds a second reading of 70, also at 08:00, that points to the first by its
      // id. Its source is manual whatever the first one had.
      return record(
        {
          ...values,
          id,
          trackerId: corrected.tracker_id,
          source: 'manual',
          observedAt: parseInstant(corrected.observed_at),
          subjectId: subject ?? undefined,
        },
        observationId,
      );
    },
  };
}
