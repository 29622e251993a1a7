/*
 * Reads and writes the service windows, resources, bookings and waiting parties of a module
 * through Supabase. A local watch function gives the four streams the same module filter, and they
 * differ in table, row reader and order. Windows, resources and waitlist entries are inserted
 * directly, with the space id looked up from the module. Bookings and both kinds of status change
 * go through database functions after a check of the actor against the current account. Each write
 * parses the returned row into its domain type.
 */
import { ModuleId } from '../../domain/models/ids';
import { deviceTimeZone, formatInstant } from '../../domain/models/json_time';
import {
  ReservationResource,
  ReservationService,
  type ReservationStatus,
  ReservationWaitlistEntry,
  type ReservationWaitlistStatus,
  reservationSourceDb,
  reservationStatusDb,
  SpaceReservation,
} from '../../domain/workflow/reservation_records';
import type { Live } from '../live';
import { newUuid } from '../new_id';
import type {
  NewReservation,
  NewReservationResource,
  NewReservationService,
  NewWaitlistEntry,
  ReservationOperations,
} from '../workflow_operations';
import { requireCurrentAccount } from './current_account';
import type { ItemContext } from './module_item_context';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { watchRows } from './watch_table';
import { insertReturning, trimmedOrAbsent } from './workflow_rows';

/**
 * Shared by createReservation and transitionReservation so that both give the same message; the
 * waitlist transition passes its own.
 */
const RESERVATION_ACTOR = 'Reservation actor must be the current account.';

