/*
 * Checks that a row cannot borrow an id from another space or module to read or link what its
 * author may not see. Three kinds of row are tried: completions naming a task, links between
 * modules, and events naming a module. Refusals must leave no row behind and reveal nothing, so
 * several tests compare the exact code: 42501 for callers without access, 22023 for those who may
 * write in the space but name the wrong thing. Tests mint their own users and spaces and share
 * only the backend.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../server/test_support/test_backend';
import { insertRows, joinAll, moduleRow, mustSucceed, newSpace, outcome, storedRows } from './space_fixture';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

/**
 * The title of the victim's task. Finding it in the feed of someone else's space would be the
 * leak.
 */
const SECRET = 'Surprise party for Bo';

/** A space of its owner with a tasks module holding one task. */
async function spaceWithTask(owner: TestUser, title: string) {
  const spaceId = await newSpace(owner);
  const tasks = moduleRow(spaceId, { kind: 'tasks', name: 'Jobs' });
  await insertRows(owner.client, 'modules', [tasks]);
  const taskId = randomUUID();
  await insertRows(owner.client, 'task_items', [
    { id: taskId, module_id: tasks.id, space_id: spaceId, title },
  ]);
  return { spaceId, moduleId: tasks.id as string, taskId };
}

/**
 * Space, module and task are separate arguments, so a test can combine ids that do not belong
 * together.
 */
function completion(spaceId: string, moduleId: string | null, taskId: string, memberId: string) {
  return {
    id: randomUUID(),
    task_id: taskId,
    member_id: memberId,
    at: '2025-03-03T10:00:00.000',
    module_id: moduleId,
    space_id: spaceId,
  };
}

const feedSummaries = async (spaceId: string) =>
  (await storedRows(backend, 'feed_entries', 'space_id', spaceId)).map((f) => f.summary);

describe('a completion that names another space’s task', () => {
  it('is refused from an outsider, in their own space with or without a module, and nothing leaks', async () => {
    const [ana, mallory] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    const victim = await spaceWithTask(ana, SECRET);
    const own = await spaceWithTask(mallory, 'Water plants');

    // With null no module is named at all, so the task must be checked even when there is no
    // module to compare it with.
    for (const moduleId of [own.moduleId, null]) {
      const row = completion(own.spaceId, moduleId, victim.taskId, mallory.id);
      // Mallory may write in this space, so the code is 22023: the task reference is what is
      // refused, not the caller.
      expect(outcome(await mallory.client.from('completions').insert(row))).toBe('22023');
      expect(await storedRows(backend, 'completions', 'id', row.id)).toEqual([]);
    }
    expect(await feedSummaries(own.spaceId)).not.toContain(SECRET);
  });

  it('is refused for a task of another module of the same space', async () => {
    const ana = await backend.mintUser();
    const first = await spaceWithTask(ana, 'Fix the tap');
    // Same space and same owner, so membership cannot be the cause; the task simply belongs to the
    // first module and not to this one.
    const other = moduleRow(first.spaceId, { kind: 'tasks', name: 'Garden' });
    await insertRows(ana.client, 'modules', [other]);
    const row = completion(first.spaceId, other.id as string, first.taskId, ana.id);
    expect(outcome(await ana.client.from('completions').insert(row))).toBe('22023');
  });

  it('is refused from an anonymous caller', async () => {
    const ana = await backend.mintUser();
    const victim = await spaceWithTask(ana, SECRET);
    // The ids all fit together and name Ana as the member, which leaves the missing sign-in as the
    // reason for the refusal.
    const row = completion(victim.spaceId, victim.moduleId, victim.taskId, ana.id);
    expect(outcome(await backend.anon().from('completions').insert(row))).not.toBe('ok');
    expect(await storedRows(backend, 'completions', 'id', row.id)).toEqual([]);
  });

  it('still records the own task by its title, in the feed and in a zamp', async () => {
    const [ana, bo] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    const space = await spaceWithTask(ana, 'Fix the tap');
    await joinAll(ana, space.spaceId, [bo]);
    const row = completion(space.spaceId, space.moduleId, space.taskId, ana.id);
    await insertRows(ana.client, 'completions', [row]);
    // The zamp adds a second feed entry with the same ref_id, so the query below finds both.
    mustSucceed(await bo.client.rpc('zamp_completion', { p_completion_id: row.id, p_count: 1 }));
    const entries = (await storedRows(backend, 'feed_entries', 'ref_id', row.id)).map((f) => [
      f.kind,
      f.summary,
    ]);
    // Sorting removes any dependence on the order in which storage returns the two entries.
    expect(entries.sort()).toEqual([
      ['completion', 'Fix the tap'],
      ['zamp', 'Fix the tap'],
    ]);
  });

  it('stored before the rule (by the service key) lends no title to the feed or a zamp', async () => {
    const [ana, mallory, mo] = await Promise.all([
      backend.mintUser(),
      backend.mintUser(),
      backend.mintUser(),
    ]);
    const victim = await spaceWithTask(ana, SECRET);
    const own = await spaceWithTask(mallory, 'Water plants');
    await joinAll(mallory, own.spaceId, [mo]);
    const row = completion(own.spaceId, own.moduleId, victim.taskId, mallory.id);
    // The service key is not bound by row level security, and this insert goes through where
    // Mallory's own was refused. It gives the test a stored row with a foreign task.
    await insertRows(backend.service(), 'completions', [row]);
    mustSucceed(await mo.client.rpc('zamp_completion', { p_completion_id: row.id, p_count: 1 }));

    const summaries = (await storedRows(backend, 'feed_entries', 'ref_id', row.id)).map((f) => f.summary);
    // Both the completion and the zamp fall back to the name of Mallory's own module, 'Jobs', in
    // place of the foreign title.
    expect(summaries).toEqual(['Jobs', 'Jobs']);
  });
});

