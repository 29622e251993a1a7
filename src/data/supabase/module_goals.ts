/*
 * Reads and writes a module's goals, milestones and status updates in Supabase. The watches are
 * live table queries filtered by module, while changes take one of two paths: new goals and
 * milestones are inserted as rows, and completing, posting an update and closing go through
 * database procedures. Either way the row that comes back is parsed into its domain record, so
 * callers get the stored state and not an echo of their input. Creating a goal and posting an
 * update first check the acting account.
 */
import { Temporal } from 'temporal-polyfill';
import { GoalMilestone, GoalRecord, GoalStatusUpdate } from '../../domain/goals/goal_records';
import { ModuleId } from '../../domain/models/ids';
import { formatInstant } from '../../domain/models/json_time';
import type { GoalOperations, GoalUpdate, NewGoal } from '../collection_operations';
import { newUuid } from '../new_id';
import { requireActor, trimmedOrNull } from './module_actor';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';
import { insertReturning } from './workflow_rows';

/**
 * Serves both as the stored cadence and as the distance to the first check-in, so the two agree.
 * It is turned into 14 × 24 = 336 hours because an `Instant` doesn't accept days: a goal made on 1
 * March at 09:00 UTC is due on 15 March at 09:00 UTC.
 */
const CHECK_IN_DAYS = 14;

/** Goals, their milestones and status updates; progress of an update is the backend's to compute. */
export function moduleGoals(
  ctx: ItemContext,
  now: () => Temporal.Instant = () => Temporal.Now.instant(),
): GoalOperations {
  // The three tables share the `module_id` filter and differ in record and ordering column: goals
  // go by their last change, milestones and updates by creation.
  const watch = <R>(table: string, moduleId: string, readRow: (row: unknown) => R, column: string) =>
    watchRows(ctx.client, {
      table,
      filter: { column: 'module_id', value: moduleId },
      order: { column },
      readRow,
    });
  // For procedures that answer with one row, which the callers below parse into a record.
  const rpc = async (name: string, args: Record<string, unknown>) =>
    singleRpcRow(await must(ctx.client.rpc(name, args)));
  return {
    watchGoals: (moduleId) => watch('space_goals', moduleId, GoalRecord.fromJson, 'updated_at'),
    watchGoalMilestones: (moduleId) =>
      watch('goal_milestones', moduleId, GoalMilestone.fromJson, 'created_at'),
    watchGoalUpdates: (moduleId) =>
      watch('goal_status_updates', moduleId, GoalStatusUpdate.fromJson, 'created_at'),
    async createGoal(goal: NewGoal) {
      // Comes first, so a failed check means that neither the space lookup nor the insert is made.
      await requireActor(ctx.client, goal.ownerId);
      const spaceId = await ctx.spaceIdOf(ModuleId(goal.moduleId));
      // A new goal starts on track with baseline and current value 0, no parent and no due date.
      // An id given by the caller is kept; otherwise one is generated here.
      const row = await insertReturning(ctx, 'space_goals', {
        id: goal.id ?? newUuid(),
        module_id: goal.moduleId,
        space_id: spaceId,
        title: goal.title.trim(),
        description: trimmedOrNull(goal.description),
        owner_id: goal.ownerId,
        parent_goal_id: null,
        progress_mode: goal.progressMode,
        status: 'onTrack',
        visibility: goal.visibility,
        baseline: 0,
        target: goal.target,
        current_value: 0,
        unit: trimmedOrNull(goal.unit),
        due_at: null,
        update_cadence_days: CHECK_IN_DAYS,
        // An exact span of UTC time, so the device's zone and its clock changes play no part.
        next_update_due_at: formatInstant(now().add({ hours: CHECK_IN_DAYS * 24 })),
      });
      return GoalRecord.fromJson(row);
    },
    async addGoalMilestone(goalId, title, weight, id) {
      // Module and space are copied from the goal's own row, so a milestone can't be filed under a
      // different module than its goal. `single()` makes an unknown goal an error, before anything
      // is inserted.
      const goal = (await must(
        ctx.client.from('space_goals').select('module_id,space_id').eq('id', goalId).single(),
      )) as Row;
      const row = await insertReturning(ctx, 'goal_milestones', {
        id: id ?? newUuid(),
        goal_id: goalId,
        module_id: goal.module_id,
        space_id: goal.space_id,
        title: title.trim(),
        weight,
        due_at: null,
      });
      return GoalMilestone.fromJson(row);
    },
    completeGoalMilestone: async (milestoneId) =>
      GoalMilestone.fromJson(await rpc('complete_goal_milestone', { p_milestone_id: milestoneId })),
    async postGoalUpdate(update: GoalUpdate) {
      await requireActor(ctx.client, update.authorId);
      // A missing current value is sent as null, but 0 is kept, since `??` replaces just null and
      // undefined. Blank texts go through `trimmedOrNull`, and next steps are not part of
      // `GoalUpdate`, so they are sent as null.
      const row = await rpc('post_goal_status_update', {
        p_goal_id: update.goalId,
        p_health: update.health,
        p_accomplishments: trimmedOrNull(update.accomplishments),
        p_blockers: trimmedOrNull(update.blockers),
        p_next_steps: null,
        p_public_summary: trimmedOrNull(update.publicSummary),
        p_current_value: update.currentValue ?? null,
        p_id: update.id ?? newUuid(),
      });
      return GoalStatusUpdate.fromJson(row);
    },
    // Takes no actor id, so unlike `createGoal` there is no account check on this side.
    closeGoal: async (goalId, grade) =>
      GoalRecord.fromJson(await rpc('close_space_goal', { p_goal_id: goalId, p_grade: grade })),
  };
}
