import type { Poll } from '@/domain/models/poll';

export interface PollTally {
  /** Votes per option, in option order; a vote for an index outside the options counts for none. */
  readonly counts: readonly number[];
  /** Every vote cast, out-of-range ones included. */
  readonly total: number;
  /** The first option with the most votes, once the poll is closed and has any vote. */
  readonly winner?: number;
}

export function pollTally(poll: Poll): PollTally {
  const counts = poll.options.map(() => 0);
  const indices = Object.values(poll.votes);
  for (const index of indices) {
    if (index >= 0 && index < counts.length) counts[index] = (counts[index] ?? 0) + 1;
  }
  const total = indices.length;
  if (!poll.closed || total === 0) return { counts, total };
  let winner = 0;
  counts.forEach((count, index) => {
    if (count > (counts[winner] ?? 0)) winner = index;
  });
  return { counts, total, winner };
}

/** The share of the votes an option's bar shows; never quite nothing, so the bar keeps its shape. */
export function barShare(count: number, total: number): number {
  return total === 0 ? 0.001 : Math.max(count / total, 0.001);
}

/** A new poll's question and options when it can be made: a question and two non-blank options. */
export function pollDraft(
  question: string,
  options: readonly string[],
): { readonly question: string; readonly options: readonly string[] } | undefined {
  const q = question.trim();
  const kept = options.map((option) => option.trim()).filter((option) => option !== '');
  return q === '' || kept.length < 2 ? undefined : { question: q, options: kept };
}

export const MAX_POLL_OPTIONS = 6;
