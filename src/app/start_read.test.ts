import { randomUUID } from 'node:crypto';
import { insertRows, moduleRow, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { Temporal } from 'temporal-polyfill';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../core/app_store';
import { taskCardProvider } from '../core/item_stream_providers';
import { valueOr } from '../core/load_state';
import { modulePortsAtom } from '../core/module_ports';
import { activeSpaceIdProvider, backendClientAtom } from '../core/providers';
import { appClient, waitFor } from '../core/test_support/app_client';
import { attachFirstFrame, FirstFrame } from '../data/first_frame';
import { attachStartRows, type StartAnswer } from '../data/start_rows';
import { homeStartRows } from '../data/supabase/start_plan';
import { supabaseModulePorts } from '../data/supabase/supabase_module_repository';
import { supabaseModuleRepository } from '../data/supabase/test_support/module_backend';
import { emptyTaskCard } from '../domain/home/live_card_reads';
import { ModuleId } from '../domain/models/ids';
import { spaceHomeProvider, warmSpaceHome } from '../features/home/home_providers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

/**
 * The REST requests made through `fetch` while `during` runs; `onStartRead` runs (its own
 * requests not counted) before the first start read's answer is handed on.
 */
async function watchRequests<T>(during: () => Promise<T>, onStartRead: () => Promise<void>) {
  const urls: string[] = [];
  const fetch0 = globalThis.fetch;
  let startReads = 0;
  let aside = false;
  globalThis.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/rest/v1/') && !aside)
      urls.push(decodeURIComponent(new URL(url).pathname + new URL(url).search));
    const response = await fetch0(input, init);
    if (url.includes('/rpc/start_rows') && ++startReads === 1) {
      aside = true;
      await onStartRead().finally(() => {
        aside = false;
      });
    }
    return response;
  };
  try {
    return { value: await during(), urls };
  } finally {
    globalThis.fetch = fetch0;
  }
}

const PREVIEW_PAGE = '/rest/v1/rpc/load_space_pulse_page';
const START = '/rest/v1/rpc/start_rows';
// The bounded reads of the home read again once their channels joined: a card, the live
// turns, the completions and zamps it draws.
const CARD = '/rest/v1/rpc/live_card';
const TURNS = '/rest/v1/occurrences';
const ZAMPS = '/rest/v1/rpc/home_zamps';
const BOUNDED = [START, PREVIEW_PAGE, CARD, TURNS, ZAMPS];
/** The paths read: the start's and the preview's, and none but the bounded reads besides. */
const expectOnlyBoundedReads = (urls: readonly string[]) => {
  const paths = new Set(urls.map((url) => url.split('?')[0]));
  expect(paths.has(START) && paths.has(PREVIEW_PAGE), [...paths].join(' ')).toBe(true);
  expect([...paths].filter((path) => !BOUNDED.includes(path ?? ''))).toEqual([]);
};

