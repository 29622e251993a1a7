/*
 * Renders the board screen over a fake store and drives it as a member would, by typing, clicking
 * and opening column menus. `mount` sets the space, role, columns and tasks before rendering and
 * hands back the mocked writes, so a test acts on the screen and then checks what reached the
 * repository. Writes settle asynchronously, so tests wait for a dialog to close or a call to
 * arrive before the next step. The last group leaves the screen out and runs `useShownMoves`
 * alone, passing the write's promise in directly.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import type { EditPolicy, MemberRole } from '@/domain/models/enums';
import { SpaceId, TaskColumnId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { TaskColumn } from '@/domain/models/task_column';
import { TaskItem } from '@/domain/models/task_item';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { KanbanScreen } from './kanban_screen';
import { useShownMoves } from './use_shown_moves';

/**
 * Shares the module id `m1` and the space `A` with the builders below and with `mount`, so the
 * columns, cards and membership all belong to this one board.
 */
const board = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'kanban',
  name: 'Projects',
  templateId: 'custom',
});
const column = (id: string, sortIndex: number, extra: Partial<TaskColumn> = {}) =>
  TaskColumn.create({ id, moduleId: 'm1', name: `Column ${id}`, sortIndex, ...extra });
const card = (id: string, columnId: string | undefined, sortKey = 0) =>
  TaskItem.create({ id, moduleId: 'm1', title: `Card ${id}`, columnId, sortKey });

interface MountOptions {
  readonly role?: MemberRole;
  readonly editPolicy?: EditPolicy;
  readonly columns?: readonly TaskColumn[];
  readonly tasks?: readonly TaskItem[];
  readonly module?: Partial<FlatModulePorts>;
}

/**
 * Defaults to a plain member on a board everyone may edit, which brings out the menus and add
 * controls; a test that needs a viewer changes `editPolicy`. The returned streams can push later
 * lists into the mounted screen.
 */
function mount({ role = 'member', editPolicy = 'everyone', columns = [], tasks = [], module }: MountOptions) {
  // A `BehaviorSubject` hands its current list to a new subscriber at once, so the screen has its
  // data on the first render and tests may query it right after `mount` without waiting.
  const columnStream = new BehaviorSubject(columns);
  const taskStream = new BehaviorSubject(tasks);
  const writes = {
    addTask: vi.fn(async () => {}),
    addColumn: vi.fn(async () => {}),
    updateColumn: vi.fn(async () => {}),
    deleteColumn: vi.fn(async () => {}),
    moveCard: vi.fn(async () => {}),
    ...module,
  };
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({
    module: {
      watchColumns: () => columnStream.pipe(map(liveData)),
      watchTasks: () => taskStream.pipe(map(liveData)),
      ...writes,
    },
  });
  // Space, membership and module list are sent before rendering, so what the member may do is
  // already settled when the board first draws; the test that looks for missing menus relies on
  // this.
  spaces.next([space('A', { editPolicy })]);
  membersOf('A').next([member('me', { role })]);
  modulesOf('A').next([board]);
  const ui = renderUi(<KanbanScreen spaceId={SpaceId('A')} module={board} />, store);
  return { ...ui, writes, columnStream, taskStream };
}

const shown = (key: string) => screen.queryByTestId(key) !== null;

/**
 * Opens a column's menu and clicks one entry, such as `rename`, found by the test id
 * `column-rename-a`. The popup appears after the click, hence the awaited lookup; the caller still
 * has to wait for whatever the entry starts.
 */
async function pickFromMenu(columnId: string, entry: string) {
  const button = screen.getByTestId(`column-menu-${columnId}`);
  // The button ignores taps until what its last entry started has finished.
  await waitFor(() => expect(button.getAttribute('aria-disabled')).toBe('false'));
  fireEvent.click(button);
  fireEvent.click(await screen.findByTestId(`column-${entry}-${columnId}`));
}

