import type { Temporal } from 'temporal-polyfill';
import type {
  EventAgendaItem,
  EventRsvp,
  EventRsvpStatus,
  EventStatus,
  PublicEventRegistration,
  SpaceEvent,
} from '../domain/workflow/event_records';
import type {
  RequestPriority,
  RequestStatus,
  RequestTransition,
  SpaceRequest,
} from '../domain/workflow/request_records';
import type {
  ReservationResource,
  ReservationService,
  ReservationSource,
  ReservationStatus,
  ReservationWaitlistEntry,
  ReservationWaitlistStatus,
  SpaceReservation,
} from '../domain/workflow/reservation_records';
import type { Live } from './live';
import type { WithRowId } from './new_id';

export interface NewEvent extends WithRowId {
  readonly moduleId: string;
  readonly creatorId: string;
  readonly title: string;
  readonly description?: string;
  readonly startsAt: Temporal.Instant;
  readonly endsAt: Temporal.Instant;
  /** The IANA zone the event is planned in; the device's when not given. */
  readonly timeZone?: string;
  readonly venue?: string;
  /** Left out: open, no limit. */
  readonly capacity?: number;
  readonly allowGuests: boolean;
}

/** Events with RSVPs, agenda, check-in and the guests' registrations; every step is the backend's. */
export interface EventOperations {
  /** Latest start first. */
  watchEvents(moduleId: string): Live<readonly SpaceEvent[]>;
  watchEventRsvps(moduleId: string): Live<readonly EventRsvp[]>;
  /** Highest position first. */
  watchEventAgenda(moduleId: string): Live<readonly EventAgendaItem[]>;
  /** Latest registration first. */
  watchPublicEventRegistrations(moduleId: string): Live<readonly PublicEventRegistration[]>;
  /** Stored as a draft. */
  createEvent(event: NewEvent): Promise<SpaceEvent>;
  addEventAgendaItem(eventId: string, title: string, id?: string): Promise<EventAgendaItem>;
  removeEventAgendaItem(itemId: string): Promise<void>;
  /** A going answer may come back waitlisted. */
  respondToEvent(
    eventId: string,
    memberId: string,
    status: EventRsvpStatus,
    options?: { readonly guestCount?: number },
  ): Promise<EventRsvp>;
  checkInEvent(eventId: string, memberId: string): Promise<EventRsvp>;
  transitionEvent(actorId: string, eventId: string, to: EventStatus): Promise<SpaceEvent>;
  checkInPublicEventRegistration(actorId: string, registrationId: string): Promise<PublicEventRegistration>;
}

export interface NewRequest extends WithRowId {
  readonly moduleId: string;
  readonly requesterId: string;
  readonly title: string;
  readonly details?: string;
  readonly priority: RequestPriority;
}

/** Requests filed by members and moved through their steps by editors. */
export interface RequestOperations {
  /** Latest change first. */
  watchRequests(moduleId: string): Live<readonly SpaceRequest[]>;
  /** Latest step first. */
  watchRequestTransitions(moduleId: string): Live<readonly RequestTransition[]>;
  /** Stored as submitted. */
  createRequest(request: NewRequest): Promise<SpaceRequest>;
  transitionRequest(
    actorId: string,
    requestId: string,
    to: RequestStatus,
    options?: { readonly assigneeId?: string; readonly note?: string },
  ): Promise<SpaceRequest>;
}

export interface NewReservationService extends WithRowId {
  readonly moduleId: string;
  readonly name: string;
  /** 1 = Monday … 7 = Sunday. */
  readonly weekday: number;
  /** Minutes after local midnight in `timeZone`. */
  readonly startMinute: number;
  readonly endMinute: number;
  readonly slotIntervalMinutes: number;
  readonly defaultTurnMinutes: number;
  readonly pacingCovers: number;
  readonly minPartySize: number;
  readonly maxPartySize: number;
  /** The IANA zone of the minutes; the device's when not given. */
  readonly timeZone?: string;
}

export interface NewReservationResource extends WithRowId {
  readonly moduleId: string;
  readonly name: string;
  readonly publicArea: string;
  readonly minPartySize: number;
  readonly maxPartySize: number;
  /** Blank: no group. */
  readonly combinationGroup: string;
}

export interface NewReservation {
  /** Made once when the member books, and sent again on a retry: a repeat gets the first booking back. */
  readonly idempotencyKey?: string;
  readonly actorId: string;
  readonly moduleId: string;
  readonly serviceId: string;
  readonly guestName: string;
  /** Sent as typed, possibly empty. */
  readonly guestPhone?: string;
  readonly guestRequest?: string;
  readonly internalNote?: string;
  readonly partySize: number;
  readonly startsAt: Temporal.Instant;
  readonly source: ReservationSource;
}

export interface NewWaitlistEntry extends WithRowId {
  readonly moduleId: string;
  readonly guestName: string;
  /** Blank: none. */
  readonly guestPhone: string;
  readonly partySize: number;
  readonly earliestAt: Temporal.Instant;
  readonly latestAt: Temporal.Instant;
  readonly quotedWaitMinutes?: number;
  readonly source: ReservationSource;
}

/** Service windows, resources, bookings and the waitlist; availability is the backend's. */
export interface ReservationOperations {
  /** Latest start first. */
  watchReservations(moduleId: string): Live<readonly SpaceReservation[]>;
  /** Latest opening first. */
  watchReservationServices(moduleId: string): Live<readonly ReservationService[]>;
  /** Highest position first. */
  watchReservationResources(moduleId: string): Live<readonly ReservationResource[]>;
  /** Latest arrival on the list first. */
  watchReservationWaitlist(moduleId: string): Live<readonly ReservationWaitlistEntry[]>;
  createReservationService(service: NewReservationService): Promise<ReservationService>;
  /** Placed after the module's last resource. */
  createReservationResource(resource: NewReservationResource): Promise<ReservationResource>;
  /** Confirmed at once; the backend sets the end and picks a resource. */
  createReservation(reservation: NewReservation): Promise<SpaceReservation>;
  joinReservationWaitlist(entry: NewWaitlistEntry): Promise<ReservationWaitlistEntry>;
  transitionReservation(
    actorId: string,
    reservationId: string,
    to: ReservationStatus,
  ): Promise<SpaceReservation>;
  transitionReservationWaitlist(
    actorId: string,
    entryId: string,
    to: ReservationWaitlistStatus,
  ): Promise<ReservationWaitlistEntry>;
}
