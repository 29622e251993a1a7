import { Temporal } from 'temporal-polyfill';
import type { Completion } from '../models/completion';
import type { Zamp } from '../models/zamp';

/**
 * The oldest completion of the last 7 days (exactly 7 days ago is out) by somebody else that
 * the member has never zamped, however long ago; undefined when there is none or no member.
 */
export function worthAZamp(
  zamps: readonly Pick<Zamp, 'completionId' | 'memberId'>[],
  completions: readonly Completion[],
  myId: string,
  now: Temporal.PlainDateTime,
): Completion | undefined {
  if (myId === '') return undefined;
  const zamped = new Set(zamps.filter((z) => z.memberId === myId).map((z) => z.completionId));
  const cutoff = now.subtract({ seconds: 604_800 });
  let pick: Completion | undefined;
  for (const c of completions) {
    if (c.memberId === myId || c.memberId === '' || zamped.has(c.id)) continue;
    if (Temporal.PlainDateTime.compare(c.at, cutoff) <= 0) continue;
    if (pick === undefined || Temporal.PlainDateTime.compare(c.at, pick.at) < 0) pick = c;
  }
  return pick;
}
