import type { Temporal } from 'temporal-polyfill';
import type {
  DirectoryConsentEvent,
  DirectoryConsentPurpose,
  DirectoryConsentState,
  DirectoryContactChannel,
  DirectoryContactPoint,
  DirectoryEntry,
  DirectoryEntryKind,
  DirectoryEntryStatus,
  DirectoryGroup,
  DirectoryRelationship,
  DirectorySegment,
} from '../domain/directory/directory_records';
import type {
  FormAudience,
  FormFieldDefinition,
  FormSectionDefinition,
  FormSubmission,
  FormValue,
  FormVersion,
  SpaceForm,
} from '../domain/forms/form_records';
import type { TimeEvent, TimeEventKind, TimeSession } from '../domain/time_tracking/time_records';
import type { Live } from './live';
import type { WithRowId } from './new_id';

// Lists come in the backend's order, descending by the named column; screens never sort again.

export interface FormOperations {
  /** By name, last first. */
  watchForms(moduleId: string): Live<readonly SpaceForm[]>;
  /** Highest number first. */
  watchFormVersions(formId: string): Live<readonly FormVersion[]>;
  /** Latest change first; a plain member sees only their own. */
  watchFormSubmissions(moduleId: string): Live<readonly FormSubmission[]>;
  /** `id`, made when the member acts, is the form's: a repeat gets the stored form back. */
  createForm(
    moduleId: string,
    name: string,
    description: string | undefined,
    audience: FormAudience,
    id?: string,
  ): Promise<SpaceForm>;
  /** Stored under the form's draft number, once the version passes the form rules. */
  saveFormDraft(
    formId: string,
    sections: readonly FormSectionDefinition[],
    fields: readonly FormFieldDefinition[],
  ): Promise<FormVersion>;
  publishForm(formId: string): Promise<SpaceForm>;
  /** `respondentId` must be the signed-in account; the backend takes it from the session. */
  startFormSubmission(
    formId: string,
    answers: Readonly<Record<string, FormValue>>,
    respondentId: string | undefined,
    id?: string,
  ): Promise<FormSubmission>;
  submitFormSubmission(submissionId: string): Promise<FormSubmission>;
  reviewFormSubmission(
    submissionId: string,
    accepted: boolean,
    actorId: string | undefined,
  ): Promise<FormSubmission>;
}

export interface DirectoryOperations {
  /** By display name, last first. */
  watchDirectoryEntries(moduleId: string): Live<readonly DirectoryEntry[]>;
  watchDirectoryGroups(moduleId: string): Live<readonly DirectoryGroup[]>;
  /** Newest first. */
  watchDirectoryRelationships(moduleId: string): Live<readonly DirectoryRelationship[]>;
  watchDirectoryContactPoints(moduleId: string): Live<readonly DirectoryContactPoint[]>;
  watchDirectoryConsentEvents(moduleId: string): Live<readonly DirectoryConsentEvent[]>;
  watchDirectorySegments(moduleId: string): Live<readonly DirectorySegment[]>;
  createDirectoryEntry(
    moduleId: string,
    displayName: string,
    kind: DirectoryEntryKind,
    fields: Readonly<Record<string, unknown>>,
    id?: string,
  ): Promise<DirectoryEntry>;
  createDirectoryGroup(
    moduleId: string,
    name: string,
    capacity: number | undefined,
    id?: string,
  ): Promise<DirectoryGroup>;
  createDirectoryRelationship(
    moduleId: string,
    fromEntryId: string,
    toEntryId: string,
    label: string,
    id?: string,
  ): Promise<DirectoryRelationship>;
  createDirectorySegment(
    moduleId: string,
    name: string,
    rules: Readonly<Record<string, unknown>>,
    id?: string,
  ): Promise<DirectorySegment>;
  addDirectoryContactPoint(
    entryId: string,
    channel: DirectoryContactChannel,
    address: string,
    primary: boolean,
    verified: boolean,
    id?: string,
  ): Promise<DirectoryContactPoint>;
  recordDirectoryConsent(
    entryId: string,
    channel: DirectoryContactChannel,
    purpose: DirectoryConsentPurpose,
    state: DirectoryConsentState,
    source: string,
    id?: string,
  ): Promise<DirectoryConsentEvent>;
  /** Refuses keys the entry's fields lack before anything is written. */
  setDirectoryPublicProfile(
    entryId: string,
    enabled: boolean,
    publicFieldKeys: ReadonlySet<string>,
  ): Promise<DirectoryEntry>;
  /**
   * `key` is made once per tap: a move that arrives again under it answers with the entry as it
   * stands, where a move someone else made first is refused.
   */
  transitionDirectoryEntry(
    entryId: string,
    status: DirectoryEntryStatus,
    key?: string,
  ): Promise<DirectoryEntry>;
}

export interface NewTimeSession extends WithRowId {
  readonly moduleId: string;
  /** Must be the signed-in account. */
  readonly personId: string;
  readonly activity: string;
  readonly at: Temporal.Instant;
  readonly subjectId?: string;
  readonly locationLabel?: string;
}

export interface TimeOperations {
  /** Newest start first. */
  watchTimeSessions(moduleId: string): Live<readonly TimeSession[]>;
  watchTimeEvents(moduleId: string): Live<readonly TimeEvent[]>;
  startTimeSession(session: NewTimeSession): Promise<TimeSession>;
  recordTimeEvent(
    actorId: string,
    at: Temporal.Instant,
    kind: TimeEventKind,
    sessionId: string,
    note?: string,
    /** The step's own id, made once per tap: a step that arrives again changes nothing. */
    id?: string,
  ): Promise<TimeSession>;
}
