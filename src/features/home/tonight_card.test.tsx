import { act, fireEvent, screen } from '@testing-library/react';
import { map, of, ReplaySubject } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { type LiveEvent, liveData } from '../../data/live';
import { emptyHomeZamps, emptyTaskCard } from '../../domain/home/live_card_reads';
import type { ModuleKind } from '../../domain/models/enums';
import { SpaceId } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { TaskItem } from '../../domain/models/task_item';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { homeClockAtom } from './home_providers';
import { TonightCard } from './tonight_card';
import { tonightEntries } from './tonight_card_items';

const mod = (id: string, kind: ModuleKind, showOnHome = true) =>
  Module.create({ id, spaceId: 'A', kind, name: id, templateId: 'custom', showOnHome });

describe('the entries the tonight card gathers', () => {
  const modules = [
    mod('rota', 'rota'),
    mod('board', 'kanban', false),
    mod('who', 'checkin'),
    mod('log', 'records'),
  ];
  const entry = (moduleId: string, n = 1) => Array.from({ length: n }, () => ({ moduleId }));

  it.each([
    { name: 'nothing when every entry has its card', today: entry('rota', 2), shown: 0, more: 0 },
    { name: 'a kind with no card of its own', today: entry('log'), shown: 1, more: 0 },
    { name: 'check-ins, whose card is not in the mosaic', today: entry('who'), shown: 1, more: 0 },
    { name: 'a module taken off the home', today: entry('board'), shown: 1, more: 0 },
    { name: 'three rows and no count for three', today: entry('log', 3), shown: 3, more: 0 },
    { name: 'three rows and one more for four', today: entry('log', 4), shown: 3, more: 1 },
    // The count is of the uncovered entries only, not of the whole lane.
    {
      name: 'a count of the uncovered only',
      today: [...entry('rota', 5), ...entry('log', 5)],
      shown: 3,
      more: 2,
    },
  ])('$name', ({ today, shown, more }) => {
    const gathered = tonightEntries(today, modules);
    expect(gathered.shown).toHaveLength(shown);
    expect(gathered.more).toBe(more);
  });

  it('covers nothing while the modules are not in', () => {
    expect(tonightEntries(entry('rota', 2), []).shown).toHaveLength(2);
  });
});

describe('the tonight card', () => {
  const NOW = Temporal.PlainDateTime.from('2027-01-06T10:00');

  function mount(boardOnHome: boolean) {
    const tasks = new ReplaySubject<LiveEvent<readonly TaskItem[]>>(1);
    const fake = fakeSpaceStore({
      module: {
        watchLiveTurns: () => of(liveData([])),
        watchTaskCard: () =>
          tasks.pipe(
            map((event) =>
              event.kind === 'data' ? liveData({ ...emptyTaskCard, agenda: event.value }) : event,
            ),
          ),
      } as never,
      social: {
        watchFeedPreview: () => of(liveData([])),
        watchHomeZamps: () => of(liveData(emptyHomeZamps)),
      } as never,
    });
    fake.store.set(homeClockAtom, { now: () => NOW });
    const router = { go: vi.fn(), push: vi.fn(), back: vi.fn() };
    fake.store.set(routerProvider, router as unknown as AppRouter);
    fake.spaces.next([space('A')]);
    fake.membersOf('A').next([member('me'), member('bo')]);
    fake.modulesOf('A').next([mod('board', 'kanban', boardOnHome)]);
    tasks.next(
      liveData([
        TaskItem.create({ id: 'paint', moduleId: 'board', title: 'Paint', assigneeId: 'bo', dueDate: NOW }),
      ]),
    );
    renderUi(<TonightCard spaceId={SpaceId('A')} />, fake.store);
    return { ...fake, router };
  }

  it('shows the Today tasks of a board taken off the home and opens the board at the task', () => {
    const { router } = mount(false);
    const row = screen.getByTestId('home-tonight-paint');
    expect(row.textContent).toBe('Paint');
    fireEvent.click(row);
    expect(router.push).toHaveBeenCalledWith(
      expect.stringMatching(/^\/space\/A\/module\/board\?focus=task(:|%3A)paint$/),
    );
  });

  it('stays away while the board has its own card, and appears once it is taken off', () => {
    const { modulesOf } = mount(true);
    expect(screen.queryByTestId('home-tonight')).toBeNull();
    act(() => modulesOf('A').next([mod('board', 'kanban', false)]));
    expect(screen.getByTestId('home-tonight')).toBeTruthy();
  });
});
