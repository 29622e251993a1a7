import { type ModuleKind, moduleKinds } from '../models/enums';

/** The home lanes a module kind can feed: "Needs you", "Today" and the live cards. */
export const homeContributionLanes = ['needsYou', 'today', 'live'] as const;
export type HomeContributionLane = (typeof homeContributionLanes)[number];

export const homeSignalTypes = ['needsYou', 'today', 'commitment', 'together', 'insight'] as const;
export type HomeSignalType = (typeof homeSignalTypes)[number];

/** Whether a kind feeds the home from its agenda entries or not at all. */
export const homeSourceKinds = ['agenda', 'none'] as const;
export type HomeSourceKind = (typeof homeSourceKinds)[number];

/** How a module kind takes part in the home screen. */
export interface HomeSignalPolicy {
  /** 0–99; higher comes first. */
  readonly basePriority: number;
  readonly source: HomeSourceKind;
  /** Derived from the declared lanes, in that order. */
  readonly signalTypes: readonly HomeSignalType[];
}

function signalTypesOf(lanes: readonly HomeContributionLane[]): HomeSignalType[] {
  const types: HomeSignalType[] = [];
  if (lanes.includes('needsYou')) types.push('needsYou');
  if (lanes.includes('today')) types.push('today');
  if (lanes.includes('live')) types.push('commitment');
  return types;
}

export const HomeSignalPolicy = {
  create(
    basePriority: number,
    lanes: readonly HomeContributionLane[],
    source: HomeSourceKind,
  ): HomeSignalPolicy {
    return Object.freeze({ basePriority, source, signalTypes: Object.freeze(signalTypesOf(lanes)) });
  },

  /** The policy of a kind that feeds no home lane, whatever priority it declares. */
  none(_kind: ModuleKind): HomeSignalPolicy {
    return HomeSignalPolicy.create(0, [], 'none');
  },
};

/** What a kind declares for the home: its priority and the lanes it feeds. */
export interface HomeLanesRow {
  readonly priority: number;
  readonly lanes: readonly HomeContributionLane[];
}

/** One home policy per kind, from each row's priority and lanes; no lanes gives policy none. */
export function homePoliciesFrom(
  table: Readonly<Partial<Record<ModuleKind, HomeLanesRow>>>,
): ReadonlyMap<ModuleKind, HomeSignalPolicy> {
  const policies = new Map<ModuleKind, HomeSignalPolicy>();
  for (const kind of moduleKinds) {
    const row = table[kind];
    if (row === undefined) continue;
    policies.set(
      kind,
      row.lanes.length === 0
        ? HomeSignalPolicy.none(kind)
        : HomeSignalPolicy.create(row.priority, row.lanes, 'agenda'),
    );
  }
  return policies;
}

/** Whose items of a kind concern the current member; the agenda's mine flag decides it in practice. */
export const homeMemberScopes = ['none', 'currentAssignee', 'currentParticipant', 'spaceWide'] as const;
export type HomeMemberScope = (typeof homeMemberScopes)[number];
