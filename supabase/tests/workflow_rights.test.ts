/*
 * Checks row rights on the tables of a club's space from outside it, as a signed-in user who
 * doesn't belong to it and as an anonymous caller. The map of tables to filter columns drives the
 * work: one helper fills a club until each mapped table holds a row and hands those rows back, and
 * the tests then go at them through direct table access, procedures and live streams. One backend
 * serves the whole file, started before the tests and closed after them. Each test fills a club of
 * its own, so the checks don't depend on what another test left behind.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchTable } from '../../server/realtime/realtime_test_kit';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import { insertRows, mustSucceed, outcome, storedRows } from './space_fixture';
import { type Club, club, publishedEvent, saturdayService, staffBooking } from './workflow_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call matters when the start itself failed: backend is then still undefined, and
// closing it would hide the first error behind a second one.
afterAll(async () => {
  await backend?.close();
});

/** Every new table with the column its streams filter on. */
const tables = {
  space_events: 'module_id',
  event_rsvps: 'module_id',
  event_agenda_items: 'module_id',
  public_event_registrations: 'module_id',
  space_requests: 'module_id',
  request_transitions: 'module_id',
  reservations: 'module_id',
  reservation_services: 'module_id',
  reservation_resources: 'module_id',
  reservation_waitlist: 'module_id',
  public_space_profiles: 'space_id',
  space_handles: 'space_id',
  public_space_sections: 'space_id',
  space_domains: 'space_id',
  space_qr_targets: 'space_id',
} as const;
/**
 * Taken from the map's keys, so a table added there also becomes required in the rows record and
 * joins the loops over the map.
 */
type Table = keyof typeof tables;

/** One row in every table of the club's space, made by its members and the backend. */
async function filledClub(): Promise<Club & { rows: Record<Table, Record<string, unknown>> }> {
  // The order below follows the ids: the event comes before its answer, agenda item and
  // registration, the request before its transition, the service before the booking.
  const c = await club(backend);
  const owner = c.owner.client;
  const eventId = await publishedEvent(c);
  mustSucceed(
    await c.member.client.rpc('respond_to_event', {
      p_event_id: eventId,
      p_status: 'going',
      p_guest_count: 0,
    }),
  );
  mustSucceed(await owner.rpc('add_event_agenda_item', { p_event_id: eventId, p_title: 'Welcome' }));
  // The id is chosen here so that the transition below can name the request without reading it
  // back.
  const requestId = randomUUID();
  await insertRows(c.member.client, 'space_requests', [
    {
      id: requestId,
      module_id: c.requests,
      space_id: c.spaceId,
      title: 'Clock',
      requester_id: c.member.id,
      priority: 'low',
    },
  ]);
  // Nothing in this function inserts into request_transitions directly; its row has to come out of
  // the calls on the request, and the loop at the end fails if there is none.
  mustSucceed(
    await owner.rpc('transition_request', {
      p_request_id: requestId,
      p_to_status: 'triaged',
      p_note: null,
      p_assignee_id: null,
    }),
  );
  const serviceId = await saturdayService(c);
  await insertRows(owner, 'reservation_resources', [
    { module_id: c.reservations, space_id: c.spaceId, name: 'Board 1', max_party_size: 2 },
  ]);
  mustSucceed(
    await c.member.client.rpc('create_reservation', staffBooking(c, serviceId, '2027-04-10T17:00:00Z')),
  );
  await insertRows(c.member.client, 'reservation_waitlist', [
    {
      module_id: c.reservations,
      space_id: c.spaceId,
      guest_name: 'Jo',
      party_size: 2,
      earliest_at: '2027-04-10T17:00:00Z',
      latest_at: '2027-04-10T19:00:00Z',
      source: 'staff',
    },
  ]);
  mustSucceed(
    await owner.rpc('save_public_space_experience', {
      p_space_id: c.spaceId,
      p_appearance: {},
      p_sections: [{ id: `${c.spaceId}-hero`, kind: 'hero', slug: 'hero', title: 'Hi', position: 0 }],
    }),
  );
  mustSucceed(
    await owner.rpc('mint_space_qr_target', { p_space_id: c.spaceId, p_kind: 'public_profile', p_path: '/' }),
  );
  mustSucceed(
    await backend
      .service()
      .from('space_domains')
      .insert({ space_id: c.spaceId, hostname: `${randomUUID()}.example` }),
  );
  await backend.backend.db.asOwner((tx) =>
    tx.query(
      `insert into public.public_event_registrations (module_id, space_id, event_id, attendee_name, attendee_email, status)
       values ($1, $2, $3, 'Lea', 'lea@example.org', 'going')`,
      [c.events, c.spaceId, eventId],
    ),
  );
  // The cast holds only once the loop has run: it starts empty and gains one row per table.
  const rows = {} as Record<Table, Record<string, unknown>>;
  for (const [table, column] of Object.entries(tables) as [Table, string][]) {
    const [row] = await storedRows(
      backend,
      table,
      column,
      column === 'space_id' ? c.spaceId : moduleOf(c, table),
    );
    // Without a row here the later checks would prove nothing, since an empty table also answers a
    // stranger with an empty list. The table's name is the message, to tell which one was left
    // unfilled.
    expect(row, table).toBeDefined();
    rows[table] = row as Record<string, unknown>;
  }
  return { ...c, rows };
}

