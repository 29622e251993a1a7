import { Temporal } from 'temporal-polyfill';
import {
  type EventRsvp,
  type EventStatus,
  occupiedSeats,
  type PublicEventRegistration,
  type SpaceEvent,
} from './event_records';

/** A member brings 0 to 20 guests. */
export const MAX_EVENT_GUESTS = 20;

/** Seats taken: 1 + guests for every going RSVP and every going public registration. */
export function seatsTaken(
  rsvps: readonly EventRsvp[],
  registrations: readonly PublicEventRegistration[],
): number {
  const guests = registrations.reduce((sum, r) => (r.status === 'going' ? sum + 1 + r.guestCount : sum), 0);
  return occupiedSeats(rsvps) + guests;
}

/** Members going, without their guests or the public registrations. */
export function goingCount(rsvps: readonly EventRsvp[]): number {
  return rsvps.filter((rsvp) => rsvp.status === 'going').length;
}

const byStart = (a: SpaceEvent, b: SpaceEvent) => Temporal.Instant.compare(a.startsAt, b.startsAt);

/**
 * Upcoming: not completed or cancelled and not yet ended, earliest first (a draft counts until
 * it ends). Past: every other event, latest first.
 */
export function eventSections(
  events: readonly SpaceEvent[],
  now: Temporal.Instant,
): { readonly upcoming: readonly SpaceEvent[]; readonly past: readonly SpaceEvent[] } {
  const sorted = [...events].sort(byStart);
  const isUpcoming = (e: SpaceEvent) =>
    e.status !== 'completed' && e.status !== 'cancelled' && Temporal.Instant.compare(e.endsAt, now) > 0;
  return { upcoming: sorted.filter(isUpcoming), past: sorted.filter((e) => !isUpcoming(e)).reverse() };
}

/** The status changes an editor may ask for; the backend has the last word. */
export function eventStatusTargets(status: EventStatus): readonly EventStatus[] {
  switch (status) {
    case 'draft':
      return ['published', 'cancelled'];
    case 'published':
      return ['completed', 'cancelled'];
    case 'completed':
    case 'cancelled':
      return [];
  }
}

/** Guests are set only where the event takes them, by a member going or waiting for a seat. */
export function canSetGuests(event: SpaceEvent, mine: EventRsvp | undefined): boolean {
  return event.allowGuests && (mine?.status === 'going' || mine?.status === 'waitlisted');
}

/** A new event starts tomorrow at 18:00 local time and lasts two hours. */
export function composerTimes(today: Temporal.PlainDate): {
  readonly startsAt: Temporal.PlainDateTime;
  readonly endsAt: Temporal.PlainDateTime;
} {
  const startsAt = today.add({ days: 1 }).toPlainDateTime({ hour: 18 });
  return { startsAt, endsAt: startsAt.add({ hours: 2 }) };
}

/** A typed capacity of at least 1 limits the seats; anything else (none, 0, −3) leaves the event open. */
export function capacityOf(typed: number | undefined): number | undefined {
  return typed !== undefined && typed >= 1 ? typed : undefined;
}

/** A new start keeps the event's length. */
export function movedStart(
  startsAt: Temporal.PlainDateTime,
  endsAt: Temporal.PlainDateTime,
  newStart: Temporal.PlainDateTime,
): { readonly startsAt: Temporal.PlainDateTime; readonly endsAt: Temporal.PlainDateTime } {
  return { startsAt: newStart, endsAt: newStart.add(startsAt.until(endsAt)) };
}

/** A picked end counts only after the start; otherwise the end stays. */
export function acceptedEnd(
  startsAt: Temporal.PlainDateTime,
  endsAt: Temporal.PlainDateTime,
  candidate: Temporal.PlainDateTime,
): Temporal.PlainDateTime {
  return Temporal.PlainDateTime.compare(candidate, startsAt) > 0 ? candidate : endsAt;
}
