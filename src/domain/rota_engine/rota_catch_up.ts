import { Temporal } from 'temporal-polyfill';
import type { Module } from '../models/module';
import { Occurrence } from '../models/occurrence';
import { activeWeekdays } from '../models/rota_config';
import { isMissed } from './rota_grace';
import type { BusySet, IdGenerator, PastCounts } from './rota_inputs';
import { rotaConfigOf, spawnNext } from './rota_turns';

/** A stale turn, copied as missed, and the pending turn that replaces it. */
export interface RotaCatchUp {
  readonly missed: Occurrence;
  readonly next: Occurrence;
}

/**
 * Replaces one missed turn of a rota: the earliest pending turn of `module` among
 * `occurrences` (any modules, any statuses), when it is past its grace at `now`. The next
 * turn goes to the member after the missed one and falls due after `now`, so it is never
 * missed at once and a rota that stood still for weeks gets one fresh turn, not a backlog.
 * Undefined when nothing is missed, or when nobody can take the next turn (the stale turn
 * then stays pending). The caller marks the turn missed only while it is still pending, and
 * inserts `next` only when that guarded write changed a row.
 */
export function catchUp(
  busy: BusySet,
  module: Module,
  newId: IdGenerator,
  now: Temporal.PlainDateTime,
  occurrences: readonly Occurrence[],
  pastCounts: PastCounts,
): RotaCatchUp | undefined {
  const config = rotaConfigOf(module);
  if (config === undefined) return undefined;
  const stale = earliestPending(occurrences, module.id);
  if (stale === undefined) return undefined;
  if (!isMissed(config.cadence, stale.dueDate, now, activeWeekdays(config))) return undefined;
  const missed = Occurrence.copyWith(stale, { status: 'missed' });
  const next = spawnNext(busy, missed, module, newId, now, pastCounts);
  return next === undefined ? undefined : Object.freeze({ missed, next });
}

function earliestPending(occurrences: readonly Occurrence[], moduleId: string): Occurrence | undefined {
  let earliest: Occurrence | undefined;
  for (const turn of occurrences) {
    if (turn.moduleId !== moduleId || turn.status !== 'pending') continue;
    // Strictly earlier only, so of two turns due at once the first listed is kept.
    if (earliest === undefined || Temporal.PlainDateTime.compare(turn.dueDate, earliest.dueDate) < 0) {
      earliest = turn;
    }
  }
  return earliest;
}
