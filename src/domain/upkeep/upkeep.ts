/** What an upkeep feed entry tells, named by the part of its reference id before the first colon. */
export const upkeepKinds = ['built', 'queue', 'keeper', 'removed'] as const;
export type UpkeepKind = (typeof upkeepKinds)[number];

export const Upkeep = {
  /** The kind before the first colon; none without a colon, with nothing before it, or an unknown (case-sensitive) name. */
  kindOf(text: string): UpkeepKind | undefined {
    const colon = text.indexOf(':');
    if (colon <= 0) return undefined;
    const name = text.slice(0, colon);
    return upkeepKinds.find((kind) => kind === name);
  },
} as const;
