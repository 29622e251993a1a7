/*
 * Runs the database procedures that create, join, leave, hand over and delete a space, called
 * through the clients of signed-in users as an app would call them. Cases that need users mint
 * their own and work in new spaces, so they share nothing but the backend started before the first
 * case. A call's result is checked as data or as an SQLSTATE through the fixture's helpers. What
 * was really stored is then read back with the service key, while reads through a user's client
 * show what that user may see.
 */
import { randomUUID } from 'node:crypto';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Recorder, subscribed } from '../../server/realtime/realtime_test_kit';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { TemplateCatalog } from '../../src/domain/catalog/template_catalog';
import { MemberId } from '../../src/domain/models/ids';
import { Module } from '../../src/domain/models/module';
import { RotaConfig } from '../../src/domain/models/rota_config';
import { starterContentRows, starterTables } from '../../src/domain/starter_seed/starter_rows';
import { StarterSeed } from '../../src/domain/starter_seed/starter_seed';
import {
  insertRows,
  inviteCode,
  joinAll,
  moduleRow,
  mustRead,
  mustSucceed,
  newSpace,
  outcome,
  rotaRow,
  storedRows,
} from './space_fixture';

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected, so the it.each
 * tables and describe bodies must not read it; tests and helpers called from tests may.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // If the backend failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error that would distract from the first.
  await backend?.close();
});

/**
 * A module stored without a config yields undefined instead of throwing, so a missing queue shows
 * up as a difference in the comparison.
 */
const queueOf = (row: Record<string, unknown>) => (row.config as { queue: string[] } | null)?.queue;

/**
 * Archived rotas are included, because the rows are filtered by kind alone.
 */
async function rotaQueues(spaceId: string): Promise<(string[] | undefined)[]> {
  const rows = await storedRows(backend, 'modules', 'space_id', spaceId);
  return rows.filter((row) => row.kind === 'rota').map(queueOf);
}

