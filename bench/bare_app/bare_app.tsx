import { createClient } from '@supabase/supabase-js';
import { createStore, Provider, useAtomValue } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter, RouterProvider, redirect } from 'react-router';
import { from, map, Observable, shareReplay, switchMap } from 'rxjs';

// The app's stack with none of the app's code, as the start-up bench's yardstick: the stored
// session, one `start_rows` read, a jotai store over rxjs streams, a data router, and a card
// per module of the member's first space, each live over a realtime channel of its own.

declare const BARE_BACKEND_URL: string;
declare const BARE_PUBLISHABLE_KEY: string;

type Row = Readonly<Record<string, unknown>>;
interface Read {
  readonly table: string;
  readonly column: string | null;
  readonly values: readonly string[] | null;
  readonly rows: readonly Row[];
}

/** Where each kind keeps the items its card shows. */
const ITEMS: Readonly<Record<string, string>> = {
  tasks: 'task_items',
  kanban: 'task_items',
  shopping: 'list_items',
  meals: 'meals',
  polls: 'polls',
  rota: 'occurrences',
  schedule: 'schedule_slots',
  checkin: 'checkins',
  habits: 'habits',
  expenses: 'expenses',
  board: 'board_cards',
  info: 'info_cards',
  countdown: 'countdown_events',
  wishlist: 'wish_items',
};

const itemTables = new Map<string, string[]>();
for (const [kind, table] of Object.entries(ITEMS))
  itemTables.set(table, [...(itemTables.get(table) ?? []), kind]);

/** The same lists the app's home reads at its start, so that the backend's share is alike. */
const PLAN = {
  account: ['space_members', 'profiles', 'notifications'].map((table) => ({
    table,
    column: table === 'profiles' ? 'id' : 'user_id',
  })),
  tables: ['spaces'],
  spaces: ['space_members', 'modules', 'completions', 'feed_entries', 'zamps', 'notifications'].map(
    (table) => ({
      table,
      column: 'space_id',
    }),
  ),
  modules: [...itemTables].map(([table, kinds]) => ({ table, kinds, column: 'module_id' })),
};

const client = createClient(BARE_BACKEND_URL, BARE_PUBLISHABLE_KEY, {
  auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: true, storageKey: 'zamps.auth' },
});

const startRead$ = from(
  (async () => {
    const { data: auth } = await client.auth.getSession();
    if (auth.session === null) throw new Error('The bare app needs a stored session.');
    const { data, error } = await client.rpc('start_rows', { p_plan: PLAN });
    if (error) throw error;
    return { me: auth.session.user.id, reads: (data as { reads: Read[] }).reads };
  })(),
).pipe(shareReplay(1));

const rowsOf = (reads: readonly Read[], table: string, column: string | null, value?: string) =>
  reads
    .find((r) => r.table === table && r.column === column)
    ?.rows.filter((row) => value === undefined || row[column ?? ''] === value) ?? [];

interface Card {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
}

interface Home {
  readonly name: string;
  readonly spaceName: string;
  readonly cards: readonly Card[];
}

const homeAtom = atomWithObservable(() =>
  startRead$.pipe(
    map(({ me, reads }): Home => {
      const profile = rowsOf(reads, 'profiles', 'id', me)[0];
      const spaceId = String(rowsOf(reads, 'space_members', 'user_id', me)[0]?.space_id ?? '');
      const space = rowsOf(reads, 'spaces', null).find((s) => s.id === spaceId);
      const cards = rowsOf(reads, 'modules', 'space_id', spaceId)
        .filter((m) => ITEMS[String(m.kind)] !== undefined)
        .sort((a, b) => Number(a.position ?? 0) - Number(b.position ?? 0))
        .slice(0, 12)
        .map((m) => ({ id: String(m.id), kind: String(m.kind), name: String(m.name) }));
      return { name: String(profile?.display_name ?? ''), spaceName: String(space?.name ?? ''), cards };
    }),
  ),
);

/** A card's items: the start read's, then each change its channel brings. */
function itemsOf(card: Card): Observable<readonly Row[]> {
  const table = ITEMS[card.kind] ?? 'task_items';
  return startRead$.pipe(
    switchMap(
      ({ reads }) =>
        new Observable<readonly Row[]>((subscriber) => {
          let rows = rowsOf(reads, table, 'module_id', card.id);
          subscriber.next(rows);
          const channel = client
            .channel(`bare:${table}:${card.id}`)
            .on(
              'postgres_changes',
              { event: '*', schema: 'public', table, filter: `module_id=eq.${card.id}` },
              (change) => {
                const id = (change.new as Row).id ?? (change.old as Row).id;
                rows = rows.filter((row) => row.id !== id);
                if (change.eventType !== 'DELETE') rows = [...rows, change.new as Row];
                subscriber.next(rows);
              },
            )
            .subscribe();
          return () => void client.removeChannel(channel);
        }),
    ),
  );
}

const cardItemsAtom = atomFamily(
  (card: Card) => atomWithObservable(() => itemsOf(card)),
  (a, b) => a.id === b.id,
);

const isOpen = (row: Row) => row.done !== true && row.status !== 'done' && row.checked !== true;

function LiveCard({ card }: { card: Card }) {
  const items = useAtomValue(cardItemsAtom(card));
  const open = items.filter(isOpen);
  return (
    <article className="card">
      <h2>{card.name}</h2>
      <p className="count">
        {open.length} open of {items.length}
      </p>
      <ul>
        {open.slice(0, 3).map((row) => (
          <li key={String(row.id)}>{String(row.title ?? row.name ?? row.label ?? '')}</li>
        ))}
      </ul>
    </article>
  );
}

function HomeScreen() {
  const home = useAtomValue(homeAtom);
  return (
    <main>
      <header>
        <h1>Hello, {home.name}</h1>
        <p>{home.spaceName}</p>
      </header>
      <section className="cards" data-testid="home-live-cards">
        {home.cards.map((card) => (
          <LiveCard key={card.id} card={card} />
        ))}
      </section>
    </main>
  );
}

const router = createBrowserRouter([
  { path: '/', loader: () => redirect('/home') },
  {
    path: '/home',
    element: (
      <Suspense fallback={null}>
        <HomeScreen />
      </Suspense>
    ),
  },
]);

const style = document.createElement('style');
style.textContent = `
body { margin: 0; font: 16px system-ui, sans-serif; background: #faf9f5; color: #1c1b19; }
main { padding: 16px; }
.cards { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; }
.card { border-radius: 16px; padding: 12px; background: #fff; box-shadow: 0 1px 3px #0002; }
.card h2 { font-size: 15px; margin: 0 0 4px; }
.count { margin: 0; font-size: 13px; opacity: 0.7; }
`;
document.head.append(style);

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root.');
createRoot(root).render(
  <StrictMode>
    <Provider store={createStore()}>
      <RouterProvider router={router} />
    </Provider>
  </StrictMode>,
);
