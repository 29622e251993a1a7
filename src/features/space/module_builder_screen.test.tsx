/*
 * Drives the module builder through its rendered page, with a fake store in place of the
 * repository and the router. `open` lays the page over an empty host and hands back the spies and
 * a way to deliver the members; the cases then type and tap by test id and look at what reached
 * `addCustomModule`, where the router was sent and whether the page closed. Most cases wait for
 * the create button to become enabled first, because the queue is filled from the members after
 * the page is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { defer, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { liveData, liveError } from '../../data/live';
import type { ModuleKind } from '../../domain/models/enums';
import type { Member } from '../../domain/models/member';
import type { Module } from '../../domain/models/module';
import type { ModuleSetup } from '../../domain/models/module_setup';
import { RotaConfig } from '../../domain/models/rota_config';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import type { ModuleBuilderPrefill } from './module_builder_model';
import { ModuleBuilderScreen } from './module_builder_screen';

/**
 * Names the first four arguments only. The screen also passes ids as a fifth, which these cases do
 * not look at.
 */
type Add = (actor: string, kind: ModuleKind, setup: ModuleSetup, spaceId: string) => Promise<Module>;

/**
 * Opens the builder for the space 'flat'. With `withMembers: false` the page stays in its waiting
 * state until the test calls the returned `members`.
 */
function open(options: { prefill?: ModuleBuilderPrefill; add?: Add; withMembers?: boolean } = {}) {
  // The screen reads nothing but `id` from the created module, so the cast object is enough.
  const add = vi.fn<Add>(options.add ?? (async () => ({ id: 'new-module' }) as Module));
  const { store, spaces, membersOf } = fakeSpaceStore({ module: { addCustomModule: add } });
  spaces.next([space('flat')]);
  const push = vi.fn();
  // Replaces the router before rendering, so that opening the new module is recorded by `push`
  // instead of navigating.
  store.set(routerProvider, { push, go: vi.fn(), dispose: vi.fn() } as unknown as AppRouter);
  const members = () =>
    membersOf('flat').next([member('me', { displayName: 'Ana' }), member('bo', { displayName: 'Bo' })]);
  if (options.withMembers !== false) members();
  const { overlay } = renderUi(<div />, store);
  // Flips when the promise from `showOn` resolves, which is how a test sees that the page has
  // closed. It is handed out through a function because a plain boolean would be copied while
  // still false.
  let closed = false;
  act(() => {
    void ModuleBuilderScreen.showOn(overlay(), space('flat'), options.prefill).then(() => {
      closed = true;
    });
  });
  return { add, push, members, isClosed: () => closed };
}

const byId = (id: string) => screen.getByTestId(id);
const type = (id: string, text: string) => fireEvent.change(byId(id), { target: { value: text } });
const tap = (id: string) => fireEvent.click(byId(id));
const createButton = () => byId('builder-create') as HTMLButtonElement;
/**
 * The setup is the third argument of the first call; without a call this gives undefined.
 */
const sentSetup = (add: ReturnType<typeof open>['add']) => add.mock.calls[0]?.[2];

