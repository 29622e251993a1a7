/*
 * Checks who may change what in a space: roles and memberships, settings, modules with their items
 * and links, and what an outsider can reach. The household helper builds a space with an owner, an
 * admin and two plain members, and adminsOnlySpace adds two modules and the stricter edit policy.
 * Cases act through a user's own client and compare the error code. Many then read the stored rows
 * with the service key, because a write that matches no visible row can report success without
 * changing anything.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { starterTables } from '../../src/domain/starter_seed/starter_rows';
import {
  insertRows,
  joinAll,
  moduleRow,
  mustRead,
  mustSucceed,
  newSpace,
  outcome,
  rotaRow,
  rotaWithTurn,
  storedRows,
} from './space_fixture';

/**
 * One backend serves the whole file and nothing here clears it between cases; they stay apart
 * because household mints new users and a new space for them.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

/**
 * The roles a membership can be given. The tables below also use "self" and "other", which name a
 * target and are not roles.
 */
type Role = 'owner' | 'admin' | 'member';

/** A space with an owner, an admin and two plain members. */
async function household() {
  // The users do not depend on each other and are minted together. The steps after that run in
  // order: the space must exist before anyone joins, and the admin must have joined before being
  // promoted.
  const [owner, admin, member, other] = await Promise.all([
    backend.mintUser(),
    backend.mintUser(),
    backend.mintUser(),
    backend.mintUser(),
  ]);
  const spaceId = await newSpace(owner);
  await joinAll(owner, spaceId, [admin, member, other]);
  mustSucceed(
    await owner.client
      .from('space_members')
      .update({ role: 'admin' })
      .eq('space_id', spaceId)
      .eq('user_id', admin.id),
  );
  return { spaceId, owner, admin, member, other };
}

