/*
 * Runs module writes against a real test backend and checks what is left in the tables when a step
 * fails. Two signed-in members share one backend for the whole suite, and the tests that need a
 * rota each build a new space with one. Failures are provoked through a client that misspells
 * names, a queue holding an unknown member, and a link row with an unknown port. The last test
 * rebuilds an older table state and reruns one migration to see how duplicates are merged.
 */
import { DEFAULT_MIGRATIONS_DIR } from '@server/create_server';
import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime } from '../../domain/models/json_time';
import { Module } from '../../domain/models/module';
import { Occurrence } from '../../domain/models/occurrence';
import { RotaConfig } from '../../domain/models/rota_config';
import { newUuid } from '../new_id';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow, member, type TestMember } from './test_support/repository_fixtures';

/** The client with every procedure name and one column of written rows misspelt, as a typo would. */
function misspelling(client: SupabaseClient, column: string): SupabaseClient {
  // A proxy leaves the real client untouched, so the same signed-in session can still be used for
  // correct reads beside the misspelt writes.
  return new Proxy(client, {
    get(target, key, receiver) {
      // A call to "name" goes out as "name_", which the backend does not have.
      if (key === 'rpc') return (name: string, args?: object) => target.rpc(`${name}_`, args);
      // Everything except rpc and from behaves as on the real client.
      if (key !== 'from') return Reflect.get(target, key, receiver);
      return (table: string) => {
        const builder = target.from(table);
        // The original is bound before being replaced below. Calling builder.update inside the
        // replacement would call itself without end, and an unbound method would lose its builder.
        const update = builder.update.bind(builder);
        builder.update = ((values: Record<string, unknown>) => {
          const { [column]: value, ...rest } = values;
          // With column "show_on_home", { show_on_home: false } is sent as { show_on_home_: false
          // }; an update without that column passes unchanged.
          return update(column in values ? { ...rest, [`${column}_`]: value } : values);
        }) as typeof builder.update;
        return builder;
      };
    },
  });
}

