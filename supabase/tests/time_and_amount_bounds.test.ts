/*
 * Checks that the database refuses values the app could not show or add up: times outside the
 * years 1 to 9999, days missing from the calendar, amounts with the wrong sign or size, and public
 * sections bound to an unsuitable module. One owner, one space and one module of each needed kind
 * are set up first and shared, so tests count rows before and after or look rows up by id.
 * Refusals are expected as status 400, often with 23514 for a failed check constraint or 22023 for
 * an invalid parameter, and nearby valid values are sent too, so that a rule refusing everything
 * would fail.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { itemRows } from './items_fixture';
import {
  insertRows,
  joinAll,
  moduleRow,
  mustRead,
  mustSucceed,
  newSpace,
  rotaWithTurn,
  storedRows,
} from './space_fixture';
import { club, publishedEvent, saturdayService, staffBooking } from './workflow_fixture';

type R = Record<string, unknown>;

let backend: TestBackend;
let owner: TestUser;
let spaceId: string;
/**
 * Maps a module kind to the id of its module in the shared space. It is filled before the tests
 * run, so it must be read inside a test or callback, not while the tests are being declared.
 */
const modules: Record<string, string> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await backend.mintUser();
  spaceId = await newSpace(owner, 'Bounds');
  const kinds = ['shopping', 'time', 'tracker', 'inventory', 'orders', 'catalog', 'events', 'places'];
  const rows = kinds.map((kind) => moduleRow(spaceId, { kind: kind as never, name: kind }));
  await insertRows(owner.client, 'modules', rows);
  // Rows were built from kinds in order, so the same index links a kind to its module.
  kinds.forEach((kind, i) => {
    modules[kind] = rows[i]?.id as string;
  });
});
afterAll(async () => {
  await backend?.close();
});

/**
 * Returns the row as stored, including an id the database generated, which callers need for
 * follow-up calls.
 */
const inserted = async (client: SupabaseClient, table: string, row: R) =>
  mustRead(await client.from(table).insert(row).select('*').single()) as R;

/** A household item row of `table`, with its foreign rows made first where it needs them. */
async function itemRow(table: string): Promise<R> {
  const rows = itemRows(modules.shopping as string, spaceId, owner.id);
  // A contribution points at a goal, so the goal is inserted first. Both come from the same
  // itemRows result, which keeps the reference between them intact.
  if (table === 'fund_contributions') await insertRows(owner.client, 'fund_goals', [rows.fund_goals as R]);
  const row = { ...(rows[table] as R) };
  // The fixture's board column is not inserted here, so the reference to it is cleared.
  return table === 'task_items' ? { ...row, column_id: null } : row;
}

/**
 * Postgres accepts all four as timestamps, so without a constraint they would be stored. The last
 * two sit just outside the range on either side: year 10000 follows 9999, and 1 BC directly
 * precedes year 1.
 */
const OUT_OF_RANGE = ['infinity', '-infinity', '10000-01-01T00:00:00', '0001-12-31T00:00:00 BC'];

