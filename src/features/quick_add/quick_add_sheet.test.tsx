import { act, fireEvent, screen } from '@testing-library/react';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider } from '../../core/providers';
import { DataError } from '../../data/data_error';
import type { ModuleKind } from '../../domain/models/enums';
import { MemberId } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { commitQuickAdd } from './quick_add_commit';
import { type QuickAddOptions, QuickAddSheet } from './quick_add_sheet';
import { addKindFor } from './quick_add_targets';

const mod = (id: string, spaceId: string, kind: ModuleKind) =>
  Module.create({ id, spaceId, kind, name: `Module ${id}`, templateId: 'custom' });

function mount(options: QuickAddOptions = {}, repo: Record<string, unknown> = {}, me: string | null = 'me') {
  const writes = {
    addTask: vi.fn(() => Promise.resolve()),
    addListItem: vi.fn(() => Promise.resolve()),
    setMeal: vi.fn(() => Promise.resolve()),
    addHabit: vi.fn(() => Promise.resolve()),
    ...repo,
  };
  const fake = fakeSpaceStore({ me, module: writes });
  fake.spaces.next([space('A'), space('B', { editPolicy: 'adminsOnly' }), space('C')]);
  for (const id of ['A', 'B', 'C']) fake.membersOf(id).next([member('me')]);
  fake
    .modulesOf('A')
    .next([mod('a-tasks', 'A', 'tasks'), mod('a-shop', 'A', 'shopping'), mod('a-meals', 'A', 'meals')]);
  fake.modulesOf('B').next([mod('b-tasks', 'B', 'tasks')]);
  fake.modulesOf('C').next([mod('c-rota', 'C', 'rota'), mod('c-habits', 'C', 'habits')]);
  fake.store.set(activeSpaceIdProvider, 'C');
  const ui = renderUi(<div />, fake.store);
  const state = { closed: false };
  act(() => void QuickAddSheet.show(ui.overlay(), options).then(() => (state.closed = true)));
  return { ...fake, writes, state };
}

const entries = () =>
  screen.queryAllByTestId(/^quick-add-(?!field|add-module)/).map((el) => el.dataset.testid?.slice(10));
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('quick-add-field'), { target: { value: text } });
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the quick-add sheet', () => {
  it.each([
    { options: {}, listed: ['c-rota', 'c-habits', 'a-tasks', 'a-shop', 'a-meals'] },
    { options: { spaceId: 'A' }, listed: ['a-tasks', 'a-shop', 'a-meals'] },
    { options: { day: Temporal.PlainDate.from('2027-03-05') }, listed: ['a-tasks', 'a-meals'] },
  ])('lists the writable modules, active space first: $options', ({ options, listed }) => {
    mount(options);
    expect(entries()).toEqual(listed);
  });

  it('reads "Open" until something that is not blank is typed', () => {
    mount();
    const trailing = () => screen.getByTestId('quick-add-a-shop').lastElementChild?.textContent;
    expect(trailing()).toBe('Open');
    type('   ');
    expect(trailing()).toBe('Open');
    type('Milk');
    expect(trailing()).toBe('Add');
    expect(screen.getByTestId('quick-add-c-rota').lastElementChild?.textContent).toBe(
      'needs more than a title',
    );
  });

  it('puts the task on the sheet’s day and closes', async () => {
    const day = Temporal.PlainDate.from('2027-03-05');
    const { writes, state } = mount({ day });
    type(' Call the plumber ');
    fireEvent.click(screen.getByTestId('quick-add-a-tasks'));
    await settle();
    expect(writes.addTask).toHaveBeenCalledWith('a-tasks', 'Call the plumber', {
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      dueDate: day.toPlainDateTime(),
    });
    expect(state.closed).toBe(true);
  });

  it('keeps the text after a failed write and words the failure as the write guard does', async () => {
    const { state } = mount(
      {},
      {
        addListItem: vi.fn(() =>
          Promise.reject(new DataError('noPermission', 'new row violates policy "x"', '42501')),
        ),
      },
    );
    type('Milk');
    fireEvent.click(screen.getByTestId('quick-add-a-shop'));
    await settle();
    const alert = screen.getByRole('alert').textContent ?? '';
    expect(alert).not.toContain('policy');
    expect((screen.getByTestId('quick-add-field') as HTMLInputElement).value).toBe('Milk');
    expect((screen.getByTestId('quick-add-field') as HTMLInputElement).disabled).toBe(false);
    expect(state.closed).toBe(false);
  });

  it('sends the same row id when the member taps again after a failure; other words are a new add', async () => {
    const addListItem = vi
      .fn()
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockResolvedValue(undefined);
    const { state } = mount({}, { addListItem });
    const idOfCall = (n: number) => (addListItem.mock.calls[n]?.[2] as { id?: string } | undefined)?.id;
    type('Milk');
    fireEvent.click(screen.getByTestId('quick-add-a-shop'));
    await settle();
    fireEvent.click(screen.getByTestId('quick-add-a-shop'));
    await settle();
    expect(idOfCall(1)).toBe(idOfCall(0));
    expect(idOfCall(0)).toMatch(/^[0-9a-f-]{36}$/);

    type('Oat milk');
    fireEvent.click(screen.getByTestId('quick-add-a-shop'));
    await settle();
    expect(addListItem).toHaveBeenLastCalledWith('a-shop', 'Oat milk', { id: idOfCall(2) });
    expect(idOfCall(2)).not.toBe(idOfCall(0));
    expect(state.closed).toBe(true);
  });

  it('offers a first module to an editor of an empty space, and only the text to a viewer', () => {
    const fake = fakeSpaceStore();
    fake.spaces.next([space('E'), space('V', { editPolicy: 'adminsOnly' })]);
    fake.membersOf('E').next([member('me')]);
    fake.membersOf('V').next([member('me')]);
    fake.modulesOf('E').next([]);
    fake.modulesOf('V').next([]);
    const ui = renderUi(<div />, fake.store);
    act(() => void QuickAddSheet.show(ui.overlay(), { spaceId: 'E' }));
    expect(screen.getByTestId('quick-add-add-module')).toBeTruthy();
    act(() => void QuickAddSheet.show(ui.overlay(), { spaceId: 'V' }));
    expect(screen.getAllByText("Add a module first — that's where things live.")).toHaveLength(2);
    expect(screen.getAllByTestId('quick-add-add-module')).toHaveLength(1);
  });
});

