// The member's spaces, the active space, and the members, role and edit access of a space.
import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { Temporal } from 'temporal-polyfill';
import type { MemberRole } from '../domain/models/enums';
import type { SpaceId } from '../domain/models/ids';
import type { Member } from '../domain/models/member';
import type { Space } from '../domain/models/space';
import type { SpaceAccess } from '../domain/rights/module_rights';
import { liveAtom } from './live_atom';
import { type LoadState, valueOr } from './load_state';
import { spaceItemsRepositoryProvider } from './module_ports';
import {
  accountKeyed,
  accountLive,
  activeSpaceIdProvider,
  currentAccountIdAtom,
  currentMemberIdProvider,
  sessionRepositoryProvider,
  spaceRepositoryProvider,
} from './providers';

export type { SpaceAccess };

/** The state with its value reduced by `pick`; loading and error pass through as they are. */
export function mapLoadState<T, R>(state: LoadState<T>, pick: (value: T) => R): LoadState<R> {
  return state.status === 'ready' ? { status: 'ready', value: pick(state.value) } : state;
}

/** Latest archived first. */
export function byArchivedLatestFirst<T extends { readonly archivedAt?: Temporal.PlainDateTime }>(
  items: readonly T[],
): T[] {
  const archived = items.filter((item) => item.archivedAt !== undefined);
  return archived.sort((a, b) =>
    Temporal.PlainDateTime.compare(
      b.archivedAt as Temporal.PlainDateTime,
      a.archivedAt as Temporal.PlainDateTime,
    ),
  );
}

/** Every space the backend lets the member see, archived ones included. */
export const allSpacesProvider: Atom<LoadState<readonly Space[]>> = liveAtom((get) =>
  accountLive(get, () => get(spaceRepositoryProvider).watchSpaces()),
);

/** The spaces that are not archived, in the delivered order. */
export const spacesProvider: Atom<LoadState<readonly Space[]>> = atom((get) =>
  mapLoadState(get(allSpacesProvider), (spaces) => spaces.filter((space) => space.archivedAt === undefined)),
);

export const archivedSpacesProvider: Atom<readonly Space[]> = atom((get) =>
  byArchivedLatestFirst(valueOr(get(allSpacesProvider), [])),
);

/** Archived spaces included. */
export const spaceByIdProvider = atomFamily((spaceId: string) =>
  atom((get): Space | undefined => valueOr(get(allSpacesProvider), []).find((space) => space.id === spaceId)),
);

/** The chosen space while it is one of the member's live spaces, else the first of them. */
export const activeSpaceProvider: Atom<Space | undefined> = atom((get) => {
  const spaces = valueOr(get(spacesProvider), []);
  if (spaces.length === 0) return undefined;
  const chosen = get(activeSpaceIdProvider);
  return spaces.find((space) => space.id === chosen) ?? spaces[0];
});

export const membersProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => accountKeyed(get, () => get(spaceRepositoryProvider).watchMembers(spaceId))),
);

/** Every module's items of a space, for its tiles: one stream for the space, not one per module. */
export const spaceItemsProvider = atomFamily((spaceId: SpaceId) =>
  liveAtom((get) => accountKeyed(get, () => get(spaceItemsRepositoryProvider).watchSpaceItems(spaceId))),
);

export function memberById(members: readonly Member[], id: string | null | undefined): Member | undefined {
  return members.find((member) => member.id === id);
}

/**
 * A name to offer when the member joins or creates a space: the account's own name, else the
 * member's first non-blank display name in their spaces, in list order; null when neither.
 * The members of each space it looks at stay open, so a renamed member is followed.
 */
export const suggestedDisplayNameProvider: Atom<string | null> = atom((get) => {
  get(currentAccountIdAtom);
  const accountName = get(sessionRepositoryProvider).accountName?.trim();
  if (accountName) return accountName;
  const me = valueOr(get(currentMemberIdProvider), null);
  if (me === null) return null;
  for (const space of valueOr(get(spacesProvider), [])) {
    const name = memberById(valueOr(get(membersProvider(space.id)), []), me)?.displayName.trim();
    if (name) return name;
  }
  return null;
});

/** `member` until the member is found in the space. */
export const myRoleProvider = atomFamily((spaceId: string) =>
  atom((get): MemberRole => {
    const members = valueOr(get(membersProvider(spaceId)), []);
    const me = valueOr(get(currentMemberIdProvider), null);
    return memberById(members, me)?.role ?? 'member';
  }),
);

/**
 * Owners and admins always edit; plain members only while the edit policy is everyone. An
 * archived space, or anything not yet known, gives `unknown`.
 */
export const spaceAccessProvider = atomFamily((spaceId: string) =>
  atom((get): SpaceAccess => {
    const space = valueOr(get(spacesProvider), []).find((s) => s.id === spaceId);
    const me = valueOr(get(currentMemberIdProvider), null);
    const members = valueOr(get(membersProvider(spaceId)), undefined);
    if (space === undefined || me === null || members === undefined) return 'unknown';
    const member = memberById(members, me);
    if (member === undefined) return 'unknown';
    return space.editPolicy === 'everyone' || member.role !== 'member' ? 'editor' : 'viewer';
  }),
);