describe('times and dates the app can show', () => {
  it('bounds every time and date column of every table', async () => {
    // Lists the time and date columns that lack a check constraint named after them, such as
    // expenses_at_shown for expenses.at. The table and column part is cut to 57 characters because
    // the suffix adds 6 and Postgres names hold 63. A new table with a time column fails here
    // until it has such a constraint. The name alone is looked at, so the tests below try real
    // values.
    const unbound = await backend.backend.db.asOwner((tx) =>
      tx.query<{ column: string }>(
        `select c.table_name || '.' || c.column_name as column
           from information_schema.columns c
           join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
          where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
            and c.data_type in ('date', 'timestamp without time zone', 'timestamp with time zone')
            and not exists (
              select 1 from pg_constraint k
               where k.conrelid = format('public.%I', c.table_name)::regclass and k.contype = 'c'
                 and k.conname = left(c.table_name || '_' || c.column_name, 57) || '_shown')`,
      ),
    );
    expect(unbound.rows.map((r) => r.column)).toEqual([]);
  });

  it.each([
    ['expenses', 'at'],
    ['checkins', 'at'],
    ['fund_contributions', 'at'],
    ['list_items', 'bought_at'],
    ['task_items', 'due_date'],
    ['meals', 'day'],
    ['countdown_events', 'date'],
    ['loan_items', 'lent_at'],
    ['wish_items', 'gifted_at'],
  ])('refuses %s.%s outside the years 1 to 9999 with a 400 and stores nothing', async (table, column) => {
    for (const value of OUT_OF_RANGE) {
      const row = { ...(await itemRow(table)), [column]: value };
      const refused = await owner.client.from(table).insert(row);
      // The value is part of both sides so that a failure says which one got through.
      expect([value, refused.status, refused.error?.code]).toEqual([value, 400, '23514']);
      expect(await storedRows(backend, table, 'id', String(row.id))).toEqual([]);
    }
    // The last allowed day, written without a time so that it suits date and timestamp columns
    // alike.
    mustSucceed(await owner.client.from(table).insert({ ...(await itemRow(table)), [column]: '9999-12-31' }));
  });

  it('refuses an update to infinity and keeps the stored time', async () => {
    const row = await itemRow('expenses');
    await insertRows(owner.client, 'expenses', [row]);
    const refused = await owner.client.from('expenses').update({ at: 'infinity' }).eq('id', row.id);
    expect(refused.error?.code).toBe('23514');
    // This is the time the fixture gives an expense; the two must change together.
    expect((await storedRows(backend, 'expenses', 'id', String(row.id)))[0]?.at).toBe('2025-03-03T10:00:00');
  });

  const startClock = (at: string) =>
    owner.client.rpc('start_time_session', {
      p_module_id: modules.time,
      p_person_id: owner.id,
      p_activity: 'Work',
      p_started_at: at,
      p_subject_id: null,
      p_location_label: null,
      p_tags: [],
    });
  const stopClock = (sessionId: unknown, at: string, adjustment = 0, kind = 'stop') =>
    owner.client.rpc('apply_time_event', {
      p_session_id: sessionId,
      p_kind: kind,
      p_occurred_at: at,
      p_adjustment_seconds: adjustment,
      p_note: null,
    });

  // Each entry holds a call that takes the bad time and the table it would write to. Some calls
  // need set-up first and are async, others return the request directly, which is why the type
  // asks just for something awaitable.
  it.each<[string, (at: string) => PromiseLike<{ error: { code: string } | null; status: number }>, string]>([
    ['start_time_session(p_started_at)', (at) => startClock(at), 'time_sessions'],
    [
      'record_tracker_observation(p_observed_at)',
      async (at) => {
        // The observation needs a tracker to belong to. Its definition goes into another table, so
        // it does not disturb the count of observations.
        const metric = await inserted(owner.client, 'tracker_definitions', {
          module_id: modules.tracker,
          space_id: spaceId,
          name: 'Weight',
          value_type: 'number',
          aggregation: 'average',
          direction: 'targetRange',
        });
        return owner.client.rpc('record_tracker_observation', {
          p_tracker_id: metric.id,
          p_source: 'manual',
          p_observed_at: at,
          p_subject_id: null,
          p_number_value: 1,
          p_text_value: null,
          p_boolean_value: null,
          p_note: null,
          p_correction_of_id: null,
        });
      },
      'tracker_observations',
    ],
    [
      'create_inventory_item(p_expires_at)',
      (at) =>
        owner.client.rpc('create_inventory_item', {
          p_module_id: modules.inventory,
          p_name: 'Milk',
          p_item_type: 'consumable',
          p_unit: 'l',
          p_quantity: 1,
          p_minimum_quantity: 0,
          p_location: null,
          p_sku: null,
          p_notes: null,
          p_expires_at: at,
        }),
      'inventory_items',
    ],
  ])('refuses %s at infinity with a 400 and stores nothing of it', async (_name, call, table) => {
    // The space is shared with other tests, so the count is compared with the one before instead
    // of with zero.
    const before = (await storedRows(backend, table, 'space_id', spaceId)).length;
    for (const at of ['infinity', '-infinity']) {
      const refused = await call(at);
      expect([at, refused.status]).toEqual([at, 400]);
    }
    expect(await storedRows(backend, table, 'space_id', spaceId)).toHaveLength(before);
  });

  it('refuses apply_time_event(p_occurred_at) at infinity, and the clock still stops', async () => {
    // A valid start, two refused stops and a valid stop at noon: the history must hold just the
    // start in between, and the last call shows that the refusals did not leave the session stuck.
    const session = mustSucceed(await startClock('2027-01-04T08:00:00Z')) as R;
    for (const at of ['infinity', '-infinity']) expect((await stopClock(session.id, at)).status).toBe(400);
    const events = await storedRows(backend, 'time_events', 'session_id', String(session.id));
    expect(events.map((e) => e.kind)).toEqual(['start']);
    expect(mustSucceed(await stopClock(session.id, '2027-01-04T12:00:00Z'))).toMatchObject({
      status: 'stopped',
    });
  });
});

