import { randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import type { TestBackend, TestUser } from '../../server/test_support/test_backend';
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace } from './space_fixture';

/** A space with an owner, a plain member and one module each of events, requests and reservations. */
export interface Club {
  readonly spaceId: string;
  readonly owner: TestUser;
  readonly member: TestUser;
  readonly events: string;
  readonly requests: string;
  readonly reservations: string;
}

export async function club(
  backend: TestBackend,
  editPolicy: 'everyone' | 'adminsOnly' = 'adminsOnly',
): Promise<Club> {
  const owner = await backend.mintUser();
  const member = await backend.mintUser();
  const spaceId = await newSpace(owner, 'Chess club');
  await joinAll(owner, spaceId, [member]);
  mustSucceed(await owner.client.from('spaces').update({ edit_policy: editPolicy }).eq('id', spaceId));
  const rows = (['events', 'requests', 'reservations'] as const).map((kind) =>
    moduleRow(spaceId, { kind, name: kind, settings: { public_enabled: true } }),
  );
  await insertRows(owner.client, 'modules', rows);
  const [events, requests, reservations] = rows.map((r) => r.id as string) as [string, string, string];
  return { spaceId, owner, member, events, requests, reservations };
}

/** A published event of the club, made and published by its owner. */
export async function publishedEvent(
  c: Club,
  event: { capacity?: number; allow_guests?: boolean } = {},
): Promise<string> {
  const id = randomUUID();
  await insertRows(c.owner.client, 'space_events', [
    {
      id,
      module_id: c.events,
      space_id: c.spaceId,
      title: 'Spring open',
      starts_at: eventStart().toString(),
      ends_at: eventStart().add({ hours: 4 }).toString(),
      timezone: 'Europe/Berlin',
      allow_guests: event.allow_guests ?? false,
      status: 'draft',
      created_by: c.owner.id,
      ...(event.capacity === undefined ? {} : { capacity: event.capacity }),
    },
  ]);
  mustSucceed(await c.owner.client.rpc('transition_event', { p_event_id: id, p_to_status: 'published' }));
  return id;
}

/** A month ahead, on the hour: ahead of any run, whatever its moment. */
export const eventStart = (): Temporal.Instant =>
  Temporal.Now.instant()
    .round({ smallestUnit: 'hour', roundingMode: 'floor' })
    .add({ hours: 30 * 24 });

/**
 * `time` in Berlin on the Saturday of the coming week, as the instant a guest sends: ahead of
 * now and inside the 14 days a service lists, whatever the moment of the run.
 */
export function comingSaturdayAt(time: string): string {
  const today = Temporal.Now.plainDateISO('Europe/Berlin');
  const day = today.add({ days: (6 - today.dayOfWeek + 7) % 7 || 7 });
  return day.toZonedDateTime({ timeZone: 'Europe/Berlin', plainTime: time }).toInstant().toString();
}

/** A Saturday service window 18:00–22:00 Berlin time, turns of 90 minutes, as the owner adds it. */
export async function saturdayService(c: Club, service: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  await insertRows(c.owner.client, 'reservation_services', [
    {
      id,
      module_id: c.reservations,
      space_id: c.spaceId,
      name: 'Dinner',
      weekday: 6,
      start_minute: 18 * 60,
      end_minute: 22 * 60,
      slot_interval_minutes: 30,
      default_turn_minutes: 90,
      pacing_covers: 999,
      min_party_size: 1,
      max_party_size: 20,
      timezone: 'Europe/Berlin',
      online_enabled: true,
      payment_policy: 'none',
      payment_amount_cents: null,
      currency: null,
      ...service,
    },
  ]);
  return id;
}

/** The parameters of a staff booking, as the app sends them. */
export function staffBooking(
  c: Club,
  serviceId: string,
  startsAt: string,
  partySize = 2,
): Record<string, unknown> {
  return {
    p_module_id: c.reservations,
    p_service_id: serviceId,
    p_guest_name: 'Mara',
    p_guest_account_id: null,
    p_guest_email: null,
    p_guest_phone: '',
    p_party_size: partySize,
    p_starts_at: startsAt,
    p_source: 'staff',
    p_public_area_preference: null,
    p_guest_request: '',
    p_internal_note: '',
    p_series_reference: null,
    p_service_package_reference: null,
    p_auto_confirm: true,
    p_idempotency_key: randomUUID(),
    p_raw_manage_token: randomUUID() + randomUUID(),
  };
}
