/*
 * Reads and writes allocation plans with their subjects, positions, placements, constraints and
 * publications. Watches take a module id and stream typed records. A plan is inserted with the
 * space looked up from its module; subjects, positions and placements are then inserted under an
 * existing plan, whose row supplies their module and space. Validating and publishing run as
 * procedures, and publishing returns both the changed plan and its publication.
 */
import {
  AllocationConstraint,
  AllocationPlacement,
  AllocationPlan,
  AllocationPosition,
  AllocationPublication,
  AllocationSubject,
} from '../../domain/allocations/allocation_records';
import { ModuleId } from '../../domain/models/ids';
import { newUuid } from '../new_id';
import type { AllocationOperations } from '../offer_operations';
import type { ItemContext } from './module_item_context';
import { offerRows, part } from './module_offer_rows';
import { must } from './postgrest_result';
import type { Row } from './table_rows';
import { insertReturning } from './workflow_rows';

/** Plans and what they place; validating and publishing are the backend's steps. */
export function moduleAllocations(ctx: ItemContext): AllocationOperations {
  // Both helpers are bound to this context, so the methods below pass just a table or procedure
  // name and their own values.
  const { watch, rpc } = offerRows(ctx);
  // plan, module and space come from the plan row, over anything given
  async function insertPlanChild(table: string, planId: string, values: Row): Promise<Row> {
    // single() demands exactly one row, so an unknown or unreadable plan id ends here and no child
    // row is written.
    const plan = (await must(
      ctx.client.from('allocation_plans').select('module_id,space_id').eq('id', planId).single(),
    )) as Row;
    // The spread has to stay first: in an object literal the later key wins, so a module_id inside
    // values cannot move the child away from its plan.
    return insertReturning(ctx, table, {
      ...values,
      plan_id: planId,
      module_id: plan.module_id,
      space_id: plan.space_id,
    });
  }
  return {
    // The last argument names the column to order by; the watches without one leave the order to
    // the helper's default.
    watchAllocationPlans: (id) => watch('allocation_plans', id, AllocationPlan.fromJson, 'updated_at'),
    watchAllocationSubjects: (id) => watch('allocation_subjects', id, AllocationSubject.fromJson),
    watchAllocationPositions: (id) =>
      watch('allocation_positions', id, AllocationPosition.fromJson, 'position'),
    watchAllocationPlacements: (id) => watch('allocation_placements', id, AllocationPlacement.fromJson),
    watchAllocationConstraints: (id) => watch('allocation_constraints', id, AllocationConstraint.fromJson),
    watchAllocationPublications: (id) =>
      watch('allocation_publications', id, AllocationPublication.fromJson, 'published_at'),
    async createAllocationPlan(moduleId, name, publiclyVisible, id) {
      // A plan has no parent plan to copy the space from, so it is looked up by module, unlike in
      // insertPlanChild.
      const spaceId = await ctx.spaceIdOf(ModuleId(moduleId));
      return AllocationPlan.fromJson(
        await insertReturning(ctx, 'allocation_plans', {
          id: id ?? newUuid(),
          module_id: moduleId,
          space_id: spaceId,
          name: name.trim(),
          description: null,
          publicly_visible: publiclyVisible,
        }),
      );
    },
    // A new subject starts out available, with room for one placement and no link to a source
    // record. The tags are copied into a new array, so the caller's list is not shared with the
    // row.
    addAllocationSubject: async (planId, label, tags, id) =>
      AllocationSubject.fromJson(
        await insertPlanChild('allocation_subjects', planId, {
          id: id ?? newUuid(),
          label: label.trim(),
          source_type: 'external',
          source_id: null,
          tags: [...tags],
          available: true,
          max_placements: 1,
          public_label: null,
          note: null,
        }),
      ),
    // Capacity goes through as given, with no check or rounding on this side. The position starts
    // without required tags.
    addAllocationPosition: async (planId, label, capacity, requiredToFill, id) =>
      AllocationPosition.fromJson(
        await insertPlanChild('allocation_positions', planId, {
          id: id ?? newUuid(),
          label: label.trim(),
          kind: 'position',
          capacity,
          required_tags: [],
          required_to_fill: requiredToFill,
          public_label: null,
        }),
      ),
    // Each call places a single unit; the subject and position ids are passed on as they are, and
    // only the plan is looked up first.
    placeAllocationSubject: async (planId, subjectId, positionId, id) =>
      AllocationPlacement.fromJson(
        await insertPlanChild('allocation_placements', planId, {
          id: id ?? newUuid(),
          subject_id: subjectId,
          position_id: positionId,
          units: 1,
          note: null,
        }),
      ),
    validateAllocationPlan: async (planId) =>
      AllocationPlan.fromJson(await rpc('validate_allocation_plan', { p_plan_id: planId })),
    async publishAllocationPlan(planId) {
      // the app never acknowledges a conflict
      const reply = await rpc('publish_allocation_plan', {
        p_plan_id: planId,
        p_acknowledged_conflict_keys: [],
      });
      // The reply nests two rows under their own keys. Each is picked out and read separately, so
      // a reply lacking a usable plan or publication does not come back half filled.
      return {
        plan: AllocationPlan.fromJson(part(reply, 'plan')),
        publication: AllocationPublication.fromJson(part(reply, 'publication')),
      };
    },
  };
}