describe('procedures given a time the app cannot show', () => {
  // Set-up and the call under test are kept apart: the outer function prepares what the procedure
  // needs, and the Call it returns sends the request whose status is checked.
  type Call = () => PromiseLike<{ status: number }>;
  // Makes a new turn for each attempt. The note and proof path go to complete_occurrence alone,
  // since a procedure is looked up by the names of its arguments and an extra one would not match.
  // That lookup failure would not be the refusal meant here.
  const turnCall = (procedure: string) => async (at: string) => {
    const { turnId } = await rotaWithTurn(owner, spaceId, { queue: [owner.id] });
    return owner.client.rpc(procedure, {
      p_occurrence_id: turnId,
      ...(procedure === 'complete_occurrence' ? { p_note: null, p_proof_path: null } : {}),
      p_now: at,
    });
  };

  it.each<[string, (at: string) => Promise<Call>]>([
    ['complete_occurrence(p_now)', async (at) => () => turnCall('complete_occurrence')(at)],
    ['skip_occurrence(p_now)', async (at) => () => turnCall('skip_occurrence')(at)],
    [
      'add_event_agenda_item(p_starts_at)',
      async (at) => {
        // Works in a club with its own owner instead of the shared space, and needs an event to
        // exist before an agenda item can be added to it.
        const c = await club(backend);
        const eventId = await publishedEvent(c);
        return () =>
          c.owner.client.rpc('add_event_agenda_item', {
            p_event_id: eventId,
            p_title: 'Welcome',
            p_starts_at: at,
            p_owner_id: null,
          });
      },
    ],
    [
      'create_reservation(p_starts_at)',
      async (at) => {
        const c = await club(backend);
        const serviceId = await saturdayService(c);
        return () => c.owner.client.rpc('create_reservation', staffBooking(c, serviceId, at));
      },
    ],
    [
      'create_pass_definition(p_fixed_ends_at)',
      async (at) => {
        const passes = moduleRow(spaceId, { kind: 'passes', name: 'Passes' });
        await insertRows(owner.client, 'modules', [passes]);
        // The start is an ordinary date and the other arguments stay the same, so the end time is
        // the one value that varies.
        return () =>
          owner.client.rpc('create_pass_definition', {
            p_module_id: passes.id,
            p_kind: 'visitPack',
            p_title: 'Season',
            p_description: null,
            p_validity_kind: 'fixed',
            p_fixed_starts_at: '2027-01-01T00:00:00Z',
            p_fixed_ends_at: at,
            p_rolling_duration_days: null,
            p_use_limit: 5,
            p_scopes: [],
            p_attributes: {},
            p_public_fields: ['title'],
            p_transferable: true,
            p_public_acquisition: false,
          });
      },
    ],
  ])('refuses %s at infinity with a 400', async (_name, arrange) => {
    for (const at of ['infinity', '-infinity']) {
      // Arranged anew for each value, so the second attempt does not depend on what the first left
      // behind.
      const call = await arrange(at);
      expect([at, (await call()).status]).toEqual([at, 400]);
    }
  });
});

