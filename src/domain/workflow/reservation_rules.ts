import { Temporal } from 'temporal-polyfill';
import {
  consumesInventory,
  type ReservationResource,
  type ReservationService,
  type ReservationSource,
  type ReservationStatus,
  type ReservationWaitlistEntry,
  type ReservationWaitlistStatus,
  type SpaceReservation,
} from './reservation_records';

const NEXT: Readonly<Record<ReservationStatus, readonly ReservationStatus[]>> = {
  requested: ['confirmed', 'declined', 'cancelled'],
  confirmed: ['arrived', 'cancelled', 'noShow'],
  arrived: ['seated', 'cancelled'],
  seated: ['completed'],
  noShow: ['arrived'],
  completed: [],
  cancelled: [],
  declined: [],
};

/** The moves a booking card offers, in order; completed, cancelled and declined are final. */
export function allowedNext(status: ReservationStatus): readonly ReservationStatus[] {
  return NEXT[status];
}

/** The waitlist moves offered per status; converted, expired and cancelled are final. */
export function waitlistMoves(status: ReservationWaitlistStatus): readonly ReservationWaitlistStatus[] {
  switch (status) {
    case 'waiting':
      return ['notified'];
    case 'notified':
      return ['converted', 'waiting'];
    default:
      return [];
  }
}

/**
 * The next start of a window after `now`: the window's weekday at its opening minute, in local
 * time. Days are calendar days, so a daylight-saving change keeps the opening on its wall-clock
 * minute. A start equal to now is a week later.
 */
export function nextStart(window: ReservationService, now: Temporal.ZonedDateTime): Temporal.Instant {
  const today = now.toPlainDate();
  const offset = (((window.weekday - today.dayOfWeek) % 7) + 7) % 7;
  const at = (days: number) =>
    today
      .add({ days })
      .toPlainDateTime()
      .add({ minutes: window.startMinute })
      .toZonedDateTime(now.timeZoneId)
      .toInstant();
  const candidate = at(offset);
  return Temporal.Instant.compare(candidate, now.toInstant()) > 0 ? candidate : at(offset + 7);
}

const byStart = (a: SpaceReservation, b: SpaceReservation) =>
  Temporal.Instant.compare(a.startsAt, b.startsAt);

export function sortedByStart(bookings: readonly SpaceReservation[]): SpaceReservation[] {
  return [...bookings].sort(byStart);
}

/** Active bookings (those holding a place) and their people. */
export function serviceSummary(bookings: readonly SpaceReservation[]): { active: number; people: number } {
  const active = bookings.filter(consumesInventory);
  return { active: active.length, people: active.reduce((sum, b) => sum + b.partySize, 0) };
}

export type ResourceState =
  | { readonly kind: 'inUse' }
  | { readonly kind: 'next'; readonly at: Temporal.Instant }
  | { readonly kind: 'available' };

/** In use while an active booking of it has started and not ended; else its next active booking. */
export function resourceState(
  resource: ReservationResource,
  bookings: readonly SpaceReservation[],
  now: Temporal.Instant,
): ResourceState {
  const mine = sortedByStart(
    bookings.filter((b) => b.resourceIds.includes(resource.id) && consumesInventory(b)),
  );
  const inUse = mine.some(
    (b) => Temporal.Instant.compare(b.startsAt, now) <= 0 && Temporal.Instant.compare(b.endsAt, now) > 0,
  );
  if (inUse) return { kind: 'inUse' };
  const next = mine.find((b) => Temporal.Instant.compare(b.startsAt, now) > 0);
  return next === undefined ? { kind: 'available' } : { kind: 'next', at: next.startsAt };
}

export interface Customer {
  readonly key: string;
  /** The guest name of the latest booking. */
  readonly name: string;
  /** Latest start first. */
  readonly bookings: readonly SpaceReservation[];
  readonly noShows: number;
  /** The latest active booking still ahead, if any. */
  readonly upcoming?: Temporal.Instant;
}

/** A guest is known by account, else e-mail (any case), else phone, else name (any case). */
export function guestKey(b: SpaceReservation): string {
  if (b.guestAccountId !== undefined) return `account:${b.guestAccountId}`;
  if (b.guestEmail !== undefined) return `email:${b.guestEmail.toLowerCase()}`;
  if (b.guestPhone !== undefined) return `phone:${b.guestPhone}`;
  return `name:${b.guestName.toLowerCase()}`;
}

/** Bookings gathered by guest, most bookings first; ties keep the order of each guest's first booking. */
export function customersOf(
  bookings: readonly SpaceReservation[],
  now: Temporal.Instant,
): readonly Customer[] {
  const groups = new Map<string, SpaceReservation[]>();
  for (const b of sortedByStart(bookings)) {
    const key = guestKey(b);
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [b]);
    else list.push(b);
  }
  return [...groups.entries()]
    .map(([key, list]): Customer => {
      const latestFirst = [...list].reverse();
      const ahead = latestFirst.find(
        (b) => consumesInventory(b) && Temporal.Instant.compare(b.startsAt, now) > 0,
      );
      return {
        key,
        name: latestFirst[0]?.guestName ?? '',
        bookings: latestFirst,
        noShows: list.filter((b) => b.status === 'noShow').length,
        upcoming: ahead?.startsAt,
      };
    })
    .sort((a, b) => b.bookings.length - a.bookings.length);
}

export interface ReservationInsights {
  readonly reservations: number;
  readonly people: number;
  readonly completed: number;
  readonly lost: number;
  readonly converted: number;
  readonly waitlist: number;
  /** Sources in the order they first appear, earliest booking first. */
  readonly sources: readonly (readonly [ReservationSource, number])[];
}

export function insightsOf(
  bookings: readonly SpaceReservation[],
  waitlist: readonly ReservationWaitlistEntry[],
): ReservationInsights {
  const sources = new Map<ReservationSource, number>();
  for (const b of sortedByStart(bookings)) sources.set(b.source, (sources.get(b.source) ?? 0) + 1);
  return {
    reservations: bookings.length,
    people: bookings.reduce((sum, b) => sum + b.partySize, 0),
    completed: bookings.filter((b) => b.status === 'completed').length,
    lost: bookings.filter((b) => ['cancelled', 'noShow', 'declined'].includes(b.status)).length,
    converted: waitlist.filter((w) => w.status === 'converted').length,
    waitlist: waitlist.length,
    sources: [...sources.entries()],
  };
}
