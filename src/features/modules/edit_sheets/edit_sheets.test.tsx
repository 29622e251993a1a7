/*
 * Drives the task, list item and expense sheets through the rendered UI and checks which
 * repository writes come out. Each test opens a sheet over a fake space store whose module ports
 * are spies, types or taps by test id, then looks at the arguments of the write and at whether the
 * sheet closed. The task sheet is tested in both its forms, for a member who may edit and for one
 * who may not. Writes finish asynchronously, so most results are awaited with `waitFor`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { DataError } from '@/data/data_error';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { Expense } from '@/domain/models/expense';
import { SpaceId } from '@/domain/models/ids';
import { ListItem } from '@/domain/models/list_item';
import { Subtask } from '@/domain/models/subtask';
import { TaskItem } from '@/domain/models/task_item';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { ExpenseEditSheet } from './expense_edit_sheet';
import { ListItemEditSheet } from './list_item_edit_sheet';
import { TaskEditSheet } from './task_edit_sheet';

/**
 * Starts with an assignee, a note, a due date and a subtask, so that clearing or keeping each of
 * them shows in the write.
 */
const task = TaskItem.create({
  id: 't1',
  moduleId: 'm1',
  title: 'Paint the hall',
  assigneeId: 'ben',
  askedById: 'me',
  note: 'Grey',
  priority: 'low',
  dueDate: Temporal.PlainDateTime.from('2026-05-01T00:00'),
  subtasks: [Subtask.create({ id: 's1', title: 'Tape', done: false })],
});

/**
 * Puts one space with two members in the fake store, renders an empty page and opens the sheet
 * given by `show` over it. `writes` is spread after the default `watchTasks`, so a test can add
 * ports or replace that one. Returns the subject that feeds the live task list and a way to ask
 * whether the sheet has closed.
 */
function open(
  writes: Partial<FlatModulePorts>,
  show: (overlay: ReturnType<ReturnType<typeof renderUi>['overlay']>) => Promise<void>,
  access: 'editor' | 'viewer' = 'editor',
) {
  // Begins undefined, which the stream turns into an empty list. Until a test pushes tasks, the
  // sheet finds no live copy and shows the task it was opened with.
  const tasks = new BehaviorSubject<readonly TaskItem[] | undefined>(undefined);
  const { store, membersOf, spaces } = fakeSpaceStore({
    module: {
      watchTasks: () =>
        tasks.pipe(
          map((value) => value ?? []),
          map(liveData),
        ),
      ...writes,
    },
  });
  // The edit policy decides which form of the task sheet appears: `everyone` lets `me` edit, while
  // `adminsOnly` leaves `me` with the reading form.
  spaces.next([space('A', { editPolicy: access === 'editor' ? 'everyone' : 'adminsOnly' })]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('ben', { displayName: 'Ben' })]);
  const ui = renderUi(<div />, store);
  // Turns true only when the promise from `show` resolves, so `isClosed` reports the end of the
  // sheet and not just a finished write.
  let closed = false;
  // Opening the sheet updates React state, so it runs in `act` to have the sheet in the document
  // before the test looks for its fields.
  act(() => {
    void show(ui.overlay()).then(() => {
      closed = true;
    });
  });
  return { tasks, isClosed: () => closed };
}

/**
 * Replaces the whole text of a field in one change event; it does not append or send single keys.
 */
const type = (key: string, value: string) => fireEvent.change(screen.getByTestId(key), { target: { value } });

