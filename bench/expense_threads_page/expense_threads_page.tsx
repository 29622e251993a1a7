/*
 * Puts `open` on `window` for the bench to call from outside. Each call makes a fresh counting
 * client and a fake store with made-up expenses, renders the screen, scrolls through it and
 * returns the counts. The expenses come straight from memory, while the space's messages go
 * through the real repository, so the channels counted are those it asks the client for. The
 * client's two counters are shared by reference: its methods change them as rows mount and
 * unmount, and `open` reads them once the scrolling is over.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { liveData } from '../../src/data/live';
import { SupabaseSocialRepository } from '../../src/data/supabase/supabase_social_repository';
import { Expense } from '../../src/domain/models/expense';
import { SpaceId } from '../../src/domain/models/ids';
import { Module } from '../../src/domain/models/module';
import { ExpensesScreen } from '../../src/features/modules/expenses/expenses_screen';
import { fakeSpaceStore, member, space } from '../../src/features/shell/test_support/fake_space_store';
import { loadLocaleInto } from '../../src/l10n/locale_atoms';
import { OverlayHost } from '../../src/ui/components/overlay_host';
import { ZampThemeRoot } from '../../src/ui/zamp_theme';
import { ZampThemes } from '../../src/ui/zamp_themes';

// The expenses screen with the app's own social repository over a backend client that only
// counts the realtime channels asked of it: every row's comment button reads its thread, and
// what is measured is how many channels the whole list opens, and how many stay open.

function countingClient() {
  // `opened` only grows, while `open` also falls with each removal, so a channel opened, removed
  // and opened again counts as 2 opened and 1 open.
  const counts = { opened: 0, open: 0 };
  const client = {
    from() {
      // Each step returns the same builder, so select, eq and order chain in whatever order;
      // awaiting it calls `then`, which answers with no rows and no error.
      const builder = {
        select: () => builder,
        eq: () => builder,
        order: () => builder,
        // biome-ignore lint/suspicious/noThenProperty: awaited like the client's query builder.
        then: (resolve: (v: unknown) => void) => resolve({ data: [], error: null }),
      };
      return builder;
    },
    channel() {
      counts.opened += 1;
      counts.open += 1;
      const channel = {
        on: () => channel,
        subscribe: (cb: (status: string) => void) => {
          // The status arrives in a microtask, after `subscribe` has returned its channel, so the
          // callback doesn't run in the middle of the caller's own statement.
          queueMicrotask(() => cb('SUBSCRIBED'));
          return channel;
        },
      };
      return channel;
    },
    removeChannel: async () => {
      counts.open -= 1;
      return 'ok';
    },
  };
  return { client: client as unknown as SupabaseClient, counts };
}

const module = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'expenses',
  name: 'Money',
  templateId: 'custom',
});

/**
 * The exact shares add up to the amount: for i = 7, 500 + 507 = 1007 cents. Times are a minute
 * apart, so no two expenses tie.
 */
function expenses(count: number): Expense[] {
  const start = Temporal.PlainDateTime.from('2026-05-01T10:00');
  return Array.from({ length: count }, (_, i) =>
    Expense.create({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      moduleId: 'm1',
      title: `Expense ${i}`,
      amountCents: 1000 + i,
      payerId: i % 2 === 0 ? 'me' : 'ben',
      at: start.add({ minutes: i }),
      splitMode: 'exact',
      shares: { me: 500, ben: 500 + i },
      category: i % 3 === 0 ? 'Groceries' : undefined,
    }),
  );
}

/**
 * The timeout set inside the animation frame lets the browser finish that frame before the caller
 * goes on.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Opens a list of `count` expenses and scrolls it to the end, so every row has been drawn. */
async function open(count: number): Promise<{ rows: number; opened: number; open: number }> {
  const { client, counts } = countingClient();
  const social = new SupabaseSocialRepository(client);
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({
    module: { watchExpenses: () => of(liveData(expenses(count))) },
    social: { watchSpaceMessages: (spaceId) => social.watchSpaceMessages(spaceId) },
  });
  spaces.next([space('A')]);
  modulesOf('A').next([module]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('ben', { displayName: 'Ben' })]);
  await loadLocaleInto(store);
  // Holds test ids rather than elements, so a row drawn twice counts once and one taken out again
  // while scrolling still counts.
  const seen = new Set<string>();
  const note = () => {
    for (const el of document.querySelectorAll('[data-testid^="thread-button-expense:"]'))
      seen.add(el.getAttribute('data-testid') ?? '');
  };
  // Catches rows added between the loop's own looks at the page.
  const observer = new MutationObserver(note);
  observer.observe(document.body, { subtree: true, childList: true });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <Provider store={store}>
      <ZampThemeRoot spec={ZampThemes.paper} brightness="light">
        <OverlayHost>
          <ExpensesScreen spaceId={SpaceId('A')} module={module} />
        </OverlayHost>
      </ZampThemeRoot>
    </Provider>,
  );
  // Waits for the first row, but for ten frames at most, so a list that never draws ends with 0
  // rows instead of hanging.
  for (let i = 0; i < 10 && seen.size === 0; i++) await frame();
  // Half a window per step makes neighbouring views overlap. The height is read again each time,
  // as it can change while rows are drawn.
  for (let y = 0; y <= document.body.scrollHeight; y += window.innerHeight / 2) {
    window.scrollTo(0, y);
    // Moves every overflowing element along with the window, so the list advances whichever of
    // them scrolls it.
    for (const el of document.querySelectorAll('*')) if (el.scrollHeight > el.clientHeight) el.scrollTop = y;
    await frame();
    note();
  }
  await frame();
  observer.disconnect();
  return { rows: seen.size, opened: counts.opened, open: counts.open };
}

Object.assign(window, { expenseThreadsBench: { open } });
// Set last: the bench calls `open` as soon as it sees this mark.
document.body.dataset.ready = '1';
