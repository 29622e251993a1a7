/*
 * Tests that the module screen picks the screen of the module's kind, hands it the right props and
 * follows the live lists. Several kinds are mocked by probes that push their props into a shared
 * record, where last() reads the newest entry. The open helper resets that record, feeds a fake
 * store and waits for the lazy code; a test then pushes further lists through what it returns. The
 * passes mock keeps the real header and scaffold, for checks on the title, the back button and the
 * archived notice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { defer, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { liveData, liveError } from '../../data/live';
import type { ModuleKind } from '../../domain/models/enums';
import { ModuleId, SpaceId } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { ModuleScreen } from './module_screen';

// The kinds' own screens are replaced by probes that show what they were given.
const given = vi.hoisted(() => ({ props: [] as Record<string, unknown>[], mounts: 0 }));

// Vitest moves vi.mock calls above the imports, which is why the record they write to has to come
// from vi.hoisted. Each factory returns just the named export that the screen's table picks out of
// the loaded file.
vi.mock('./tasks/tasks_screen', () => ({
  TasksScreen: (props: { module: Module }) => {
    // Pushed on every render, so the last entry holds the props as they stand now, not as they
    // were at mount.
    given.props.push(props);
    // The initializer runs once per mounted instance, so the number after "#" stays the same
    // through new props and rises only when the screen is mounted anew.
    const [mount] = useState(() => ++given.mounts);
    return <div data-testid="probe">{`tasks ${props.module.name} #${mount}`}</div>;
  },
}));
vi.mock('./kanban/kanban_screen', () => ({
  KanbanScreen: (props: Record<string, unknown>) => {
    given.props.push(props);
    return <div data-testid="probe">kanban</div>;
  },
}));
vi.mock('./rota/rota_screen', () => ({
  RotaScreen: (props: Record<string, unknown>) => {
    given.props.push(props);
    return <div data-testid="probe">rota</div>;
  },
}));
vi.mock('./shopping/shopping_screen', () => ({
  ShoppingScreen: (props: Record<string, unknown>) => {
    given.props.push(props);
    return <div data-testid="probe">shopping</div>;
  },
}));
// A kind's screen as every screen starts: the module's header above its own content.
vi.mock('./passes/passes_screen', async () => {
  // Imported inside the factory because it is hoisted above this file's own imports and cannot
  // rely on them.
  const { ModuleHeader } = await import('./module_header');
  const { ModuleExperienceScaffold } = await import('./widgets/module_experience_scaffold');
  return {
    PassesScreen: ({ spaceId, module }: { spaceId: SpaceId; module: Module }) => (
      <ModuleExperienceScaffold module={module} header={<ModuleHeader spaceId={spaceId} module={module} />}>
        <div data-testid="probe">passes</div>
      </ModuleExperienceScaffold>
    ),
  };
});
vi.mock('../chat/chat_route_screen', () => ({
  ChatRouteScreen: (props: Record<string, unknown>) => {
    given.props.push(props);
    return <div data-testid="probe">chat</div>;
  },
}));

/**
 * The overrides come last, so a test can rename or archive a module while keeping its id and kind.
 */
const mod = (id: string, kind: ModuleKind, extra: Partial<Module> = {}) =>
  Module.create({ id, spaceId: 'A', kind, name: `Module ${id}`, templateId: 'custom', ...extra });

/** Opens the screen; with the module in the list, waits until its kind's code has loaded. */
async function open(moduleId: string, focus?: string, modules?: readonly Module[]) {
  // Some tests open several modules in a row; clearing the record keeps last() from answering with
  // props of an earlier one, and the mount count starts again at #1.
  given.props = [];
  given.mounts = 0;
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore();
  // Without its space in the list, the screen would navigate home.
  spaces.next([space('A')]);
  membersOf('A').next([member('me')]);
  // Leaving modules out keeps the list unloaded, which is a different state from passing [], a
  // loaded list that lacks the module.
  if (modules !== undefined) modulesOf('A').next(modules);
  renderUi(<ModuleScreen spaceId={SpaceId('A')} moduleId={ModuleId(moduleId)} focus={focus} />, store);
  // Even a mocked screen arrives through a lazy import, so its probe is not there right after the
  // render. With the module missing from the list the spinner is the expected result, and waiting
  // for it to go would time out.
  if (modules?.some((m) => m.id === moduleId)) await waitFor(() => expect(spinner()).toBeNull());
  return { store, modules: modulesOf('A') };
}

const last = () => given.props.at(-1) ?? {};
/**
 * Gives null instead of throwing when there is no spinner, as the checks for its absence need.
 */
const spinner = () => screen.queryByTestId('module-screen-spinner');