describe('the kanban board', () => {
  it('shows the empty text on a board without columns, even with tasks, and adds the first column', async () => {
    const { writes } = mount({ tasks: [card('loose', undefined)] });
    expect(screen.getByText('No cards yet — add the first.')).toBeTruthy();
    expect(shown('kanban-card-loose')).toBe(false);

    fireEvent.click(screen.getByTestId('kanban-add-column-empty'));
    // A blank name closes the dialog without a write, while `  Ideas ` below is trimmed and saved
    // as `Ideas`.
    fireEvent.change(await screen.findByTestId('column-name-field'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('column-name-save'));
    // The dialog must be gone before the button is clicked again, because the button ignores
    // clicks while its dialog is open.
    await waitFor(() => expect(shown('column-name-dialog')).toBe(false));
    expect(writes.addColumn).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('kanban-add-column-empty'));
    fireEvent.change(await screen.findByTestId('column-name-field'), { target: { value: '  Ideas ' } });
    fireEvent.click(screen.getByTestId('column-name-save'));
    await waitFor(() => expect(writes.addColumn).toHaveBeenCalledWith('m1', 'Ideas', expect.any(String)));
    await waitFor(() => expect(shown('column-name-dialog')).toBe(false));
  });

  it('counts each column’s cards and warns only above its soft limit', () => {
    // Limit 4 with five cards warns, limit 4 with exactly four doesn't, and six cards without a
    // limit don't either: the count has to exceed the limit.
    const columns = [column('a', 0, { softLimit: 4 }), column('b', 1, { softLimit: 4 }), column('c', 2)];
    const cards = [
      ...['1', '2', '3', '4', '5'].map((n) => card(`a${n}`, 'a', Number(n))),
      ...['1', '2', '3', '4'].map((n) => card(`b${n}`, 'b', Number(n))),
      ...['1', '2', '3', '4', '5', '6'].map((n) => card(`c${n}`, 'c', Number(n))),
      card('gone', 'deleted-column'),
    ];
    mount({ columns, tasks: cards });
    const title = (id: string) => within(screen.getByTestId(`kanban-column-${id}`)).getByRole('heading');
    expect([title('a'), title('b'), title('c')].map((h) => h.textContent)).toEqual([
      'Column a · 5',
      'Column b · 4',
      'Column c · 6',
    ]);
    expect([shown('kanban-limit-a'), shown('kanban-limit-b'), shown('kanban-limit-c')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(screen.getByTestId('kanban-limit-a').textContent).toBe('a lot in flight');
    expect(shown('kanban-card-gone')).toBe(false);
    // By sort key within the column.
    const order = within(screen.getByTestId('kanban-column-a'))
      .getAllByTestId(/^kanban-card-/)
      .map((el) => el.dataset.testid);
    expect(order).toEqual(['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => `kanban-card-${id}`));
  });

  it('gives a viewer the cards to open but no menus, add rows or "Add column"', async () => {
    mount({ role: 'member', editPolicy: 'adminsOnly', columns: [column('a', 0)], tasks: [card('x', 'a')] });
    expect(shown('column-menu-a')).toBe(false);
    expect(shown('kanban-add-a')).toBe(false);
    expect(shown('kanban-add-column')).toBe(false);
    expect(shown('locked-add-note')).toBe(true);
    fireEvent.click(screen.getByTestId('kanban-card-x'));
    expect(await screen.findByTestId('zamp-sheet')).toBeTruthy();
  });

  it('adds a trimmed card to its column, ignores a blank one, and gives the text back when it fails', async () => {
    // Read on each call, so one mock can save the first card and reject the second.
    let fail = false;
    const addTask = vi.fn(async () => {
      if (fail) throw new Error('offline');
    });
    mount({ columns: [column('a', 0)], module: { addTask } });
    const field = screen.getByTestId('kanban-add-a') as HTMLInputElement;

    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('kanban-add-btn-a'));
    expect(addTask).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: '  Paint the door ' } });
    fireEvent.submit(field);
    // The field is cleared right on submit, before the write has settled; that is why a failure
    // has to put the text back.
    expect(field.value).toBe('');
    await waitFor(() =>
      expect(addTask).toHaveBeenCalledWith('m1', 'Paint the door', { columnId: 'a', id: expect.any(String) }),
    );

    fail = true;
    fireEvent.change(field, { target: { value: 'Oil the hinges' } });
    fireEvent.click(screen.getByTestId('kanban-add-btn-a'));
    await waitFor(() => expect(field.value).toBe('Oil the hinges'));
    expect((await screen.findByTestId('zamp-toast')).textContent).toContain("That didn't save");
  });

  it('ignores the add button while the card before is still being saved', async () => {
    // Holds the promise's `resolve` so the test decides when the first save ends; the empty
    // function just gives the variable a value before then.
    let finish: () => void = () => {};
    const addTask = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount({ columns: [column('a', 0)], module: { addTask } });
    const field = screen.getByTestId('kanban-add-a') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'First' } });
    fireEvent.click(screen.getByTestId('kanban-add-btn-a'));
    fireEvent.change(field, { target: { value: 'Second' } });
    fireEvent.click(screen.getByTestId('kanban-add-btn-a'));
    // The second click lands while the first write is pending: no second call is made, and the
    // typed `Second` stays in the field instead of being lost.
    expect(addTask).toHaveBeenCalledTimes(1);
    expect(field.value).toBe('Second');
    // The async `act` also runs the promise callbacks that follow, so the row accepts the next
    // click.
    await act(async () => finish());
    fireEvent.click(screen.getByTestId('kanban-add-btn-a'));
    expect(addTask).toHaveBeenCalledTimes(2);
  });
});

