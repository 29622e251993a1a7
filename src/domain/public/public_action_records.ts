import type { Temporal } from 'temporal-polyfill';
import { formatInstant } from '../models/json_time';
import { camelEnumName, snakeEnumName } from '../models/wire_case';
import { RowRead } from '../workflow/row_read';
import type { PublicSectionKind } from './public_space_records';
import { PublicFormatError } from './public_wire_names';
import type { SpaceHandle } from './space_handle';

export const publicActionKinds = [
  'reserve',
  'order',
  'register',
  'claimPass',
  'submitForm',
  'subscribe',
] as const;
/** Written snake_case ("claim_pass"). */
export type PublicActionKind = (typeof publicActionKinds)[number];

export const publicActionStates = ['received', 'confirmed', 'declined', 'cancelled'] as const;
export type PublicActionState = (typeof publicActionStates)[number];

/** The kind of a wire or member name, or undefined; the comparison is exact after camel-casing. */
export function tryParsePublicActionKind(value: unknown): PublicActionKind | undefined {
  const name = camelEnumName(value);
  return (publicActionKinds as readonly string[]).includes(name ?? '')
    ? (name as PublicActionKind)
    : undefined;
}

const ACTION_OF_SECTION: Partial<Record<PublicSectionKind, PublicActionKind>> = {
  reservations: 'reserve',
  catalog: 'order',
  events: 'register',
  passes: 'claimPass',
  forms: 'submitForm',
  newsletter: 'subscribe',
};

/** The guest action a section kind offers, if any. */
export function publicActionKindFor(kind: PublicSectionKind): PublicActionKind | undefined {
  return ACTION_OF_SECTION[kind];
}

const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** 26 signs of a–z and 0–9 that make a repeated submission of one action harmless. */
export class PublicActionIdempotencyKey {
  private constructor(readonly value: string) {}

  /** Bytes of 252 and more are drawn again, so each sign is equally likely. */
  static generate(randomBytes: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))) {
    let value = '';
    while (value.length < 26) {
      for (const byte of randomBytes(26 - value.length)) {
        if (byte < 252 && value.length < 26) value += KEY_ALPHABET[byte % 36];
      }
    }
    return new PublicActionIdempotencyKey(value);
  }

  equals(other: PublicActionIdempotencyKey): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.value;
  }
}

/** The guest rules, one place for the guest form and the identity: an address's shape… */
export const GUEST_EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;
/** …and the longest name, after trimming. */
export const GUEST_NAME_LIMIT = 120;

/** The guest behind an action. */
export interface PublicActorIdentity {
  /** Trimmed, 1–120 characters. */
  readonly name: string;
  /** Trimmed and lower-cased. */
  readonly email: string;
  /** A signed-in visitor who keeps the action in their account. */
  readonly accountId?: string;
  readonly consentAt: Temporal.Instant;
  readonly marketingOptIn: boolean;
}

export const PublicActorIdentity = {
  /** Throws `PublicFormatError` "Guest name is required" or "Guest email is invalid", the name tested first. */
  guest(input: {
    readonly name: string;
    readonly email: string;
    readonly consentAt: Temporal.Instant;
    readonly marketingOptIn: boolean;
    readonly accountId?: string;
  }): PublicActorIdentity {
    const name = input.name.trim();
    const email = input.email.trim().toLowerCase();
    // the source is left out of the error: it is the guest's personal data
    if (name === '' || name.length > GUEST_NAME_LIMIT)
      throw new PublicFormatError('Guest name is required', undefined);
    if (!GUEST_EMAIL_PATTERN.test(email)) throw new PublicFormatError('Guest email is invalid', undefined);
    return Object.freeze({
      name,
      email,
      accountId: input.accountId,
      consentAt: input.consentAt,
      marketingOptIn: input.marketingOptIn,
    });
  },

  toJson(identity: PublicActorIdentity): Record<string, unknown> {
    return {
      name: identity.name,
      email: identity.email,
      account_id: identity.accountId ?? null,
      marketing_opt_in: identity.marketingOptIn,
      consent_at: formatInstant(identity.consentAt),
    };
  },
} as const;