describe('create_space', () => {
  it("makes the caller owner, takes every template's modules and starter rows, deletes them all", async () => {
    const ana = await backend.mintUser();
    // The padded names must come back trimmed: the space as "Flat 3B" below, and the owner's
    // display name as "Ana".
    const spaceId = await newSpace(ana, '  Flat 3B ', ' Ana ');

    const space = mustSucceed(await ana.client.from('spaces').select('*').eq('id', spaceId).single());
    expect(space).toMatchObject({ name: 'Flat 3B', template_id: 'shared_flat', member_ids: [ana.id] });
    expect(space.edit_policy).toBe('everyone');
    const members = mustSucceed(await ana.client.from('space_members').select('*').eq('space_id', spaceId));
    // Comparing with a one-element array also proves that creation makes exactly one membership.
    expect(members).toEqual([
      expect.objectContaining({ user_id: ana.id, role: 'owner', display_name: 'Ana' }),
    ]);
    // The app's follow-up writes right after creation.
    mustSucceed(await ana.client.from('spaces').update({ week_start_day: 7 }).eq('id', spaceId));

    // Every catalog template at once, sent as the app sends a new space: all modules in one
    // request, then the first turns, then each starter table in its fixed order.
    const now = Temporal.PlainDateTime.from('2026-03-29T09:30:00');
    // Keeps the catalog's order, so a module's index leads back to its template in the loop below.
    // Kinds other than rota get no config, and a rota template without a cadence falls back to
    // weekly.
    const modules = TemplateCatalog.modules.map((template, position) =>
      Module.create({
        id: randomUUID(),
        spaceId,
        kind: template.kind,
        name: template.title,
        templateId: template.id,
        tintIndex: template.tintIndex,
        currency: template.currency,
        caretakerId: ana.id,
        position,
        effortWeight: template.effort,
        config:
          template.kind === 'rota'
            ? RotaConfig.create({
                queue: [ana.id],
                mode: template.rotation,
                cadence: template.cadence ?? 'weekly',
                weekday: template.weekday,
                proof: template.proof,
              })
            : undefined,
      }),
    );
    // A Map iterates in insertion order, so filling it from starterTables first fixes the order of
    // the later inserts, whichever table gets rows first. Rows for a table absent from
    // starterTables would be dropped by the optional push, so a new starter table has to be listed
    // there.
    const byTable = new Map<string, Record<string, unknown>[]>(starterTables.map((t) => [t, []]));
    for (const [index, module] of modules.entries()) {
      const template = TemplateCatalog.modules[index];
      // The modules were mapped from this same catalog, so the lookup finds its template; the
      // throw narrows the type for the plan call.
      if (template === undefined) throw new Error('template');
      const content = StarterSeed.plan({
        module,
        newId: randomUUID,
        now,
        ownerId: MemberId(ana.id),
        template,
      });
      for (const [table, rows] of starterContentRows(content, spaceId)) byTable.get(table)?.push(...rows);
    }
    // Modules go in before the turns and starter rows, which belong to them.
    await insertRows(ana.client, 'modules', modules.map(Module.toJson));
    const rotas = modules.filter((m) => m.kind === 'rota');
    // One pending turn per rota. A rota in claim mode starts with no assignee; the others start
    // with the owner, the sole person in the queue.
    await insertRows(
      ana.client,
      'occurrences',
      rotas.map((m) => ({
        id: randomUUID(),
        module_id: m.id,
        space_id: spaceId,
        assignee_id: m.config?.mode === 'claim' ? null : ana.id,
        due_date: '2026-03-29T23:59:00.000',
        status: 'pending',
      })),
    );
    for (const [table, rows] of byTable) if (rows.length > 0) await insertRows(ana.client, table, rows);

    // Counting by space_id shows both that no row was lost and that the rows were stored under
    // this space. The table name passed to expect tells which one failed.
    for (const [table, rows] of byTable) {
      const stored = await storedRows(backend, table, 'space_id', spaceId);
      expect(stored.length, table).toBe(rows.length);
    }
    // Without this check, a catalog that plans no meal would leave the date comparison below with
    // nothing to compare.
    const [meal] = byTable.get('meals') ?? [];
    if (meal === undefined) throw new Error('the catalog plans no meal');
    // The planned day carries zero milliseconds and the stored one does not:
    // 2026-03-29T00:00:00.000 would be expected back as 2026-03-29T00:00:00.
    const [storedMeal] = await storedRows(backend, 'meals', 'id', meal.id as string);
    // A local midnight comes back as written, without a zone shift.
    expect(storedMeal?.day).toBe(String(meal.day).replace('.000', ''));
    expect((await storedRows(backend, 'occurrences', 'space_id', spaceId)).length).toBe(rotas.length);

    // Deleting the space takes every one of those rows with it.
    mustSucceed(await ana.client.rpc('delete_space', { p_space: spaceId }));
    // The service key does the reading, so an empty result means the rows are gone and not merely
    // hidden from a former member.
    for (const table of ['modules', 'occurrences', ...starterTables]) {
      expect(await storedRows(backend, table, 'space_id', spaceId), table).toEqual([]);
    }
  });

  // The change is spread last over valid arguments, so one bad value is tested at a time. SQLSTATE
  // 22023 means an invalid parameter value.
  it.each([
    ['a blank space name', { p_name: '  ' }, '22023'],
    ['a blank display name', { p_display_name: '' }, '22023'],
  ])('refuses %s', async (_case, change, code) => {
    const ana = await backend.mintUser();
    const args = { p_name: 'Home', p_emoji: '🏠', p_template_id: 'family', p_display_name: 'Ana', ...change };
    expect(outcome(await ana.client.rpc('create_space', args))).toBe(code);
  });

  it('refuses an anonymous caller', async () => {
    const args = { p_name: 'Home', p_emoji: '🏠', p_template_id: 'family', p_display_name: 'Ana' };
    // The arguments are valid, so the refusal can only come from the missing sign-in; 42501 means
    // insufficient privilege.
    expect(outcome(await backend.anon().rpc('create_space', args))).toBe('42501');
  });
});