describe('member roles', () => {
  // The columns are the case name, who acts, on whom, the role to set and the expected outcome.
  // Ownership cannot be given by a plain update, not even by the owner; that takes
  // transfer_ownership.
  it.each<
    [string, 'owner' | 'admin' | 'member', 'self' | 'owner' | 'admin' | 'member' | 'other', Role, string]
  >([
    ['a member makes themself admin', 'member', 'self', 'admin', '42501'],
    ['a member makes themself owner', 'member', 'self', 'owner', '42501'],
    ['a member makes another member admin', 'member', 'other', 'admin', '42501'],
    ['a member demotes an admin', 'member', 'admin', 'member', '42501'],
    ['an admin makes a member admin', 'admin', 'member', 'admin', 'ok'],
    ['an admin demotes another admin', 'admin', 'admin', 'member', '42501'],
    ['an admin makes a member owner', 'admin', 'member', 'owner', '42501'],
    ['an admin demotes the owner', 'admin', 'owner', 'member', '42501'],
    ['the owner demotes an admin', 'owner', 'admin', 'member', 'ok'],
    ['the owner makes a member admin', 'owner', 'member', 'admin', 'ok'],
    ['the owner makes a member owner without handing over', 'owner', 'member', 'owner', '42501'],
    ['the owner demotes themself', 'owner', 'self', 'admin', '42501'],
  ])('%s', async (_case, actorRole, targetRole, newRole, expected) => {
    const crew = await household();
    // The keys of the household match the role names, so a role picks its user directly.
    const actor = crew[actorRole];
    // An admin acting on "admin" acts on a second admin.
    let target = targetRole === 'self' ? actor : crew[targetRole];
    if (actorRole === 'admin' && targetRole === 'admin') {
      target = crew.other;
      mustSucceed(
        await crew.owner.client
          .from('space_members')
          .update({ role: 'admin' })
          .eq('space_id', crew.spaceId)
          .eq('user_id', target.id),
      );
    }
    // Read after the extra promotion above, so it holds the role just before the tested update.
    // When an admin tries to demote another admin, this is "admin" and must still be "admin"
    // afterwards.
    const before = (await storedRows(backend, 'space_members', 'space_id', crew.spaceId)).find(
      (m) => m.user_id === target.id,
    )?.role;
    const result = await actor.client
      .from('space_members')
      .update({ role: newRole })
      .eq('space_id', crew.spaceId)
      .eq('user_id', target.id);
    expect(outcome(result)).toBe(expected);
    const after = (await storedRows(backend, 'space_members', 'space_id', crew.spaceId)).find(
      (m) => m.user_id === target.id,
    )?.role;
    // A refusal has to leave the stored role alone, and a success has to store the new one; the
    // error code by itself would prove neither.
    expect(after).toBe(expected === 'ok' ? newRole : before);
  });

  // Removing oneself by a direct delete is refused even to a plain member, who has to use
  // leave_space. A rule that merely hid the row would delete nothing and report "ok", so these
  // refusals must surface as errors.
  it.each<[string, 'owner' | 'admin' | 'member', 'self' | 'owner' | 'admin' | 'other', string]>([
    ['a member removes another member', 'member', 'other', '42501'],
    ['a member removes themself instead of leaving', 'member', 'self', '42501'],
    ['an admin removes the owner', 'admin', 'owner', '42501'],
    ['an admin removes a member', 'admin', 'other', 'ok'],
    ['the owner removes an admin', 'owner', 'admin', 'ok'],
  ])('%s', async (_case, actorRole, targetRole, expected) => {
    const crew = await household();
    const actor = crew[actorRole];
    const target = targetRole === 'self' ? actor : crew[targetRole];
    const result = await actor.client
      .from('space_members')
      .delete()
      .eq('space_id', crew.spaceId)
      .eq('user_id', target.id);
    expect(outcome(result)).toBe(expected);
    const still = (await storedRows(backend, 'space_members', 'space_id', crew.spaceId)).some(
      (m) => m.user_id === target.id,
    );
    expect(still).toBe(expected !== 'ok');
  });

  it('lets members rename and mark away only themselves', async () => {
    const { spaceId, member, other, owner } = await household();
    // Starts a new query on each call, made as the plain member.
    const members = () => member.client.from('space_members');
    // Filtering by user alone is enough here, since this member belongs to a single space; the
    // later read of the first stored row relies on that too.
    expect(
      outcome(await members().update({ display_name: 'Bea', away: true }).eq('user_id', member.id)),
    ).toBe('ok');
    expect(
      outcome(await members().update({ away: true }).eq('space_id', spaceId).eq('user_id', other.id)),
    ).toBe('42501');
    // Not even the owner may rename someone else.
    expect(
      outcome(
        await owner.client.from('space_members').update({ display_name: 'X' }).eq('user_id', member.id),
      ),
    ).toBe('42501');
    expect(outcome(await members().update({ display_name: '  ' }).eq('user_id', member.id))).toBe('22023');
    // The colour and the membership's keys are not the member's to change.
    expect(outcome(await members().update({ color_index: 5 }).eq('user_id', member.id))).toBe('42501');
    // The values of the first update must survive the refused ones: the name is still "Bea",
    // neither "X" nor blank.
    const row = (await storedRows(backend, 'space_members', 'user_id', member.id))[0];
    expect(row).toMatchObject({ display_name: 'Bea', away: true, space_id: spaceId });
  });

  it('keeps space settings to owners and admins', async () => {
    const { spaceId, member, admin } = await household();
    expect(outcome(await member.client.from('spaces').update({ name: 'Mine' }).eq('id', spaceId))).toBe(
      '42501',
    );
    expect(outcome(await admin.client.from('spaces').update({ theme_id: 'dusk' }).eq('id', spaceId))).toBe(
      'ok',
    );
    // The list of members follows joins and departures, so an admin who may change the theme still
    // cannot write it directly.
    expect(outcome(await admin.client.from('spaces').update({ member_ids: [] }).eq('id', spaceId))).toBe(
      '42501',
    );
  });
});

