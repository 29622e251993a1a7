/*
 * Defines the directory's record types and turns backend rows into them. Each `fromJson` wraps the
 * row in a `RowRead`, builds the record from the keys it keeps, reads some further keys without
 * keeping them, and returns the record through `frozen`. Unknown values are treated in two ways:
 * an entry's kind and status fall back to a default, while channels, purposes and consent states
 * are refused with an error.
 */
import type { Temporal } from 'temporal-polyfill';
import { field, RecordReadError } from '../models/record_fields';
import { frozen, lenientEnum, RowRead } from '../workflow/row_read';

/**
 * This list and those below serve twice: the type is derived from the list, and the readers check
 * raw values against it at run time. A new member added here reaches both.
 */
export const directoryEntryKinds = ['person', 'organization'] as const;
export type DirectoryEntryKind = (typeof directoryEntryKinds)[number];
export const directoryEntryStatuses = ['invited', 'active', 'paused', 'expired', 'left'] as const;
export type DirectoryEntryStatus = (typeof directoryEntryStatuses)[number];
export const directoryContactChannels = ['email', 'sms', 'inApp', 'push'] as const;
export type DirectoryContactChannel = (typeof directoryContactChannels)[number];
export const directoryConsentPurposes = ['transactional', 'service', 'marketing'] as const;
export type DirectoryConsentPurpose = (typeof directoryConsentPurposes)[number];
export const directoryConsentStates = ['pending', 'granted', 'denied', 'revoked'] as const;
export type DirectoryConsentState = (typeof directoryConsentStates)[number];
/** Expired sorts before due soon in the renewal queue. */
export const directoryRenewalStates = ['expired', 'dueSoon'] as const;
export type DirectoryRenewalState = (typeof directoryRenewalStates)[number];

/**
 * Matches the exact spelling, so `Email` is refused. A missing key fails as well, with a message
 * such as "DirectoryConsentEvent.purpose: undefined names no member". Guessing a channel or a
 * consent would be worse than failing to read the row.
 */
const strict = <T extends string>(r: RowRead, record: string, key: string, members: readonly T[]): T => {
  const raw = r.raw(key);
  if (typeof raw === 'string' && (members as readonly string[]).includes(raw)) return raw as T;
  throw new RecordReadError(`${record}.${key}: ${JSON.stringify(raw)} names no member`);
};
const object = (r: RowRead, key: string) => r.orDefault(key, field.jsonObject(), {});
/**
 * Drops repeated texts and keeps the order of first appearance; a `Set` iterates in insertion
 * order.
 */
const textSet = (r: RowRead, key: string): readonly string[] =>
  Object.freeze([...new Set(r.orDefault(key, field.list(field.text()), []))]);

/** A person or organization the space deals with; never an account of the space. */
export interface DirectoryEntry {
  readonly id: string;
  readonly moduleId: string;
  readonly kind: DirectoryEntryKind;
  readonly displayName: string;
  readonly status: DirectoryEntryStatus;
  /** Profile fields in the row's key order. */
  readonly fields: Readonly<Record<string, unknown>>;
  readonly publicProfileEnabled: boolean;
  readonly groupIds: readonly string[];
  /**
   * Absent means no end date: such an entry never enters the renewal queue and passes the
   * `valid_now` rule.
   */
  readonly validUntil?: Temporal.Instant;
}

export const DirectoryEntry = {
  // The fallback for an unknown status is `invited`, not `active`, so the renewal queue leaves
  // such an entry alone.
  fromJson(json: unknown): DirectoryEntry {
    const r = new RowRead('DirectoryEntry', json);
    const entry = {
      id: r.text('id'),
      moduleId: r.text('module_id'),
      kind: lenientEnum(directoryEntryKinds, r.raw('entry_kind'), 'person'),
      displayName: r.text('display_name'),
      status: lenientEnum(directoryEntryStatuses, r.raw('status'), 'invited'),
      fields: object(r, 'fields'),
      publicProfileEnabled: r.orDefault('public_profile_enabled', field.bool(), false),
      groupIds: textSet(r, 'group_ids'),
      validUntil: r.optionalInstant('valid_until'),
    };
    // These four values are read but dropped. Code that needs one, such as the operator note, must
    // add it to the interface and to the object above.
    textSet(r, 'public_field_keys');
    r.optionalText('operator_note');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen(entry);
  },
} as const;

