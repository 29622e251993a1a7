import type { Temporal } from 'temporal-polyfill';
import { field } from '../models/record_fields';
import { frozen, lenientEnum, RowRead } from './row_read';

export const eventStatuses = ['draft', 'published', 'completed', 'cancelled'] as const;
/** Stored by name; an unknown or missing status reads as draft. */
export type EventStatus = (typeof eventStatuses)[number];

export const eventRsvpStatuses = ['going', 'maybe', 'notGoing', 'waitlisted'] as const;
/** Stored as "going", "maybe", "not_going", "waitlisted"; anything else reads as maybe. */
export type EventRsvpStatus = (typeof eventRsvpStatuses)[number];

export const publicEventRegistrationStatuses = ['going', 'waitlisted', 'cancelled'] as const;
export type PublicEventRegistrationStatus = (typeof publicEventRegistrationStatuses)[number];

/** The stored name of an RSVP answer. */
export function rsvpStatusDb(status: EventRsvpStatus): string {
  return status === 'notGoing' ? 'not_going' : status;
}

/** One event of an events module (`space_events`); times are UTC instants. */
export interface SpaceEvent {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  readonly startsAt: Temporal.Instant;
  readonly endsAt: Temporal.Instant;
  /** A place or a meeting link. */
  readonly venue?: string;
  /** Undefined: open, no limit. */
  readonly capacity?: number;
  readonly allowGuests: boolean;
  readonly status: EventStatus;
}

export const SpaceEvent = {
  /** Also checks the columns the record drops (module, space, zone, creator, times). */
  fromJson(json: unknown): SpaceEvent {
    const r = new RowRead('SpaceEvent', json);
    r.text('module_id');
    r.text('space_id');
    r.optionalText('timezone');
    r.text('created_by');
    r.instant('created_at');
    r.instant('updated_at');
    return frozen({
      id: r.text('id'),
      title: r.text('title'),
      description: r.optionalText('description'),
      startsAt: r.instant('starts_at'),
      endsAt: r.instant('ends_at'),
      venue: r.optionalText('venue'),
      capacity: r.optional('capacity', field.int()),
      allowGuests: r.orDefault('allow_guests', field.bool(), false),
      status: lenientEnum(eventStatuses, r.raw('status'), 'draft'),
    });
  },
} as const;

/** One member's answer to one event (`event_rsvps`), identified by event and member. */
export interface EventRsvp {
  readonly eventId: string;
  readonly memberId: string;
  readonly status: EventRsvpStatus;
  readonly guestCount: number;
  readonly checkedInAt?: Temporal.Instant;
}

export const EventRsvp = {
  fromJson(json: unknown): EventRsvp {
    const r = new RowRead('EventRsvp', json);
    r.text('id');
    r.optionalText('note');
    r.instant('responded_at');
    return frozen({
      eventId: r.text('event_id'),
      memberId: r.text('member_id'),
      status: lenientEnum(eventRsvpStatuses, r.raw('status'), 'maybe', { not_going: 'notGoing' }),
      guestCount: r.orDefault('guest_count', field.int(), 0),
      checkedInAt: r.optionalInstant('checked_in_at'),
    });
  },
} as const;

/** One line of an event's agenda (`event_agenda_items`); positions come from the backend. */
export interface EventAgendaItem {
  readonly id: string;
  readonly eventId: string;
  readonly title: string;
  readonly position: number;
}

export const EventAgendaItem = {
  fromJson(json: unknown): EventAgendaItem {
    const r = new RowRead('EventAgendaItem', json);
    r.optionalInstant('starts_at');
    r.optionalText('owner_id');
    return frozen({
      id: r.text('id'),
      eventId: r.text('event_id'),
      title: r.text('title'),
      position: r.orDefault('position', field.int(), 0),
    });
  },
} as const;

/** A guest's registration from the public front door (`public_event_registrations`). */
export interface PublicEventRegistration {
  readonly id: string;
  readonly eventId: string;
  readonly attendeeName: string;
  readonly attendeeEmail: string;
  readonly guestCount: number;
  readonly status: PublicEventRegistrationStatus;
  readonly checkedInAt?: Temporal.Instant;
}

export const PublicEventRegistration = {
  /** The status is strict: a name that is no member fails the read. */
  fromJson(json: unknown): PublicEventRegistration {
    const r = new RowRead('PublicEventRegistration', json);
    r.text('module_id');
    r.text('space_id');
    r.optionalText('attendee_account_id');
    r.optionalText('note');
    r.instant('registered_at');
    r.instant('updated_at');
    return frozen({
      id: r.text('id'),
      eventId: r.text('event_id'),
      attendeeName: r.text('attendee_name'),
      attendeeEmail: r.text('attendee_email'),
      guestCount: r.orDefault('guest_count', field.int(), 0),
      status: r.required(
        'status',
        field.enumOf('PublicEventRegistrationStatus', publicEventRegistrationStatuses),
      ),
      checkedInAt: r.optionalInstant('checked_in_at'),
    });
  },
} as const;

/** Seats taken by the given answers: 1 + guests for every going one. */
export function occupiedSeats(rsvps: readonly EventRsvp[]): number {
  return rsvps.reduce((sum, rsvp) => (rsvp.status === 'going' ? sum + 1 + rsvp.guestCount : sum), 0);
}
