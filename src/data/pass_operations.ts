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
  createPassRevision(definitionId: string, revision: PassRevision): Promise<PassVersion>;
  publishPassDefinition(definitionId: string): Promise<PassPublishResult>;
  /** The credential is made here and returned once the backend has issued the pass. */
  issuePass(definitionId: string, holder: PassHolder): Promise<PassIssueResult>;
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
  ): Promise<PassLifecycleResult>;
  transferIssuedPass(passId: string, holder: PassHolder, actorId?: string): Promise<PassTransferResult>;
}
