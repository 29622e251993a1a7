/*
 * Derives one blueprint per space template by joining the template catalog with a table of quick
 * actions. Nothing is built on import: the first read of the list builds and freezes it, and the
 * first lookup by id builds a map over that same list. Later calls share both results.
 */
import { deepFreeze } from './deep_freeze';
import type { SpaceTemplate } from './space_template';
import { TemplateCatalog } from './template_catalog';

/** What the home screen keeps per space template; sections are decided per module, not here. */
export interface SpaceBlueprint {
  readonly templateId: string;
  readonly quickActionIds: readonly string[];
}

/**
 * Keyed by space template id. A misspelled key raises no error: the template simply gets the
 * fallback.
 */
const quickActions: Readonly<Record<string, readonly string[]>> = {
  flatshare: ['add_task', 'add_expense', 'add_shopping'],
  solo_home: ['add_task', 'check_habit', 'add_shopping'],
  couple: ['add_task', 'plan_meal', 'add_expense'],
  dorm: ['post_notice', 'add_shopping', 'claim_turn'],
  family: ['add_task', 'plan_meal', 'add_event'],
  coparenting: ['update_checkin', 'add_event', 'share_info'],
  office: ['add_task', 'book_slot', 'post_notice'],
  small_business: ['add_task', 'book_slot', 'add_expense'],
  project: ['add_card', 'add_deadline', 'post_update'],
  trip: ['add_plan', 'add_expense', 'update_checkin'],
  building: ['post_notice', 'report_task', 'book_resource'],
  friends: ['create_poll', 'plan_meal', 'add_event'],
  sports_team: ['add_event', 'claim_slot', 'post_notice'],
  club: ['add_event', 'create_poll', 'post_notice'],
  class_parents: ['post_notice', 'claim_slot', 'add_fund'],
  event_crew: ['add_card', 'claim_slot', 'post_update'],
  blank: ['quick_add'],
};

/**
 * `moduleById` is called only for its throw on an unknown id; the result is dropped.
 */
function fromTemplate(template: SpaceTemplate): SpaceBlueprint {
  // A module id outside the catalog is a fault of the constant tables: fail the whole build.
  for (const id of template.moduleIds) TemplateCatalog.moduleById(id);
  return { templateId: template.id, quickActionIds: quickActions[template.id] ?? ['quick_add'] };
}

/**
 * Both caches stay undefined until a build succeeds, so a failed build throws again on the next
 * read instead of leaving a partial list.
 */
let blueprints: readonly SpaceBlueprint[] | undefined;
let byTemplateId: ReadonlyMap<string, SpaceBlueprint> | undefined;

export const SpaceBlueprintCatalog = {
  /** One blueprint per space template, in catalog order. */
  get blueprints(): readonly SpaceBlueprint[] {
    // The freeze reaches the action arrays too, which are the very arrays held in `quickActions`.
    blueprints ??= deepFreeze(TemplateCatalog.spaces.map(fromTemplate));
    return blueprints;
  },

  byId(templateId: string): SpaceBlueprint {
    // Goes through the getter, so a lookup may come first and returns the same objects as the
    // list.
    byTemplateId ??= new Map(SpaceBlueprintCatalog.blueprints.map((b) => [b.templateId, b]));
    const blueprint = byTemplateId.get(templateId);
    if (blueprint === undefined) throw new Error(`Unknown Space blueprint: ${templateId}`);
    return blueprint;
  },
};