describe('invite codes and joining', () => {
  it('gives one stable code per space, in the link alphabet, only to members', async () => {
    const [ana, bo, outsider] = await Promise.all([
      backend.mintUser(),
      backend.mintUser(),
      backend.mintUser(),
    ]);
    const spaceId = await newSpace(ana);
    const code = await inviteCode(ana, spaceId);
    expect(code).toMatch(/^[A-Za-z0-9_-]{8}$/);
    // Bo has to join first, since mint_invite refuses people outside the space, as the outsider's
    // call below shows. joinAll asks for the code again by itself, so it relies on the code being
    // stable too.
    await joinAll(ana, spaceId, [bo]);
    expect(await inviteCode(bo, spaceId)).toBe(code);
    expect(code).not.toBe(await inviteCode(ana, await newSpace(ana)));
    expect(outcome(await outsider.client.rpc('mint_invite', { p_space_id: spaceId }))).toBe('42501');
  });

  it('adds the joiner to every rota queue of the space, archived ones too, once', async () => {
    const [ana, bo] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    const spaceId = await newSpace(ana);
    // One active rota, one archived claim rota and a shopping module; the last has no queue and is
    // left out by rotaQueues.
    await insertRows(ana.client, 'modules', [
      rotaRow(spaceId, { queue: [ana.id] }),
      rotaRow(
        spaceId,
        { queue: [ana.id], mode: 'claim' },
        { archivedAt: Temporal.PlainDateTime.from('2026-01-01') },
      ),
      moduleRow(spaceId),
    ]);
    // Codes are shown in capitals; a joiner may type them in small letters, with blanks.
    const code = await inviteCode(ana, spaceId);
    const joined = await bo.client.rpc('join_space', {
      p_code: ` ${code.toLowerCase()} `,
      p_display_name: ' Bo ',
    });
    expect(mustSucceed(joined)).toBe(spaceId);
    expect(await rotaQueues(spaceId)).toEqual([
      [ana.id, bo.id],
      [ana.id, bo.id],
    ]);

    // Joining again changes nothing.
    expect(mustSucceed(await bo.client.rpc('join_space', { p_code: code, p_display_name: 'Bob' }))).toBe(
      spaceId,
    );
    // An unconditional append would give [ana, bo, bo] here.
    expect(await rotaQueues(spaceId)).toEqual([
      [ana.id, bo.id],
      [ana.id, bo.id],
    ]);
    // Bo reads this list, so it also shows that a joiner sees the other members. The name stays
    // "Bo" although the second join sent "Bob", and the colour index follows the order of joining:
    // 0, then 1.
    const members = mustRead(await bo.client.from('space_members').select('*').eq('space_id', spaceId));
    expect(members.map((m) => [m.user_id, m.role, m.display_name, m.color_index])).toEqual([
      [ana.id, 'owner', 'Ana', 0],
      [bo.id, 'member', 'Bo', 1],
    ]);
    const space = mustRead(await bo.client.from('spaces').select('member_ids').eq('id', spaceId).single());
    expect(space.member_ids).toEqual([ana.id, bo.id]);
  });

  it('keeps both of two joins made at the same moment', async () => {
    const [ana, bo, cy] = await Promise.all([backend.mintUser(), backend.mintUser(), backend.mintUser()]);
    const spaceId = await newSpace(ana);
    await insertRows(ana.client, 'modules', [
      rotaRow(spaceId, { queue: [ana.id] }),
      rotaRow(spaceId, { queue: [] }),
    ]);
    const code = await inviteCode(ana, spaceId);
    // Supabase query builders send nothing until awaited. Promise.all starts both, so the two
    // requests are under way together and the joins can overlap.
    const results = await Promise.all(
      [bo, cy].map((u) => u.client.rpc('join_space', { p_code: code, p_display_name: 'New' })),
    );
    expect(results.map(mustSucceed)).toEqual([spaceId, spaceId]);
    // Either join may finish first, so ids are compared as sorted copies; the spread leaves the
    // original array untouched.
    const sorted = (ids: readonly string[] | undefined) => [...(ids ?? [])].sort();
    const [first, second] = await rotaQueues(spaceId);
    // If both joins read [ana] and each wrote back its own addition, the later write would erase
    // the other and leave two ids instead of three.
    expect(sorted(first)).toEqual(sorted([ana.id, bo.id, cy.id]));
    expect(sorted(second)).toEqual(sorted([bo.id, cy.id]));
    const space = (await storedRows(backend, 'spaces', 'id', spaceId))[0];
    expect(sorted(space?.member_ids as string[])).toEqual(sorted([ana.id, bo.id, cy.id]));
  });

  it.each([
    ['a code that leads nowhere', 'ZZZZZZZZ'],
    ['an empty code', ''],
    ['a code with a wildcard', '%'],
  ])('gives null and no membership for %s', async (_case, code) => {
    const [ana, eve] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    const spaceId = await newSpace(ana);
    // A real code has to exist, or the wildcard case would prove nothing: "%" would match this
    // code if join_space compared by pattern.
    await inviteCode(ana, spaceId);
    // An unknown code is a normal answer, null without an error, and not a failure with an
    // SQLSTATE.
    expect(
      mustSucceed(await eve.client.rpc('join_space', { p_code: code, p_display_name: 'Eve' })),
    ).toBeNull();
    expect(mustSucceed(await eve.client.from('spaces').select('id'))).toEqual([]);
  });

  it('refuses a join without a name, whatever the code', async () => {
    const eve = await backend.mintUser();
    // The same unknown code with a proper name gives null in the cases above, so the name is
    // checked even when the code matches nothing.
    expect(outcome(await eve.client.rpc('join_space', { p_code: 'ZZZZZZZZ', p_display_name: ' ' }))).toBe(
      '22023',
    );
  });

  it("streams the space's row to the joiner's spaces stream", async () => {
    const [ana, bo] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    const spaceId = await newSpace(ana);
    const code = await inviteCode(ana, spaceId);
    // Realtime decides which row changes to send from the token on its connection, so Bo's token
    // must be set before the channel subscribes.
    await bo.client.realtime.setAuth(bo.accessToken);
    const heard = new Recorder<{ new: Record<string, unknown> }>();
    const channel = bo.client
      .channel(`spaces-${randomUUID()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'spaces' }, heard.add);
    // Wait until the subscription is live: a join made earlier could go unheard.
    await subscribed(channel);
    try {
      await bo.client.rpc('join_space', { p_code: code, p_display_name: 'Bo' });
      const change = await heard.until((c) => c.new.id === spaceId, 'the joined space');
      expect(change.new.member_ids).toEqual([ana.id, bo.id]);
    } finally {
      await bo.client.removeChannel(channel);
    }
  });
});

describe('leaving, removal, hand-over and deletion', () => {
  const spaceTables = ['spaces', 'space_members', 'modules', 'occurrences', 'completions', 'list_items'];

  // Counts through the user's own client, so rows hidden from that user are simply absent, while a
  // failed read fails the test. The spaces table is keyed by id, the others by space_id.
  async function visibleRows(user: TestUser, spaceId: string): Promise<number> {
    let count = 0;
    for (const table of spaceTables) {
      const column = table === 'spaces' ? 'id' : 'space_id';
      count += (mustSucceed(await user.client.from(table).select('*').eq(column, spaceId)) as unknown[])
        .length;
    }
    return count;
  }

  // The rota is inserted before the joins, so Bo and Cy are appended to its queue and there is
  // something to remove when they go.
  async function crew() {
    const [ana, bo, cy] = await Promise.all([backend.mintUser(), backend.mintUser(), backend.mintUser()]);
    const spaceId = await newSpace(ana);
    const shopping = moduleRow(spaceId);
    await insertRows(ana.client, 'modules', [rotaRow(spaceId, { queue: [ana.id] }), shopping]);
    await insertRows(ana.client, 'list_items', [
      { module_id: shopping.id, space_id: spaceId, title: 'Milk' },
    ]);
    await joinAll(ana, spaceId, [bo, cy]);
    return { ana, bo, cy, spaceId };
  }

  it('shows nothing of the space any more to a member who left or was removed, and drops them from the rotas', async () => {
    const { ana, bo, cy, spaceId } = await crew();
    // Guards the zero counts below: without it they would also pass if Bo had seen nothing from
    // the start.
    expect(await visibleRows(bo, spaceId)).toBeGreaterThan(0);

    // Two ways out are covered, the procedure for leaving and a direct delete by the owner. Both
    // must clean up the same places: the queue goes from [ana, bo, cy] to [ana], and so does
    // member_ids.
    mustSucceed(await bo.client.rpc('leave_space', { p_space: spaceId }));
    mustSucceed(await ana.client.from('space_members').delete().eq('space_id', spaceId).eq('user_id', cy.id));

    expect(await visibleRows(bo, spaceId)).toBe(0);
    expect(await visibleRows(cy, spaceId)).toBe(0);
    expect(await rotaQueues(spaceId)).toEqual([[ana.id]]);
    expect((await storedRows(backend, 'spaces', 'id', spaceId))[0]?.member_ids).toEqual([ana.id]);
    expect(outcome(await bo.client.rpc('leave_space', { p_space: spaceId }))).toBe('42501');
  });

  it('lets the only owner leave only after handing the space over', async () => {
    const { ana, bo, cy, spaceId } = await crew();
    expect(outcome(await ana.client.rpc('leave_space', { p_space: spaceId }))).toBe('42501');
    expect(outcome(await bo.client.rpc('transfer_ownership', { p_space: spaceId, p_to: cy.id }))).toBe(
      '42501',
    );
    // A stranger is a valid user but no member, which gives P0002, no data found; handing over to
    // oneself is an invalid parameter instead.
    const stranger = await backend.mintUser();
    expect(outcome(await ana.client.rpc('transfer_ownership', { p_space: spaceId, p_to: stranger.id }))).toBe(
      'P0002',
    );
    expect(outcome(await ana.client.rpc('transfer_ownership', { p_space: spaceId, p_to: ana.id }))).toBe(
      '22023',
    );

    // Roles move in one step: the new owner rises and the former one becomes admin, not plain
    // member. That frees Ana to make the same leave_space call that was refused above.
    mustSucceed(await ana.client.rpc('transfer_ownership', { p_space: spaceId, p_to: bo.id }));
    const roles = mustRead(
      await cy.client.from('space_members').select('user_id, role').eq('space_id', spaceId),
    );
    expect(Object.fromEntries(roles.map((r) => [r.user_id, r.role]))).toEqual({
      [ana.id]: 'admin',
      [bo.id]: 'owner',
      [cy.id]: 'member',
    });
    mustSucceed(await ana.client.rpc('leave_space', { p_space: spaceId }));
    expect(await visibleRows(ana, spaceId)).toBe(0);
  });

  it('deletes a space with everything in it, for its owner only', async () => {
    const { ana, bo, spaceId } = await crew();
    // Bo is raised to admin first, so the refusal below shows that even an admin may not delete
    // the space.
    mustSucceed(
      await ana.client
        .from('space_members')
        .update({ role: 'admin' })
        .eq('space_id', spaceId)
        .eq('user_id', bo.id),
    );
    expect(outcome(await bo.client.rpc('delete_space', { p_space: spaceId }))).toBe('42501');
    mustSucceed(await ana.client.rpc('delete_space', { p_space: spaceId }));
    for (const table of [...spaceTables, 'space_invites']) {
      const column = table === 'spaces' ? 'id' : 'space_id';
      expect(await storedRows(backend, table, column, spaceId), table).toEqual([]);
    }
  });
});
