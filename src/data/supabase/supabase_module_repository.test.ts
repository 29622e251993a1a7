/*
 * Runs the module repository against a local test backend with two signed-in members, Ana and Bo.
 * Each test makes its own space, acts through one member's repository, then checks the result
 * through live streams or by reading the tables directly. The service client is used just to plant
 * states the repository isn't asked to make, such as an overdue turn. Covered are the turns of a
 * rota, edits, adding and ordering modules, links, recorded acts and the starter rows of the whole
 * template catalogue.
 */
import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import { Completion } from '../../domain/models/completion';
import { type MemberId, ModuleId, SpaceId } from '../../domain/models/ids';
import { formatLocalDateTime, parseLocalDateTime } from '../../domain/models/json_time';
import { Module } from '../../domain/models/module';
import { Occurrence } from '../../domain/models/occurrence';
import { RotaConfig } from '../../domain/models/rota_config';
import { starterTables } from '../../domain/starter_seed/starter_rows';
import type { ModuleChanges } from '../module_repository';
import { newUuid } from '../new_id';
import { StateError } from '../state_error';
import { recordAct, withdrawAct } from './module_acts';
import { collectStarterRows, insertStarterRows, type StarterRowsByTable } from './module_install';
import { singleRpcRow } from './postgrest_result';
import { supabaseModuleRepository } from './test_support/module_backend';
import { follow, member, type TestMember } from './test_support/repository_fixtures';

describe('singleRpcRow', () => {
  // A result may be the row itself or a list; of a list, the first row is taken and the rest
  // ignored.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[{ a: 1 }, { a: 2 }], { a: 1 }],
  ])('takes the row of %j', (result, row) => {
    expect(singleRpcRow(result)).toEqual(row);
  });

  // `[3]` shows that the first element of a list must itself be a row: a list that isn't empty is
  // not enough.
  it.each([[null], [[]], [[3]], ['row'], [7]])('refuses %j', (result) => {
    expect(() => singleRpcRow(result)).toThrow('RPC did not return a row.');
  });
});

/**
 * Reads with the client it is given and asks for no order, so tests that depend on order sort the
 * rows or look them up by id.
 */
async function rows(client: SupabaseClient, table: string, spaceId: string) {
  const { data, error } = await client.from(table).select('*').eq('space_id', spaceId);
  if (error) throw error;
  return data ?? [];
}

const turnsOf = async (client: SupabaseClient, spaceId: string) =>
  (await rows(client, 'occurrences', spaceId)).map(Occurrence.fromJson);