describe('the task edit sheet', () => {
  // The empty title goes out as it is, with no flag beside it. The note is trimmed first, so three
  // spaces become an empty text, which is sent as `undefined` with `clearNote` true. Assignee and
  // due date were not touched and go out with their opening values and their clear flags false.
  it('saves an erased name as the old one, an erased note as none, and the untouched assignee again', async () => {
    const updateTask = vi.fn(async () => {});
    const sheet = open({ updateTask }, (overlay) => TaskEditSheet.show(overlay, SpaceId('A'), task, 'tasks'));
    type('task-edit-title', '');
    type('task-edit-note', '   ');
    fireEvent.click(screen.getByTestId('task-edit-priority-high'));
    fireEvent.click(screen.getByTestId('task-edit-save'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // Compared as the full change object, so a field added to the save has to be added here as
    // well.
    expect(updateTask).toHaveBeenCalledWith('t1', {
      title: '',
      assigneeId: 'ben',
      clearAssignee: false,
      dueDate: task.dueDate,
      clearDueDate: false,
      priority: 'high',
      note: undefined,
      clearNote: true,
    });
  });

  // Every case starts from Ben as the assignee. Tapping Ben therefore means letting go and gives
  // the same write as "Nobody", while tapping `me` replaces him and leaves the clear flag false.
  it.each([
    ['"Nobody" clears the assignee', ['task-assign-nobody'], { assigneeId: undefined, clearAssignee: true }],
    [
      'tapping the chosen member again lets go',
      ['task-assign-ben'],
      { assigneeId: undefined, clearAssignee: true },
    ],
    ['another member replaces the assignee', ['task-assign-me'], { assigneeId: 'me', clearAssignee: false }],
  ])('%s', async (_case, taps, expected) => {
    const updateTask = vi.fn(async () => {});
    open({ updateTask }, (overlay) => TaskEditSheet.show(overlay, SpaceId('A'), task, 'tasks'));
    for (const key of taps) fireEvent.click(screen.getByTestId(key));
    fireEvent.click(screen.getByTestId('task-edit-save'));
    // Only the assignee fields are compared, so these cases stay independent of the other fields
    // in the save.
    await waitFor(() => expect(updateTask).toHaveBeenCalledWith('t1', expect.objectContaining(expected)));
  });

  // The last step wins in both orders. A pick after clearing has to lower the clear flag again,
  // and a clear after a pick has to hide the picked date from both the button and the save.
  it.each([
    [
      'a date picked after clearing',
      ['clear', '2026-06-02'],
      { dueDate: Temporal.PlainDateTime.from('2026-06-02T00:00'), clearDueDate: false },
    ],
    [
      'no date when cleared after picking',
      ['2026-06-03', 'clear'],
      { dueDate: undefined, clearDueDate: true },
    ],
  ])('saves %s', async (_case, steps, expected) => {
    const updateTask = vi.fn(async () => {});
    open({ updateTask }, (overlay) => TaskEditSheet.show(overlay, SpaceId('A'), task, 'tasks'));
    // The steps run in the order listed. `clear` taps the clear button, and anything else is an
    // ISO date put into the hidden date input.
    for (const step of steps) {
      if (step === 'clear') fireEvent.click(screen.getByTestId('task-edit-due-clear'));
      else type('task-edit-due-input', step);
    }
    // When the date ends up cleared, the button must already say so before saving, not only the
    // write.
    if (expected.clearDueDate)
      expect(screen.getByTestId('task-edit-due').textContent).toContain('No due date');
    fireEvent.click(screen.getByTestId('task-edit-save'));
    await waitFor(() => expect(updateTask).toHaveBeenCalledWith('t1', expect.objectContaining(expected)));
  });

  it('saves today when a task without a due date has its picker confirmed on the day it opens on', async () => {
    const updateTask = vi.fn(async () => {});
    open({ updateTask }, (overlay) =>
      TaskEditSheet.show(overlay, SpaceId('A'), { ...task, dueDate: undefined }, 'tasks'),
    );
    const input = screen.getByTestId('task-edit-due-input') as HTMLInputElement;
    // Stands in for the platform picker so that the date button can be clicked in a test; the pick
    // itself is made below by a change event.
    input.showPicker = vi.fn();
    fireEvent.click(screen.getByTestId('task-edit-due'));
    // Blank: the platform opens on today, and confirming it is a change the sheet hears.
    expect(input.value).toBe('');
    // Taken once and used for both the typed text and the expected value, so the comparison holds
    // even if midnight passes during the test. `toPlainDateTime()` without an argument gives 00:00
    // of that day.
    const today = Temporal.Now.plainDateISO();
    type('task-edit-due-input', today.toString());
    fireEvent.click(screen.getByTestId('task-edit-save'));
    await waitFor(() =>
      expect(updateTask).toHaveBeenCalledWith(
        't1',
        expect.objectContaining({ dueDate: today.toPlainDateTime(), clearDueDate: false }),
      ),
    );
  });

  // The write rejects, so the sheet has to show a toast, stay open, keep the typed title and
  // enable saving again.
  it('stays open with what was typed when the save fails', async () => {
    const updateTask = vi.fn(async () => {
      throw new Error('offline');
    });
    const sheet = open({ updateTask }, (overlay) => TaskEditSheet.show(overlay, SpaceId('A'), task, 'tasks'));
    type('task-edit-title', 'Paint the hall white');
    fireEvent.click(screen.getByTestId('task-edit-save'));
    // The toast is the sign that the failure has been handled; checking `isClosed` before it would
    // pass without proving anything.
    await waitFor(() => expect(screen.getByTestId('zamp-toast')).toBeTruthy());
    expect(sheet.isClosed()).toBe(false);
    expect((screen.getByTestId('task-edit-title') as HTMLInputElement).value).toBe('Paint the hall white');
    // The guard answers after its toast shows, so the button comes back a moment later.
    await waitFor(() => expect(screen.getByTestId('task-edit-save').hasAttribute('disabled')).toBe(false));
  });

  // Covers the live list and the add field together: a pushed task brings in its new subtask,
  // blank text is refused, and real text is trimmed before it is written.
  it('shows subtasks live and adds only non-blank ones', async () => {
    const addSubtask = vi.fn(async () => {});
    const sheet = open({ addSubtask }, (overlay) => TaskEditSheet.show(overlay, SpaceId('A'), task, 'tasks'));
    expect(screen.getByText('Tape')).toBeTruthy();
    // Pushes a copy with the same task id, since the sheet finds its live task by id. `act` lets
    // React render the new list before the next check.
    act(() =>
      sheet.tasks.next([
        TaskItem.copyWith(task, {
          subtasks: [...task.subtasks, Subtask.create({ id: 's2', title: 'Roller' })],
        }),
      ]),
    );
    expect(screen.getByText('Roller')).toBeTruthy();
    const input = screen.getByTestId('task-edit-subtask-add') as HTMLInputElement;
    type('task-edit-subtask-add', '   ');
    fireEvent.keyDown(input, { key: 'Enter' });
    // Blank text returns before the field is emptied, so there is no write and the three spaces
    // stay where they are.
    expect(addSubtask).not.toHaveBeenCalled();
    expect(input.value).toBe('   ');
    type('task-edit-subtask-add', ' Brush ');
    fireEvent.keyDown(input, { key: 'Enter' });
    // Checked without waiting, so the write must start within the key press itself. The third
    // argument is the id made for the new subtask.
    expect(addSubtask).toHaveBeenCalledWith('t1', 'Brush', expect.any(String));
    // The field empties when the write starts, not when it has succeeded.
    expect(input.value).toBe('');
  });
  // Sends the same words three times. The first try fails and the second succeeds, and both must
  // carry one id so that they mean the same row. The third comes after a success and is a new
  // subtask, although its title is the same.
  it('gives a failed subtask back and sends it again with its id; a stored one is new next time', async () => {
    // Only the first call rejects; later calls fall back to the resolving function.
    const addSubtask = vi.fn(async () => {}).mockRejectedValueOnce(new DataError('network', 'offline', ''));
    open({ addSubtask }, (overlay) => TaskEditSheet.show(overlay, SpaceId('A'), task, 'tasks'));
    const input = screen.getByTestId('task-edit-subtask-add') as HTMLInputElement;
    // Presses Enter and waits until the write has been called `calls` times in total, counted from
    // the start of the test.
    const enter = async (calls: number) => {
      fireEvent.keyDown(input, { key: 'Enter' });
      await waitFor(() => expect(addSubtask).toHaveBeenCalledTimes(calls));
    };
    type('task-edit-subtask-add', 'Brush');
    await enter(1);
    // The failed words return only after the rejection is handled. The second Enter relies on
    // this, because an empty field would send nothing.
    await waitFor(() => expect(input.value).toBe('Brush'));
    await enter(2);
    // Also true as soon as the second write starts, since the field is emptied before the write is
    // made.
    await waitFor(() => expect(input.value).toBe(''));
    type('task-edit-subtask-add', 'Brush');
    await enter(3);
    // The spy is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives access to the id in third place.
    const [first, again, next] = (addSubtask.mock.calls as unknown as [string, string, string][]).map(
      (c) => c[2],
    );
    expect(again).toBe(first);
    expect(next).not.toBe(first);
  });
});

describe('the task sheet for a member who may not edit', () => {
  // Opens the reading form with all three writes spied on, to show that ticks and assignee changes
  // go out one at a time through their own calls and never through `updateTask`.
  it('shows the task as it stands and writes only the ticks and who holds it, each as chosen', async () => {
    const toggleSubtask = vi.fn(async () => {});
    const assignTask = vi.fn(async () => {});
    const updateTask = vi.fn(async () => {});
    const sheet = open(
      { toggleSubtask, assignTask, updateTask },
      (overlay) => TaskEditSheet.show(overlay, SpaceId('A'), task, 'kanban'),
      'viewer',
    );
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw. The second
    // argument of `expect` names the control that was found by mistake.
    for (const editing of ['task-edit-title', 'task-edit-save', 'task-edit-subtask-add', 'task-edit-due'])
      expect(screen.queryByTestId(editing), editing).toBeNull();
    expect(screen.getByTestId('task-read-note').textContent).toBe('Grey');
    // An editor renamed it meanwhile: the sheet reads the live task.
    act(() => sheet.tasks.next([TaskItem.copyWith(task, { title: 'Paint the hall grey' })]));
    expect(screen.getByText('Paint the hall grey')).toBeTruthy();

    // The subtask starts undone, so the tick sends `true`.
    fireEvent.click(screen.getByTestId('task-edit-subtask-tick-s1'));
    fireEvent.click(screen.getByTestId('task-assign-me'));
    // No new task is pushed after the tap on `me`, so the live task is still held by Ben. This tap
    // therefore counts as tapping the chosen member and sends `undefined`.
    fireEvent.click(screen.getByTestId('task-assign-ben'));
    await waitFor(() => expect(assignTask).toHaveBeenCalledTimes(2));
    expect(toggleSubtask).toHaveBeenCalledWith('s1', 't1', true);
    // Compares the whole call list, so the order of the two taps matters and an extra write would
    // fail the test.
    expect(assignTask.mock.calls).toEqual([
      ['t1', 'me'],
      // Tapping the one who holds it lets it go.
      ['t1', undefined],
    ]);
    expect(updateTask).not.toHaveBeenCalled();
    // Writes made from the reading form leave the sheet open, unlike a save.
    expect(sheet.isClosed()).toBe(false);
  });
});

describe('the list item sheet', () => {
  const item = ListItem.create({ id: 'i1', moduleId: 'm2', title: 'Oat milk', qty: '2' });

  // The typed name must not reach `updateListItem`: the switch sends only its own write and closes
  // the sheet.
  it('closes on the staple switch and drops a name typed before', async () => {
    const toggleStaple = vi.fn(async () => {});
    const updateListItem = vi.fn(async () => {});
    const sheet = open({ toggleStaple, updateListItem }, (overlay) => ListItemEditSheet.show(overlay, item));
    type('item-edit-title', 'Soy milk');
    fireEvent.click(screen.getByTestId('item-edit-staple'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(toggleStaple).toHaveBeenCalledWith('i1');
    expect(updateListItem).not.toHaveBeenCalled();
  });

  // An erased quantity goes out as an empty text, not as `undefined`, and the untouched name goes
  // with it. The quantity comes before the name in the call.
  it('saves the typed quantity and name', async () => {
    const updateListItem = vi.fn(async () => {});
    const sheet = open({ updateListItem }, (overlay) => ListItemEditSheet.show(overlay, item));
    type('item-edit-qty', '');
    fireEvent.click(screen.getByTestId('item-edit-save'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(updateListItem).toHaveBeenCalledWith('i1', '', 'Oat milk');
  });
});

describe('the expense sheet', () => {
  // 1250 cents shared by two members gives 625 each, so an even split has no cent left over to
  // place.
  const expense = Expense.create({
    id: 'e1',
    moduleId: 'm3',
    title: 'Pizza',
    amountCents: 1250,
    payerId: 'me',
    at: Temporal.PlainDateTime.from('2026-03-10T19:00'),
    splitMode: 'equal',
    shares: { me: 625, ben: 625 },
  });
  // The save button is disabled exactly when the form has no save action to give it, so this reads
  // the result of all its checks.
  const saveEnabled = () => !screen.getByTestId('expense-edit-save').hasAttribute('disabled');

  // 1250 cents are shown with two decimals. The typed "12,5" shows that a comma is accepted and
  // that one decimal counts as tenths: 12 units and 50 cents, again 1250 and so 625 each.
  it('opens with the amount as 12.50 and saves "12,5" as 1250 cents split evenly', async () => {
    const updateExpense = vi.fn(async () => {});
    const sheet = open({ updateExpense }, (overlay) =>
      ExpenseEditSheet.show(overlay, expense, 'EUR', SpaceId('A')),
    );
    expect((screen.getByTestId('expense-edit-amount') as HTMLInputElement).value).toBe('12.50');
    type('expense-edit-amount', '12,5');
    fireEvent.click(screen.getByTestId('expense-edit-save'));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // The amount comes before the expense id. Payer and time are not among the arguments.
    expect(updateExpense).toHaveBeenCalledWith(1250, 'e1', { me: 625, ben: 625 }, 'equal', 'Pizza');
  });

  // Each case spoils one field of a form that could be saved. The amounts fail by being
  // unreadable, negative, missing or zero; the title fails because it is blank once trimmed.
  it.each([
    ['three decimals', 'expense-edit-amount', '12.345'],
    ['a negative amount', 'expense-edit-amount', '-5'],
    ['no amount', 'expense-edit-amount', ''],
    ['an amount of 0', 'expense-edit-amount', '0'],
    ['a blank title', 'expense-edit-title', '  '],
  ])('refuses to save with %s', (_case, key, value) => {
    // No expense write is supplied, since the test ends at the disabled button.
    open({}, (overlay) => ExpenseEditSheet.show(overlay, expense, 'EUR', SpaceId('A')));
    // Checked before typing, so that the refusal afterwards can only come from the typed value.
    expect(saveEnabled()).toBe(true);
    type(key, value);
    expect(saveEnabled()).toBe(false);
  });

  // Both members start as part of the split, so one tap on each row takes them out and leaves
  // nobody to share the amount.
  it('refuses to save with nobody picked, and says so', () => {
    open({}, (overlay) => ExpenseEditSheet.show(overlay, expense, 'EUR', SpaceId('A')));
    fireEvent.click(screen.getByTestId('expense-split-row-me'));
    fireEvent.click(screen.getByTestId('expense-split-row-ben'));
    expect(saveEnabled()).toBe(false);
    expect(screen.getByTestId('expense-split-note').textContent).toBe('Pick at least one person.');
  });
});
