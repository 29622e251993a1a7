import type {
  IssuedPass,
  IssuedPassStatus,
  PassDefinition,
  PassUsageAction,
  PassUsageEvent,
  PassVersion,
} from './pass_records';

/** A product's highest version: the list comes highest first. */
export function latestPassVersion(
  definition: PassDefinition,
  versions: readonly PassVersion[],
): PassVersion | undefined {
  return versions.find((v) => v.definitionId === definition.id);
}

export interface PassProductActions {
  readonly publish: boolean;
  readonly newVersion: { readonly enabled: boolean } | undefined;
  readonly issue: boolean;
}

/** Which product actions the module offers; the backend decides whether they succeed. */
export function passProductActions(
  definition: PassDefinition,
  versions: readonly PassVersion[],
): PassProductActions {
  const latest = latestPassVersion(definition, versions);
  const published = definition.status === 'published';
  return {
    publish: latest === undefined || latest.publishedAt === undefined,
    // a pending draft is published first
    newVersion: published ? { enabled: latest?.publishedAt !== undefined } : undefined,
    issue: published,
  };
}

export const revokeNote = 'Revoked by operator';

export type IssuedPassAction =
  | { readonly kind: 'use'; readonly action: PassUsageAction }
  | { readonly kind: 'status'; readonly to: IssuedPassStatus }
  | { readonly kind: 'revoke'; readonly note: string }
  | { readonly kind: 'transfer' };

const usesWhileActive: readonly PassUsageAction[] = ['validate', 'checkIn', 'redeem'];

/** The actions offered for a pass, in the order they are shown. */
export function issuedPassActions(
  pass: IssuedPass,
  definitions: readonly PassDefinition[],
): readonly IssuedPassAction[] {
  const actions: IssuedPassAction[] = [];
  const open = pass.status === 'pending' || pass.status === 'active' || pass.status === 'suspended';
  if (pass.status === 'active') for (const action of usesWhileActive) actions.push({ kind: 'use', action });
  if (open) actions.push({ kind: 'status', to: pass.status === 'active' ? 'suspended' : 'active' });
  if (open) actions.push({ kind: 'revoke', note: revokeNote });
  if (definitions.find((d) => d.id === pass.definitionId)?.transferable === true)
    actions.push({ kind: 'transfer' });
  return actions;
}

/** Only a consumed use that no reversal names yet can be reversed. */
export function canReversePassUsage(event: PassUsageEvent, events: readonly PassUsageEvent[]): boolean {
  return event.useDelta === -1 && !events.some((e) => e.reversesEventId === event.id);
}
