import type { Temporal } from 'temporal-polyfill';
import type {
  IssuedPass,
  IssuedPassStatus,
  PassDefinition,
  PassHolder,
  PassIssueResult,
  PassKind,
  PassLifecycleEvent,
  PassLifecycleResult,
  PassPublishResult,
  PassTransferResult,
  PassUsageAction,
  PassUsageEvent,
  PassUsageResult,
  PassValidityKind,
  PassVersion,
} from '../domain/passes/pass_records';
import type { Live } from './live';
import { newUuid } from './new_id';

/** A new product; callers read nothing of it. */
export type PassDraftResult = Readonly<Record<string, never>>;

/** The terms of a version as the operator sets them. */
export interface PassTerms {
  readonly title: string;
  readonly validityKind: PassValidityKind;
  readonly fixedStartsAt?: Temporal.Instant;
  readonly fixedEndsAt?: Temporal.Instant;
  readonly rollingDurationDays?: number;
  readonly useLimit?: number;
}

export interface PassRevision extends PassTerms {
  readonly description?: string;
  readonly scopes: readonly string[];
  readonly attributes: Readonly<Record<string, unknown>>;
  readonly publicFields: readonly string[];
}

/** Two version-4 UUIDs joined: the secret a holder presents. */
export function newPassCredential(): string {
  return `${newUuid()}${newUuid()}`;
}

/**
 * What an issue or a transfer is sent with, made once when the member acts: the row's id (or
 * the step's key) and the credential. A retry sends both again, so the credential shown is the
 * one the backend stored the first time.
 */
export interface PassHanding {
  readonly id: string;
  readonly rawCredential: string;
}

export const newPassHanding = (): PassHanding => ({ id: newUuid(), rawCredential: newPassCredential() });

// Lists come in the backend's order, descending by the named column. An actor id, where taken,
// must be the signed-in account's; it is checked before any request and never sent.
export interface PassOperations {
  /** Latest change first. */
  watchPassDefinitions(moduleId: string): Live<readonly PassDefinition[]>;
  /** Every passes module of the space, latest change first. */
  watchSpacePassDefinitions(spaceId: string): Live<readonly PassDefinition[]>;
  /** Highest version first. */
  watchPassVersions(moduleId: string): Live<readonly PassVersion[]>;
  /** Latest issued first. */
  watchIssuedPasses(moduleId: string): Live<readonly IssuedPass[]>;
  /** Latest first. */
  watchPassUsageEvents(moduleId: string): Live<readonly PassUsageEvent[]>;
  /** Latest first. */
  watchPassLifecycleEvents(moduleId: string): Live<readonly PassLifecycleEvent[]>;
  createPassDefinition(
    moduleId: string,
    kind: PassKind,
    terms: PassTerms,
    transferable: boolean,
    publicAcquisition: boolean,
    id?: string,
  ): Promise<PassDraftResult>;
  createPassRevision(definitionId: string, revision: PassRevision, id?: string): Promise<PassVersion>;
  /** `key`, made once per tap, makes a repeat of the step read as the first. */
  publishPassDefinition(definitionId: string, key?: string): Promise<PassPublishResult>;
  /** The credential is returned once the backend has issued the pass; made here when not given. */
  issuePass(definitionId: string, holder: PassHolder, handing?: PassHanding): Promise<PassIssueResult>;
  recordPassUsage(
    passId: string,
    action: PassUsageAction,
    idempotencyKey: string,
    actorId?: string,
  ): Promise<PassUsageResult>;
  recordPassUsageByCredential(
    rawCredential: string,
    action: PassUsageAction,
    idempotencyKey: string,
    actorId?: string,
  ): Promise<PassUsageResult>;
  reversePassUsage(
    passId: string,
    usageEventId: string,
    idempotencyKey: string,
    reason: string,
    actorId?: string,
  ): Promise<PassUsageResult>;
  transitionIssuedPass(
    passId: string,
    to: IssuedPassStatus,
    note?: string,
    actorId?: string,
    key?: string,
  ): Promise<PassLifecycleResult>;
  transferIssuedPass(
    passId: string,
    holder: PassHolder,
    actorId?: string,
    handing?: PassHanding,
  ): Promise<PassTransferResult>;
}
