import { Temporal } from 'temporal-polyfill';
import type { Completion } from '@/domain/models/completion';
import type { Member } from '@/domain/models/member';
import type { Occurrence } from '@/domain/models/occurrence';
import type { RotaConfig } from '@/domain/models/rota_config';
import { RotaEngine } from '@/domain/rota_engine/rota_engine';
import type { BusySet } from '@/domain/rota_engine/rota_inputs';

const LAST_TURNS = 5;

/** The rota's open turns, the one due first at the top. */
export function pendingTurnsOf(turns: readonly Occurrence[], moduleId: string): readonly Occurrence[] {
  return turns
    .filter((t) => t.moduleId === moduleId && t.status === 'pending')
    .sort((a, b) => Temporal.PlainDateTime.compare(a.dueDate, b.dueDate));
}

/** The latest completions of any of the rota's turns, newest first. */
export function lastTurnsOf(
  turns: readonly Occurrence[],
  completions: readonly Completion[],
  moduleId: string,
): readonly Completion[] {
  const ids = new Set(turns.filter((t) => t.moduleId === moduleId).map((t) => t.id));
  return completions
    .filter((c) => c.occurrenceId !== undefined && ids.has(c.occurrenceId))
    .sort((a, b) => Temporal.PlainDateTime.compare(b.at, a.at))
    .slice(0, LAST_TURNS);
}

/** Members marked away: the rota passes them by. */
export function awaySet(members: readonly Member[]): BusySet {
  return new Set(members.filter((m) => m.away).map((m) => m.id));
}

export interface TurnActions {
  readonly mine: boolean;
  readonly overdue: boolean;
  /** Skip and swap come together: on one's own turn, or on anyone's once it is overdue. */
  readonly canPassOn: boolean;
  readonly canNudge: boolean;
}

/** What the member may do with a turn; nothing but Done while the member is not known. */
export function turnActions(turn: Occurrence, me: string | null, now: Temporal.PlainDateTime): TurnActions {
  const mine = me !== null && turn.assigneeId === me;
  const overdue = Temporal.PlainDateTime.compare(now, turn.dueDate) > 0;
  return {
    mine,
    overdue,
    canPassOn: me !== null && (mine || overdue),
    canNudge: me !== null && turn.assigneeId !== '' && !mine,
  };
}

/** Who takes a turn over: everyone but the member, those who are around first. */
export function swapCandidates(members: readonly Member[], me: string | null): readonly Member[] {
  const others = members.filter((m) => m.id !== me);
  return [...others.filter((m) => !m.away), ...others.filter((m) => m.away)];
}

/**
 * The member the banner names after a completion: the rota's own next pick from the
 * completed turn's assignee, without past counts, so a weighted rota's guess can differ
 * from the backend's.
 */
export function predictedNext(
  config: RotaConfig | undefined,
  members: readonly Member[],
  completedAssigneeId: string,
): Member | undefined {
  if (config === undefined) return undefined;
  const id = RotaEngine.nextAssignee(awaySet(members), config, completedAssigneeId);
  return members.find((m) => m.id === id);
}

/** The next few turns' members, or nothing when the preview would show only one person. */
export function thenOrder(
  config: RotaConfig | undefined,
  members: readonly Member[],
  currentAssigneeId: string | undefined,
): readonly Member[] {
  if (config === undefined) return [];
  const order = RotaEngine.upcomingOrder(awaySet(members), config, currentAssigneeId);
  if (new Set(order).size < 2) return [];
  return order.flatMap((id) => members.filter((m) => m.id === id).slice(0, 1));
}
