/*
 * Serves an events module with live lists of events, RSVPs, agenda items and public registrations,
 * and with the writes that change them. A new event is inserted directly as a draft, and an agenda
 * item is deleted by id; the other writes call a backend procedure and decode the single row it
 * returns. Where the caller names the acting account, that id is checked against the signed-in one
 * before the procedure is called.
 */
import { ModuleId } from '../../domain/models/ids';
import { deviceTimeZone, formatInstant } from '../../domain/models/json_time';
import {
  EventAgendaItem,
  EventRsvp,
  type EventRsvpStatus,
  type EventStatus,
  PublicEventRegistration,
  rsvpStatusDb,
  SpaceEvent,
} from '../../domain/workflow/event_records';
import type { Live } from '../live';
import { newUuid } from '../new_id';
import type { EventOperations, NewEvent } from '../workflow_operations';
import { requireCurrentAccount } from './current_account';
import { deleteById, type ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import { watchRows } from './watch_table';
import { insertReturning, trimmedOrAbsent } from './workflow_rows';

/**
 * Shared by `transitionEvent` and `checkInPublicEventRegistration`, so both refuse a foreign actor
 * with the same text.
 */
const EVENT_ACTOR = 'Event actor must be the current account.';

/** Events of an events module; RSVPs, check-ins, agenda lines and status changes are the backend's steps. */
export function moduleEvents(ctx: ItemContext): EventOperations {
  // Leaving out `orderColumn` passes no order at all to `watchRows`. The RSVP list does this, so
  // code using it shouldn't count on a particular sequence.
  function watch<R>(table: string, moduleId: string, readRow: (row: unknown) => R, orderColumn?: string) {
    return watchRows(ctx.client, {
      table,
      filter: { column: 'module_id', value: moduleId },
      order: orderColumn === undefined ? undefined : { column: orderColumn },
      readRow,
    });
  }

  return {
    watchEvents(moduleId: string): Live<readonly SpaceEvent[]> {
      return watch('space_events', moduleId, SpaceEvent.fromJson, 'starts_at');
    },
    watchEventRsvps(moduleId: string): Live<readonly EventRsvp[]> {
      return watch('event_rsvps', moduleId, EventRsvp.fromJson);
    },
    watchEventAgenda(moduleId: string): Live<readonly EventAgendaItem[]> {
      return watch('event_agenda_items', moduleId, EventAgendaItem.fromJson, 'position');
    },
    watchPublicEventRegistrations(moduleId: string): Live<readonly PublicEventRegistration[]> {
      return watch('public_event_registrations', moduleId, PublicEventRegistration.fromJson, 'registered_at');
    },
    async createEvent(event: NewEvent): Promise<SpaceEvent> {
      // The row needs both ids, and the event names only its module. The lookup is awaited first,
      // so nothing is inserted if it fails.
      const spaceId = await ctx.spaceIdOf(ModuleId(event.moduleId));
      // Optional columns are spread in, so a capacity that wasn't given is left out of the insert
      // rather than sent as null, while a capacity of 0 is still sent. Without a time zone the
      // event takes the device's. The status is fixed to 'draft' whatever the caller passes; later
      // changes go through `transitionEvent`.
      const row = await insertReturning(ctx, 'space_events', {
        id: event.id ?? newUuid(),
        module_id: event.moduleId,
        space_id: spaceId,
        title: event.title.trim(),
        ...trimmedOrAbsent('description', event.description),
        starts_at: formatInstant(event.startsAt),
        ends_at: formatInstant(event.endsAt),
        timezone: event.timeZone ?? deviceTimeZone(),
        ...trimmedOrAbsent('venue', event.venue),
        ...(event.capacity === undefined ? {} : { capacity: event.capacity }),
        allow_guests: event.allowGuests,
        status: 'draft',
        created_by: event.creatorId,
      });
      return SpaceEvent.fromJson(row);
    },
    // Only the title comes from the caller; start time and owner are sent as null. The item's
    // place in the list shows up through the `position` column that `watchEventAgenda` orders by.
    async addEventAgendaItem(eventId: string, title: string, id?: string): Promise<EventAgendaItem> {
      const result = await must(
        ctx.client.rpc('add_event_agenda_item', {
          p_event_id: eventId,
          p_title: title.trim(),
          p_starts_at: null,
          p_owner_id: null,
          p_id: id ?? newUuid(),
        }),
      );
      return EventAgendaItem.fromJson(singleRpcRow(result));
    },
    removeEventAgendaItem(itemId: string): Promise<void> {
      return deleteById(ctx, 'event_agenda_items', itemId);
    },
    async respondToEvent(
      eventId: string,
      memberId: string,
      status: EventRsvpStatus,
      options: { readonly guestCount?: number } = {},
    ): Promise<EventRsvp> {
      // The member id is not among the procedure's arguments below, so this check is the one place
      // where it counts. It must stay ahead of the call: a rejection here means no RSVP is sent.
      await requireCurrentAccount(ctx.client, memberId, 'RSVP member must be the current account.');
      // The status is converted with `rsvpStatusDb` first, unlike the event status in
      // `transitionEvent`, which is sent as it is. Omitted guests count as 0.
      const result = await must(
        ctx.client.rpc('respond_to_event', {
          p_event_id: eventId,
          p_status: rsvpStatusDb(status),
          p_guest_count: options.guestCount ?? 0,
          p_note: null,
        }),
      );
      return EventRsvp.fromJson(singleRpcRow(result));
    },
    // Here the member id is the person being checked in, not the caller, so it travels to the
    // procedure as an argument.
    async checkInEvent(eventId: string, memberId: string): Promise<EventRsvp> {
      const result = await must(
        ctx.client.rpc('check_in_event', { p_event_id: eventId, p_member_id: memberId }),
      );
      return EventRsvp.fromJson(singleRpcRow(result));
    },
    async transitionEvent(actorId: string, eventId: string, to: EventStatus): Promise<SpaceEvent> {
      // As with RSVPs, the actor id is compared here and not passed on; the procedure receives
      // just the event and the target status.
      await requireCurrentAccount(ctx.client, actorId, EVENT_ACTOR);
      const result = await must(ctx.client.rpc('transition_event', { p_event_id: eventId, p_to_status: to }));
      return SpaceEvent.fromJson(singleRpcRow(result));
    },
    async checkInPublicEventRegistration(
      actorId: string,
      registrationId: string,
    ): Promise<PublicEventRegistration> {
      // The registration is found by its own id alone, so the actor id serves this check and
      // nothing else.
      await requireCurrentAccount(ctx.client, actorId, EVENT_ACTOR);
      const result = await must(
        ctx.client.rpc('check_in_public_event_registration', { p_registration_id: registrationId }),
      );
      return PublicEventRegistration.fromJson(singleRpcRow(result));
    },
  };
}