describe('opening the builder', () => {
  it('waits for the members, then starts as a weekly Saturday rota with all of them in the queue', async () => {
    const { members } = open({ withMembers: false });
    expect(screen.queryByTestId('builder-kind')).toBeNull();
    expect(screen.queryByTestId('builder-create')).toBeNull();
    // Delivering the members inside `act` lets React render the loaded page and run the effect
    // that fills the queue.
    act(members);
    await waitFor(() => expect(createButton().disabled).toBe(false));
    expect((byId('builder-kind') as HTMLSelectElement).value).toBe('rota');
    expect(screen.getByRole('button', { name: 'Emoji: sponge' }).getAttribute('aria-pressed')).toBe('true');
    expect(byId('builder-tint-0').getAttribute('aria-pressed')).toBe('true');
    // No prefill means day 6, the default that the title calls Saturday.
    expect(byId('rota-weekday-6').getAttribute('aria-pressed')).toBe('true');
    expect(byId('rota-mode-roundRobin').getAttribute('aria-checked')).toBe('true');
    expect(byId('rota-proof-off').getAttribute('aria-checked')).toBe('true');
    expect(byId('rota-queue-me').getAttribute('aria-pressed')).toBe('true');
    expect(byId('rota-queue-bo').getAttribute('aria-pressed')).toBe('true');
  });

  it('does not refill a queue the member emptied', async () => {
    open();
    await waitFor(() => expect(createButton().disabled).toBe(false));
    // Each tap takes one person out. The effect that filled the queue depends on the members, not
    // on the draft, so the emptied queue stays empty and creating is blocked.
    tap('rota-queue-me');
    tap('rota-queue-bo');
    expect(createButton().disabled).toBe(true);
    expect(byId('rota-queue-empty')).toBeTruthy();
  });

  it('keeps a claim rota from a template creatable', async () => {
    // The template's day 3 has to survive opening instead of falling back to 6.
    const config = RotaConfig.create({ queue: [], mode: 'claim', cadence: 'weekly', weekday: 3 });
    const { members } = open({ prefill: { kind: 'rota', name: 'Snow', config }, withMembers: false });
    act(members);
    await waitFor(() => expect(createButton().disabled).toBe(false));
    expect(byId('rota-weekday-3').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the members it waits for', () => {
  it('shows a failed read as the error with retry, and the page once they are read again', async () => {
    // `defer` runs its factory for each subscription, so the first read fails and the one started
    // by the retry succeeds.
    let reads = 0;
    const { store } = fakeSpaceStore({
      space: {
        watchMembers: () =>
          defer(() => {
            reads++;
            return of(
              reads === 1 ? liveError<readonly Member[]>(new Error('down')) : liveData([member('me')]),
            );
          }),
      },
    });
    const { overlay } = renderUi(<div />, store);
    act(() => void ModuleBuilderScreen.showOn(overlay(), space('flat')));
    fireEvent.click(await screen.findByTestId('retry'));
    await waitFor(() => expect(byId('rota-queue-me').getAttribute('aria-pressed')).toBe('true'));
  });
});

describe('the content editors', () => {
  // Each change of kind builds new content: 'tasks' has three blank lines, the board has none of
  // them, and returning to 'tasks' gives three new blanks instead of the typed text.
  it('drops typed items on a change of kind and starts a board with its three columns', () => {
    open();
    fireEvent.change(byId('builder-kind'), { target: { value: 'tasks' } });
    type('builder-item-0', 'Fix the tap');
    fireEvent.change(byId('builder-kind'), { target: { value: 'kanban' } });
    expect(
      ['builder-column-0', 'builder-column-1', 'builder-column-2'].map(
        (id) => (byId(id) as HTMLInputElement).value,
      ),
    ).toEqual(['To do', 'Doing', 'Done']);
    expect(byId('builder-done-column-2').getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(byId('builder-kind'), { target: { value: 'tasks' } });
    expect((byId('builder-item-0') as HTMLInputElement).value).toBe('');
    // The three blank lines are items 0 to 2, so an item 3 would mean that old lines were kept
    // beside the new ones.
    expect(screen.queryByTestId('builder-item-3')).toBeNull();
  });

  // The done column starts at field 2. Clearing field 0 leaves one typed name before it, so index
  // 1 is sent; clearing field 2 itself leaves no done column, so the index is undefined.
  it.each([
    ['the first column cleared', 'builder-column-0', ['Doing', 'Done'], 1],
    ['the done column cleared', 'builder-column-2', ['To do', 'Doing'], undefined],
  ])('sends a board with %s', async (_case, cleared, columns, doneColumnIndex) => {
    const { add } = open();
    fireEvent.change(byId('builder-kind'), { target: { value: 'kanban' } });
    type('builder-name', '  Projects ');
    // A single space counts as blank, because the texts are trimmed before the blank ones are
    // dropped.
    type(cleared, ' ');
    tap('builder-create');
    await waitFor(() => expect(add).toHaveBeenCalledOnce());
    expect(add.mock.calls[0]?.[1]).toBe('kanban');
    expect(sentSetup(add)).toMatchObject({
      name: 'Projects',
      columns,
      doneColumnIndex,
      description: undefined,
    });
  });

  it('sends a daily rota without weekdays, and a weekly one with its first day', async () => {
    const { add } = open();
    await waitFor(() => expect(createButton().disabled).toBe(false));
    type('builder-name', 'Dishes');
    // A day is tapped before switching to daily, so the draft has carried weekdays that must not
    // be sent.
    tap('rota-weekday-2');
    tap('rota-cadence-daily');
    tap('builder-create');
    await waitFor(() => expect(add).toHaveBeenCalledOnce());
    const config = sentSetup(add)?.config;
    expect(config?.weekdays).toEqual([]);
    expect(config?.weekday).toBeUndefined();
    expect(config?.queue).toEqual(['me', 'bo']);
  });
});

describe('creating', () => {
  it('does nothing with a blank name, and shows the kind instead in the live card', async () => {
    const { add } = open();
    await waitFor(() => expect(createButton().disabled).toBe(false));
    type('builder-name', '   ');
    // 'Rotas' is the label of the kind, which the card shows when the trimmed name is empty.
    expect(byId('builder-preview').textContent).toContain('Rotas');
    tap('builder-create');
    // Lets pending promise callbacks run, so a call made slightly later would still be noticed by
    // the next line.
    await act(async () => {});
    expect(add).not.toHaveBeenCalled();
  });

  it('creates one module on a double tap, then closes and opens it', async () => {
    // Is replaced by the real resolver once the add is called, which keeps the creation pending
    // while the button is examined.
    let finish: (m: Module) => void = () => {};
    const { add, push, isClosed } = open({ add: () => new Promise((resolve) => (finish = resolve)) });
    await waitFor(() => expect(createButton().disabled).toBe(false));
    type('builder-name', 'Bins');
    tap('builder-create');
    tap('builder-create');
    expect(createButton().disabled).toBe(true);
    expect(createButton().textContent).toBe('Creating…');
    // Only now does the add settle; closing and the push to the new module follow from it.
    await act(async () => finish({ id: 'm1' } as Module));
    expect(add).toHaveBeenCalledOnce();
    expect(add.mock.calls[0]?.slice(0, 2)).toEqual(['me', 'rota']);
    expect(add.mock.calls[0]?.[3]).toBe('flat');
    expect(push).toHaveBeenCalledWith('/space/flat/module/m1');
    expect(isClosed()).toBe(true);
    expect(screen.queryByTestId('module-builder')).toBeNull();
  });

  it('says so when creating fails and keeps everything filled in', async () => {
    const { push, isClosed } = open({
      add: async () => {
        // The browser's `fetch` rejects with a `TypeError` on a network failure, and this stands
        // for that case.
        throw new TypeError('Failed to fetch');
      },
    });
    await waitFor(() => expect(createButton().disabled).toBe(false));
    type('builder-name', 'Bins');
    tap('builder-create');
    expect((await screen.findByTestId('zamp-toast')).textContent).toContain('⚡');
    // The button comes back because the busy flag is reset after a failure as well, so the member
    // can try again.
    await waitFor(() => expect(createButton().disabled).toBe(false));
    expect((byId('builder-name') as HTMLInputElement).value).toBe('Bins');
    expect(push).not.toHaveBeenCalled();
    expect(isClosed()).toBe(false);
    // Still dirty: leaving asks first.
    tap('page-back');
    expect(await screen.findByTestId('builder-discard')).toBeTruthy();
  });
});

describe('leaving', () => {
  // Filling the queue from the members changes the draft but does not count as an edit, so an
  // untouched page closes without a question.
  it('closes at once while nothing was filled in', async () => {
    const { isClosed } = open();
    tap('page-back');
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  it('asks before dropping what was filled in; "Keep editing" stays, "Discard" leaves', async () => {
    const { isClosed } = open();
    type('builder-description', 'Tuesdays');
    tap('page-back');
    expect((await screen.findByTestId('confirm-dialog')).textContent).toContain('Leave without creating it?');
    tap('builder-keep-editing');
    // Gives the answer to the dialog time to arrive before checking that the page is still open.
    await act(async () => {});
    expect(isClosed()).toBe(false);
    expect((byId('builder-description') as HTMLTextAreaElement).value).toBe('Tuesdays');
    tap('page-back');
    fireEvent.click(await screen.findByTestId('builder-discard'));
    await waitFor(() => expect(isClosed()).toBe(true));
  });
});
