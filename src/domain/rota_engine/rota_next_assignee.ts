import type { RotaConfig } from '../models/rota_config';
import type { BusySet, PastCounts } from './rota_inputs';
import { noPastCounts } from './rota_inputs';

/**
 * Who gets the next turn, or undefined when nobody can.
 *
 * - claim: nobody; the turn stays open for whoever takes it.
 * - fixed: the first of the queue, busy or not.
 * - roundRobin with weights: the free member with the fewest past turns per unit of weight
 *   (no weight counts as 1, below 1 never chosen); ties go to the earlier queue place. The
 *   previous assignee plays no part.
 * - roundRobin without weights: the first free member after the previous assignee, wrapping
 *   round; the previous assignee comes last, so with everyone else busy they go again.
 */
export function nextAssignee(
  busy: BusySet,
  config: RotaConfig,
  previousAssigneeId?: string,
  pastCounts: PastCounts = noPastCounts,
): string | undefined {
  const { queue } = config;
  if (queue.length === 0) return undefined;
  switch (config.mode) {
    case 'claim':
      return undefined;
    case 'fixed':
      return queue[0];
    case 'roundRobin':
      return isWeighted(config)
        ? lowestWeightedScore(busy, config, pastCounts)
        : nextInQueue(busy, queue, previousAssigneeId);
  }
}

/** Weighting is a property of a roundRobin rota, not a mode: any weight entry turns it on. */
export function isWeighted(config: RotaConfig): boolean {
  return Object.keys(config.weights).length > 0;
}

/** A member without an entry weighs 1. Own keys only, so an id like "constructor" reads no prototype. */
function weightOf(config: RotaConfig, memberId: string): number {
  return Object.hasOwn(config.weights, memberId) ? (config.weights[memberId] ?? 1) : 1;
}

function lowestWeightedScore(busy: BusySet, config: RotaConfig, pastCounts: PastCounts): string | undefined {
  let best: string | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const memberId of config.queue) {
    if (busy.has(memberId)) continue;
    const weight = weightOf(config, memberId);
    if (weight < 1) continue;
    const score = (pastCounts.get(memberId) ?? 0) / weight;
    // Strictly lower only, so the earlier queue place keeps a tie.
    if (score < bestScore) {
      best = memberId;
      bestScore = score;
    }
  }
  return best;
}

function nextInQueue(
  busy: BusySet,
  queue: readonly string[],
  previousAssigneeId: string | undefined,
): string | undefined {
  const previousAt = previousAssigneeId === undefined ? -1 : queue.indexOf(previousAssigneeId);
  const start = previousAt + 1;
  for (let i = 0; i < queue.length; i++) {
    const memberId = queue[(start + i) % queue.length];
    if (memberId !== undefined && !busy.has(memberId)) return memberId;
  }
  return undefined;
}