export interface DirectoryGroup {
  readonly id: string;
  readonly name: string;
  readonly capacity?: number;
}

export const DirectoryGroup = {
  fromJson(json: unknown): DirectoryGroup {
    const r = new RowRead('DirectoryGroup', json);
    const group = { id: r.text('id'), name: r.text('name'), capacity: r.optional('capacity', field.int()) };
    // The module id is not kept, so a group can't be matched to its module from the record alone.
    r.text('module_id');
    r.optionalText('description');
    return frozen(group);
  },
} as const;

/**
 * A directed link: swapping the two ids gives a different relationship.
 */
export interface DirectoryRelationship {
  readonly fromEntryId: string;
  readonly toEntryId: string;
  readonly label: string;
}

export const DirectoryRelationship = {
  fromJson(json: unknown): DirectoryRelationship {
    const r = new RowRead('DirectoryRelationship', json);
    const link = {
      fromEntryId: r.text('from_entry_id'),
      toEntryId: r.text('to_entry_id'),
      label: r.text('label'),
    };
    r.text('id');
    r.text('module_id');
    // The validity dates are not carried over, so the record can't tell whether the link is in
    // force.
    r.optionalInstant('valid_from');
    r.optionalInstant('valid_until');
    return frozen(link);
  },
} as const;

export interface DirectoryContactPoint {
  readonly entryId: string;
  readonly channel: DirectoryContactChannel;
  readonly address: string;
  readonly verifiedAt?: Temporal.Instant;
}

export const DirectoryContactPoint = {
  fromJson(json: unknown): DirectoryContactPoint {
    const r = new RowRead('DirectoryContactPoint', json);
    // The address is kept as the row has it; its form is not checked against the channel here.
    const point = {
      entryId: r.text('entry_id'),
      channel: strict(r, 'DirectoryContactPoint', 'channel', directoryContactChannels),
      address: r.text('address'),
      verifiedAt: r.optionalInstant('verified_at'),
    };
    r.text('id');
    r.text('module_id');
    // Whether the point is the primary one is not kept, so a caller can't choose by it.
    r.optional('is_primary', field.bool());
    r.instant('created_at');
    return frozen(point);
  },
} as const;

/**
 * One step in a history, not the current state: a later event for the same entry, channel and
 * purpose can overrule it, which is why `at` is kept.
 */
export interface DirectoryConsentEvent {
  readonly entryId: string;
  readonly channel: DirectoryContactChannel;
  readonly purpose: DirectoryConsentPurpose;
  readonly state: DirectoryConsentState;
  readonly at: Temporal.Instant;
}

export const DirectoryConsentEvent = {
  fromJson(json: unknown): DirectoryConsentEvent {
    const r = new RowRead('DirectoryConsentEvent', json);
    const event = {
      entryId: r.text('entry_id'),
      channel: strict(r, 'DirectoryConsentEvent', 'channel', directoryContactChannels),
      purpose: strict(r, 'DirectoryConsentEvent', 'purpose', directoryConsentPurposes),
      state: strict(r, 'DirectoryConsentEvent', 'state', directoryConsentStates),
      at: r.instant('at'),
    };
    r.text('id');
    r.text('module_id');
    r.text('source');
    // The evidence and its source are read but stay out of the record.
    object(r, 'evidence');
    return frozen(event);
  },
} as const;

/** A saved audience rule; `rules` keeps the row's key order, which the screen writes out. */
export interface DirectorySegment {
  readonly id: string;
  readonly moduleId: string;
  readonly name: string;
  readonly rules: Readonly<Record<string, unknown>>;
}

export const DirectorySegment = {
  fromJson(json: unknown): DirectorySegment {
    const r = new RowRead('DirectorySegment', json);
    // Only the outer shape of `rules` is dealt with here. The single rules are judged when
    // matching, where a list rule that holds no list is ignored.
    const segment = {
      id: r.text('id'),
      moduleId: r.text('module_id'),
      name: r.text('name'),
      rules: object(r, 'rules'),
    };
    r.optionalText('description');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen(segment);
  },
} as const;

/**
 * Pairs an entry with the state worked out for one given moment. That state can differ from the
 * entry's own status: an `active` entry whose date has passed is listed as `expired`.
 */
export interface DirectoryRenewalItem {
  readonly entry: DirectoryEntry;
  readonly state: DirectoryRenewalState;
}