/** Service windows, resources, bookings and the waitlist of a reservations module. */
export function moduleReservations(ctx: ItemContext): ReservationOperations {
  // Generic over R, so each stream keeps the type its row reader returns. The order column is a
  // parameter because the tables have no common one.
  function watch<R>(table: string, moduleId: string, readRow: (row: unknown) => R, orderColumn: string) {
    return watchRows(ctx.client, {
      table,
      filter: { column: 'module_id', value: moduleId },
      order: { column: orderColumn },
      readRow,
    });
  }

  return {
    watchReservations(moduleId: string): Live<readonly SpaceReservation[]> {
      return watch('reservations', moduleId, SpaceReservation.fromJson, 'starts_at');
    },
    watchReservationServices(moduleId: string): Live<readonly ReservationService[]> {
      // The order is by start minute alone and not by weekday first, so a caller that shows the
      // week day by day has to group the windows itself.
      return watch('reservation_services', moduleId, ReservationService.fromJson, 'start_minute');
    },
    watchReservationResources(moduleId: string): Live<readonly ReservationResource[]> {
      return watch('reservation_resources', moduleId, ReservationResource.fromJson, 'position');
    },
    watchReservationWaitlist(moduleId: string): Live<readonly ReservationWaitlistEntry[]> {
      return watch('reservation_waitlist', moduleId, ReservationWaitlistEntry.fromJson, 'joined_at');
    },
    // The numbers are sent as given. A start of 600 with an end of 540 is not corrected here; the
    // database refuses it and the call rejects.
    async createReservationService(service: NewReservationService): Promise<ReservationService> {
      const spaceId = await ctx.spaceIdOf(ModuleId(service.moduleId));
      // The minutes are local to the window's time zone. Without one the device's zone is stored,
      // so a caller in another zone than the venue has to pass timeZone. A new window is open
      // online and asks for no payment, which is why the amount and the currency are null beside
      // the policy 'none'.
      const row = await insertReturning(ctx, 'reservation_services', {
        id: service.id ?? newUuid(),
        module_id: service.moduleId,
        space_id: spaceId,
        name: service.name.trim(),
        weekday: service.weekday,
        start_minute: service.startMinute,
        end_minute: service.endMinute,
        slot_interval_minutes: service.slotIntervalMinutes,
        default_turn_minutes: service.defaultTurnMinutes,
        pacing_covers: service.pacingCovers,
        min_party_size: service.minPartySize,
        max_party_size: service.maxPartySize,
        timezone: service.timeZone ?? deviceTimeZone(),
        online_enabled: true,
        payment_policy: 'none',
        payment_amount_cents: null,
        currency: null,
      });
      return ReservationService.fromJson(row);
    },
    async createReservationResource(resource: NewReservationResource): Promise<ReservationResource> {
      // Only the highest position is needed, so the rows are sorted downwards and cut to one. A
      // module without resources gives null through maybeSingle(), where single() would report an
      // error.
      const last = (await must(
        ctx.client
          .from('reservation_resources')
          .select('position')
          .eq('module_id', resource.moduleId)
          .order('position', { ascending: false })
          .limit(1)
          .maybeSingle(),
      )) as Row | null;
      // The new resource goes to the end, and the first one gets 0. Counting from the highest
      // position and not from the number of rows keeps gaps harmless: with positions 0, 1 and 3
      // the next is 4, whereas the row count would give 3 again.
      const position = typeof last?.position === 'number' ? Math.trunc(last.position) + 1 : 0;
      const spaceId = await ctx.spaceIdOf(ModuleId(resource.moduleId));
      const row = await insertReturning(ctx, 'reservation_resources', {
        id: resource.id ?? newUuid(),
        module_id: resource.moduleId,
        space_id: spaceId,
        name: resource.name.trim(),
        public_area: resource.publicArea.trim(),
        min_party_size: resource.minPartySize,
        max_party_size: resource.maxPartySize,
        online_enabled: true,
        ...trimmedOrAbsent('combination_group', resource.combinationGroup),
        position,
      });
      return ReservationResource.fromJson(row);
    },
    /** A fresh manage token per call, which the device keeps nowhere; without a key, a fresh one. */
    async createReservation(reservation: NewReservation): Promise<SpaceReservation> {
      await requireCurrentAccount(ctx.client, reservation.actorId, RESERVATION_ACTOR);
      // Guest details that are absent are sent as null, because undefined values would vanish from
      // the JSON arguments. A caller that repeats an attempt must pass the same idempotencyKey;
      // with a fresh key the backend has nothing in it to tie the second call to the first.
      const result = await must(
        ctx.client.rpc('create_reservation', {
          p_module_id: reservation.moduleId,
          p_service_id: reservation.serviceId,
          p_guest_name: reservation.guestName.trim(),
          p_guest_account_id: null,
          p_guest_email: null,
          p_guest_phone: reservation.guestPhone ?? null,
          p_party_size: reservation.partySize,
          p_starts_at: formatInstant(reservation.startsAt),
          p_source: reservationSourceDb(reservation.source),
          p_public_area_preference: null,
          p_guest_request: reservation.guestRequest ?? null,
          p_internal_note: reservation.internalNote ?? null,
          p_series_reference: null,
          p_service_package_reference: null,
          p_auto_confirm: true,
          p_idempotency_key: reservation.idempotencyKey ?? newUuid(),
          p_raw_manage_token: newUuid() + newUuid(),
        }),
      );
      return SpaceReservation.fromJson(singleRpcRow(result));
    },
    async joinReservationWaitlist(entry: NewWaitlistEntry): Promise<ReservationWaitlistEntry> {
      const spaceId = await ctx.spaceIdOf(ModuleId(entry.moduleId));
      // The quoted wait is compared with undefined and not tested for truth, so a wait of 0
      // minutes is still sent. When it is missing, the column is left out of the row altogether.
      const row = await insertReturning(ctx, 'reservation_waitlist', {
        id: entry.id ?? newUuid(),
        module_id: entry.moduleId,
        space_id: spaceId,
        guest_name: entry.guestName.trim(),
        ...trimmedOrAbsent('guest_phone', entry.guestPhone),
        party_size: entry.partySize,
        earliest_at: formatInstant(entry.earliestAt),
        latest_at: formatInstant(entry.latestAt),
        source: reservationSourceDb(entry.source),
        ...(entry.quotedWaitMinutes === undefined ? {} : { quoted_wait_minutes: entry.quotedWaitMinutes }),
      });
      return ReservationWaitlistEntry.fromJson(row);
    },
    async transitionReservation(
      actorId: string,
      reservationId: string,
      to: ReservationStatus,
    ): Promise<SpaceReservation> {
      await requireCurrentAccount(ctx.client, actorId, RESERVATION_ACTOR);
      // The note is null on each call, so a status change made here carries no remark.
      const result = await must(
        ctx.client.rpc('transition_reservation', {
          p_reservation_id: reservationId,
          p_to_status: reservationStatusDb(to),
          p_note: null,
        }),
      );
      return SpaceReservation.fromJson(singleRpcRow(result));
    },
    async transitionReservationWaitlist(
      actorId: string,
      entryId: string,
      to: ReservationWaitlistStatus,
    ): Promise<ReservationWaitlistEntry> {
      await requireCurrentAccount(ctx.client, actorId, 'Waitlist actor must be the current account.');
      // Unlike the booking status, this one is sent without a mapper, so the strings of
      // ReservationWaitlistStatus must be those the database function accepts. Renaming one in the
      // domain changes what is sent. The 10 claim minutes go along with every transition, whatever
      // the target status.
      const result = await must(
        ctx.client.rpc('transition_reservation_waitlist', {
          p_entry_id: entryId,
          p_to_status: to,
          p_claim_minutes: 10,
        }),
      );
      return ReservationWaitlistEntry.fromJson(singleRpcRow(result));
    },
  };
}
