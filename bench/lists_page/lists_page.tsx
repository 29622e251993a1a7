import type { SupabaseClient } from '@supabase/supabase-js';
import { Provider } from 'jotai';
import { createRoot, type Root } from 'react-dom/client';
import type { ItemContext } from '../../src/data/supabase/module_item_context';
import { watchModuleItems } from '../../src/data/supabase/module_item_context';
import type { Row } from '../../src/data/supabase/table_rows';
import { SpaceId } from '../../src/domain/models/ids';
import { Module } from '../../src/domain/models/module';
import { TaskItem } from '../../src/domain/models/task_item';
import { TasksScreen } from '../../src/features/modules/tasks/tasks_screen';
import { fakeSpaceStore, member, space } from '../../src/features/shell/test_support/fake_space_store';
import { loadLocaleInto } from '../../src/l10n/locale_atoms';
import { OverlayHost } from '../../src/ui/components/overlay_host';
import { ZampThemeRoot } from '../../src/ui/zamp_theme';
import { ZampThemes } from '../../src/ui/zamp_themes';

// The tasks screen over the app's own table stream, store and rows, with the backend client
// replaced at its edge: the read answers at once and the test pushes realtime changes, so
// what is timed is the app's work from a change's arrival to the laid-out page.

type ChangeHandler = (payload: unknown) => void;

function fakeClient(rows: readonly Row[]) {
  let onChange: ChangeHandler = () => {};
  const client = {
    from() {
      const builder = {
        select: () => builder,
        eq: () => builder,
        order: () => builder,
        // biome-ignore lint/suspicious/noThenProperty: awaited like the client's query builder.
        then: (resolve: (v: unknown) => void) => resolve({ data: rows.map((r) => ({ ...r })), error: null }),
      };
      return builder;
    },
    channel() {
      const channel = {
        on: (_type: string, _config: unknown, cb: ChangeHandler) => {
          onChange = cb;
          return channel;
        },
        subscribe: (cb: (status: string) => void) => {
          queueMicrotask(() => cb('SUBSCRIBED'));
          return channel;
        },
      };
      return channel;
    },
    removeChannel: async () => 'ok',
  };
  return { client: client as unknown as SupabaseClient, change: (payload: unknown) => onChange(payload) };
}

const module = Module.create({ id: 'm1', spaceId: 'A', kind: 'tasks', name: 'Chores', templateId: 'custom' });

function taskRows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    ...TaskItem.toJson(
      TaskItem.create({
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        moduleId: 'm1',
        title: `Task number ${i}`,
        assigneeId: i % 3 === 0 ? 'ben' : undefined,
        priority: i % 5 === 0 ? 'high' : 'none',
      }),
    ),
    space_id: 'A',
  }));
}

/** Resolves once `isDone` holds after a DOM change, with the layout done. */
function settled(isDone: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!isDone()) return false;
      document.body.getBoundingClientRect();
      observer.disconnect();
      resolve();
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    check();
  });
}

let root: Root | undefined;
let current: { rows: Row[]; change: (payload: unknown) => void } | undefined;
const container = document.getElementById('root') as HTMLElement;

async function open(count: number): Promise<{ ms: number; rendered: number }> {
  root?.unmount();
  window.scrollTo(0, 0);
  const rows = taskRows(count);
  const fake = fakeClient(rows);
  const ctx = { client: fake.client } as ItemContext;
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({
    module: { watchTasks: (id) => watchModuleItems(ctx, 'task_items', id) },
  });
  spaces.next([space('A')]);
  modulesOf('A').next([module]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('ben', { displayName: 'Ben' })]);
  await loadLocaleInto(store);
  current = { rows, change: fake.change };
  const last = String(rows[0]?.id);
  const start = performance.now();
  root = createRoot(container);
  root.render(
    <Provider store={store}>
      <ZampThemeRoot spec={ZampThemes.paper} brightness="light">
        <OverlayHost>
          <TasksScreen spaceId={SpaceId('A')} module={module} />
        </OverlayHost>
      </ZampThemeRoot>
    </Provider>,
  );
  await settled(() => document.querySelector(`[data-testid="task-${last}"]`) !== null);
  const ms = performance.now() - start;
  return { ms, rendered: document.querySelectorAll('[data-testid^="task-check-"]').length };
}

let edits = 0;
/** One row's title changed by someone else, from its arrival to the page showing it. */
async function change(index: number): Promise<number> {
  if (!current) throw new Error('open a list first');
  const row = current.rows[index] as Row;
  const title = `Edited ${++edits}`;
  const next = { ...row, title };
  current.rows[index] = next;
  const start = performance.now();
  current.change({ eventType: 'UPDATE', new: next, old: { id: row.id } });
  await settled(() => document.body.textContent?.includes(title) ?? false);
  return performance.now() - start;
}

Object.assign(window, { listsBench: { open, change } });
document.body.dataset.ready = '1';