describe('content rights under the edit policy', () => {
  // A household with a shopping module and a rota, switched from the "everyone" policy a new space
  // starts with. The ids are returned so that cases can aim at the modules.
  async function adminsOnlySpace() {
    const crew = await household();
    const { owner, spaceId } = crew;
    const shopping = moduleRow(spaceId);
    const rota = rotaRow(spaceId, { queue: [owner.id] });
    await insertRows(owner.client, 'modules', [shopping, rota]);
    mustSucceed(await owner.client.from('spaces').update({ edit_policy: 'adminsOnly' }).eq('id', spaceId));
    return { ...crew, shoppingId: shopping.id as string, rotaId: rota.id as string };
  }

  it('refuses a plain member every change of modules and items, and lets an admin make them', async () => {
    const { spaceId, member, admin, shoppingId, rotaId } = await adminsOnlySpace();
    // Builds the requests without sending them; each goes out when the loop awaits it, so they run
    // one by one in this order. A new call makes new builders, with a new id for the inserted
    // module.
    const writes = (user: TestUser) => [
      user.client.from('modules').insert(moduleRow(spaceId)),
      user.client.from('modules').update({ name: 'Renamed' }).eq('id', shoppingId),
      user.client.rpc('reorder_modules', { p_space_id: spaceId, p_ids: [rotaId, shoppingId] }),
      user.client.from('list_items').insert({ module_id: shoppingId, space_id: spaceId, title: 'Eggs' }),
    ];
    for (const write of writes(member)) expect(outcome(await write)).toBe('42501');
    // Deletion is kept out of the shared list, because an admin's delete there would remove the
    // module that the checks below still read.
    expect(outcome(await member.client.from('modules').delete().eq('id', shoppingId))).toBe('42501');
    for (const write of writes(admin)) expect(outcome(await write)).toBe('ok');

    const modules = await storedRows(backend, 'modules', 'space_id', spaceId);
    // Positions come from the order of the ids sent: the rota first gets 0, the shopping module
    // gets 1.
    expect(modules.find((m) => m.id === rotaId)?.position).toBe(0);
    expect(modules.find((m) => m.id === shoppingId)).toMatchObject({ name: 'Renamed', position: 1 });
    expect(outcome(await admin.client.from('modules').delete().eq('id', shoppingId))).toBe('ok');
    // The admin's "Eggs" item was in this module, and deleting the module takes it along.
    expect(await storedRows(backend, 'list_items', 'module_id', shoppingId)).toEqual([]);
  });

  it('reorders only the modules of the given space, each once', async () => {
    const { spaceId, owner, shoppingId, rotaId } = await adminsOnlySpace();
    // The same owner holds both spaces, so the refusal below comes from the module being in the
    // wrong space and not from missing rights.
    const elsewhere = await newSpace(owner);
    const foreign = moduleRow(elsewhere);
    await insertRows(owner.client, 'modules', [foreign]);
    // In turn: a module of another space, an id given twice, and an id that belongs to no module.
    for (const ids of [[rotaId, foreign.id], [rotaId, rotaId, shoppingId], [randomUUID()]]) {
      expect(outcome(await owner.client.rpc('reorder_modules', { p_space_id: spaceId, p_ids: ids }))).toBe(
        '22023',
      );
    }
    // The foreign module stood at index 1 in the first list, so a position of 1 here would mean
    // that the refused call had still written it.
    expect((await storedRows(backend, 'modules', 'id', foreign.id as string))[0]?.position).toBe(0);
  });

  it("takes an item's space from its module, so no row lands in a space its writer is not in", async () => {
    const { spaceId, owner, shoppingId } = await adminsOnlySpace();
    const intruder = await backend.mintUser();
    const ownSpace = await newSpace(intruder);
    const ownModule = moduleRow(ownSpace);
    await insertRows(intruder.client, 'modules', [ownModule]);

    // Into the other space's module, naming its own space: refused.
    const planted = await intruder.client
      .from('list_items')
      .insert({ module_id: shoppingId, space_id: ownSpace, title: 'x' });
    expect(outcome(planted)).toBe('42501');
    // Into its own module, naming the other space: stored in its own space.
    const item = mustRead(
      await intruder.client
        .from('list_items')
        .insert({ module_id: ownModule.id, space_id: spaceId, title: 'Mine' })
        .select('space_id')
        .single(),
    );
    // The request named the household's space, but the stored value is that of the item's module.
    expect(item.space_id).toBe(ownSpace);
    expect(await storedRows(backend, 'list_items', 'space_id', spaceId)).toEqual([]);
    // Nor may it record an act in the space's name, or hand one of its acts to a stranger.
    const act = {
      member_id: intruder.id,
      at: '2026-03-02T10:00:00',
      module_id: shoppingId,
      space_id: spaceId,
      ref_id: 'run:2026-03-02',
    };
    // The act names the intruder as its member, which is true, but the module and space belong to
    // the household.
    expect(outcome(await intruder.client.from('completions').insert(act))).toBe('42501');
    // Now the module and space are the intruder's own, and the fault lies in the member, who does
    // not belong to that space.
    const forStranger = { ...act, member_id: owner.id, module_id: ownModule.id, space_id: ownSpace };
    expect(outcome(await intruder.client.from('completions').insert(forStranger))).toBe('42501');
  });

  it('lets owners and admins link two modules of one space, as themselves', async () => {
    const { spaceId, owner, admin, member, shoppingId, rotaId } = await adminsOnlySpace();
    const link = {
      space_id: spaceId,
      from_module_id: rotaId,
      to_module_id: shoppingId,
      output_port: 'shoppingItem',
      input_port: 'shoppingItem',
      created_by: owner.id,
    };
    expect(outcome(await member.client.from('module_links').insert(link))).toBe('42501');
    // The link sent names the owner as its creator, yet the stored row must name the admin who
    // made the call. The enabled flag and the settings are not sent, so their values come from the
    // database.
    const stored = mustSucceed(
      await admin.client
        .from('module_links')
        .upsert(link, { onConflict: 'from_module_id,to_module_id,output_port,input_port' })
        .select('*')
        .single(),
    );
    expect(stored).toMatchObject({ created_by: admin.id, enabled: true, settings: {} });

    const elsewhere = await newSpace(owner);
    const foreign = moduleRow(elsewhere);
    await insertRows(owner.client, 'modules', [foreign]);
    // A module of another space, a module linked to itself, and two ports that do not match. The
    // loop asks for a failure of some kind, and the check after it pins the code for the foreign
    // module.
    for (const bad of [
      { ...link, to_module_id: foreign.id },
      { ...link, to_module_id: rotaId },
      { ...link, input_port: 'expense' },
    ]) {
      expect(outcome(await owner.client.from('module_links').insert(bad))).not.toBe('ok');
    }
    expect(
      outcome(await owner.client.from('module_links').insert({ ...link, to_module_id: foreign.id })),
    ).toBe('22023');
  });
});

