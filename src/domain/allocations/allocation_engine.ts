import type {
  AllocationConflict,
  AllocationConflictKind,
  AllocationConflictSeverity,
  AllocationConstraint,
  AllocationPlacement,
  AllocationPlan,
  AllocationPosition,
  AllocationSubject,
} from './allocation_records';

const byKey = (a: AllocationConflict, b: AllocationConflict) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** A map by id in first-seen order, a later record with the same id taking the value. */
function indexById<T extends { readonly id: string }>(records: Iterable<T>): Map<string, T> {
  const map = new Map<string, T>();
  for (const record of records) map.set(record.id, record);
  return map;
}

export const AllocationEngine = {
  /** The conflicts of one plan, sorted by key. Records of other plans are conflicts too; never throws. */
  validate(
    plan: AllocationPlan,
    subjects: Iterable<AllocationSubject>,
    positions: Iterable<AllocationPosition>,
    placements: Iterable<AllocationPlacement>,
    constraints: Iterable<AllocationConstraint>,
  ): AllocationConflict[] {
    const conflicts: AllocationConflict[] = [];
    const add = (kind: AllocationConflictKind, ref: string, severity: AllocationConflictSeverity = 'hard') =>
      conflicts.push({ key: `${kind}:${ref}`, kind, severity });
    const subjectById = indexById(subjects);
    const positionById = indexById(positions);
    const placed = [...placements];

    for (const record of [...subjectById.values(), ...positionById.values()]) {
      if (record.planId !== plan.id) add('invalidReference', record.planId);
    }
    for (const placement of placed) {
      const subject = subjectById.get(placement.subjectId);
      const position = positionById.get(placement.positionId);
      if (placement.planId !== plan.id || subject === undefined || position === undefined) {
        add('invalidReference', placement.id);
        continue;
      }
      if (!subject.available) add('unavailable', subject.id);
      if (position.requiredTags.some((tag) => !subject.tags.includes(tag))) {
        add('missingTag', `${subject.id}:${position.id}`);
      }
    }
    for (const subject of subjectById.values()) {
      const count = placed.filter((p) => p.subjectId === subject.id).length;
      if (count > subject.maxPlacements) add('maxPlacements', subject.id);
    }
    for (const position of positionById.values()) {
      const units = placed.filter((p) => p.positionId === position.id).reduce((sum, p) => sum + p.units, 0);
      if (units > position.capacity) add('capacity', position.id);
      if (position.requiredToFill && units === 0) add('requiredPositionEmpty', position.id);
    }
    const positionsOf = new Map<string, Set<string>>();
    for (const p of placed) {
      const set = positionsOf.get(p.subjectId) ?? new Set<string>();
      set.add(p.positionId);
      positionsOf.set(p.subjectId, set);
    }
    for (const constraint of constraints) {
      if (constraint.planId !== plan.id || constraint.subjectIds.length < 2) {
        add('invalidReference', constraint.id);
        continue;
      }
      const [first, ...rest] = constraint.subjectIds.map((id) => positionsOf.get(id) ?? new Set<string>());
      const shared = [...(first ?? [])].filter((positionId) => rest.every((set) => set.has(positionId)));
      const broken = constraint.kind === 'together' ? shared.length === 0 : shared.length > 0;
      if (broken) add(constraint.kind, constraint.id, constraint.severity);
    }
    return conflicts.sort(byKey);
  },
} as const;
