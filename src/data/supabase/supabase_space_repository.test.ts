import { startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TemplateCatalog } from '../../domain/catalog/template_catalog';
import { Module } from '../../domain/models/module';
import { Occurrence } from '../../domain/models/occurrence';
import { DataError } from '../data_error';
import { memberFromRow } from './supabase_space_repository';
import { follow, member, type TestMember } from './test_support/repository_fixtures';

describe('memberFromRow', () => {
  it.each([
    [
      { role: 'admin', color_index: 3.7, away: true },
      { role: 'admin', colorIndex: 3, away: true },
    ],
    [{ role: 'chief' }, { role: 'member', colorIndex: 0, away: false }],
    [
      { role: null, color_index: null, away: null },
      { role: 'member', colorIndex: 0, away: false },
    ],
    [{}, { role: 'member', colorIndex: 0, away: false }],
  ])('reads %j', (extra, expected) => {
    expect(memberFromRow({ user_id: 'u1', display_name: 'Ana', ...extra })).toMatchObject(expected);
  });

  it('needs an id and a display name', () => {
    expect(() => memberFromRow({ display_name: 'Ana' })).toThrow(/user_id/);
    expect(() => memberFromRow({ user_id: 'u1' })).toThrow(/display_name/);
  });
});

describe('SupabaseSpaceRepository against the local backend', () => {
  let backend: TestBackend;
  let ana: TestMember;
  let bo: TestMember;
  beforeAll(async () => {
    backend = await startTestBackend();
    [ana, bo] = await Promise.all([member(backend), member(backend)]);
  });
  afterAll(async () => {
    await backend?.close();
  });

  // Three weekly rotas (Sunday, Saturday, Sunday), a poll and a board; home count 4.
  const building = TemplateCatalog.spaceTemplateByIdOrNull('building');
  const kept = ['rota_bins_curb', 'rota_stairwell', 'poll_building', 'board_contacts', 'rota_garden'];

  async function createBuilding(
    owner: TestMember,
    overrides: { zampsEnabled?: boolean; weekStartDay?: number } = {},
  ) {
    return owner.spaces.createSpaceFromTemplate({
      name: 'Elm Court',
      emoji: '🏢',
      templateId: 'building',
      displayName: 'Ana',
      // Out of template order on purpose: the template's order decides.
      moduleIds: [...kept].reverse(),
      moduleNames: { rota_stairwell: 'Stairs' },
      zampsEnabled: overrides.zampsEnabled ?? true,
      weekStartDay: overrides.weekStartDay ?? 1,
    });
  }

  it('creates a space from a template with its modules, starter rows and one turn due today', async () => {
    expect(building?.homeModuleCount).toBe(4);
    const space = await createBuilding(ana, { zampsEnabled: false, weekStartDay: 7 });
    expect(space).toMatchObject({ name: 'Elm Court', templateId: 'building', memberIds: [ana.id] });
    expect(space.editPolicy).toBe('everyone');

    const row = (await ana.client.from('spaces').select('*').eq('id', space.id).single()).data;
    expect(row).toMatchObject({ zamps_enabled: false, week_start_day: 7, edit_policy: 'everyone' });
    const members = (await ana.client.from('space_members').select('user_id, role').eq('space_id', space.id))
      .data;
    expect(members).toEqual([{ user_id: ana.id, role: 'owner' }]);

    const modules = (
      (await ana.client.from('modules').select('*').eq('space_id', space.id).order('position')).data ?? []
    ).map(Module.fromJson);
    expect(modules.map((m) => [m.templateId, m.position, m.showOnHome])).toEqual([
      ['rota_bins_curb', 0, true],
      ['rota_stairwell', 1, true],
      ['poll_building', 2, true],
      ['board_contacts', 3, true],
      ['rota_garden', 4, false],
    ]);
    expect(modules[1]?.name).toBe('Stairs');
    expect(modules[0]?.name).toBe(TemplateCatalog.moduleById('rota_bins_curb').title);
    for (const module of modules) expect(module.caretakerId).toBe(ana.id);
    for (const rota of modules.filter((m) => m.kind === 'rota')) expect(rota.config?.queue).toEqual([ana.id]);

    const turns = (
      (await ana.client.from('occurrences').select('*').eq('space_id', space.id)).data ?? []
    ).map(Occurrence.fromJson);
    const today = Temporal.Now.plainDateISO();
    const rotaIds = modules.filter((m) => m.kind === 'rota').map((m) => m.id);
    expect(turns.map((t) => t.moduleId).sort()).toEqual([...rotaIds].sort());
    const dueToday = turns.filter((t) => t.dueDate.toPlainDate().equals(today));
    expect(dueToday.map((t) => t.moduleId)).toEqual([modules[0]?.id]);
    for (const turn of turns) expect(turn).toMatchObject({ assigneeId: ana.id, status: 'pending' });

    // Of these templates only the contacts board has starter content: one card.
    const cards = (await ana.client.from('board_cards').select('module_id').eq('space_id', space.id)).data;
    expect(cards).toEqual([{ module_id: modules[3]?.id }]);
  });

  it('creates a bare space when no module is chosen', async () => {
    const space = await ana.spaces.createSpaceFromTemplate({
      name: 'Nothing yet',
      emoji: '🌱',
      templateId: 'flatshare',
      displayName: 'Ana',
      moduleIds: [],
      moduleNames: {},
      zampsEnabled: true,
      weekStartDay: 1,
    });
    for (const table of ['modules', 'occurrences', 'list_items', 'board_cards', 'polls']) {
      const { data } = await ana.client.from(table).select('id').eq('space_id', space.id);
      expect(data, table).toEqual([]);
    }
    const row = (
      await ana.client.from('spaces').select('zamps_enabled, week_start_day').eq('id', space.id).single()
    ).data;
    expect(row).toEqual({ zamps_enabled: true, week_start_day: 1 });
  });

  it('fails an unknown space template before creating anything', async () => {
    const before = (await ana.client.from('spaces').select('id')).data?.length;
    await expect(
      ana.spaces.createSpaceFromTemplate({
        name: 'X',
        emoji: '🏠',
        templateId: 'no_such_template',
        displayName: 'Ana',
        moduleIds: [],
        moduleNames: {},
        zampsEnabled: true,
        weekStartDay: 1,
      }),
    ).rejects.toThrow(/no_such_template/);
    expect((await ana.client.from('spaces').select('id')).data?.length).toBe(before);
  });

  it("joins by the minted code into every rota queue, and the joiner's spaces stream gets the space", async () => {
    const space = await createBuilding(ana);
    const code = await ana.spaces.inviteCode(space.id);
    expect(await ana.spaces.inviteCode(space.id)).toBe(code);
    const mine = follow(bo.spaces.watchSpaces());
    try {
      await mine.until(() => true, "the joiner's first list");
      expect(mine.latest?.some((s) => s.id === space.id)).toBe(false);
      const joined = await bo.spaces.joinByCode(code.toLowerCase(), 'Bo');
      expect(joined?.id).toBe(space.id);
      expect(joined?.memberIds).toEqual([ana.id, bo.id]);
      await mine.until((spaces) => spaces.some((s) => s.id === space.id), 'the joined space on the stream');
    } finally {
      mine.stop();
    }
    const rotas = (
      (await bo.client.from('modules').select('*').eq('space_id', space.id).eq('kind', 'rota')).data ?? []
    ).map(Module.fromJson);
    expect(rotas).toHaveLength(3);
    for (const rota of rotas) expect(rota.config?.queue).toEqual([ana.id, bo.id]);
    // Joining again changes nothing, however often.
    await bo.spaces.joinByCode(code, 'Bo');
    const again = (
      (await bo.client.from('modules').select('*').eq('space_id', space.id).eq('kind', 'rota')).data ?? []
    ).map(Module.fromJson);
    for (const rota of again) expect(rota.config?.queue).toEqual([ana.id, bo.id]);

    expect(await bo.spaces.joinByCode('NOSUCH99', 'Bo')).toBeUndefined();
  });

  it('changes the space and its members, and refuses what the rights forbid', async () => {
    const space = await createBuilding(ana);
    await bo.spaces.joinByCode(await ana.spaces.inviteCode(space.id), 'Bo');
    const members = follow(ana.spaces.watchMembers(space.id));
    try {
      await ana.spaces.updateSpace(space.id, { name: '   ', emoji: '🏰' });
      await ana.spaces.updateSpace(space.id, { name: '  Oak Court ', editPolicy: 'adminsOnly' });
      await ana.spaces.setSpaceTheme(space.id, 'forest');
      expect(await ana.spaces.notifPack(space.id)).toBe('balanced');
      await ana.spaces.setNotifPack(space.id, 'quiet');
      expect(await ana.spaces.notifPack(space.id)).toBe('quiet');
      const row = (await ana.client.from('spaces').select('*').eq('id', space.id).single()).data;
      expect(row).toMatchObject({
        name: 'Oak Court',
        emoji: '🏰',
        edit_policy: 'adminsOnly',
        theme_id: 'forest',
      });

      await bo.spaces.renameMember('  Bobby  ', bo.id, space.id);
      await bo.spaces.setAway(true, bo.id, space.id);
      await ana.spaces.setRole(bo.id, 'admin', space.id);
      const list = await members.until(
        (ms) => ms.some((m) => m.id === bo.id && m.displayName === 'Bobby' && m.away && m.role === 'admin'),
        "Bo's changes on the members stream",
      );
      expect(list.find((m) => m.id === ana.id)?.role).toBe('owner');

      // A plain member can't change the space; the refusal is an error, not a quiet no-op.
      await ana.spaces.setRole(bo.id, 'member', space.id);
      const refused = await bo.spaces.updateSpace(space.id, { name: 'Mine' }).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(DataError);
      expect((refused as DataError).kind).toBe('noPermission');

      await ana.spaces.setSpaceArchived(true, space.id);
      expect(
        (await ana.client.from('spaces').select('archived_at').eq('id', space.id).single()).data?.archived_at,
      ).not.toBeNull();
      await ana.spaces.setSpaceArchived(false, space.id);

      await ana.spaces.transferOwnership(space.id, bo.id);
      await members.until(
        (ms) =>
          ms.find((m) => m.id === bo.id)?.role === 'owner' &&
          ms.find((m) => m.id === ana.id)?.role === 'admin',
        'the hand-over',
      );
      await ana.spaces.leaveSpace(space.id);
      await expect(bo.spaces.deleteSpace(space.id)).resolves.toBeUndefined();
      expect((await bo.client.from('spaces').select('id').eq('id', space.id)).data).toEqual([]);
    } finally {
      members.stop();
    }
  });

  it('drops a space from the stream at once when the member leaves it or is removed', async () => {
    const [left, removed] = [await createBuilding(ana), await createBuilding(ana)];
    for (const space of [left, removed])
      await bo.spaces.joinByCode(await ana.spaces.inviteCode(space.id), 'Bo');
    const mine = follow(bo.spaces.watchSpaces());
    try {
      const has = (id: string) => (spaces: readonly { id: string }[]) => spaces.some((s) => s.id === id);
      await mine.until((spaces) => has(left.id)(spaces) && has(removed.id)(spaces), 'both spaces');
      await bo.spaces.leaveSpace(left.id);
      await mine.until((spaces) => !has(left.id)(spaces), 'the space left gone');
      await ana.spaces.removeMember(bo.id, removed.id);
      await mine.until((spaces) => !has(removed.id)(spaces), 'the space removed from gone');
      expect(mine.errors).toEqual([]);
    } finally {
      mine.stop();
    }
  });

  it('removes a member of lower rank only', async () => {
    const space = await createBuilding(ana);
    await bo.spaces.joinByCode(await ana.spaces.inviteCode(space.id), 'Bo');
    await expect(bo.spaces.removeMember(ana.id, space.id)).rejects.toBeInstanceOf(DataError);
    await ana.spaces.removeMember(bo.id, space.id);
    const { data } = await ana.client.from('space_members').select('user_id').eq('space_id', space.id);
    expect(data).toEqual([{ user_id: ana.id }]);
  });
});
