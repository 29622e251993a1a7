// The live lists of the forms, directory and time modules, keyed by module id (versions by form id).
import type { ModuleId } from '../domain/models/ids';
import { itemFamily } from './item_stream_providers';

export const formsProvider = itemFamily((repository, id) => repository.watchForms(id));
const versionsFamily = itemFamily((repository, id) => repository.watchFormVersions(id));
/** Keyed by form id. */
export const formVersionsProvider = (formId: string) => versionsFamily(formId as ModuleId);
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