describe('outsiders', () => {
  it('see no row of a space in any table, and the procedures refuse them', async () => {
    const { spaceId, owner } = await household();
    const shopping = moduleRow(spaceId);
    await insertRows(owner.client, 'modules', [shopping]);
    await insertRows(owner.client, 'list_items', [
      { module_id: shopping.id, space_id: spaceId, title: 'Milk' },
    ]);
    // Gives the outsider a real pending turn to aim at, so that the refusal of complete_occurrence
    // is not due to an unknown id.
    const { moduleId, turnId } = await rotaWithTurn(owner, spaceId, { queue: [owner.id] });
    const outsider = await backend.mintUser();

    const tables = [
      'spaces',
      'space_members',
      'space_invites',
      'modules',
      'module_links',
      'occurrences',
      'completions',
      'zamps',
      ...starterTables,
    ];
    for (const table of tables) {
      // The select has no filter on purpose of breadth: the outsider belongs to no space, so a
      // single row from whichever space fails the check.
      const { data, error } = await outsider.client.from(table).select('*');
      // space_invites is not readable at all; everything else shows nothing.
      expect(error === null ? data : error.code, table).toEqual(table === 'space_invites' ? '42501' : []);
    }
    expect(outcome(await outsider.client.rpc('mint_invite', { p_space_id: spaceId }))).toBe('42501');
    expect(outcome(await outsider.client.rpc('past_counts', { p_module_id: moduleId }))).toBe('42501');
    expect(outcome(await outsider.client.rpc('delete_space', { p_space: spaceId }))).toBe('42501');
    expect(
      outcome(
        await outsider.client.rpc('complete_occurrence', {
          p_occurrence_id: turnId,
          p_note: null,
          p_proof_path: null,
        }),
      ),
    ).toBe('42501');
    // The update finds no row the outsider may see, and changing zero rows counts as success. The
    // stored name below is therefore the real proof; it must still be the fixture's default.
    expect(outcome(await outsider.client.from('modules').update({ name: 'x' }).eq('id', moduleId))).toBe(
      'ok',
    );
    expect((await storedRows(backend, 'modules', 'id', moduleId))[0]?.name).toBe('Dishes');
  });
});
