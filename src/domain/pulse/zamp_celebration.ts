import type { Completion } from '../models/completion';
import type { Member } from '../models/member';
import type { Zamp } from '../models/zamp';

export interface Celebration {
  /** The zamper's name, "?" for someone no longer in the space. */
  readonly name: string;
  readonly note?: string;
  /** What the zamper's record grew by in this change. */
  readonly gain: number;
  /** A note field was sent but left empty: it still was a super-zamp. */
  readonly hadEmptyNote: boolean;
}

/**
 * The zamp worth a toast between two lists of a space's zamps: the first, in the new list's
 * order, that someone else gave on one of my completions and that grew since the last list.
 * At most one per change; none without me or before the completions are known.
 */
export function celebrationFor(
  previous: readonly Zamp[],
  next: readonly Zamp[],
  myId: string | null,
  completions: readonly Completion[],
  members: readonly Member[],
): Celebration | undefined {
  if (myId === null) return undefined;
  const before = new Map<string, number>();
  for (const z of previous) before.set(`${z.completionId}:${z.memberId}`, z.count);
  for (const z of next) {
    if (z.memberId === myId) continue;
    const gain = z.count - (before.get(`${z.completionId}:${z.memberId}`) ?? 0);
    if (gain < 1) continue;
    if (completions.find((c) => c.id === z.completionId)?.memberId !== myId) continue;
    const name = members.find((m) => m.id === z.memberId)?.displayName ?? '?';
    return { name, note: z.note === '' ? undefined : z.note, gain, hadEmptyNote: z.note === '' };
  }
  return undefined;
}
