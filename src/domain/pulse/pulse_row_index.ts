import type { Completion } from '../models/completion';
import type { FeedEntry } from '../models/feed_entry';
import type { Zamp } from '../models/zamp';

/** What a pulse row shows of the completion it tells of. */
export interface PulseRowState {
  readonly completion: Completion | undefined;
  /** The completion's zamps in the zamp list's order; one shared empty list when none. */
  readonly zamps: readonly Zamp[];
  /** A zamp button to give one, a face stack of who gave one, or nothing. */
  readonly pill: 'zamp' | 'faces' | undefined;
}

const NONE: readonly Zamp[] = Object.freeze([]);
const PLAIN: PulseRowState = Object.freeze({ completion: undefined, zamps: NONE, pill: undefined });

export interface PulseRowIndex {
  rowOf(entry: FeedEntry): PulseRowState;
}

/**
 * The rows' completions and zamps, indexed once per change of either list, so each row is
 * looked up rather than scanning both lists. A row's state is made once and handed out again
 * while the lists stay, so an unchanged row can be told by identity. The backend refuses zamps
 * on one's own work: such rows only show who zamped, once someone has.
 */
export function pulseRowIndex(
  completions: readonly Completion[],
  zamps: readonly Zamp[],
  me: string | null,
  zampsEnabled: boolean,
): PulseRowIndex {
  const completionById = new Map<string, Completion>();
  for (const completion of completions) completionById.set(completion.id, completion);
  const zampsByCompletion = new Map<string, Zamp[]>();
  for (const zamp of zamps) {
    const on = zampsByCompletion.get(zamp.completionId);
    if (on === undefined) zampsByCompletion.set(zamp.completionId, [zamp]);
    else on.push(zamp);
  }
  const states = new Map<string, PulseRowState>();
  return {
    rowOf(entry) {
      if (entry.kind !== 'completion') return PLAIN;
      const known = states.get(entry.id);
      if (known !== undefined) return known;
      const completion = completionById.get(entry.refId);
      const on = zampsByCompletion.get(entry.refId) ?? NONE;
      const isMine = entry.memberId === me || (me !== null && completion?.memberId === me);
      const pill = !zampsEnabled ? undefined : !isMine ? 'zamp' : on.length > 0 ? 'faces' : undefined;
      const state = Object.freeze({ completion, zamps: on, pill });
      states.set(entry.id, state);
      return state;
    },
  };
}