describe('a module link between modules of another space', () => {
  it('is refused from a non-member without telling whether the modules share a space', async () => {
    const [ana, mallory] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    const spaceId = await newSpace(ana);
    const [from, to] = [moduleRow(spaceId, { name: 'Meals' }), moduleRow(spaceId, { name: 'Shopping' })];
    await insertRows(ana.client, 'modules', [from, to]);
    const elsewhere = await newSpace(ana, 'Cabin');
    const far = moduleRow(elsewhere, { name: 'Cabin list' });
    await insertRows(ana.client, 'modules', [far]);
    // Only the target varies; the source module always lies in Ana's first space.
    const link = (toId: unknown) => ({
      id: randomUUID(),
      space_id: spaceId,
      from_module_id: from.id,
      to_module_id: toId,
      output_port: 'ingredients',
      input_port: 'ingredients',
    });

    // Same space or not, the outsider hears the same refusal.
    expect(outcome(await mallory.client.from('module_links').insert(link(to.id)))).toBe('42501');
    // The far module is in another space than the source. A different code here would let an
    // outsider find out which modules belong together by trying ids.
    expect(outcome(await mallory.client.from('module_links').insert(link(far.id)))).toBe('42501');
    expect(await storedRows(backend, 'module_links', 'from_module_id', from.id as string)).toEqual([]);
  });
});

describe('a workflow row that names another space’s module', () => {
  it('is refused from a non-member alike, whatever kind the module is', async () => {
    const [ana, mallory] = await Promise.all([backend.mintUser(), backend.mintUser()]);
    const spaceId = await newSpace(ana);
    const events = moduleRow(spaceId, { kind: 'events', name: 'Club nights' });
    const shopping = moduleRow(spaceId, { kind: 'shopping', name: 'Groceries' });
    await insertRows(ana.client, 'modules', [events, shopping]);
    // The author is Mallory, so the row is honest about who writes it, and only membership is
    // missing.
    const event = (moduleId: unknown) => ({
      id: randomUUID(),
      module_id: moduleId,
      space_id: spaceId,
      title: 'Quiz night',
      starts_at: '2025-03-03T18:00:00Z',
      ends_at: '2025-03-03T21:00:00Z',
      created_by: mallory.id,
    });

    expect(outcome(await mallory.client.from('space_events').insert(event(events.id)))).toBe('42501');
    // A shopping module cannot hold events, but an outsider must not learn its kind from a
    // different code.
    expect(outcome(await mallory.client.from('space_events').insert(event(shopping.id)))).toBe('42501');
    // A member still hears what is wrong with the module.
    const own = { ...event(shopping.id), created_by: ana.id };
    // Ana is the author this time, so the wrong kind of module is all that is left to refuse, and
    // she gets 22023.
    expect(outcome(await ana.client.from('space_events').insert(own))).toBe('22023');
  });
});