describe('the column menu', () => {
  const columns = [column('a', 0), column('b', 1), column('d', 2, { isDone: true })];

  it('renames, hands over the done role and deletes after asking', async () => {
    const { writes } = mount({ columns });
    await pickFromMenu('a', 'rename');
    const field = (await screen.findByTestId('column-name-field')) as HTMLInputElement;
    expect(field.value).toBe('Column a');
    fireEvent.change(field, { target: { value: 'Someday ' } });
    fireEvent.submit(field);
    await waitFor(() => expect(writes.updateColumn).toHaveBeenCalledWith('a', { name: 'Someday' }));
    await waitFor(() => expect(shown('column-name-dialog')).toBe(false));

    await pickFromMenu('b', 'done');
    await waitFor(() => expect(writes.updateColumn).toHaveBeenCalledWith('b', { isDone: true }));

    // The first round is cancelled and the second confirmed, so exactly one `deleteColumn` call
    // shows that cancelling wrote nothing.
    await pickFromMenu('b', 'delete');
    expect((await screen.findByTestId('confirm-dialog')).textContent).toContain('Delete Column b?');
    fireEvent.click(screen.getByText('Cancel'));
    await pickFromMenu('b', 'delete');
    fireEvent.click(await screen.findByTestId('confirm-delete'));
    await waitFor(() => expect(writes.deleteColumn).toHaveBeenCalledTimes(1));
    expect(writes.deleteColumn).toHaveBeenCalledWith('b');
  });

  it.each([
    { name: 'the done column', id: 'd', entries: ['rename'] },
    { name: 'an open column beside another', id: 'a', entries: ['rename', 'done', 'delete'] },
  ])('on $name offers $entries', async ({ id, entries }) => {
    mount({ columns });
    fireEvent.click(screen.getByTestId(`column-menu-${id}`));
    const menu = await screen.findByTestId('popup-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((el) => el.dataset.testid),
    ).toEqual(entries.map((entry) => `column-${entry}-${id}`));
  });

  it('keeps the rename dialog open with the typed name when the write fails', async () => {
    mount({ columns, module: { updateColumn: vi.fn(async () => Promise.reject(new Error('offline'))) } });
    await pickFromMenu('a', 'rename');
    const field = (await screen.findByTestId('column-name-field')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Later' } });
    fireEvent.click(screen.getByTestId('column-name-save'));
    // Waiting for the toast puts the checks below after the failed write; before that the dialog
    // would be open anyway.
    await screen.findByTestId('zamp-toast');
    expect(shown('column-name-dialog')).toBe(true);
    expect(field.value).toBe('Later');
  });
});

describe('a dropped card', () => {
  const tasks = [card('x', 'a', 1)];
  // `done` goes with column `d`, so the card changes its place and its done state together, and
  // both have to be undone on failure.
  const move = { taskId: 'x', columnId: 'd', sortKey: 1, done: true };

  it('shows in its new column at once and goes back when the write fails', async () => {
    let settle: (saved: boolean) => void = () => {};
    const { result } = renderHook(() => useShownMoves(tasks));
    // The promise's executor runs at once, so `settle` is ready when `act` returns; resolving with
    // false is how a failed write is reported to the hook.
    act(() => result.current.show(move, new Promise((resolve) => (settle = resolve))));
    expect(result.current.shownTasks[0]).toMatchObject({ columnId: 'd', done: true });
    expect(result.current.isMoving('x')).toBe(true);
    // Resolving isn't enough: the async `act` lets the hook's `then` callback run, which drops the
    // move and shows the streamed column `a` again.
    await act(async () => settle(false));
    expect(result.current.shownTasks[0]).toMatchObject({ columnId: 'a', done: false });
    expect(result.current.isMoving('x')).toBe(false);
  });

  it('stays in its new column until the stream shows it there', async () => {
    const { result, rerender } = renderHook(({ list }) => useShownMoves(list), {
      initialProps: { list: tasks },
    });
    act(() => result.current.show(move, Promise.resolve(true)));
    // Lets the `then` callback run: a saved move starts a timeout there rather than being dropped,
    // so the card is still shown in `d` although the list says `a`.
    await act(async () => {});
    expect(result.current.shownTasks[0]?.columnId).toBe('d');
    // A new list with the card in `d` triggers the hook's effect, which drops the move without
    // waiting for the timeout.
    rerender({
      list: [TaskItem.copyWith(tasks[0] as TaskItem, { columnId: TaskColumnId('d'), done: true })],
    });
    expect(result.current.isMoving('x')).toBe(false);
  });
});