describe('module writes that are one backend step each', () => {
  let backend: TestBackend;
  let ana: TestMember;
  let bo: TestMember;
  // The backend is started once for the suite, so the tests must keep apart by space id instead of
  // expecting empty tables.
  beforeAll(async () => {
    backend = await startTestBackend();
    [ana, bo] = await Promise.all([member(backend), member(backend)]);
  });
  afterAll(async () => {
    // If the start itself failed there is no backend to close, and the optional call keeps that
    // first error from being followed by a second one.
    await backend?.close();
  });

  // Each call creates a separate space with one rota module, made by the first member and joined
  // by the second through the invite code.
  async function rotaSpace() {
    const space = await ana.spaces.createSpaceFromTemplate({
      name: 'Elm Court',
      emoji: '🏢',
      templateId: 'building',
      displayName: 'Ana',
      moduleIds: ['rota_bins_curb'],
      moduleNames: {},
      zampsEnabled: true,
      weekStartDay: 1,
    });
    await bo.spaces.joinByCode(await ana.spaces.inviteCode(space.id), 'Bo');
    // The template was asked for a single module, so the first row is the rota.
    const { data } = await ana.client.from('modules').select('*').eq('space_id', space.id);
    const rota = Module.fromJson(data?.[0]);
    return { spaceId: space.id, rota };
  }

  // Reads the stored turns as the first member, not through the repository, so the assertions see
  // the table itself.
  const turnsOf = async (spaceId: string) =>
    ((await ana.client.from('occurrences').select('*').eq('space_id', spaceId)).data ?? []).map(
      Occurrence.fromJson,
    );

  it('fails on a misspelt procedure or column instead of working around it', async () => {
    const { spaceId, rota } = await rotaSpace();
    // A second module is needed for a reorder that would really change something: the rota stands
    // at 0 and is asked to go last.
    const other = await ana.modules.addCustomModule(ana.id, 'tasks', { name: 'Jobs' }, spaceId);
    const typo = supabaseModuleRepository(misspelling(ana.client, 'show_on_home'));
    // The error has to surface by kind. A fallback that wrote the positions one by one would
    // resolve here and fail the test.
    await expect(typo.reorderModules([other.id, rota.id], spaceId)).rejects.toMatchObject({
      kind: 'missingFunction',
    });
    await expect(typo.setModuleOnHome(rota.id, false)).rejects.toMatchObject({ kind: 'missingColumn' });
    const { data } = await ana.client.from('modules').select('*').eq('space_id', spaceId);
    const stored = (data ?? []).map(Module.fromJson);
    // Position 0 and showOnHome true are the values from before both calls, so neither failed
    // write left a trace.
    expect(stored.find((m) => m.id === rota.id)).toMatchObject({ position: 0, showOnHome: true });
  });

  it('keeps the open turn when opening the re-seeded one fails', async () => {
    const { spaceId, rota } = await rotaSpace();
    // The turn opened with the space serves as the reference for the comparison at the end.
    const [before] = await turnsOf(spaceId);
    // A stranger first in the queue: the backend refuses the new turn for them.
    const config = RotaConfig.copyWith(rota.config as RotaConfig, {
      queue: [newUuid(), ana.id],
      cadence: 'daily',
    });
    // The new queue and cadence call for a re-seeded turn, which is refused because the first id
    // in the queue belongs to nobody in the space.
    await expect(
      ana.modules.updateModule(rota.id, {
        name: rota.name,
        tintIndex: rota.tintIndex,
        settings: {},
        layoutSection: 'run',
        isPinned: false,
        effort: 'm',
        config,
      }),
    ).rejects.toMatchObject({ code: '22023' });
    const after = await turnsOf(spaceId);
    // One turn rules out a half-done re-seed, whether the old turn had been deleted or a second
    // one added. The equality check then shows that the remaining one is unchanged.
    expect(after).toHaveLength(1);
    expect(Occurrence.equals(after[0] as Occurrence, before as Occurrence)).toBe(true);
  });

  it('keeps the overdue turn open when opening the next one fails', async () => {
    const { spaceId, rota } = await rotaSpace();
    const [turn] = await turnsOf(spaceId);
    // The member holding the turn comes first and an unknown id second, so the failure arises when
    // the turn passes on.
    const config = RotaConfig.copyWith(rota.config as RotaConfig, { queue: [ana.id, newUuid()] });
    // The queue and the due date are written straight to the tables through the service client, so
    // that updateModule and its own re-seeding play no part in this test.
    const service = backend.service();
    await service
      .from('modules')
      .update({ config: RotaConfig.toJson(config) })
      .eq('id', rota.id);
    // Twenty days back makes the open turn clearly overdue, which gives the catch-up something to
    // move on.
    const longAgo = Temporal.Now.plainDateTimeISO().subtract({ days: 20 });
    await service
      .from('occurrences')
      .update({ due_date: formatLocalDateTime(longAgo) })
      .eq('id', turn?.id);
    await expect(ana.modules.catchUpRotas(spaceId)).rejects.toMatchObject({ code: '22023' });
    const after = await turnsOf(spaceId);
    // Comparing id and status together covers both halves: the old turn was not closed, and no
    // next turn was stored.
    expect(after.map((t) => [t.id, t.status])).toEqual([[turn?.id, 'pending']]);
  });

  it('leaves out a module link row it cannot read, reports it, and keeps the others', async () => {
    const { spaceId, rota } = await rotaSpace();
    const tasks = await ana.modules.addCustomModule(ana.id, 'tasks', { name: 'Jobs' }, spaceId);
    const kanban = await ana.modules.addCustomModule(ana.id, 'kanban', { name: 'Board' }, spaceId);
    const reported: string[] = [];
    // The second member's repository gets a collecting reporter, so a skipped row can be told from
    // one that never arrived.
    const repository = supabaseModuleRepository(bo.client, {
      reportBadRow: (_error, context) => reported.push(context),
    });
    const good = await ana.modules.createModuleLink({
      spaceId,
      fromModuleId: tasks.id,
      toModuleId: kanban.id,
      outputPort: 'task',
      inputPort: 'task',
    });
    // A port this app doesn't know, as a newer app might store.
    const bad = await backend.service().from('module_links').insert({
      space_id: spaceId,
      from_module_id: rota.id,
      to_module_id: kanban.id,
      output_port: 'hologram',
      input_port: 'hologram',
    });
    // The backend must accept the odd row; were it refused, the watch would have nothing
    // unreadable to skip.
    expect(bad.error).toBeNull();
    const links = follow(repository.watchModuleLinks(spaceId));
    try {
      const list = await links.until((ls) => ls.length === 1, 'the readable link');
      expect(list[0]?.id).toBe(good.id);
      // One report, labelled with the table name, for the one bad row.
      expect(reported).toEqual(['module_links']);
      // The bad row goes to the reporter and not to the stream as an error, so a watcher keeps its
      // list.
      expect(links.errors).toEqual([]);
    } finally {
      // Stopping in finally ends the subscription even when an expectation above throws.
      links.stop();
    }
  });

  it('folds duplicates into the earliest record and keeps every zamp given for them', async () => {
    // Dropping an index and editing the migration list need direct database access, which the
    // member clients are not used for.
    const db = backend.backend.db;
    const space = await ana.spaces.createSpaceFromTemplate({
      name: 'Elm Court',
      emoji: '🏢',
      templateId: 'building',
      displayName: 'Ana',
      moduleIds: ['lend_tools'],
      moduleNames: {},
      zampsEnabled: true,
      weekStartDay: 1,
    });
    await bo.spaces.joinByCode(await ana.spaces.inviteCode(space.id), 'Bo');
    const moduleId = String(
      (await ana.client.from('modules').select('id').eq('space_id', space.id)).data?.[0]?.id,
    );
    // The first three records become duplicates of one act; the fourth has another reference and
    // must survive the merge.
    const [first, second, third, other] = [newUuid(), newUuid(), newUuid(), newUuid()];
    await db.asOwner(async (tx) => {
      // With the unique index in place the duplicate rows below could not be inserted. The
      // migration run later is expected to deal with them.
      await tx.exec('drop index public.completions_one_per_act_idx');
      await tx.query(
        `insert into public.completions (id, member_id, at, module_id, ref_id, space_id) values
           ($1, $5, '2026-01-01 10:00', $6, 'gift:a', $7),
           ($2, $5, '2026-01-01 11:00', $6, 'gift:a', $7),
           ($3, $5, '2026-01-01 12:00', $6, 'gift:a', $7),
           ($4, $5, '2026-01-01 12:00', $6, 'gift:b', $7)`,
        [first, second, third, other, ana.id, moduleId, space.id],
      );
      // Bo zamped the first and the third record, another giver the second.
      const giver = newUuid();
      // Two of the duplicates carry zamps from the same giver, 1 and 3, and the middle one carries
      // 2 from somebody else. That covers both adding counts up and moving a row over.
      await tx.query(
        `insert into public.zamps (completion_id, member_id, count, space_id) values
           ($1, $4, 1, $6), ($3, $4, 3, $6), ($2, $5, 2, $6)`,
        [first, second, third, bo.id, giver, space.id],
      );
      // Forgetting that the migration ran makes the next migrate call apply it again, now on a
      // table with duplicates.
      await tx.query('delete from supabase_migrations.schema_migrations where version = $1', [
        '20261226214202_one_completion_per_act.sql',
      ]);
    });
    // The exact list shows that just the forgotten migration ran and nothing else was pending.
    expect(await db.migrate(DEFAULT_MIGRATIONS_DIR)).toEqual(['20261226214202_one_completion_per_act.sql']);
    const { completions, zamps } = await db.asOwner(async (tx) => ({
      completions: (
        await tx.query<{ id: string }>('select id from public.completions where module_id = $1 order by id', [
          moduleId,
        ])
      ).rows.map((r) => r.id),
      zamps: (
        await tx.query<{ completion_id: string; count: number }>(
          'select completion_id, count from public.zamps where space_id = $1 order by count',
          [space.id],
        )
      ).rows,
    }));
    // The ids are random, so the expected pair is sorted to match the query's order by id.
    expect(completions).toEqual([first, other].sort());
    // The same giver's 1 + 3 become one row of 4 on the earliest record, and the other giver's 2
    // moves there unchanged. The total stays 6.
    expect(zamps).toEqual([
      { completion_id: first, count: 2 },
      { completion_id: first, count: 4 },
    ]);
  });
});
