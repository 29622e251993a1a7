/*
 * Tests how the live data of several spaces is gathered into one value for the upcoming views. A
 * fake store supplies the spaces, their modules and stubbed item streams, some of which stay
 * silent or fail. One read of the atom then shows both the result and, through the spies, which
 * streams were opened to get it.
 */
import { NEVER, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData, liveError } from '../../data/live';
import type { ModuleKind } from '../../domain/models/enums';
import { Module } from '../../domain/models/module';
import { Occurrence } from '../../domain/models/occurrence';
import { TaskItem } from '../../domain/models/task_item';
import { fakeSpaceStore, space } from '../shell/test_support/fake_space_store';
import { spaceUpcomingInputsAtom } from './space_upcoming_inputs';

const due = Temporal.PlainDateTime.from('2027-01-05T12:00');
const mod = (id: string, spaceId: string, kind: ModuleKind) =>
  Module.create({ id, spaceId, kind, name: id, templateId: 'custom' });
const task = (moduleId: string) =>
  TaskItem.create({ id: `t-${moduleId}`, moduleId, title: moduleId, dueDate: due });

describe('spaceUpcomingInputsAtom', () => {
  it('gathers each space in list order, opening only the streams of kinds it has', () => {
    // The module id decides how the stream behaves: 'loading' never emits, 'broken' emits an
    // error, and any other id gives one task.
    const watchTasks = vi.fn((id: string) =>
      id === 'loading'
        ? NEVER
        : id === 'broken'
          ? of(liveError(new Error('down')))
          : of(liveData([task(id)])),
    );
    // A shopping module feeds none of the lists, so this spy is here only to show that it stays
    // uncalled.
    const watchListItems = vi.fn(() => of(liveData([])));
    const fake = fakeSpaceStore({
      module: {
        watchTasks,
        watchListItems,
        // Occurrences are watched by space, not by module. The stream of 'A' never emits, so its
        // list must come out empty.
        watchOccurrences: (spaceId: string) =>
          spaceId === 'B'
            ? of(liveData([Occurrence.create({ id: 'o', moduleId: 'rota', assigneeId: 'me', dueDate: due })]))
            : NEVER,
      } as never,
    });
    // 'B' comes before 'A' so that the expected order can only come from this list, not from
    // sorting by id.
    fake.spaces.next([space('B'), space('A')]);
    fake
      .modulesOf('A')
      .next([
        mod('todo', 'A', 'tasks'),
        mod('board', 'A', 'kanban'),
        mod('loading', 'A', 'tasks'),
        mod('broken', 'A', 'tasks'),
        mod('list', 'A', 'shopping'),
        { ...mod('old', 'A', 'tasks'), archivedAt: due },
      ]);
    fake.modulesOf('B').next([mod('rota', 'B', 'rota')]);

    const inputs = fake.store.get(spaceUpcomingInputsAtom);
    expect(inputs.memberId).toBe('me');
    // The archived 'old' is gone from the modules, while 'loading' and 'broken' stay: a stream
    // without data costs a module its items, not its place.
    expect(inputs.spaces.map((s) => [s.space.id, s.modules.map((m) => m.id)])).toEqual([
      ['B', ['rota']],
      ['A', ['todo', 'board', 'loading', 'broken', 'list']],
    ]);
    expect(inputs.spaces[0]?.occurrences.map((o) => o.id)).toEqual(['o']);
    expect(inputs.spaces[1]?.occurrences).toEqual([]);
    // The tasks and kanban kinds feed the same list, so the second module's items must be appended
    // to the first's, in module order.
    expect(inputs.spaces[1]?.tasks.map((t) => t.moduleId)).toEqual(['todo', 'board']);
    // Sorted because the order of opening doesn't matter; what counts is that each id appears once
    // and that 'old' and 'list' are absent.
    expect(watchTasks.mock.calls.map(([id]) => id).sort()).toEqual(['board', 'broken', 'loading', 'todo']);
    expect(watchListItems).not.toHaveBeenCalled();
  });

  it('is empty with no member id while the spaces load', () => {
    const fake = fakeSpaceStore({ me: null });
    expect(fake.store.get(spaceUpcomingInputsAtom)).toEqual({ memberId: undefined, spaces: [] });
  });
});
