// The app's table of who may add, walked against the backend: a plain member of a space where
// only admins edit adds exactly where the table says every member adds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/test_support/test_backend';
import type { ModuleKind } from '../../src/domain/models/enums';
import { moduleKinds } from '../../src/domain/models/enums';
import { whoMayAdd } from '../../src/domain/rights/who_may_add';
import { type Household, household, itemRows } from './items_fixture';
import { insertRows, moduleRow } from './space_fixture';

/** The table an add of each kind writes to; a procedure where none (named for the reader). */
const addedTo: Readonly<Record<ModuleKind, string>> = {
  // A rota's turns come from its setup; members hand over and mark turns, they add none.
  rota: 'rpc:rota setup',
  tasks: 'task_items',
  shopping: 'list_items',
  expenses: 'expenses',
  schedule: 'schedule_slots',
  polls: 'polls',
  board: 'board_cards',
  meals: 'meals',
  habits: 'habits',
  countdown: 'countdown_events',
  checkin: 'checkins',
  wishlist: 'wish_items',
  fund: 'fund_goals',
  lending: 'loan_items',
  kanban: 'task_items',
  info: 'info_cards',
  signup: 'signup_sheets',
  events: 'space_events',
  requests: 'space_requests',
  reservations: 'reservation_services',
  inventory: 'rpc:inventory',
  records: 'record_entries',
  forms: 'space_forms',
  directory: 'directory_entries',
  time: 'rpc:start_time_session',
  albums: 'album_collections',
  places: 'space_places',
  goals: 'space_goals',
  tracker: 'tracker_definitions',
  allocations: 'allocation_plans',
  library: 'library_collections',
  catalog: 'rpc:catalog',
  orders: 'rpc:orders',
  passes: 'rpc:passes',
  campaigns: 'rpc:campaigns',
  chat: 'rpc:create_chat_channel',
};

/**
 * One backend and one household serve the three tests below, so modules and items added by one
 * test stay in the space for the next.
 */
let backend: TestBackend;
let h: Household;
beforeAll(async () => {
  backend = await startTestBackend();
  h = await household(backend, 'adminsOnly');
});
// If starting the backend fails, the variable is still undefined here; the optional call keeps
// teardown from adding a second error that hides the first.
afterAll(() => backend?.close());

describe('who may add', () => {
  it('lets a plain member add to the household kinds exactly as the table says', async () => {
    // The loop skips kinds for which no sample row exists. This list records the kinds really
    // tried, so the check after the loop can fail if the samples dry up and nothing was tested.
    const tried: string[] = [];
    for (const kind of moduleKinds) {
      const table = addedTo[kind];
      const row: Record<string, unknown> = { ...moduleRow(h.spaceId, { kind }), name: kind };
      await insertRows(h.owner.client, 'modules', [row]);
      const item = itemRows(row.id as string, h.spaceId, h.member.id)[table];
      // Kanban writes to task_items just as tasks does. It is passed over here, but the test of
      // the insert rules below still covers it.
      if (item === undefined || kind === 'kanban') continue;
      const mine = table === 'board_cards' ? { ...item, author_id: h.member.id } : item;
      // The error is kept rather than thrown, because a refusal is a valid result for an
      // editors-only kind. Any error counts as not added, so a sample row has to be valid in
      // itself; the message is handed to expect to show which error it was.
      const { error } = await h.member.client.from(table).insert(mine);
      tried.push(kind);
      expect({ kind, added: error === null }, error?.message).toEqual({
        kind,
        added: whoMayAdd[kind] === 'everyMember',
      });
    }
    expect(tried).toEqual(expect.arrayContaining(['expenses', 'habits', 'board', 'lending', 'wishlist']));
  });

  it('matches the insert rules of every other kind’s table', async () => {
    const tables = moduleKinds
      .filter((kind) => !addedTo[kind].startsWith('rpc:'))
      .map((kind) => addedTo[kind]);
    // The rules are read from the catalogue as the database owner. A rule without a check
    // expression comes back as an empty string, which the pattern below does not match, so it
    // counts as open to more than editors.
    const policies = await backend.backend.db.asOwner((tx) =>
      tx.query<{ table: string; check: string }>(
        `select tablename as table, coalesce(with_check, '') as check from pg_policies
          where schemaname = 'public' and cmd = 'INSERT' and tablename = any($1)`,
        [tables],
      ),
    );
    for (const kind of moduleKinds) {
      const table = addedTo[kind];
      if (table.startsWith('rpc:')) continue;
      // A check like (can_edit_space(space_id) AND (a = b)) fits the pattern; one where OR follows
      // the call does not. Postgres joins permissive rules with OR, so a single rule that does not
      // fit makes the kind count as not editors-only.
      const checks = policies.rows.filter((p) => p.table === table).map((p) => p.check);
      // Editors only, when every insert rule asks for edit rights first, with no other way in.
      const editorsOnly = checks.every((c) => /^\(*can_edit_space\(space_id\)(\)*$| AND )/.test(c));
      // On an empty list every() returns true, so without this line a table with no insert rule
      // would pass as editors-only.
      expect(checks.length, table).toBeGreaterThan(0);
      expect({ kind, table, editorsOnly }).toEqual({
        kind,
        table,
        editorsOnly: whoMayAdd[kind] === 'editors',
      });
    }
  });

  // The rule test leaves out kinds added through a procedure, so the clock gets its own call here,
  // with the member as both caller and person.
  it('lets a plain member start their own clock', async () => {
    const row = moduleRow(h.spaceId, { kind: 'time' });
    await insertRows(h.owner.client, 'modules', [row]);
    expect(whoMayAdd.time).toBe('everyMember');
    const { error } = await h.member.client.rpc('start_time_session', {
      p_module_id: row.id,
      p_person_id: h.member.id,
      p_activity: 'Sorting the shed',
      p_started_at: new Date().toISOString(),
      p_subject_id: null,
      p_location_label: null,
      p_tags: [],
    });
    expect(error?.message ?? null).toBeNull();
  });
});