describe('the module screen', () => {
  it('shows only a spinner until the list holds the module, then its screen', async () => {
    const { modules } = await open('t1');
    expect(spinner()).not.toBeNull();
    // A loaded list that lacks the module must look just like one that has not loaded.
    act(() => modules.next([mod('other', 'tasks')]));
    expect(spinner()).not.toBeNull();
    // The spinner carries its label as an attribute, so an empty body text proves that no message,
    // retry or other module's name is shown.
    expect(document.body.textContent).toBe('');
    act(() => modules.next([mod('other', 'tasks'), mod('t1', 'tasks')]));
    expect((await screen.findByTestId('probe')).textContent).toBe('tasks Module t1 #1');
    expect(spinner()).toBeNull();
  });

  it('shows the error state for a list that fails to load, and its retry opens the list afresh', async () => {
    given.props = [];
    // The first opening of the list fails and the second holds the module. As defer runs its
    // function on each subscription, opened counts how often the list was really opened.
    const outcomes = [liveError(new TypeError('fetch failed')), liveData([mod('t1', 'tasks')])];
    let opened = 0;
    const { store, spaces } = fakeSpaceStore({
      module: { watchModules: () => defer(() => of(outcomes[opened++] ?? liveData([]))) },
    });
    spaces.next([space('A')]);
    renderUi(<ModuleScreen spaceId={SpaceId('A')} moduleId={ModuleId('t1')} />, store);
    expect(spinner()).toBeNull();
    expect(screen.getByText('Try again')).not.toBeNull();
    fireEvent.click(screen.getByTestId('retry'));
    // One opening for the first load and one for the retry.
    expect(opened).toBe(2);
    // The mount number is left out of the pattern because this test does not reset the counter, so
    // its value depends on the tests run before.
    expect((await screen.findByTestId('probe')).textContent).toMatch(/^tasks Module t1/);
  });

  it('goes back to the spinner when the module leaves the list', async () => {
    const { modules } = await open('t1', undefined, [mod('t1', 'tasks')]);
    act(() => modules.next([]));
    expect(spinner()).not.toBeNull();
  });

  it('passes the record to the household screens, and the raw focus only to tasks and kanban', async () => {
    const tasks = mod('t1', 'tasks');
    await open('t1', 'task:x', [tasks]);
    // The focus arrives with its prefix intact, since the tasks screen parses it itself.
    expect(last()).toEqual({ spaceId: 'A', module: tasks, focus: 'task:x' });
    await open('r1', 'turn:x', [mod('r1', 'rota')]);
    // The rota entry in the table never passes the prop on, so even the key is absent, not merely
    // undefined.
    expect(last()).not.toHaveProperty('focus');
    await open('s1', 'item:x', [mod('s1', 'shopping')]);
    expect(last()).not.toHaveProperty('focus');
    await open('k1', 'task:x:y', [mod('k1', 'kanban')]);
    expect(last()).toMatchObject({ spaceId: 'A', focus: 'task:x:y' });
  });

  // The prefix is cut by its length and not split at colons: "msg:m7:b" loses four characters and
  // leaves "m7:b", "msg:" leaves an empty id, and "msg" without the colon names no message at all.
  it.each([
    { focus: 'msg:m7', message: 'm7' },
    { focus: 'msg:m7:b', message: 'm7:b' },
    { focus: 'msg:', message: '' },
    { focus: 'msg', message: undefined },
    { focus: 'task:m7', message: undefined },
    { focus: undefined, message: undefined },
  ])('opens chat with focus $focus on message $message', async ({ focus, message }) => {
    await open('c1', focus, [mod('c1', 'chat')]);
    // toEqual ignores keys whose value is undefined, so rows without a message pass whether or not
    // the key is present.
    expect(last()).toEqual({ spaceId: 'A', moduleId: 'c1', focusedMessageId: message });
    expect(last()).not.toHaveProperty('channelId');
  });

  it('opens an archived module on its usual page, the header saying it is put away', async () => {
    await open('e1', 'x:1', [
      mod('e1', 'passes', { archivedAt: Temporal.PlainDateTime.from('2026-01-02T10:00') }),
    ]);
    expect(screen.getByTestId('module-title').textContent).toBe('Module e1');
    expect(screen.getByTestId('probe').textContent).toBe('passes');
    expect(screen.getByText('Bring back')).not.toBeNull();
  });

  it('shows a rename at once and keeps the open screen’s own state', async () => {
    const { modules } = await open('t1', undefined, [mod('t1', 'tasks'), mod('e1', 'passes')]);
    act(() => modules.next([mod('t1', 'tasks', { name: 'Chores' }), mod('e1', 'passes')]));
    // The new name together with the old #1 shows that the record was replaced while the mounted
    // screen stayed.
    expect(screen.getByTestId('probe').textContent).toBe('tasks Chores #1');
    expect(given.mounts).toBe(1);
  });

  it('shows a rename in the header of the open screen', async () => {
    const { modules } = await open('e1', undefined, [mod('e1', 'passes')]);
    act(() => modules.next([mod('e1', 'passes', { name: 'Trip costs' })]));
    expect(screen.getByTestId('module-title').textContent).toBe('Trip costs');
  });

  // Nothing is awaited here: leaving depends on the list of spaces alone, not on the kind's code
  // having loaded.
  it('takes a member home at once when the space leaves their list', () => {
    given.props = [];
    const { store, spaces, modulesOf } = fakeSpaceStore();
    spaces.next([space('A')]);
    modulesOf('A').next([mod('t1', 'tasks')]);
    const router = { go: vi.fn(), push: vi.fn(), back: vi.fn() };
    store.set(routerProvider, router as unknown as AppRouter);
    renderUi(<ModuleScreen spaceId={SpaceId('A')} moduleId={ModuleId('t1')} />, store);
    expect(router.go).not.toHaveBeenCalled();
    // The list is still loaded but now holds only B, and that makes space A count as gone.
    act(() => spaces.next([space('B')]));
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  it('goes home from a screen opened straight from a link', async () => {
    const { store } = await open('e1', undefined, [mod('e1', 'passes')]);
    // The router is swapped after the screen has opened, which works because it is looked up when
    // the button is pressed.
    const router = { go: vi.fn(), push: vi.fn(), back: vi.fn() };
    store.set(routerProvider, router as unknown as AppRouter);
    fireEvent.click(screen.getByLabelText('Back'));
    // The spy goes nowhere; what is checked is that back is called with home as its argument.
    expect(router.back).toHaveBeenCalledWith('/home');
  });
});
