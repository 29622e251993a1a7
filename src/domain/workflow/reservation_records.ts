/*
 * Turns rows of bookings, service windows, resources and waitlist parties into read-only records,
 * and turns booking statuses and sources back into their stored names. Each `fromJson` wraps its
 * row in a `RowRead`, first reads the columns that only need checking and drops their results,
 * then builds the record from the rest. Numbers the rules cannot do without, such as party size,
 * are required, while other columns have fallbacks. Statuses and sources are read leniently, so an
 * unfamiliar name becomes a default member instead of failing the row.
 */
import type { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { snakeEnumName } from '../models/wire_case';
import { frozen, lenientEnum, RowRead } from './row_read';

/**
 * The booking rules branch on these names. A new member needs its own entry in the table behind
 * `allowedNext`, and `consumesInventory` treats it as holding no place until it is listed there.
 */
export const reservationStatuses = [
  'requested',
  'confirmed',
  'arrived',
  'seated',
  'completed',
  'cancelled',
  'noShow',
  'declined',
] as const;
/** Stored by name, "no_show" for noShow; an unknown status reads as requested. */
export type ReservationStatus = (typeof reservationStatuses)[number];

export const reservationSources = ['publicWeb', 'zampsApp', 'staff', 'phone', 'walkIn', 'import'] as const;
/** Stored snake_case ("public_web", "walk_in"); an unknown source reads as staff. */
export type ReservationSource = (typeof reservationSources)[number];

/**
 * Every member is a single word, so the stored and in-memory names match and the reader passes no
 * aliases.
 */
export const reservationWaitlistStatuses = [
  'waiting',
  'notified',
  'converted',
  'expired',
  'cancelled',
] as const;
export type ReservationWaitlistStatus = (typeof reservationWaitlistStatuses)[number];

export const reservationPaymentPolicies = [
  'none',
  'cardHold',
  'depositPerParty',
  'depositPerGuest',
  'fullPrepayment',
] as const;
export type ReservationPaymentPolicy = (typeof reservationPaymentPolicies)[number];

export const reservationPaymentStatuses = [
  'none',
  'required',
  'authorized',
  'paid',
  'refunded',
  'failed',
] as const;
export type ReservationPaymentStatus = (typeof reservationPaymentStatuses)[number];

/**
 * Maps each member's stored spelling back to the member, for example "walk_in" to walkIn, in the
 * shape `lenientEnum` takes as its aliases.
 */
const aliasesOf = <T extends string>(members: readonly T[]): Record<string, T> =>
  Object.fromEntries(members.map((m) => [snakeEnumName(m), m]));

/** The stored name of a booking status. */
export function reservationStatusDb(status: ReservationStatus): string {
  // Only noShow differs from its stored name. The alias in `SpaceReservation.fromJson` is the
  // reverse of this line, so the two must change together.
  return status === 'noShow' ? 'no_show' : status;
}

/** The stored name of a booking source. */
export function reservationSourceDb(source: ReservationSource): string {
  // Uses the same conversion that builds the aliases for reading, so a written source reads back
  // as the same member.
  return snakeEnumName(source);
}

export function readReservationSource(value: unknown): ReservationSource {
  return lenientEnum(reservationSources, value, 'staff', aliasesOf(reservationSources));
}

/** One booking (`reservations`); times are UTC instants. */
export interface SpaceReservation {
  readonly id: string;
  readonly guestAccountId?: string;
  readonly guestName: string;
  readonly guestEmail?: string;
  readonly guestPhone?: string;
  /**
   * Counts the whole party; the people totals add it up with nothing extra for the named guest.
   */
  readonly partySize: number;
  readonly startsAt: Temporal.Instant;
  /**
   * Exclusive: a booking from 18:00 to 20:00 no longer occupies its resource at exactly 20:00, so
   * another can start then.
   */
  readonly endsAt: Temporal.Instant;
  readonly source: ReservationSource;
  readonly status: ReservationStatus;
  /**
   * One booking can hold several resources. With an empty list it marks none of them as in use.
   */
  readonly resourceIds: readonly string[];
  readonly guestRequest?: string;
}

export const SpaceReservation = {
  fromJson(json: unknown): SpaceReservation {
    const r = new RowRead('SpaceReservation', json);
    // These results are dropped; the reads only check columns that the record does not carry.
    for (const key of ['module_id', 'space_id', 'service_id']) r.text(key);
    for (const key of [
      'timezone',
      'public_area_preference',
      'internal_note',
      'occasion',
      'idempotency_key',
      'series_reference',
      'service_package_reference',
      'external_payment_provider',
      'external_payment_reference',
    ])
      r.optionalText(key);
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({
      id: r.text('id'),
      guestAccountId: r.optionalText('guest_account_id'),
      guestName: r.text('guest_name'),
      guestEmail: r.optionalText('guest_email'),
      guestPhone: r.optionalText('guest_phone'),
      partySize: r.required('party_size', field.int()),
      startsAt: r.instant('starts_at'),
      endsAt: r.instant('ends_at'),
      source: readReservationSource(r.raw('source')),
      status: lenientEnum(reservationStatuses, r.raw('status'), 'requested', { no_show: 'noShow' }),
      resourceIds: r.orDefault('resource_ids', field.list(field.text()), []),
      guestRequest: r.optionalText('guest_request'),
    });
  },
} as const;

/** A booking still holds its place while requested, confirmed, arrived or seated. */
export function consumesInventory(reservation: SpaceReservation): boolean {
  // Completed, cancelled, noShow and declined release the place. Resource state, the active totals
  // and a customer's upcoming booking all depend on this list.
  return ['requested', 'confirmed', 'arrived', 'seated'].includes(reservation.status);
}

/** A recurring service window: a weekday with opening and closing minutes after local midnight. */
export interface ReservationService {
  readonly id: string;
  readonly name: string;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /**
   * Added to local midnight as wall-clock minutes, so 1110 means 18:30.
   */
  readonly startMinute: number;
  readonly endMinute: number;
  readonly defaultTurnMinutes: number;
  /** The window's arrival limit. */
  readonly pacingCovers: number;
}

export const ReservationService = {
  fromJson(json: unknown): ReservationService {
    const r = new RowRead('ReservationService', json);
    r.text('module_id');
    for (const key of ['slot_interval_minutes', 'min_party_size', 'max_party_size', 'payment_amount_cents'])
      r.optional(key, field.int());
    r.optionalText('timezone');
    r.optionalText('currency');
    r.optional('online_enabled', field.bool());
    r.optional('archived', field.bool());
    // Weekday and both minutes have no fallback, because the next start cannot be worked out from
    // a guess. Turn length falls back to 90 minutes and the arrival limit to 999.
    return frozen({
      id: r.text('id'),
      name: r.text('name'),
      weekday: r.required('weekday', field.int()),
      startMinute: r.required('start_minute', field.int()),
      endMinute: r.required('end_minute', field.int()),
      defaultTurnMinutes: r.orDefault('default_turn_minutes', field.int(), 90),
      pacingCovers: r.orDefault('pacing_covers', field.int(), 999),
    });
  },
} as const;

/** A reservable resource: a table, a person, a room. */
export interface ReservationResource {
  readonly id: string;
  readonly name: string;
  readonly publicArea: string;
  readonly minPartySize: number;
  readonly maxPartySize: number;
  /** An inactive resource stays listed. */
  readonly active: boolean;
  readonly combinationGroup?: string;
}

export const ReservationResource = {
  fromJson(json: unknown): ReservationResource {
    const r = new RowRead('ReservationResource', json);
    r.text('module_id');
    r.optional('online_enabled', field.bool());
    r.optional('position', field.int());
    // The smallest party falls back to 1, but the largest must be stored, as no general default
    // would fit every resource. A resource without a stored active flag counts as active.
    return frozen({
      id: r.text('id'),
      name: r.text('name'),
      publicArea: r.orDefault('public_area', field.text(), 'Main area'),
      minPartySize: r.orDefault('min_party_size', field.int(), 1),
      maxPartySize: r.required('max_party_size', field.int()),
      active: r.orDefault('active', field.bool(), true),
      combinationGroup: r.optionalText('combination_group'),
    });
  },
} as const;

/** One party on the waitlist. */
export interface ReservationWaitlistEntry {
  readonly id: string;
  readonly guestName: string;
  readonly partySize: number;
  readonly status: ReservationWaitlistStatus;
  readonly quotedWaitMinutes?: number;
  readonly joinedAt: Temporal.Instant;
}

export const ReservationWaitlistEntry = {
  fromJson(json: unknown): ReservationWaitlistEntry {
    const r = new RowRead('ReservationWaitlistEntry', json);
    r.text('module_id');
    for (const key of ['guest_account_id', 'guest_email', 'guest_phone', 'public_area_preference'])
      r.optionalText(key);
    r.instant('earliest_at');
    r.instant('latest_at');
    // Optional, unlike the two arrival bounds above, so a party that has not been notified can
    // still be read.
    r.optionalInstant('notified_at');
    r.optionalInstant('claim_expires_at');
    return frozen({
      id: r.text('id'),
      guestName: r.text('guest_name'),
      partySize: r.required('party_size', field.int()),
      status: lenientEnum(reservationWaitlistStatuses, r.raw('status'), 'waiting'),
      quotedWaitMinutes: r.optional('quoted_wait_minutes', field.int()),
      joinedAt: r.instant('joined_at'),
    });
  },
} as const;
