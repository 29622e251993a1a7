// The shared enums, stored by member name. Declaration order matters: code
// compares members by position (role ranking, starter planning), so keep it.

export const moduleKinds = [
  'rota',
  'tasks',
  'shopping',
  'expenses',
  'schedule',
  'polls',
  'board',
  'meals',
  'habits',
  'countdown',
  'checkin',
  'wishlist',
  'fund',
  'lending',
  'kanban',
  'info',
  'signup',
  'events',
  'requests',
  'reservations',
  'inventory',
  'records',
  'forms',
  'directory',
  'time',
  'albums',
  'places',
  'goals',
  'tracker',
  'allocations',
  'library',
  'catalog',
  'orders',
  'passes',
  'campaigns',
  'chat',
] as const;
export type ModuleKind = (typeof moduleKinds)[number];

export const cadences = ['daily', 'weekly'] as const;
export type Cadence = (typeof cadences)[number];

export const rotationModes = ['roundRobin', 'fixed', 'claim'] as const;
export type RotationMode = (typeof rotationModes)[number];

export const proofPolicies = ['off', 'optional', 'required_'] as const;
export type ProofPolicy = (typeof proofPolicies)[number];

export const efforts = ['s', 'm', 'l'] as const;
export type Effort = (typeof efforts)[number];

export const editPolicies = ['everyone', 'adminsOnly'] as const;
export type EditPolicy = (typeof editPolicies)[number];

/** Highest first. */
export const memberRoles = ['owner', 'admin', 'member'] as const;
export type MemberRole = (typeof memberRoles)[number];

export const countdownRepeats = ['none', 'monthly', 'yearly'] as const;
export type CountdownRepeat = (typeof countdownRepeats)[number];

/** Reads an enum member by its exact name; the error names the bad value and the accepted names. */
export function enumByName<T extends string>(enumName: string, members: readonly T[], value: unknown): T {
  if (typeof value === 'string' && (members as readonly string[]).includes(value)) return value as T;
  throw new Error(`${JSON.stringify(value)} is not a ${enumName}; expected one of ${members.join(', ')}`);
}
