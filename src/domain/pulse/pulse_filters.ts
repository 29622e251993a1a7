import type { FeedEntry, FeedKind } from '../models/feed_entry';

/** The chips of the pulse, in their order. */
export const pulseFilters = ['all', 'decisions', 'work', 'people', 'public'] as const;
export type PulseFilter = (typeof pulseFilters)[number];

const filterOfKind: Readonly<Record<FeedKind, Exclude<PulseFilter, 'all'> | undefined>> = {
  legacy: undefined,
  completion: 'work',
  join: 'people',
  zamp: undefined,
  nudge: undefined,
  expense: 'work',
  pollClosed: 'decisions',
  skip: 'work',
  celebrate: 'work',
  contribution: 'work',
  loan: 'work',
  infoUpdate: 'work',
  signup: 'people',
  missed: 'work',
  upkeep: 'work',
  moduleCreated: 'work',
  moduleArchived: 'work',
  assignment: 'work',
  claim: 'work',
  stateTransition: 'work',
  decision: 'decisions',
  announcement: 'public',
  publicSubmission: 'public',
  chatPinned: 'people',
};

/** The chip an entry belongs to; none for legacy, zamp and nudge entries. */
export function pulseFilterFor(entry: Pick<FeedEntry, 'kind'>): PulseFilter | undefined {
  return filterOfKind[entry.kind];
}

/** Legacy entries are always shown, zamps and nudges never (they are told elsewhere). */
export function isMeaningfulPulseEntry(entry: Pick<FeedEntry, 'kind'>): boolean {
  return entry.kind === 'legacy' || pulseFilterFor(entry) !== undefined;
}

/** Whether the entry is listed under the chosen chip; legacy entries only under `all`. */
export function isListedUnder(entry: Pick<FeedEntry, 'kind'>, filter: PulseFilter): boolean {
  return isMeaningfulPulseEntry(entry) && (filter === 'all' || pulseFilterFor(entry) === filter);
}

const stableId = /^[A-Za-z0-9_-]{1,128}$/;
const focusKeys = [
  ['task_id', 'task'],
  ['card_id', 'post'],
  ['sheet_id', 'sheet'],
  ['habit_id', 'habit'],
] as const;

/**
 * The focus value ("task:…") for an entry's metadata: the first key, in a fixed order, whose
 * value is a stable id. Only such ids reach a route, so they need no escaping.
 */
export function focusFor(metadata: Readonly<Record<string, unknown>>): string | undefined {
  for (const [key, kind] of focusKeys) {
    const value = metadata[key];
    if (typeof value === 'string' && stableId.test(value)) return `${kind}:${value}`;
  }
  return undefined;
}