describe('days in JSON fields exist', () => {
  // These days are text inside JSON, so no column type rejects them. The cases go past the end of
  // a month (30 February, 31 April), past the end of the year (month 13), and onto 29 February in
  // 2025, which is not a leap year. In the last case the day is a key, not a list entry.
  it.each([
    ['a done day', { done_days: ['2026-02-30'] }],
    ['a done day with its time', { done_days: ['2026-02-30T00:00:00.000'] }],
    ['a day at infinity', { done_days: ['infinity'] }],
    ['a partner day', { partner_done_days: ['2026-13-01'] }],
    ['a shielded day', { shielded_days: ['2026-04-31'] }],
    ['a day of zamps', { zamps_by_day: { '2025-02-29': ['x'] } }],
  ])('refuses a habit with %s past its month', async (_case, days: R) => {
    const row: R = { ...(await itemRow('habits')), ...days };
    const refused = await owner.client.from('habits').insert(row);
    expect([refused.status, refused.error?.code]).toEqual([400, '23514']);
  });

  it('takes a leap day and refuses an opening exception on a day that does not exist', async () => {
    // 2024 is a leap year, so 29 February exists. The second entry carries a time, showing that
    // this form is accepted when its day is real.
    mustSucceed(
      await owner.client
        .from('habits')
        .insert({ ...(await itemRow('habits')), done_days: ['2024-02-29', '2024-03-01T00:00:00.000'] }),
    );
    // The day sits one level deeper here, in a field of each exception, and 28 February is the
    // last real day of that month in 2026.
    const place = (date: string) =>
      owner.client.from('space_places').insert({
        module_id: modules.places,
        space_id: spaceId,
        name: 'Bakery',
        place_kind: 'storefront',
        hours_exceptions: [{ date, closed: true }],
      });
    expect((await place('2026-02-30')).error?.code).toBe('23514');
    mustSucceed(await place('2026-02-28'));
  });
});

describe('amounts keep their sign and range', () => {
  // The line total is worked out from the unit price and the modifier, so the figures always agree
  // and the sign is what differs. With -500 the line comes to 2 * (300 - 500) = -400; with -300 it
  // comes to exactly 0. Each call has a new idempotency key, so the second order is not taken for
  // a repeat of the first.
  const order = (modifier: number) =>
    owner.client.rpc('place_space_order', {
      p_module_id: modules.orders,
      p_source: 'operator',
      p_fulfillment: 'pickup',
      p_customer_account_id: null,
      p_customer_name: 'Deniz',
      p_customer_email: 'deniz@example.org',
      p_customer_phone: null,
      p_customer_note: null,
      p_currency: 'EUR',
      p_lines: [
        {
          id: randomUUID(),
          name: 'Tea',
          modifiers: [{ name: 'Voucher', amount_minor: modifier }],
          quantity: 2,
          unit_amount_minor: 300,
          line_amount_minor: 2 * (300 + modifier),
        },
      ],
      p_fulfillment_context: {},
      p_marketing_consent: false,
      p_idempotency_key: randomUUID(),
      p_raw_manage_token: randomUUID() + randomUUID(),
    });

  it('refuses an order line a modifier takes below zero, and takes a discount that leaves it at zero', async () => {
    const refused = await order(-500);
    expect([refused.status, refused.error?.code]).toEqual([400, '23514']);
    mustSucceed(await order(-300));
  });

  it.each([
    ['a negative share', { someone: -500 }],
    ['a share above the amount', { someone: 1500 }],
  ])('refuses an expense with %s', async (_case, shares) => {
    const row = await itemRow('expenses');
    // The owner's share already equals the 1000 of the expense. The added share is then either
    // below zero or, at 1500, larger than the whole amount.
    const refused = await owner.client
      .from('expenses')
      .insert({ ...row, amount_cents: 1000, shares: { [owner.id]: 1000, ...shares } });
    expect([refused.status, refused.error?.code]).toEqual([400, '23514']);
  });

  it('keeps a time adjustment within a day and the session above no time', async () => {
    // nobody reviews their own time: a member's session, adjusted by the owner
    const member = await backend.mintUser();
    await joinAll(owner, spaceId, [member]);
    const session = mustSucceed(
      await member.client.rpc('start_time_session', {
        p_module_id: modules.time,
        p_person_id: member.id,
        p_activity: 'Work',
        p_started_at: '2027-01-05T08:00:00Z',
        p_subject_id: null,
        p_location_label: null,
        p_tags: [],
      }),
    ) as R;
    // The kind decides who calls: the member stops their own clock, and the owner makes the
    // adjustments.
    const adjust = (seconds: number, kind = 'manualAdjustment') =>
      (kind === 'stop' ? member : owner).client.rpc('apply_time_event', {
        p_session_id: session.id,
        p_kind: kind,
        p_occurred_at: '2027-01-05T10:00:00Z',
        p_adjustment_seconds: seconds,
        p_note: null,
      });
    // Stopping at 10:00 after a start at 08:00 leaves 7200 seconds, the time the adjustments below
    // are measured against.
    mustSucceed(await adjust(0, 'stop'));
    // Ten years is far outside a day. Minus three hours is within a day but would take the
    // two-hour session to -3600 seconds, and 86401 is one second more than a day.
    for (const seconds of [-10 * 365 * 86400, -3 * 3600, 86401]) {
      const refused = await adjust(seconds);
      expect([seconds, refused.status]).toEqual([seconds, 400]);
    }
    // Minus one hour leaves 3600 seconds, so it is taken. The stored figure being exactly -3600
    // also shows that none of the refused adjustments was added in.
    expect(mustSucceed(await adjust(-3600))).toMatchObject({ adjustment_seconds: -3600 });
  });

  it('keeps a stock movement within a million', async () => {
    const item = mustSucceed(
      await owner.client.rpc('create_inventory_item', {
        p_module_id: modules.inventory,
        p_name: 'Pegs',
        p_item_type: 'consumable',
        p_unit: 'box',
        p_quantity: 2,
        p_minimum_quantity: 0,
        p_location: null,
        p_sku: null,
        p_notes: null,
        p_expires_at: null,
      }),
    ) as R;
    const consume = (delta: number) =>
      owner.client.rpc('apply_inventory_movement', {
        p_item_id: item.id,
        p_kind: 'consume',
        p_quantity_delta: delta,
        p_to_custodian_id: null,
        p_from_custodian_id: null,
        p_from_location: null,
        p_to_location: null,
        p_reason: null,
        p_reference: null,
      });
    expect((await consume(-1_000_001)).status).toBe(400);
    // Taking 3 from a stock of 2 is accepted, so the refusal above comes from the size of the
    // movement and not from a lack of stock.
    mustSucceed(await consume(-3));
  });
});

