import { field } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

export const allocationPlanStatuses = ['draft', 'validated', 'published', 'superseded', 'archived'] as const;
export type AllocationPlanStatus = (typeof allocationPlanStatuses)[number];
export const allocationConstraintKinds = ['together', 'apart'] as const;
export type AllocationConstraintKind = (typeof allocationConstraintKinds)[number];
export const allocationConflictSeverities = ['hard', 'advisory'] as const;
export type AllocationConflictSeverity = (typeof allocationConflictSeverities)[number];
export const allocationConflictKinds = [
  'invalidReference',
  'unavailable',
  'missingTag',
  'maxPlacements',
  'capacity',
  'requiredPositionEmpty',
  'together',
  'apart',
] as const;
export type AllocationConflictKind = (typeof allocationConflictKinds)[number];

export interface AllocationPlan {
  readonly id: string;
  readonly name: string;
  readonly revision: number;
  readonly status: AllocationPlanStatus;
}

export const AllocationPlan = {
  fromJson(json: unknown): AllocationPlan {
    const r = new RowRead('AllocationPlan', json);
    const id = r.text('id');
    const name = r.text('name');
    const revision = r.required('revision', field.integer());
    const status = r.required('status', field.enumOf('AllocationPlanStatus', allocationPlanStatuses));
    r.text('module_id');
    r.optionalText('description');
    r.optional('publicly_visible', field.bool());
    r.optionalInstant('published_at');
    r.optionalText('parent_plan_id');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({ id, name, revision, status });
  },
} as const;

/** A person, group or asset to be placed. */
export interface AllocationSubject {
  readonly id: string;
  readonly planId: string;
  readonly label: string;
  readonly tags: readonly string[];
  readonly available: boolean;
  readonly maxPlacements: number;
}

export const AllocationSubject = {
  fromJson(json: unknown): AllocationSubject {
    const r = new RowRead('AllocationSubject', json);
    const subject = {
      id: r.text('id'),
      planId: r.text('plan_id'),
      label: r.text('label'),
      tags: r.orDefault('tags', field.textSet(), []),
      available: r.orDefault('available', field.bool(), true),
      maxPlacements: r.orDefault('max_placements', field.integer(), 1),
    };
    for (const key of ['source_type', 'source_id', 'public_label', 'note']) r.optionalText(key);
    return frozen(subject);
  },
} as const;

/** A seat, role, room or space that takes subjects, up to its capacity in units. */
export interface AllocationPosition {
  readonly id: string;
  readonly planId: string;
  readonly label: string;
  readonly kind: string;
  readonly capacity: number;
  readonly requiredTags: readonly string[];
  readonly requiredToFill: boolean;
}

export const AllocationPosition = {
  fromJson(json: unknown): AllocationPosition {
    const r = new RowRead('AllocationPosition', json);
    const position = {
      id: r.text('id'),
      planId: r.text('plan_id'),
      label: r.text('label'),
      kind: r.orDefault('kind', field.text(), 'position'),
      capacity: r.orDefault('capacity', field.integer(), 1),
      requiredTags: r.orDefault('required_tags', field.textSet(), []),
      requiredToFill: r.orDefault('required_to_fill', field.bool(), false),
    };
    r.optionalText('public_label');
    r.optional('position', field.integer());
    return frozen(position);
  },
} as const;

export interface AllocationPlacement {
  readonly id: string;
  readonly planId: string;
  readonly subjectId: string;
  readonly positionId: string;
  readonly units: number;
}

export const AllocationPlacement = {
  fromJson(json: unknown): AllocationPlacement {
    const r = new RowRead('AllocationPlacement', json);
    const placement = {
      id: r.text('id'),
      planId: r.text('plan_id'),
      subjectId: r.text('subject_id'),
      positionId: r.text('position_id'),
      units: r.orDefault('units', field.integer(), 1),
    };
    r.optionalText('note');
    return frozen(placement);
  },
} as const;

/** Subjects that must end up together (sharing a position) or apart. */
export interface AllocationConstraint {
  readonly id: string;
  readonly planId: string;
  readonly kind: AllocationConstraintKind;
  readonly severity: AllocationConflictSeverity;
  readonly subjectIds: readonly string[];
}

export const AllocationConstraint = {
  fromJson(json: unknown): AllocationConstraint {
    const r = new RowRead('AllocationConstraint', json);
    const constraint = {
      id: r.text('id'),
      planId: r.text('plan_id'),
      kind: r.required('kind', field.enumOf('AllocationConstraintKind', allocationConstraintKinds)),
      severity: r.required(
        'severity',
        field.enumOf('AllocationConflictSeverity', allocationConflictSeverities),
      ),
      subjectIds: r.required('subject_ids', field.list(field.text())),
    };
    r.optionalText('note');
    return frozen(constraint);
  },
} as const;

export interface AllocationPublication {
  readonly revision: number;
  readonly snapshot: Readonly<Record<string, unknown>>;
}

export const AllocationPublication = {
  fromJson(json: unknown): AllocationPublication {
    const r = new RowRead('AllocationPublication', json);
    const revision = r.required('revision', field.integer());
    const snapshot = r.required('snapshot', field.jsonObject());
    r.text('id');
    r.text('plan_id');
    r.text('module_id');
    r.optional('publicly_visible', field.bool());
    r.instant('published_at');
    return frozen({ revision, snapshot });
  },
} as const;

export interface AllocationPublishResult {
  readonly plan: AllocationPlan;
  readonly publication: AllocationPublication;
}

/** One finding of the plan check; never stored. */
export interface AllocationConflict {
  readonly key: string;
  readonly kind: AllocationConflictKind;
  readonly severity: AllocationConflictSeverity;
}
