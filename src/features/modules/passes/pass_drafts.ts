// What the pass dialogs send, read from what was typed; null where nothing is to be sent.
import { Temporal } from 'temporal-polyfill';
import { parseInteger } from '@/core/number_text';
import type { PassRevision, PassTerms } from '@/data/pass_operations';
import { deviceTimeZone } from '@/domain/models/json_time';
import type { PassHolder, PassKind, PassValidityKind, PassVersion } from '@/domain/passes/pass_records';

/** A whole number above 0, blanks around it ignored. */
const positive = (text: string): number | undefined => {
  const n = parseInteger(text);
  return n !== undefined && n > 0 ? n : undefined;
};

/** Empty means no limit; anything else must be a whole number above 0. */
function limitOf(text: string): { readonly ok: boolean; readonly limit?: number } {
  if (text.trim() === '') return { ok: true };
  const limit = positive(text);
  return limit === undefined ? { ok: false } : { ok: true, limit };
}

/** Local midnight of the instant's day. */
export const localMidnight = (at: Temporal.Instant): Temporal.Instant =>
  at.toZonedDateTimeISO(deviceTimeZone()).startOfDay().toInstant();

/** The last instant of the local day that starts one calendar day after `at`, less a microsecond. */
const dayAfterLessOne = (at: Temporal.Instant): Temporal.Instant =>
  at.toZonedDateTimeISO(deviceTimeZone()).add({ days: 1 }).toInstant().subtract({ microseconds: 1 });

export interface ProductDraft {
  readonly name: string;
  readonly kind: PassKind;
  readonly validity: PassValidityKind;
  readonly days: string;
  readonly start: Temporal.Instant;
  readonly end: Temporal.Instant;
  readonly useLimit: string;
  readonly publicAcquisition: boolean;
  readonly transferable: boolean;
}

export function newProductDraft(now: Temporal.Instant): ProductDraft {
  return {
    name: '',
    kind: 'ticket',
    validity: 'rolling',
    days: '30',
    start: now,
    // 30 calendar days on the device: across a clock change 30 × 24 hours lands an hour off.
    end: now.toZonedDateTimeISO(deviceTimeZone()).add({ days: 30 }).toInstant(),
    useLimit: '',
    publicAcquisition: false,
    transferable: false,
  };
}

export interface ProductCreation {
  readonly kind: PassKind;
  readonly terms: PassTerms;
  readonly transferable: boolean;
  readonly publicAcquisition: boolean;
}

export function productCreation(draft: ProductDraft): ProductCreation | null {
  if (draft.name.trim() === '') return null;
  const days = draft.validity === 'rolling' ? positive(draft.days) : undefined;
  if (draft.validity === 'rolling' && days === undefined) return null;
  if (draft.validity === 'fixed' && Temporal.Instant.compare(draft.end, draft.start) <= 0) return null;
  const limit = limitOf(draft.useLimit);
  if (!limit.ok) return null;
  const fixed = draft.validity === 'fixed';
  return {
    kind: draft.kind,
    terms: {
      title: draft.name,
      validityKind: draft.validity,
      rollingDurationDays: days,
      fixedStartsAt: fixed ? draft.start : undefined,
      // the end day counts in full
      fixedEndsAt: fixed ? dayAfterLessOne(draft.end) : undefined,
      useLimit: limit.limit,
    },
    transferable: draft.transferable,
    publicAcquisition: draft.publicAcquisition,
  };
}

export interface RevisionDraft {
  readonly name: string;
  readonly description: string;
  readonly days: string;
  readonly useLimit: string;
  readonly scopes: string;
}

export function revisionDraftOf(version: PassVersion): RevisionDraft {
  return {
    name: version.title,
    description: version.description ?? '',
    days: version.rollingDurationDays === undefined ? '30' : String(version.rollingDurationDays),
    useLimit: version.useLimit === undefined ? '' : String(version.useLimit),
    scopes: version.scopes.join(', '),
  };
}

/** Comma separated, each trimmed, blanks and repeats dropped, first appearance first. */
export function scopesOf(text: string): readonly string[] {
  return [...new Set(text.split(',').map((s) => s.trim()))].filter((s) => s !== '');
}

export function revisionOf(version: PassVersion, draft: RevisionDraft): PassRevision | null {
  if (draft.name.trim() === '') return null;
  const rolling = version.validityKind === 'rolling';
  const days = rolling ? positive(draft.days) : undefined;
  if (rolling && days === undefined) return null;
  const limit = limitOf(draft.useLimit);
  if (!limit.ok) return null;
  return {
    title: draft.name,
    description: draft.description,
    validityKind: version.validityKind,
    fixedStartsAt: version.fixedStartsAt,
    fixedEndsAt: version.fixedEndsAt,
    rollingDurationDays: days,
    useLimit: limit.limit,
    scopes: scopesOf(draft.scopes),
    attributes: version.attributes,
    publicFields: version.publicFields,
  };
}

/** A holder by name and e-mail, both required; linked to an account when one is given. */
export function holderOf(name: string, email: string, accountId?: string): PassHolder | null {
  if (name.trim() === '' || email.trim() === '') return null;
  return accountId === undefined
    ? { kind: 'external', displayName: name.trim(), email: email.trim() }
    : { kind: 'account', displayName: name.trim(), email: email.trim(), accountId };
}