describe('a cold start of a member’s home', () => {
  it('draws from the one read, and keeps what another member added between that read and the channels', async () => {
    const ana = appClient(backend);
    const anaId = await ana.signIn('ana.start@test.local');
    const anaUser = { id: anaId, client: ana.client } as TestUser;
    const spaceId = await newSpace(anaUser);
    const tasks = moduleRow(spaceId, { kind: 'tasks', name: 'Chores' });
    await insertRows(ana.client, 'modules', [tasks, moduleRow(spaceId, { kind: 'shopping' })]);
    const taskModule = ModuleId(tasks.id as string);
    const anaTasks = supabaseModuleRepository(ana.client);
    await anaTasks.addTask(taskModule, 'Bins');

    // The next start on the same device: a fresh client over the stored session.
    const cold = appClient(backend, ana.preferences);
    const start = homeStartRows(cold.client);
    attachStartRows(cold.client, start);
    const store = createAppStore();
    store.set(backendClientAtom, cold.client);
    store.set(modulePortsAtom, supabaseModulePorts(cold.client));
    const titles = () =>
      valueOr(store.get(taskCardProvider(taskModule)), emptyTaskCard).first.map((t) => t.title);

    const { urls } = await watchRequests(
      async () => {
        start.begin(anaId);
        await warmSpaceHome(store);
      },
      // Added after the read's rows were taken, before any channel of the start has joined.
      () => anaTasks.addTask(taskModule, 'Dishes'),
    );
    expect(store.get(spaceHomeProvider).status).toBe('ready');
    // Only the one read (and the same read again for the channels that joined by then), beside
    // the pulse's first page for the preview and the bounded reads again once joined.
    expect(urls[0]).toBe(START);
    expectOnlyBoundedReads(urls);
    expect(titles()).toEqual(['Bins']);

    await waitFor(() => titles().includes('Dishes'), 'the task added between the read and the joins');
    expect([...titles()].sort()).toEqual(['Bins', 'Dishes']);
    await cold.close();
    await ana.close();
  });

  it('joins no channel before the first frame is drawn, and then catches up in one round', async () => {
    const ana = appClient(backend);
    const anaId = await ana.signIn('ana.frame@test.local');
    const spaceId = await newSpace({ id: anaId, client: ana.client } as TestUser);
    const tasks = moduleRow(spaceId, { kind: 'tasks', name: 'Chores' });
    await insertRows(ana.client, 'modules', [tasks, moduleRow(spaceId, { kind: 'shopping' })]);
    const taskModule = ModuleId(tasks.id as string);
    const anaTasks = supabaseModuleRepository(ana.client);
    await anaTasks.addTask(taskModule, 'Bins');
    const cold = appClient(backend, ana.preferences);
    const start = homeStartRows(cold.client);
    attachStartRows(cold.client, start);
    const frame = new FirstFrame(60_000);
    attachFirstFrame(cold.client, frame);
    const store = createAppStore();
    store.set(backendClientAtom, cold.client);
    store.set(modulePortsAtom, supabaseModulePorts(cold.client));
    const titles = () =>
      valueOr(store.get(taskCardProvider(taskModule)), emptyTaskCard).first.map((t) => t.title);

    const { urls } = await watchRequests(
      async () => {
        start.begin(anaId);
        await warmSpaceHome(store);
        expect(store.get(spaceHomeProvider).status).toBe('ready');
        expect(cold.client.getChannels()).toEqual([]);
        expect(titles()).toEqual(['Bins']);
        frame.markDrawn();
        await waitFor(() => titles().includes('Dishes'), 'the task added before the joins');
      },
      // Added after the read's rows were taken: no channel exists until the frame is drawn.
      () => anaTasks.addTask(taskModule, 'Dishes'),
    );
    expect(cold.client.getChannels().length).toBeGreaterThan(0);
    expect(new Set(urls.map((url) => url.split('?')[0]))).toEqual(new Set(BOUNDED));
    // The one read, then the lists again once the channels joined: together, not one by one;
    // the preview's page once at once and once joined; the tasks card (the agenda's) and the
    // turns read once each, after the join.
    expect(urls.filter((url) => url === START).length).toBeLessThanOrEqual(3);
    expect(urls.filter((url) => url === PREVIEW_PAGE)).toHaveLength(2);
    expect(urls.filter((url) => url === CARD)).toHaveLength(1);
    expect(urls.filter((url) => url.startsWith(TURNS))).toHaveLength(1);
    expect(urls.filter((url) => url === ZAMPS)).toHaveLength(1);
    expect([...titles()].sort()).toEqual(['Bins', 'Dishes']);
    await cold.close();
    await ana.close();
  });

  it('reads the same rows for a space with a year of history, 2,000 tasks and 1,700 of today’s ticks and zamps as for one with a week’s, 20 and 20, and only the space it opens on', async () => {
    const ana = appClient(backend);
    const anaId = await ana.signIn('ana.history@test.local');
    const anaUser = { id: anaId, client: ana.client } as TestUser;
    const [flat, club] = [await newSpace(anaUser, 'Flat'), await newSpace(anaUser, 'Club')];
    const tasks = moduleRow(flat, { kind: 'tasks', name: 'Chores' });
    const shopping = moduleRow(flat, { kind: 'shopping', name: 'Shop' });
    const money = moduleRow(flat, { kind: 'expenses', name: 'Money' });
    const clubTasks = moduleRow(club, { kind: 'tasks', name: 'Club jobs' });
    await insertRows(ana.client, 'modules', [tasks, shopping, money, clubTasks]);
    const taskModule = ModuleId(tasks.id as string);
    const anaTasks = supabaseModuleRepository(ana.client);
    for (const title of ['Bins', 'Dishes', 'Plants']) await anaTasks.addTask(taskModule, title);
    await anaTasks.addTask(ModuleId(clubTasks.id as string), 'Mow the pitch');
    /** More tasks (`done` of them ticked), items and expenses in the flat, as their add fields store them, many at once. */
    const grow = async (count: { tasks: number; done: number; items: number; expenses: number }) => {
      const row = (module: Record<string, unknown>) => ({
        id: randomUUID(),
        module_id: module.id,
        space_id: flat,
      });
      const many = async (table: string, rows: Record<string, unknown>[]) => {
        for (let i = 0; i < rows.length; i += 500)
          await insertRows(ana.client, table, rows.slice(i, i + 500));
      };
      await many(
        'task_items',
        Array.from({ length: count.tasks }, (_, i) => ({
          ...row(tasks),
          title: `Job ${i}`,
          done: i < count.done,
        })),
      );
      await many(
        'list_items',
        Array.from({ length: count.items }, (_, i) => ({ ...row(shopping), title: `Item ${i}` })),
      );
      await many(
        'expenses',
        Array.from({ length: count.expenses }, (_, i) => ({
          ...row(money),
          title: `Spent ${i}`,
          amount_cents: 100,
          payer_id: anaId,
          at: '2026-06-01T10:00:00',
          split_mode: 'exact',
          shares: { [anaId]: 100 },
        })),
      );
    };
    await grow({ tasks: 17, done: 10, items: 10, expenses: 10 });
    /**
     * Today's work in the flat: Ana's ticks, each thanked by a flatmate, and as many of the
     * flatmate's, as the backend keeps them once ticked and zamped.
     */
    const flatmate = randomUUID();
    const today = async (count: number) =>
      backend.backend.db.asOwner(async (tx) => {
        // Not told to the open clients: the start reads what is stored, and a fan-out of
        // thousands of changes to the earlier start's channels would only slow the test.
        await tx.query('set local session_replication_role = replica');
        await tx.query(
          `with c as (
             insert into public.completions (member_id, at, module_id, space_id)
             select case when g % 2 = 0 then $1::uuid else $2::uuid end,
                    $3::timestamp - g * interval '1 second', $4, $5
               from generate_series(1, $6 * 2) g
             returning id, member_id)
           insert into public.zamps (completion_id, member_id, space_id)
           select c.id, $2, $5 from c where c.member_id = $1`,
          [
            anaId,
            flatmate,
            Temporal.Now.plainDateTimeISO().toString({ smallestUnit: 'second' }),
            tasks.id,
            flat,
            count,
          ],
        );
      });
    await today(20);

    // Each start's client stays open to the end: a closed one's streams would reconnect and read.
    const colds: ReturnType<typeof appClient>[] = [];
    /** One cold start on the flat: the rows its one read answered, by table, and the requests made. */
    const coldStart = async () => {
      const cold = appClient(backend, ana.preferences);
      colds.push(cold);
      const start = homeStartRows(cold.client);
      attachStartRows(cold.client, start);
      const store = createAppStore();
      store.set(backendClientAtom, cold.client);
      store.set(modulePortsAtom, supabaseModulePorts(cold.client));
      store.set(activeSpaceIdProvider, flat);
      const rows = new Map<string, number>();
      const fetch0 = globalThis.fetch;
      globalThis.fetch = async (input, init) => {
        const response = await fetch0(input, init);
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.includes('/rpc/start_rows') && rows.size === 0)
          for (const read of ((await response.clone().json()) as StartAnswer).reads) {
            rows.set(read.table, (rows.get(read.table) ?? 0) + read.rows.length);
            // A card's own rows, and the home's completions and zamps: what they draw.
            const lists = { live_card: ['first', 'agenda'], home_zamps: ['completions', 'zamps'] };
            for (const list of lists[read.table as keyof typeof lists] ?? [])
              for (const card of read.rows)
                rows.set(
                  `${read.table} ${list}`,
                  (rows.get(`${read.table} ${list}`) ?? 0) + ((card[list] as []) ?? []).length,
                );
          }
        return response;
      };
      try {
        const { urls } = await watchRequests(
          async () => {
            start.begin(anaId, flat);
            await warmSpaceHome(store);
          },
          async () => {},
        );
        expect(store.get(spaceHomeProvider).status).toBe('ready');
        return { rows, urls };
      } finally {
        globalThis.fetch = fetch0;
      }
    };

    const week = await coldStart();
    // A year of done work, thanks and feed lines in both spaces, as the backend keeps them.
    await backend.backend.db.asOwner((tx) =>
      tx.query(
        `with c as (
           insert into public.completions (member_id, at, module_id, space_id)
           select $1, timestamp '2025-12-01 09:00' + g * interval '20 hours', m.id, m.space_id
             from generate_series(1, 300) g
             join public.modules m on m.space_id = any($2::uuid[]) and m.kind = 'tasks'
           returning id, at, space_id)
         , z as (
           insert into public.zamps (completion_id, member_id, at, space_id)
           select c.id, $1, c.at at time zone 'UTC', c.space_id from c returning 1)
         insert into public.feed_entries (space_id, kind, ref_id, summary, at)
         select c.space_id, 'completion', c.id, 'Done', c.at at time zone 'UTC' from c`,
        [anaId, [flat, club]],
      ),
    );
    await grow({ tasks: 1980, done: 1690, items: 990, expenses: 290 });
    await today(1680);
    const year = await coldStart();

    expect(Object.fromEntries(year.rows)).toEqual(Object.fromEntries(week.rows));
    expect(year.rows.get('feed_entries')).toBeUndefined();
    expect(year.rows.get('task_items')).toBeUndefined();
    expect(year.rows.get('live_card first')).toBe(6);
    expect(year.rows.get('completions')).toBeUndefined();
    // The one worth a zamp and the completions of the newest zamps on Ana's work.
    expect(year.rows.get('home_zamps completions')).toBe(21);
    expect(year.rows.get('home_zamps zamps')).toBe(20);
    // Nothing read besides: no stream of the home reads a history or a whole list for itself.
    expectOnlyBoundedReads(year.urls);
    // The club's lists are not read: the cards are the flat's three.
    expect(year.rows.get('live_card')).toBe(3);
    for (const cold of colds) await cold.close();
    await ana.close();
  });
});