describe('a section binds only a module of its kind', () => {
  // Saves one section bound to the given module. Kind, slug, title and id all derive from the
  // section kind, leaving the pairing of section and module as what varies between tests.
  const save = (kind: string, moduleId: string) =>
    owner.client.rpc('save_public_space_experience', {
      p_space_id: spaceId,
      p_appearance: {},
      p_sections: [
        {
          id: `${spaceId}-${kind}`,
          kind,
          slug: kind,
          title: kind,
          position: 0,
          layout: 'cards',
          content: {},
          identity_mode: 'none',
          enabled: true,
          module_id: moduleId,
        },
      ],
    });

  // Equal names are not enough: a catalog section is refused even with a catalog module. A hero
  // section is refused with an events module, a kind that an events section accepts.
  it.each([
    ['events', 'catalog'],
    ['catalog', 'catalog'],
    ['hero', 'events'],
  ])('refuses a %s section bound to a %s module with a 400', async (section, kind) => {
    // The module is made public first, through the service client, so that the refusal cannot be
    // put down to a module that is switched off for the public.
    await backend
      .service()
      .from('modules')
      .update({ settings: { public_enabled: true } })
      .eq('id', modules[kind] as string);
    const refused = await save(section, modules[kind] as string);
    // Here the code is 22023, an invalid parameter, and not the 23514 of a check constraint.
    expect([refused.status, refused.error?.code]).toEqual([400, '22023']);
  });

  it('takes an events section bound to an events module', async () => {
    // Set again here so that this test also passes when run without the ones above.
    await backend
      .service()
      .from('modules')
      .update({ settings: { public_enabled: true } })
      .eq('id', modules.events as string);
    mustSucceed(await save('events', modules.events as string));
  });
});
