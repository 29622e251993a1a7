import { insertRows, moduleRow, newSpace } from '@schema/tests/space_fixture';
import { startTestBackend, type TestBackend, type TestUser } from '@server/test_support/test_backend';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppStore } from '../core/app_store';
import { tasksProvider } from '../core/item_stream_providers';
import { valueOr } from '../core/load_state';
import { modulePortsAtom } from '../core/module_ports';
import { backendClientAtom } from '../core/providers';
import { appClient, waitFor } from '../core/test_support/app_client';
import { attachFirstFrame, FirstFrame } from '../data/first_frame';
import { attachStartRows } from '../data/start_rows';
import { homeStartRows } from '../data/supabase/start_plan';
import { supabaseModulePorts } from '../data/supabase/supabase_module_repository';
import { supabaseModuleRepository } from '../data/supabase/test_support/module_backend';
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
    const titles = () => valueOr(store.get(tasksProvider(taskModule)), []).map((task) => task.title);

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
    // the pulse's first page for the preview.
    expect(urls[0]).toBe('/rest/v1/rpc/start_rows');
    expect(new Set(urls)).toEqual(new Set(['/rest/v1/rpc/start_rows', PREVIEW_PAGE]));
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
    const titles = () => valueOr(store.get(tasksProvider(taskModule)), []).map((task) => task.title);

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
    expect(new Set(urls)).toEqual(new Set(['/rest/v1/rpc/start_rows', PREVIEW_PAGE]));
    // The one read, then the lists again once the channels joined: together, not one by one;
    // the preview's page once at once and once joined.
    expect(urls.filter((url) => url !== PREVIEW_PAGE).length).toBeLessThanOrEqual(3);
    expect(urls.filter((url) => url === PREVIEW_PAGE)).toHaveLength(2);
    expect([...titles()].sort()).toEqual(['Bins', 'Dishes']);
    await cold.close();
    await ana.close();
  });
});
