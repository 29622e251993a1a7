// The live lists of the forms, directory and time modules, keyed by module id (versions by form id).
import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { FormVersion, SpaceForm } from '../domain/forms/form_records';
import type { ModuleId } from '../domain/models/ids';
import { itemFamily } from './item_stream_providers';
import { combineLoadStates, LOADING, type LoadState, ready } from './load_state';

export const formsProvider = itemFamily((repository, id) => repository.watchForms(id));
const versionsFamily = itemFamily((repository, id) => repository.watchFormVersions(id));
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
export const formSubmissionsProvider = itemFamily((repository, id) => repository.watchFormSubmissions(id));
export const directoryEntriesProvider = itemFamily((repository, id) => repository.watchDirectoryEntries(id));
export const directoryGroupsProvider = itemFamily((repository, id) => repository.watchDirectoryGroups(id));
export const directoryRelationshipsProvider = itemFamily((repository, id) =>
  repository.watchDirectoryRelationships(id),
);
export const directoryContactPointsProvider = itemFamily((repository, id) =>
  repository.watchDirectoryContactPoints(id),
);
export const directoryConsentEventsProvider = itemFamily((repository, id) =>
  repository.watchDirectoryConsentEvents(id),
);
export const directorySegmentsProvider = itemFamily((repository, id) =>
  repository.watchDirectorySegments(id),
);
export const timeSessionsProvider = itemFamily((repository, id) => repository.watchTimeSessions(id));
export const timeEventsProvider = itemFamily((repository, id) => repository.watchTimeEvents(id));