/** One guest action as sent. */
export interface PublicActionRequest {
  readonly handle: SpaceHandle;
  readonly sectionSlug: string;
  readonly actionKind: PublicActionKind;
  readonly idempotencyKey: PublicActionIdempotencyKey;
  readonly identity?: PublicActorIdentity;
  readonly payload: Readonly<Record<string, unknown>>;
  /** The visitor's language code. */
  readonly locale: string;
}

export const PublicActionRequest = {
  toJson(request: PublicActionRequest): Record<string, unknown> {
    return {
      handle: request.handle.value,
      section_slug: request.sectionSlug,
      action_kind: snakeEnumName(request.actionKind),
      payload: request.payload,
      identity: request.identity === undefined ? null : PublicActorIdentity.toJson(request.identity),
      idempotency_key: request.idempotencyKey.value,
      locale: request.locale,
    };
  },
} as const;

/** The backend's record of an accepted guest action. */
export interface PublicActionReceipt {
  readonly id: string;
  readonly spaceId: string;
  readonly sectionSlug: string;
  readonly moduleId?: string;
  readonly actionKind: PublicActionKind;
  readonly idempotencyKey: string;
  readonly state: PublicActionState;
  readonly actorName?: string;
  /** The guest's e-mail as the backend shows it back. */
  readonly redactedEmail?: string;
  readonly accountId?: string;
  /** The row the action made or touched in its module. */
  readonly targetEntityId?: string;
  readonly createdAt: Temporal.Instant;
  readonly updatedAt?: Temporal.Instant;
}

export const PublicActionReceipt = {
  /** Throws `PublicFormatError` "Unsupported public action kind" or "Unknown public action state". */
  fromJson(json: unknown): PublicActionReceipt {
    const r = new RowRead('PublicActionReceipt', json);
    const kindValue = r.raw('action_kind');
    const actionKind = tryParsePublicActionKind(kindValue);
    if (actionKind === undefined) throw new PublicFormatError('Unsupported public action kind', kindValue);
    // a state of any other type is as unknown as an unknown text
    const stateValue = r.raw('state');
    const state = camelEnumName(stateValue);
    if (!(publicActionStates as readonly string[]).includes(state ?? '')) {
      throw new PublicFormatError('Unknown public action state', stateValue);
    }
    return Object.freeze({
      id: r.text('id'),
      spaceId: r.text('space_id'),
      sectionSlug: r.text('section_slug'),
      moduleId: r.optionalText('module_id'),
      actionKind,
      idempotencyKey: r.text('idempotency_key'),
      state: state as PublicActionState,
      actorName: r.optionalText('actor_name'),
      redactedEmail: r.optionalText('redacted_email'),
      accountId: r.optionalText('account_id'),
      targetEntityId: r.optionalText('target_entity_id'),
      createdAt: r.instant('created_at'),
      updatedAt: r.optionalInstant('updated_at'),
    });
  },

  /** The thirteen keys in their order; none as null. */
  toJson(receipt: PublicActionReceipt): Record<string, unknown> {
    return {
      id: receipt.id,
      space_id: receipt.spaceId,
      section_slug: receipt.sectionSlug,
      module_id: receipt.moduleId ?? null,
      action_kind: snakeEnumName(receipt.actionKind),
      idempotency_key: receipt.idempotencyKey,
      state: receipt.state,
      actor_name: receipt.actorName ?? null,
      redacted_email: receipt.redactedEmail ?? null,
      account_id: receipt.accountId ?? null,
      target_entity_id: receipt.targetEntityId ?? null,
      created_at: formatInstant(receipt.createdAt),
      updated_at: receipt.updatedAt === undefined ? null : formatInstant(receipt.updatedAt),
    };
  },
} as const;
