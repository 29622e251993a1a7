// The modules of a space, live, and those of the active space.
import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { SpaceId } from '../domain/models/ids';
import type { Module } from '../domain/models/module';
import { liveAtom } from './live_atom';
import { type LoadState, ready, valueOr } from './load_state';
import { modulesRepositoryProvider } from './module_ports';
import { accountKeyed } from './providers';
import { activeSpaceProvider, byArchivedLatestFirst, mapLoadState } from './space_providers';

/** By position, archived modules included. */
export const allModulesProvider = atomFamily((spaceId: SpaceId) =>
  liveAtom((get) => accountKeyed(get, () => get(modulesRepositoryProvider).watchModules(spaceId))),
);

/** The modules that are not archived, order kept. */
export const modulesProvider = atomFamily((spaceId: SpaceId) =>
  atom((get) =>
    mapLoadState(get(allModulesProvider(spaceId)), (modules) =>
      modules.filter((module) => module.archivedAt === undefined),
    ),
  ),
);

export const archivedModulesProvider = atomFamily((spaceId: SpaceId) =>
  atom((get): readonly Module[] => byArchivedLatestFirst(valueOr(get(allModulesProvider(spaceId)), []))),
);

const noModules: LoadState<readonly Module[]> = ready(Object.freeze([]));

/** With no active space, an empty list (not loading). */
export const activeSpaceModulesProvider: Atom<LoadState<readonly Module[]>> = atom((get) => {
  const space = get(activeSpaceProvider);
  return space === undefined ? noModules : get(modulesProvider(space.id));
});