describe('what a pick writes', () => {
  const now = () => Temporal.PlainDateTime.from('2027-03-01T08:15');
  const target = (kind: ModuleKind) => ({
    space: space('A'),
    module: mod('m', 'A', kind),
    kind: addKindFor(kind),
  });
  const repo = () =>
    new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
      get: (calls, name: string) => (calls[name] ??= vi.fn(() => Promise.resolve())),
    });
  // Every family the quick add writes to records into the one set of calls.
  const ports = (r: unknown) =>
    ({ tasks: r, notes: r, mealSlots: r, shopping: r, habits: r, lending: r }) as never;

  const id = { id: 'row-1' };
  it.each([
    ['countdown', 'me', 'addCountdownEvent', [now(), 'm', 'me', 'Party', id]],
    ['countdown', null, 'addCountdownEvent', [now(), 'm', undefined, 'Party', id]],
    ['meals', null, 'setMeal', [undefined, now(), 'Party', 'm']],
    ['board', 'me', 'addBoardCard', ['me', 'text', 'm', 'Party', id]],
    ['info', null, 'addInfoCard', ['m', 'Party', id]],
    ['wishlist', 'me', 'addWishItem', ['m', 'me', 'Party', id]],
    ['habits', 'me', 'addHabit', ['m', 'me', 'Party', id]],
    ['tasks', null, 'addTask', ['m', 'Party', id]],
    ['shopping', null, 'addListItem', ['m', 'Party', id]],
  ] as const)('a %s pick (member %s) calls %s', async (kind, me, method, args) => {
    const r = repo();
    const member = me === null ? null : MemberId(me);
    expect(await commitQuickAdd(ports(r), target(kind), 'Party', member, undefined, 'row-1', now)).toBe(true);
    expect(r[method]).toHaveBeenCalledWith(...args);
  });

  it.each(['habits', 'wishlist', 'board'] as const)(
    'writes nothing for %s without a signed-in member',
    async (kind) => {
      const r = repo();
      expect(await commitQuickAdd(ports(r), target(kind), 'Party', null, undefined, 'row-1', now)).toBe(
        false,
      );
      expect(Object.keys(r)).toEqual([]);
    },
  );
});
