// What a member's sheet shows and offers, derived from the space's live lists.
import { Temporal } from 'temporal-polyfill';
import { Gate } from '../../core/gate';
import type { Completion } from '../../domain/models/completion';
import type { MemberRole } from '../../domain/models/enums';
import type { FeedEntry } from '../../domain/models/feed_entry';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import type { Occurrence } from '../../domain/models/occurrence';
import type { TaskItem } from '../../domain/models/task_item';

/** Something the member has on their plate: a pending turn or an open task. */
export interface CarriedItem {
  readonly moduleId: string;
  readonly title: string;
  readonly dueDate?: Temporal.PlainDateTime;
}

/** The task items of one tasks or kanban module, in the module order of the space. */
export interface ModuleTasks {
  readonly module: Module;
  readonly tasks: readonly TaskItem[];
}

/**
 * Pending turns first, in stream order, then open tasks module by module; no further sorting.
 * A turn of a module that is archived or gone is titled with the empty text.
 */
export function carriedItems(
  memberId: string,
  occurrences: readonly Occurrence[],
  modules: readonly Module[],
  tasksByModule: readonly ModuleTasks[],
): CarriedItem[] {
  const turns = occurrences
    .filter((o) => o.assigneeId === memberId && o.status === 'pending')
    .map((o) => ({
      moduleId: o.moduleId,
      title: modules.find((m) => m.id === o.moduleId)?.name ?? '',
      dueDate: o.dueDate,
    }));
  const tasks = tasksByModule.flatMap(({ module, tasks }) =>
    tasks
      .filter((t) => !t.done && t.assigneeId === memberId)
      .map((t) => ({ moduleId: module.id, title: t.title, dueDate: t.dueDate })),
  );
  return [...turns, ...tasks];
}

/** The member's completions, newest first. */
export function recentCompletions(memberId: string, completions: readonly Completion[]): Completion[] {
  return completions
    .filter((c) => c.memberId === memberId)
    .sort((a, b) => Temporal.PlainDateTime.compare(b.at, a.at));
}

/** The summary of the newest completion entry for it (the feed comes newest first), else empty. */
export function completionSummary(completionId: string, feed: readonly FeedEntry[]): string {
  return feed.find((e) => e.kind === 'completion' && e.refId === completionId)?.summary ?? '';
}

export type MemberAction = 'makeAdmin' | 'makeOwner' | 'makeMember' | 'remove';

/** The admin actions an acting role may take on a target role, in the order they are offered. */
export function allowedMemberActions(actor: MemberRole, target: MemberRole): MemberAction[] {
  const allowed: MemberAction[] = [];
  if (Gate.canPromote(actor, target)) allowed.push('makeAdmin');
  if (actor === 'owner' && target !== 'owner') allowed.push('makeOwner');
  if (Gate.canDemote(actor, target)) allowed.push('makeMember');
  if (Gate.canRemoveMember(actor, target)) allowed.push('remove');
  return allowed;
}

export const MemberActionsSheet = {
  hasActions(actor: MemberRole, member: Member): boolean {
    return allowedMemberActions(actor, member.role).length > 0;
  },
} as const;

/** How the leave row of the member's own sheet behaves. */
export type LeaveMode =
  /** Alone and the owner: nothing to leave to, delete the space instead. */
  | { readonly kind: 'blocked' }
  /** The only owner among others: an heir is chosen first. */
  | { readonly kind: 'handOver'; readonly heirs: readonly Member[] }
  | { readonly kind: 'leave' };

export function leaveMode(members: readonly Member[], me: string | null): LeaveMode {
  const myRole = members.find((m) => m.id === me)?.role;
  const owners = members.filter((m) => m.role === 'owner').length;
  const others = members.filter((m) => m.id !== me);
  const soleOwner = myRole === 'owner' && owners < 2;
  if (!soleOwner) return { kind: 'leave' };
  return others.length === 0 ? { kind: 'blocked' } : { kind: 'handOver', heirs: others };
}
