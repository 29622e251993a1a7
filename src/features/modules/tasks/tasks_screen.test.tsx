/*
 * Renders the whole tasks screen on a fake space store and works it through the DOM, finding
 * elements by test id. A case passes in just the repository writes it cares about, then checks
 * both their arguments and what is on screen. The tasks come from a stream the test holds, so a
 * write changes no list by itself; a case that needs the updated task has to push it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import type { EditPolicy } from '@/domain/models/enums';
import { type Plain, SpaceId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import { Module } from '@/domain/models/module';
import { TaskItem } from '@/domain/models/task_item';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { TasksScreen } from './tasks_screen';

const module = Module.create({ id: 'm1', spaceId: 'A', kind: 'tasks', name: 'Chores', templateId: 'custom' });
const task = (id: string, extra: Partial<Plain<TaskItem>> = {}) =>
  TaskItem.create({ id, moduleId: 'm1', title: `Task ${id}`, ...extra });

/**
 * Returns the task stream, so that a test can send a later list after the screen is up.
 */
function mount(
  tasks: readonly TaskItem[],
  writes: Partial<FlatModulePorts> = {},
  editPolicy: EditPolicy = 'everyone',
  extraMembers: readonly Member[] = [],
) {
  // A `BehaviorSubject` hands its current value to a late subscriber, so the tasks are there
  // whenever the screen starts to listen.
  const stream = new BehaviorSubject(tasks);
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({
    module: { watchTasks: () => stream.pipe(map(liveData)), ...writes },
  });
  // Filled before the render, since several tests query the screen right after `mount` without
  // waiting.
  spaces.next([space('A', { editPolicy })]);
  modulesOf('A').next([module]);
  // Ana is a plain member, which is what makes the `adminsOnly` policy lock her out of adding.
  membersOf('A').next([
    member('me', { displayName: 'Ana', role: 'member' }),
    member('ben', { displayName: 'Ben', colorIndex: 1 }),
    ...extraMembers,
  ]);
  renderUi(<TasksScreen spaceId={SpaceId('A')} module={module} />, store);
  return stream;
}

/**
 * The query form gives null for a missing element where the get form would throw, so absence can
 * be tested too.
 */
const shown = (key: string) => screen.queryByTestId(key) !== null;

