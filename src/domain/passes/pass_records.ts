import type { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { frozen, RowRead } from '../workflow/row_read';

export const passKinds = [
  'ticket',
  'membership',
  'visitPack',
  'dayPass',
  'permit',
  'voucher',
  'credential',
  'custom',
] as const;
export type PassKind = (typeof passKinds)[number];

export const passDefinitionStatuses = ['draft', 'published', 'retired'] as const;
export type PassDefinitionStatus = (typeof passDefinitionStatuses)[number];

export const passValidityKinds = ['fixed', 'rolling', 'perpetual'] as const;
export type PassValidityKind = (typeof passValidityKinds)[number];

export const passHolderKinds = ['account', 'directoryPerson', 'external', 'bearer', 'organization'] as const;
export type PassHolderKind = (typeof passHolderKinds)[number];

export const issuedPassStatuses = [
  'pending',
  'active',
  'suspended',
  'exhausted',
  'expired',
  'revoked',
] as const;
export type IssuedPassStatus = (typeof issuedPassStatuses)[number];

export const passLifecycleTypes = [
  'issued',
  'activated',
  'suspended',
  'resumed',
  'exhausted',
  'expired',
  'revoked',
  'transferred',
] as const;
export type PassLifecycleType = (typeof passLifecycleTypes)[number];

export const passUsageActions = ['validate', 'redeem', 'checkIn', 'checkOut', 'reversal'] as const;
export type PassUsageAction = (typeof passUsageActions)[number];

/** A list of texts as a set: the row's order, repeats dropped. */
const textSet = field.list(field.text());
const asSet = (texts: readonly string[]): readonly string[] => Object.freeze([...new Set(texts)]);

/** A pass product of a module (`pass_definitions`). */
export interface PassDefinition {
  readonly id: string;
  readonly kind: PassKind;
  readonly status: PassDefinitionStatus;
  readonly transferable: boolean;
  readonly publicAcquisition: boolean;
}

export const PassDefinition = {
  fromJson(json: unknown): PassDefinition {
    const r = new RowRead('PassDefinition', json);
    r.text('module_id');
    r.optionalText('current_version_id');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({
      id: r.text('id'),
      kind: r.required('kind', field.enumOf('PassKind', passKinds)),
      status: r.required('status', field.enumOf('PassDefinitionStatus', passDefinitionStatuses)),
      transferable: r.orDefault('transferable', field.bool(), false),
      publicAcquisition: r.orDefault('public_acquisition', field.bool(), false),
    });
  },
} as const;

/** One numbered set of a product's terms (`pass_versions`); a draft until published. */
export interface PassVersion {
  readonly definitionId: string;
  readonly version: number;
  readonly title: string;
  readonly description?: string;
  readonly validityKind: PassValidityKind;
  readonly fixedStartsAt?: Temporal.Instant;
  readonly fixedEndsAt?: Temporal.Instant;
  readonly rollingDurationDays?: number;
  /** Absent: no limit. */
  readonly useLimit?: number;
  readonly scopes: readonly string[];
  readonly attributes: Readonly<Record<string, unknown>>;
  readonly publicFields: readonly string[];
  readonly publishedAt?: Temporal.Instant;
}

export const PassVersion = {
  fromJson(json: unknown): PassVersion {
    const r = new RowRead('PassVersion', json);
    r.text('id');
    r.text('module_id');
    r.instant('created_at');
    return frozen({
      definitionId: r.text('definition_id'),
      version: r.required('version', field.int()),
      title: r.text('title'),
      description: r.optionalText('description'),
      validityKind: r.required('validity_kind', field.enumOf('PassValidityKind', passValidityKinds)),
      fixedStartsAt: r.optionalInstant('fixed_starts_at'),
      fixedEndsAt: r.optionalInstant('fixed_ends_at'),
      rollingDurationDays: r.optional('rolling_duration_days', field.int()),
      useLimit: r.optional('use_limit', field.int()),
      scopes: asSet(r.orDefault('scopes', textSet, [])),
      attributes: r.orDefault('attributes', field.jsonObject(), Object.freeze({})),
      // only a missing list means "the title alone"; an empty one publishes nothing
      publicFields: asSet(r.orDefault('public_fields', textSet, ['title'])),
      publishedAt: r.optionalInstant('published_at'),
    });
  },
} as const;

/** Who holds a pass; read from a pass row and sent, in the same form, to issue and transfer. */
export interface PassHolder {
  readonly kind: PassHolderKind;
  readonly displayName: string;
  readonly email?: string;
  readonly accountId?: string;
  readonly directoryEntryId?: string;
  readonly organizationId?: string;
}

export const PassHolder = {
  fromJson(json: unknown): PassHolder {
    const r = new RowRead('PassHolder', json);
    return frozen({
      kind: r.required('kind', field.enumOf('PassHolderKind', passHolderKinds)),
      displayName: r.text('display_name'),
      email: r.optionalText('email'),
      accountId: r.optionalText('account_id'),
      directoryEntryId: r.optionalText('directory_entry_id'),
      organizationId: r.optionalText('organization_id'),
    });
  },
  /** All six keys, an absent value as null. */
  toJson(holder: PassHolder): Record<string, string | null> {
    return {
      kind: holder.kind,
      display_name: holder.displayName,
      email: holder.email ?? null,
      account_id: holder.accountId ?? null,
      directory_entry_id: holder.directoryEntryId ?? null,
      organization_id: holder.organizationId ?? null,
    };
  },
} as const;

/** A pass issued to a holder (`issued_passes`). The credential itself is never read. */
export interface IssuedPass {
  readonly id: string;
  readonly definitionId: string;
  readonly status: IssuedPassStatus;
  readonly holder: PassHolder;
  /** Absent when the version has no use limit. */
  readonly remainingUses?: number;
}

export const IssuedPass = {
  fromJson(json: unknown): IssuedPass {
    const r = new RowRead('IssuedPass', json);
    for (const key of ['module_id', 'version_id', 'credential_id']) r.text(key);
    r.instant('valid_from');
    r.optionalInstant('valid_until');
    r.optional('credential_generation', field.int());
    r.optionalText('internal_note');
    r.optionalText('external_order_reference');
    r.instant('issued_at');
    r.instant('updated_at');
    return frozen({
      id: r.text('id'),
      definitionId: r.text('definition_id'),
      status: r.required('status', field.enumOf('IssuedPassStatus', issuedPassStatuses)),
      holder: PassHolder.fromJson(r.required('holder', field.jsonObject())),
      remainingUses: r.optional('remaining_uses', field.int()),
    });
  },
} as const;

/** One change of an issued pass (`pass_lifecycle_events`), written by the backend. */
export interface PassLifecycleEvent {
  readonly passId: string;
  readonly type: PassLifecycleType;
  readonly at: Temporal.Instant;
  readonly note?: string;
}

export const PassLifecycleEvent = {
  fromJson(json: unknown): PassLifecycleEvent {
    const r = new RowRead('PassLifecycleEvent', json);
    r.text('id');
    r.optionalText('actor_id');
    r.optional('metadata', field.jsonObject());
    return frozen({
      passId: r.text('pass_id'),
      type: r.required('type', field.enumOf('PassLifecycleType', passLifecycleTypes)),
      at: r.instant('at'),
      note: r.optionalText('note'),
    });
  },
} as const;

/** One use of a pass, or the reversal of one (`pass_usage_events`). */
export interface PassUsageEvent {
  readonly id: string;
  readonly passId: string;
  readonly action: PassUsageAction;
  readonly scope?: string;
  readonly reversesEventId?: string;
  readonly note?: string;
  /** Signed change of the remaining uses: −1 a use consumed, 0 none. */
  readonly useDelta: number;
  readonly at: Temporal.Instant;
}

export const PassUsageEvent = {
  fromJson(json: unknown): PassUsageEvent {
    const r = new RowRead('PassUsageEvent', json);
    r.text('idempotency_key');
    r.optionalText('actor_id');
    return frozen({
      id: r.text('id'),
      passId: r.text('pass_id'),
      action: r.required('action', field.enumOf('PassUsageAction', passUsageActions)),
      scope: r.optionalText('scope'),
      reversesEventId: r.optionalText('reverses_event_id'),
      note: r.optionalText('note'),
      useDelta: r.orDefault('use_delta', field.int(), 0),
      at: r.instant('at'),
    });
  },
} as const;

/** The pass after a use or a reversal. */
export interface PassUsageResult {
  readonly pass: IssuedPass;
}

/** The credential made on the device for a new pass: shown to the operator, stored nowhere. */
export interface PassIssueResult {
  readonly rawCredential: string;
}

/** The new credential after a transfer. */
export interface PassTransferResult {
  readonly rawCredential: string;
}

/** A status change; callers read nothing of it. */
export type PassLifecycleResult = Readonly<Record<string, never>>;
/** A publish; callers read nothing of it. */
export type PassPublishResult = Readonly<Record<string, never>>;