/**
 * Goes by the table's name: reservation_waitlist gives the reservations module,
 * request_transitions the requests module, and public_event_registrations matches neither test and
 * falls through to events. A table filtered by space_id would fall through as well, so callers
 * look at the column first.
 */
function moduleOf(c: Club, table: string): string {
  if (table.startsWith('reservation')) return c.reservations;
  if (table.includes('request')) return c.requests;
  return c.events;
}

/**
 * The column that singles out one row, used to aim an update or delete and to read the row again
 * afterwards.
 */
function keyOf(table: Table): string {
  return table === 'public_space_profiles' ? 'space_id' : 'id';
}

/** A change for the tables without a module column. */
const changeOf: Partial<Record<Table, [string, unknown]>> = {
  public_space_profiles: ['headline', 'taken'],
  space_handles: ['state', 'redirect'],
  space_domains: ['hostname', 'taken.example'],
  space_qr_targets: ['active', false],
};

/** A read, change or delete that reaches nothing: refused outright, or an empty answer. */
function reachedNothing(result: { data: unknown; error: { code: string } | null }): boolean {
  // 42501 is PostgreSQL's code for insufficient privilege. Another error, such as a malformed
  // value, counts as a failure here, because it would not show that rights stopped the call.
  if (result.error !== null) return result.error.code === '42501';
  return Array.isArray(result.data) && result.data.length === 0;
}

