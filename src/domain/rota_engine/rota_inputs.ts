/** Member ids that must not be given a turn (the members marked away). */
export type BusySet = ReadonlySet<string>;

/** Member id → that member's past turns in the rota; a member not in the map has none. */
export type PastCounts = ReadonlyMap<string, number>;

/** Makes a new id (a version-4 UUID as text) for each turn. */
export type IdGenerator = () => string;

export const nobodyBusy: BusySet = new Set();

export const noPastCounts: PastCounts = new Map();
