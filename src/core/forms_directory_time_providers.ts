// The live lists of the forms, directory and time modules, keyed by module id (versions by form id).
import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { FormVersion, SpaceForm } from '../domain/forms/form_records';
import type { ModuleId } from '../domain/models/ids';
import { itemFamily } from './item_stream_providers';
import { combineLoadStates, LOADING, type LoadState, ready } from './load_state';
import { directoryRepositoryProvider, formsRepositoryProvider, timeRepositoryProvider } from './module_ports';

const formsItems = itemFamily(formsRepositoryProvider);
const directoryItems = itemFamily(directoryRepositoryProvider);
const timeItems = itemFamily(timeRepositoryProvider);

export const formsProvider = formsItems((repository, id) => repository.watchForms(id));
const versionsFamily = formsItems((repository, id) => repository.watchFormVersions(id));
/** Keyed by form id. */
export const formVersionsProvider = (formId: string) => versionsFamily(formId as ModuleId);
export interface FormWithVersions {
  readonly form: SpaceForm;
  readonly versions: readonly FormVersion[];
}
/**
 * A module's forms, each with its versions: ready only once every form's versions are, so a
 * form whose versions are still loading or failed never reads as one without questions.
 */
export const formsWithVersionsProvider = atomFamily(
  (moduleId: ModuleId): Atom<LoadState<readonly FormWithVersions[]>> =>
    atom((get) => {
      const forms = get(formsProvider(moduleId));
      if (forms.status !== 'ready') return forms;
      const versions = combineLoadStates(
        Object.fromEntries(forms.value.map((form) => [form.id, get(formVersionsProvider(form.id))])),
      );
      if (versions.status !== 'ready') return versions.status === 'loading' ? LOADING : versions;
      // Every listed form has its entry; the fallback only satisfies the index type.
      return ready(forms.value.map((form) => ({ form, versions: versions.value[form.id] ?? [] })));
    }),
);
export const formSubmissionsProvider = formsItems((repository, id) => repository.watchFormSubmissions(id));
export const directoryEntriesProvider = directoryItems((repository, id) =>
  repository.watchDirectoryEntries(id),
);
export const directoryGroupsProvider = directoryItems((repository, id) =>
  repository.watchDirectoryGroups(id),
);
export const directoryRelationshipsProvider = directoryItems((repository, id) =>
  repository.watchDirectoryRelationships(id),
);
export const directoryContactPointsProvider = directoryItems((repository, id) =>
  repository.watchDirectoryContactPoints(id),
);
export const directoryConsentEventsProvider = directoryItems((repository, id) =>
  repository.watchDirectoryConsentEvents(id),
);
export const directorySegmentsProvider = directoryItems((repository, id) =>
  repository.watchDirectorySegments(id),
);
export const timeSessionsProvider = timeItems((repository, id) => repository.watchTimeSessions(id));
export const timeEventsProvider = timeItems((repository, id) => repository.watchTimeEvents(id));