// The callers are functions because this list is evaluated while tests are collected, before
// beforeAll has assigned backend.
describe.each([
  [
    'a member of another space',
    async () => {
      const user = await backend.mintUser();
      // Gives the realtime connection the user's token, so that the streams are opened as this
      // user.
      await user.client.realtime.setAuth(user.accessToken);
      return user.client;
    },
  ],
  ['an anonymous caller', async () => backend.anon()],
])('%s', (_who, caller: () => Promise<SupabaseClient>) => {
  it('reads, changes and deletes nothing in any new table', async () => {
    const c = await filledClub();
    const client = await caller();
    for (const table of Object.keys(tables) as Table[]) {
      const row = c.rows[table];
      const key = keyOf(table);
      // The read has no filter, so a single visible row of whichever space fails it.
      expect(reachedNothing(await client.from(table).select('*')), table).toBe(true);
      const [column, value] = changeOf[table] ?? ['module_id', randomUUID()];
      // The select after the update makes the answer list the rows it touched: an empty list means
      // none. Without it a successful answer would carry no array, and reachedNothing would return
      // false.
      expect(
        reachedNothing(
          await client
            .from(table)
            .update({ [column]: value })
            .eq(key, row[key] as string)
            .select(),
        ),
        table,
      ).toBe(true);
      expect(
        reachedNothing(
          await client
            .from(table)
            .delete()
            .eq(key, row[key] as string)
            .select(),
        ),
        table,
      ).toBe(true);
      // A copy of the real row under a new key, so that the old key's duplicate isn't what refuses
      // it. A 36-character id is replaced by a fresh UUID; a longer one such as the section's, the
      // space's id plus "-hero", gets "-x" appended.
      const planted = {
        ...row,
        [key]:
          key === 'id' && typeof row.id === 'string' && row.id.length === 36 ? randomUUID() : `${row[key]}-x`,
      };
      expect(outcome(await client.from(table).insert(planted)), table).not.toBe('ok');
      // Compares with the row as it was when the club was filled, so a change that went through
      // despite an empty answer would still show.
      expect((await storedRows(backend, table, key, row[key] as string))[0], table).toEqual(row);
    }
  });

  it('runs none of the procedures on another space’s rows', async () => {
    const c = await filledClub();
    const client = await caller();
    const r = c.rows;
    // The ids belong to rows that exist, so a refusal can't be put down to a made-up target.
    const calls: [string, Record<string, unknown>][] = [
      ['respond_to_event', { p_event_id: r.space_events.id, p_status: 'going', p_guest_count: 0 }],
      ['check_in_event', { p_event_id: r.space_events.id, p_member_id: c.member.id }],
      ['transition_event', { p_event_id: r.space_events.id, p_to_status: 'cancelled' }],
      ['check_in_public_event_registration', { p_registration_id: r.public_event_registrations.id }],
      ['add_event_agenda_item', { p_event_id: r.space_events.id, p_title: 'x' }],
      [
        'transition_request',
        { p_request_id: r.space_requests.id, p_to_status: 'approved', p_note: null, p_assignee_id: null },
      ],
      ['create_reservation', staffBooking(c, r.reservation_services.id as string, '2027-04-10T17:30:00Z')],
      ['transition_reservation', { p_reservation_id: r.reservations.id, p_to_status: 'cancelled' }],
      [
        'transition_reservation_waitlist',
        { p_entry_id: r.reservation_waitlist.id, p_to_status: 'cancelled' },
      ],
      ['claim_space_handle', { p_space_id: c.spaceId, p_requested: `mine-${randomUUID().slice(0, 6)}` }],
      ['rename_space_handle', { p_space_id: c.spaceId, p_requested: `mine-${randomUUID().slice(0, 6)}` }],
      ['publish_public_space', { p_space_id: c.spaceId, p_visibility: 'public' }],
      ['unpublish_public_space', { p_space_id: c.spaceId }],
      ['save_public_space_experience', { p_space_id: c.spaceId, p_appearance: {}, p_sections: [] }],
      ['mint_space_qr_target', { p_space_id: c.spaceId, p_kind: 'public_profile', p_path: '/x' }],
    ];
    // Stricter than the table checks: an empty answer doesn't pass, each procedure has to refuse
    // with the privilege error itself.
    for (const [name, args] of calls) expect(outcome(await client.rpc(name, args)), name).toBe('42501');
    // The section saved while filling the club is still there, although one of the calls passed an
    // empty list of sections.
    expect(await storedRows(backend, 'public_space_sections', 'space_id', c.spaceId)).toHaveLength(1);
  });

  it('hears nothing of another space on the live streams', async () => {
    const c = await filledClub();
    const client = await caller();
    const streams = [];
    for (const [table, column] of Object.entries(tables) as [Table, string][]) {
      const value = column === 'space_id' ? c.spaceId : moduleOf(c, table);
      // Subscribed before the changes below, with filters that match this club's rows, so silence
      // can't come from a filter aimed elsewhere.
      streams.push(await watchTable(client, table, { filter: `${column}=eq.${value}` }));
    }
    await c.owner.client.realtime.setAuth(c.owner.accessToken);
    // The owner's stream is the counterpart: it shows that changes are being delivered at all
    // while the other streams stay silent.
    const control = await watchTable(c.owner.client, 'space_requests', {
      filter: `module_id=eq.${c.requests}`,
    });
    // changes in every table of the space
    const eventId = await publishedEvent(c);
    mustSucceed(
      await c.member.client.rpc('respond_to_event', {
        p_event_id: eventId,
        p_status: 'maybe',
        p_guest_count: 0,
      }),
    );
    mustSucceed(
      await c.owner.client.rpc('claim_space_handle', {
        p_space_id: c.spaceId,
        p_requested: `live-${randomUUID().slice(0, 6)}`,
      }),
    );
    mustSucceed(
      await c.owner.client.rpc('mint_space_qr_target', {
        p_space_id: c.spaceId,
        p_kind: 'event',
        p_path: '/events',
      }),
    );
    // Made after the other changes, since its title is the mark the control stream waits for.
    await insertRows(c.member.client, 'space_requests', [
      {
        module_id: c.requests,
        space_id: c.spaceId,
        title: 'Last',
        requester_id: c.member.id,
        priority: 'low',
      },
    ]);
    // Waiting for the last change gives the earlier ones time to arrive; checking the other
    // streams straight away could pass merely because nothing had been delivered yet.
    await control.changes.until((e) => e.new.title === 'Last', 'the owner’s own stream');
    for (const s of streams) expect(s.changes.seen).toEqual([]);
    for (const s of [...streams, control]) await s.channel.unsubscribe();
  });
});
