import { Temporal } from 'temporal-polyfill';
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
 * At most one per change; none without me or before the completions are known. The lists
 * hold the newest few, and a zamp is stamped anew when it grows: one that was not in the last
 * list and is no newer than all it held came in because another left, and is not news.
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
  let newest: Temporal.PlainDateTime | undefined;
  for (const z of previous) {
    before.set(`${z.completionId}:${z.memberId}`, z.count);
    if (newest === undefined || Temporal.PlainDateTime.compare(z.at, newest) > 0) newest = z.at;
  }
  for (const z of next) {
    if (z.memberId === myId) continue;
    const had = before.get(`${z.completionId}:${z.memberId}`);
    if (had === undefined && newest !== undefined && Temporal.PlainDateTime.compare(z.at, newest) <= 0)
      continue;
    const gain = z.count - (had ?? 0);
    if (gain < 1) continue;
    if (completions.find((c) => c.id === z.completionId)?.memberId !== myId) continue;
    const name = members.find((m) => m.id === z.memberId)?.displayName ?? '?';
    return { name, note: z.note === '' ? undefined : z.note, gain, hadEmptyNote: z.note === '' };
  }
  return undefined;
}