describe('SupabaseModuleRepository against the local backend', () => {
  let backend: TestBackend;
  let ana: TestMember;
  let bo: TestMember;
  beforeAll(async () => {
    backend = await startTestBackend();
    // Both members serve all the tests below, which is why reads are narrowed to the space a test
    // has made.
    [ana, bo] = await Promise.all([member(backend), member(backend)]);
  });
  afterAll(async () => {
    await backend?.close();
  });

  /** Ana's space with Bo in it; with the weekly bins rota unless told otherwise. */
  async function sharedSpace(moduleIds: readonly string[] = ['rota_bins_curb']) {
    const space = await ana.spaces.createSpaceFromTemplate({
      name: 'Elm Court',
      emoji: '🏢',
      templateId: 'building',
      displayName: 'Ana',
      moduleIds,
      moduleNames: {},
      zampsEnabled: true,
      weekStartDay: 1,
    });
    // Bo joins after the space and its modules exist, so the first turn is Ana's and Bo comes
    // next.
    await bo.spaces.joinByCode(await ana.spaces.inviteCode(space.id), 'Bo');
    const modules = (await rows(ana.client, 'modules', space.id)).map(Module.fromJson);
    return { spaceId: space.id, modules };
  }

  const pending = (turns: readonly Occurrence[]) => turns.filter((t) => t.status === 'pending');

  it('completes a turn once and hands the next one on; a skip moves on too', async () => {
    const { spaceId } = await sharedSpace();
    // Ana's client follows the turns and Bo's the completions, so Ana's act must also reach
    // another member's stream.
    const turns = follow(ana.modules.watchOccurrences(spaceId));
    const completions = follow(bo.modules.watchCompletions(spaceId));
    try {
      const first = (await turns.until((ts) => ts.length === 1, 'the first turn'))[0] as Occurrence;
      expect(first.assigneeId).toBe(ana.id);

      // Ana's client naming Bo as the actor is refused; nobody completes a turn in another's name.
      await expect(ana.modules.completeOccurrence(bo.id, first.id)).rejects.toThrow(
        new StateError('Completion actor must be the current account.'),
      );
      const done = await ana.modules.completeOccurrence(ana.id, first.id);
      expect(done).toMatchObject({ occurrenceId: first.id, memberId: ana.id });
      // The finished turn stays in the list as done and the next one is added, which makes two.
      const afterDone = await turns.until((ts) => ts.length === 2, 'the next turn');
      expect(afterDone.find((t) => t.id === first.id)?.status).toBe('done');
      const second = pending(afterDone)[0] as Occurrence;
      expect(second.assigneeId).toBe(bo.id);
      const heard = await completions.until((cs) => cs.length === 1, 'the completion');
      expect(Completion.equals(heard[0] as Completion, done)).toBe(true);

      // Ana's own act arriving again is her success, the same completion; one per turn stays.
      expect(Completion.equals(await ana.modules.completeOccurrence(ana.id, first.id), done)).toBe(true);
      // Bo finds the turn done by someone else: that is refused.
      await expect(bo.modules.completeOccurrence(bo.id, first.id)).rejects.toMatchObject({ code: '55000' });

      // The same rule as for completing: Ana can't skip in Bo's name, even though the turn is his.
      await expect(ana.modules.skipOccurrence(bo.id, second.id)).rejects.toThrow(
        'Skip actor must be the current account.',
      );
      await bo.modules.skipOccurrence(bo.id, second.id);
      const afterSkip = await turns.until((ts) => ts.length === 3, 'the turn after the skip');
      expect(afterSkip.find((t) => t.id === second.id)?.status).toBe('skipped');
      // With two members the queue wraps round: Ana, Bo, then Ana again.
      const third = pending(afterSkip)[0] as Occurrence;
      expect(third.assigneeId).toBe(ana.id);

      // A swap gives the same turn to another member: the id stays and only the assignee changes.
      await ana.modules.swapOccurrence(bo.id, third.id);
      await turns.until((ts) => ts.find((t) => t.id === third.id)?.assigneeId === bo.id, 'the swap');
      // The one completion is Ana's from the start; neither the skip nor the swap has recorded
      // another.
      expect(completions.latest).toHaveLength(1);
    } finally {
      // Stopped in `finally` so that a failed expectation doesn't leave the streams running into
      // later tests.
      turns.stop();
      completions.stop();
    }
  });

  it("opens the next turn on the day after the member's own, far from UTC", async () => {
    // 14 hours ahead of UTC or 11 behind: whichever is on another date than UTC now.
    const utcDay = Temporal.Now.plainDateISO('UTC');
    // One of the two zones always fits: at UTC+14 the date is already the next one from 10:00 UTC
    // on, and at UTC-11 it is still the previous one until 11:00 UTC.
    const zone = ['Pacific/Kiritimati', 'Pacific/Pago_Pago'].find(
      (z) => !Temporal.Now.plainDateISO(z).equals(utcDay),
    ) as string;
    // A function rather than a fixed value, so each act reads the zone's time when it happens.
    const there = () => Temporal.Now.plainDateTimeISO(zone);
    const anaThere = supabaseModuleRepository(ana.client, { now: there });
    const boThere = supabaseModuleRepository(bo.client, { now: there });
    // Starts without modules, so the rota added below is the only source of turns.
    const { spaceId } = await sharedSpace([]);
    const rota = await anaThere.addCustomModule(
      ana.id,
      'rota',
      {
        name: 'Dishes',
        config: RotaConfig.create({
          queue: [ana.id, bo.id],
          mode: 'roundRobin',
          cadence: 'daily',
          proof: 'off',
        }),
      },
      SpaceId(spaceId),
    );
    // A daily turn is due at 23:59 on the day after the act, by the member's calendar. If it is
    // the 5th there and the 4th in UTC, the next turn is due on the 6th, not the 5th.
    const tomorrowThere = () =>
      there().toPlainDate().add({ days: 1 }).toPlainDateTime({ hour: 23, minute: 59 });
    const open = async () =>
      pending(await turnsOf(ana.client, spaceId)).filter((t) => t.moduleId === rota.id);

    const [first] = (await open()) as [Occurrence];
    await anaThere.completeOccurrence(ana.id, first.id);
    const [second] = (await open()) as [Occurrence];
    expect(second.dueDate.toString()).toBe(tomorrowThere().toString());
    // Skipping takes the same path to the next due date as completing, here through Bo's
    // repository with the same clock.
    await boThere.skipOccurrence(bo.id, second.id);
    const [third] = await open();
    expect([third?.assigneeId, third?.dueDate.toString()]).toEqual([ana.id, tomorrowThere().toString()]);
  });

  it('catches up a missed turn once, even when two members run it at the same time', async () => {
    const { spaceId, modules } = await sharedSpace(['rota_bins_curb', 'rota_stairwell']);
    // Puts the turn of the first module in front: that one is made overdue, the other is the
    // control.
    const [stale, fresh] = await turnsOf(ana.client, spaceId).then((ts) =>
      [...ts].sort((a, b) => (a.moduleId === modules[0]?.id ? -1 : b.moduleId === modules[0]?.id ? 1 : 0)),
    );
    // Backdated directly in the table through the service client, since the test can't wait for a
    // turn to fall due.
    const longAgo = formatLocalDateTime(Temporal.Now.plainDateTimeISO().subtract({ days: 20 }));
    const moved = await backend
      .service()
      .from('occurrences')
      .update({ due_date: longAgo })
      .eq('id', stale?.id);
    expect(moved.error).toBeNull();

    const counts = await Promise.all([ana.modules.catchUpRotas(spaceId), bo.modules.catchUpRotas(spaceId)]);
    // Either member may win the race, so only the sum is fixed: 1 + 0 or 0 + 1. A sum of 2 would
    // mean the turn was moved on twice.
    expect(counts[0] + counts[1]).toBe(1);

    const turns = await turnsOf(ana.client, spaceId);
    const ofStale = turns.filter((t) => t.moduleId === stale?.moduleId);
    expect(ofStale.find((t) => t.id === stale?.id)?.status).toBe('missed');
    const next = pending(ofStale);
    // Twenty days late still leaves one pending turn, not one for each date that has passed.
    expect(next).toHaveLength(1);
    expect(next[0]?.assigneeId).toBe(bo.id);
    // `compare` gives 1 when the first date is later, so the new turn must be due after today; due
    // today would give 0.
    expect(
      Temporal.PlainDate.compare(
        next[0]?.dueDate.toPlainDate() as Temporal.PlainDate,
        Temporal.Now.plainDateISO(),
      ),
    ).toBe(1);
    // The other rota wasn't overdue and is left alone; a second run finds nothing.
    expect(turns.find((t) => t.id === fresh?.id)?.status).toBe('pending');
    expect(await ana.modules.catchUpRotas(spaceId)).toBe(0);
  });

  it('counts nothing for a space without live rotas', async () => {
    const { spaceId, modules } = await sharedSpace(['rota_bins_curb', 'poll_building']);
    // An archived rota doesn't count as live, so the catch-up has nothing to move.
    await ana.modules.setModuleArchived(true, modules[0]?.id as ModuleId);
    expect(await ana.modules.catchUpRotas(spaceId)).toBe(0);
  });

  describe('updateModule', () => {
    // Repeats the module's present values, so that each test changes only the fields it is about.
    // `config` stays undefined unless one is given.
    const changesFor = (module: Module, config?: RotaConfig): ModuleChanges => ({
      name: module.name,
      emoji: module.emoji,
      tintIndex: module.tintIndex,
      description: module.description,
      config,
      settings: module.settings,
      layoutSection: module.layoutSection,
      isPinned: module.isPinned,
      effort: module.effortWeight,
    });

    // The first flag says whether the pending turn is replaced, the second whether a completion
    // for it is planted beforehand. Cadence and weekdays change when a turn is due, so they
    // replace it; proof and weights don't. A turn that already has a completion is kept even under
    // a new cadence.
    it.each([
      ['a new cadence', (c: RotaConfig) => RotaConfig.copyWith(c, { cadence: 'daily' }), true, false],
      ['new weekdays', (c: RotaConfig) => RotaConfig.copyWith(c, { weekdays: [2, 4] }), true, false],
      [
        'only the proof policy',
        (c: RotaConfig) => RotaConfig.copyWith(c, { proof: 'optional' }),
        false,
        false,
      ],
      ['only the weights', (c: RotaConfig) => RotaConfig.copyWith(c, { weights: { x: 2 } }), false, false],
      [
        'a new cadence, the turn already completed',
        (c: RotaConfig) => RotaConfig.copyWith(c, { cadence: 'daily' }),
        false,
        true,
      ],
    ])('with %s re-seeds the pending turn: %s', async (_, change, reseeded, completed) => {
      const { spaceId, modules } = await sharedSpace();
      const rota = modules[0] as Module;
      const [before] = await turnsOf(ana.client, spaceId);
      if (completed) {
        // A completion the backend would have made for this turn, planted directly.
        const planted = await backend
          .service()
          .from('completions')
          .insert({
            ...Completion.toJson(
              Completion.create({
                id: newUuid(),
                occurrenceId: before?.id,
                memberId: ana.id,
                at: Temporal.Now.plainDateTimeISO(),
                effort: 'm',
                moduleId: rota.id,
              }),
            ),
            space_id: spaceId,
          });
        expect(planted.error).toBeNull();
      }
      // Derived from the stored config, so the one changed field is the only possible cause of a
      // new turn.
      const config = change(rota.config as RotaConfig);
      await ana.modules.updateModule(rota.id, changesFor(rota, config));
      const after = await turnsOf(ana.client, spaceId);
      // Replaced or kept, exactly one turn is pending afterwards: an edit neither stops the rota
      // nor doubles its turn.
      expect(pending(after)).toHaveLength(1);
      // The id tells the two outcomes apart: a kept turn has its old id, a replaced one a new id.
      expect(pending(after)[0]?.id === before?.id).toBe(!reseeded);
      // The replaced turn is removed outright, not left behind as missed or skipped.
      if (reseeded) expect(after.some((t) => t.id === before?.id)).toBe(false);
      const stored = Module.fromJson((await rows(ana.client, 'modules', spaceId))[0]);
      expect(stored.config).toEqual(config);
    });

    it('stores the edits: trimmed texts, a blank description cleared, a blank section kept', async () => {
      const { spaceId, modules } = await sharedSpace(['poll_building']);
      const poll = modules[0] as Module;
      await ana.modules.updateModule(poll.id, {
        ...changesFor(poll),
        name: '  House votes ',
        emoji: '🗳️',
        description: '   ',
        layoutSection: '  ',
        settings: { public_enabled: true },
        isPinned: true,
        effort: 'l',
        tintIndex: 5,
      });
      // Read back from the table, so this checks what was stored and not what the call was given.
      const stored = Module.fromJson((await rows(ana.client, 'modules', spaceId))[0]);
      expect(stored).toMatchObject({
        name: 'House votes',
        emoji: '🗳️',
        description: undefined,
        layoutSection: 'run',
        settings: { public_enabled: true },
        isPinned: true,
        effortWeight: 'l',
        tintIndex: 5,
      });
      // Blank and undefined differ by field: a blank name leaves 'House votes' in place, while an
      // undefined emoji removes the stored one.
      await ana.modules.updateModule(poll.id, { ...changesFor(stored), name: ' ', emoji: undefined });
      const cleared = Module.fromJson((await rows(ana.client, 'modules', spaceId))[0]);
      expect(cleared.name).toBe('House votes');
      expect(cleared.emoji).toBeUndefined();
    });
  });

  it('adds modules from a template and built by a member, after the highest position', async () => {
    const { spaceId, modules } = await sharedSpace(['rota_bins_curb', 'poll_building']);
    // Gives the two modules positions 0 and 1. The one at position 1 is then archived but still
    // counts as the highest, so the next module gets 2.
    await ana.modules.reorderModules([modules[1]?.id as ModuleId, modules[0]?.id as ModuleId], spaceId);
    await ana.modules.setModuleArchived(true, modules[0]?.id as ModuleId);

    // Bo adds this one, so he becomes its keeper; the blank name falls back to the template's
    // title.
    const rota = await bo.modules.addModuleFromTemplate(bo.id, { name: '  ' }, spaceId, 'rota_stairwell');
    expect(rota).toMatchObject({
      position: 2,
      caretakerId: bo.id,
      name: TemplateCatalog.moduleById('rota_stairwell').title,
    });
    // The queue holds both members with Ana first, although it was Bo who added the rota.
    expect(rota.config?.queue).toEqual([ana.id, bo.id]);
    const rotaTurns = (await turnsOf(ana.client, spaceId)).filter((t) => t.moduleId === rota.id);
    expect(rotaTurns).toHaveLength(1);
    // The first turn of a new rota is not due on the day it is added.
    expect(rotaTurns[0]?.dueDate.toPlainDate().equals(Temporal.Now.plainDateISO())).toBe(false);

    const lending = await ana.modules.addModuleFromTemplate(
      ana.id,
      { name: ' Tools ' },
      spaceId,
      'lend_tools',
    );
    expect(lending).toMatchObject({ position: 3, name: 'Tools' });
    // This template brings three starter items, and all of them must belong to the new module.
    expect((await rows(ana.client, 'loan_items', spaceId)).map((r) => r.module_id)).toEqual(
      Array(3).fill(lending.id),
    );

    // `doneColumnIndex` counts from 0, so 2 marks 'Finished'. The currency is passed on purpose: a
    // board has no use for one, and it must not be stored.
    const board = await ana.modules.addCustomModule(
      ana.id,
      'kanban',
      { name: 'Renovation', columns: ['Ideas', 'Doing', 'Finished'], doneColumnIndex: 2, currency: 'USD' },
      spaceId,
    );
    expect(board).toMatchObject({
      templateId: 'custom',
      custom: true,
      emoji: '📋',
      tintIndex: 0,
      position: 4,
    });
    expect(board.currency).toBeUndefined();
    const columns = (await rows(ana.client, 'task_columns', spaceId)).filter((c) => c.module_id === board.id);
    // Sorted by `sort_index` because the read promises no order; the names must then come out as
    // they were given.
    expect(columns.sort((a, b) => a.sort_index - b.sort_index).map((c) => [c.name, c.is_done])).toEqual([
      ['Ideas', false],
      ['Doing', false],
      ['Finished', true],
    ]);
    const money = await ana.modules.addCustomModule(ana.id, 'expenses', { name: 'Kitty' }, spaceId);
    // An expenses module does need a currency and gets 'EUR' when none is named.
    expect(money.currency).toBe('EUR');
    // An unknown template id is refused with an error that names the id.
    await expect(ana.modules.addModuleFromTemplate(ana.id, { name: '' }, spaceId, 'nope')).rejects.toThrow(
      /nope/,
    );
  });

  it('reorders, sets home, keeper and deletes; links stay inside one space and match their ports', async () => {
    const { spaceId, modules } = await sharedSpace(['rota_bins_curb', 'poll_building']);
    const tasks = await ana.modules.addCustomModule(ana.id, 'tasks', { name: 'Jobs' }, spaceId);
    const kanban = await ana.modules.addCustomModule(ana.id, 'kanban', { name: 'Board' }, spaceId);
    // Bo's client follows the modules and links while Ana changes them, so each step must reach
    // the other member.
    const live = follow(bo.modules.watchModules(spaceId));
    const links = follow(bo.modules.watchModuleLinks(spaceId));
    try {
      // The order of the list becomes the order of the modules; the full list is passed, the two
      // starting modules last.
      await ana.modules.reorderModules(
        [kanban.id, tasks.id, modules[1]?.id as ModuleId, modules[0]?.id as ModuleId],
        spaceId,
      );
      await live.until(
        (ms) => ms.map((m) => m.id).join() === [kanban.id, tasks.id, modules[1]?.id, modules[0]?.id].join(),
        'the new order',
      );
      await ana.modules.setModuleOnHome(tasks.id, false);
      await ana.modules.setModuleCaretaker(bo.id, tasks.id);
      await live.until(
        (ms) => ms.some((m) => m.id === tasks.id && !m.showOnHome && m.caretakerId === bo.id),
        'home and keeper',
      );
      // Undefined takes the keeper away; it does not mean "leave as it is".
      await ana.modules.setModuleCaretaker(undefined, tasks.id);
      await live.until((ms) => ms.some((m) => m.id === tasks.id && m.caretakerId === undefined), 'no keeper');

      const link = await ana.modules.createModuleLink({
        spaceId,
        fromModuleId: tasks.id,
        toModuleId: kanban.id,
        outputPort: 'task',
        inputPort: 'task',
      });
      expect(link).toMatchObject({ fromModuleId: tasks.id, toModuleId: kanban.id, enabled: true });
      await ana.modules.setModuleLinkEnabled(false, link.id);
      await links.until((ls) => ls.length === 1 && ls[0]?.enabled === false, 'the switched-off link');
      // Linking the same two ports again makes no second link: the existing one comes back under
      // its id, switched on again.
      const again = await ana.modules.createModuleLink({
        spaceId,
        fromModuleId: tasks.id,
        toModuleId: kanban.id,
        outputPort: 'task',
        inputPort: 'task',
      });
      expect(again).toMatchObject({ id: link.id, enabled: true });

      const other = await sharedSpace(['poll_building']);
      // Three targets are refused alike: the module itself, a module of another space, and an id
      // that belongs to no module.
      for (const [to, space] of [
        [tasks.id, spaceId],
        [other.modules[0]?.id as ModuleId, spaceId],
        [ModuleId(newUuid()), spaceId],
      ] as const) {
        await expect(
          ana.modules.createModuleLink({
            spaceId: space,
            fromModuleId: tasks.id,
            toModuleId: to,
            outputPort: 'task',
            inputPort: 'task',
          }),
        ).rejects.toThrow('Module links must stay inside one Space.');
      }
      // Both modules are in the same space, so this gets past the space rule and is refused for
      // its ports.
      await expect(
        ana.modules.createModuleLink({
          spaceId,
          fromModuleId: modules[0]?.id as ModuleId,
          toModuleId: kanban.id,
          outputPort: 'occurrence',
          inputPort: 'occurrence',
        }),
      ).rejects.toThrow('The selected engine ports do not match.');

      await ana.modules.deleteModule(kanban.id);
      await live.until((ms) => !ms.some((m) => m.id === kanban.id), 'the deletion');
    } finally {
      live.stop();
      links.stop();
    }
  });

  it('records an act once per member, also twice at once, and withdraws it', async () => {
    const { spaceId } = await sharedSpace(['poll_building']);
    const list = await ana.modules.addModuleFromTemplate(ana.id, { name: '' }, spaceId, 'lend_tools');
    const now = Temporal.Now.plainDateTimeISO();
    // The default `refId` makes repeated calls name the same act, so only the member differs
    // between them.
    const act = (memberId: MemberId | '', refId = 'gift:abc') =>
      recordAct(ana.client, now, { memberId, moduleId: list.id, refId, spaceId });
    // Both calls must succeed although only one row may remain: the one that comes second is a
    // success, not a conflict.
    await Promise.all([act(bo.id), act(bo.id)]);
    await act(bo.id);
    // An empty member id is accepted quietly and records nothing, so just Ana and Bo are found
    // below.
    await act('');
    await act(ana.id);
    const recorded = (await rows(ana.client, 'completions', spaceId)).map(Completion.fromJson);
    expect(recorded.map((c) => c.memberId).sort()).toEqual([ana.id, bo.id].sort());
    expect(recorded.every((c) => c.refId === 'gift:abc' && c.effort === 'm' && c.moduleId === list.id)).toBe(
      true,
    );
    await withdrawAct(ana.client, { memberId: bo.id, moduleId: list.id, refId: 'gift:abc' });
    // Withdrawing an act that was never recorded does nothing and doesn't throw.
    await withdrawAct(ana.client, { memberId: bo.id, moduleId: list.id, refId: 'gift:never' });
    // Only Bo's act is gone: a withdrawal is tied to the member, and Ana's act with the same
    // `refId` stays.
    expect((await rows(ana.client, 'completions', spaceId)).map((r) => r.member_id)).toEqual([ana.id]);
    // Recorded again after the withdrawal, the act counts once more.
    await act(bo.id);
    // Ana's act and Bo's new one make two.
    expect(await rows(ana.client, 'completions', spaceId)).toHaveLength(2);
  });

  it('inserts the starter rows of every module template and reads back what was planned', async () => {
    // An empty space, so whatever the tables hold for it later comes from this test's inserts.
    const { spaceId } = await sharedSpace([]);
    const now = Temporal.Now.plainDateTimeISO();
    // One map for the whole catalogue: `collectStarterRows` adds each module's rows to it under
    // their table.
    const planned: StarterRowsByTable = new Map();
    const moduleRows = TemplateCatalog.modules.map((template, position) => {
      const module = Module.create({
        id: newUuid(),
        spaceId,
        kind: template.kind,
        name: template.title,
        templateId: template.id,
        position,
        custom: false,
        showOnHome: false,
        settings: {},
        effortWeight: template.effort,
        layoutSection: 'run',
        isPinned: false,
        tintIndex: template.tintIndex,
      });
      collectStarterRows({ module, template, ownerId: ana.id, now, newId: newUuid }, planned);
      return Module.toJson(module);
    });
    // The exact size of the catalogue: adding or removing a module template means changing this
    // number too.
    expect(moduleRows).toHaveLength(220);
    // The modules go in first because the starter rows belong to them and carry their ids.
    const inserted = await ana.client.from('modules').insert(moduleRows);
    expect(inserted.error).toBeNull();
    await insertStarterRows(ana.client, planned);

    // These columns may come back written differently from how they were sent, so they are parsed
    // and compared as times instead of as text.
    const timeColumns = new Set(['deadline', 'date', 'day']);
    for (const table of starterTables) {
      const want = planned.get(table) ?? [];
      const stored = new Map((await rows(ana.client, table, spaceId)).map((r) => [r.id, r]));
      // Checked before the rows themselves, so extra rows are noticed as well; a table with
      // nothing planned must be empty.
      expect(stored.size, table).toBe(want.length);
      for (const row of want) {
        const got = stored.get(row.id) as Record<string, unknown>;
        // Goes through the planned columns only, so columns the database fills in itself don't
        // matter.
        for (const [column, value] of Object.entries(row)) {
          const read = got[column];
          if (timeColumns.has(column) && typeof value === 'string') {
            expect(
              parseLocalDateTime(String(read)).equals(parseLocalDateTime(value)),
              `${table}.${column}`,
            ).toBe(true);
          } else {
            expect(read, `${table}.${column}`).toEqual(value);
          }
        }
      }
    }
    // Guards the loop above, which would also pass if nothing had been planned at all.
    expect(planned.size).toBeGreaterThan(10);
  });
});