describe('the tasks screen', () => {
  it('shows the add row and "All done here" for a module without tasks, and no Done section', () => {
    mount([]);
    expect(shown('tasks-add-field')).toBe(true);
    expect(screen.getByTestId('tasks-all-done').textContent).toBe('All done here 👏');
    expect(shown('tasks-done')).toBe(false);
  });

  it('gives a viewer the locked note in place of the add row', () => {
    mount([], {}, 'adminsOnly');
    expect(shown('locked-add-note')).toBe(true);
    expect(shown('tasks-add-field')).toBe(false);
  });

  it('offers Dibs and Ask on an unassigned task, Hand back on one asked of me, and an avatar otherwise', () => {
    // One task for each outcome on the right side of a row. The id `gone` matches no member of the
    // space.
    mount([
      task('free'),
      task('asked', { assigneeId: 'me', askedById: 'ben' }),
      task('bens', { assigneeId: 'ben' }),
      task('left', { assigneeId: 'gone' }),
    ]);
    expect([shown('dibs-free'), shown('ask-open-free'), shown('hand-back-free')]).toEqual([
      true,
      true,
      false,
    ]);
    expect([shown('dibs-asked'), shown('hand-back-asked')]).toEqual([false, true]);
    expect(screen.getByTestId('task-asked').textContent).toContain('Ben asked');
    expect(screen.getByTestId('task-bens').querySelector('[aria-label="Ben"]')).not.toBeNull();
    // A member who left counts as nobody: the task is up for grabs again.
    expect(shown('dibs-left')).toBe(true);
  });

  it('puts a failed completion back and says why', async () => {
    // The rejected write has to come out of the guard as false for the row to reset.
    const toggleTask = vi.fn(async () => {
      throw new Error('offline');
    });
    mount([task('t1')], { toggleTask });
    // Looked up anew each time: the failed completion remounts the row under a new key, so an
    // element kept from before would be detached.
    const box = () => screen.getByTestId('task-check-t1') as HTMLInputElement;
    fireEvent.click(box());
    expect(box().checked).toBe(true);
    await waitFor(() => expect(screen.getByTestId('zamp-toast')).toBeTruthy());
    expect(toggleTask).toHaveBeenCalledWith('me', 't1', true);
    await waitFor(() => expect(box().checked).toBe(false));
    expect(box().disabled).toBe(false);
  });

  it('ignores a second tick while the completion plays and its write is pending', async () => {
    // `finish` receives the promise's resolver, which keeps the write pending until the test ends
    // it.
    let finish: () => void = () => {};
    const toggleTask = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const stream = mount([task('t1')], { toggleTask });
    fireEvent.click(screen.getByTestId('task-check-t1'));
    // This click falls into the completing phase, where the handler drops it; the third one below
    // meets a disabled box instead.
    fireEvent.click(screen.getByTestId('task-check-t1'));
    await waitFor(() => expect(toggleTask).toHaveBeenCalledTimes(1));
    expect((screen.getByTestId('task-check-t1') as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('task-check-t1'));
    // The end of the write and the new list arrive together, and the list is what moves the task
    // to the Done section.
    act(() => {
      finish();
      stream.next([task('t1', { done: true })]);
    });
    await waitFor(() => expect(shown('done-t1')).toBe(true));
    expect(toggleTask).toHaveBeenCalledTimes(1);
  });

  it('keeps Dibs from being tapped twice while the claim is written', async () => {
    let finish: () => void = () => {};
    const claimTask = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount([task('t1')], { claimTask });
    fireEvent.click(screen.getByTestId('dibs-t1'));
    fireEvent.click(screen.getByTestId('dibs-t1'));
    expect(claimTask).toHaveBeenCalledTimes(1);
    // The async `act` also lets the promise callback run that clears the claiming flag, so the
    // button can be checked right after.
    await act(async () => finish());
    expect(screen.getByTestId('dibs-t1').hasAttribute('disabled')).toBe(false);
  });

  it('clears the add field at once and gives the text back when the add fails', async () => {
    const addTask = vi.fn(async () => {
      throw new Error('offline');
    });
    mount([], { addTask });
    const field = screen.getByTestId('tasks-add-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '  Buy milk ' } });
    fireEvent.click(screen.getByTestId('tasks-add'));
    // Checked without waiting, because the field must be empty before the write has settled.
    expect(field.value).toBe('');
    expect(addTask).toHaveBeenCalledWith('m1', 'Buy milk', { id: expect.any(String) });
    // The trimmed title comes back, not the text as typed with its blanks.
    await waitFor(() => expect(field.value).toBe('Buy milk'));
  });

  it('lists the others in the ask sheet, away ones last, and stays open when the ask fails', async () => {
    const askTask = vi.fn(async () => {
      throw new Error('offline');
    });
    // Cem comes before Dia in the data but is away, so the sheet has to swap them.
    mount([task('t1')], { askTask }, 'everyone', [
      member('cem', { displayName: 'Cem', away: true }),
      member('dia', { displayName: 'Dia' }),
    ]);
    fireEvent.click(screen.getByTestId('ask-open-t1'));
    // The lookahead leaves out the row's own `ask-open-t1` button, which shares the prefix.
    const rows = await screen.findAllByTestId(/^ask-(?!open)/);
    // Each text starts with the avatar's letter: "C", "Cem" and "Away" run together as "CCemAway".
    expect(rows.map((row) => row.textContent)).toEqual(['BBen', 'DDia', 'CCemAway']);
    fireEvent.click(screen.getByTestId('ask-ben'));
    await waitFor(() => expect(screen.getByTestId('zamp-toast')).toBeTruthy());
    expect(askTask).toHaveBeenCalledWith('me', 'ben', 't1');
    expect(shown('ask-ben')).toBe(true);
  });
});
