import { fireEvent, screen, within } from '@testing-library/react';
import { BehaviorSubject, map, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { liveData } from '../../data/live';
import type { ModuleKind } from '../../domain/models/enums';
import { Module } from '../../domain/models/module';
import { Poll } from '../../domain/models/poll';
import { ScheduleSlot } from '../../domain/models/schedule_slot';
import { TaskItem } from '../../domain/models/task_item';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, space } from '../shell/test_support/fake_space_store';
import { UpcomingScreen } from './upcoming_screen';

const today = Temporal.Now.plainDateISO();
const noonOf = (offset: number) => today.add({ days: offset }).toPlainDateTime({ hour: 12 });
const mod = (id: string, spaceId: string, kind: ModuleKind) =>
  Module.create({ id, spaceId, kind, name: id, templateId: 'custom' });

function setUp() {
  const tasks = new BehaviorSubject<readonly TaskItem[]>([
    TaskItem.create({
      id: 't1',
      moduleId: 'todo',
      title: 'Mine tomorrow',
      assigneeId: 'me',
      dueDate: noonOf(1),
    }),
    TaskItem.create({
      id: 't2',
      moduleId: 'todo',
      title: 'Theirs tomorrow',
      assigneeId: 'bea',
      dueDate: noonOf(1),
    }),
    TaskItem.create({
      id: 't3',
      moduleId: 'todo',
      title: 'Theirs later',
      assigneeId: 'bea',
      dueDate: noonOf(3),
    }),
  ]);
  // Booked on the weekday two days ahead, at 07:45.
  const slot = ScheduleSlot.create({
    id: 's1',
    moduleId: 'gym',
    title: 'Squash court',
    weekday: today.add({ days: 2 }).dayOfWeek,
    startMinute: 465,
    endMinute: 525,
    bookedBy: 'me',
  });
  const fake = fakeSpaceStore({
    module: {
      watchTasks: () => tasks.pipe(map(liveData)),
      watchSlots: () => of(liveData([slot])),
      watchPolls: () =>
        of(
          liveData([
            Poll.create({
              id: 'p',
              moduleId: 'vote',
              question: 'Pizza tonight?',
              options: ['y'],
              closesAt: noonOf(0),
              votes: { me: 0 },
            }),
          ]),
        ),
      watchOccurrences: () => of(liveData([])),
    },
  });
  const push = vi.fn();
  fake.store.set(routerProvider, { push, back: vi.fn() } as unknown as AppRouter);
  return { ...fake, tasks, push };
}

const headers = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('the upcoming screen', () => {
  it('shows the empty state, not a spinner, while the spaces load', () => {
    renderUi(<UpcomingScreen />, setUp().store);
    expect(screen.getByText('Nothing on the horizon')).toBeTruthy();
    expect(screen.getByText('Turns, dates and plans from all your spaces show up here.')).toBeTruthy();
    expect(screen.queryByText("That's the next two weeks across your spaces.")).toBeNull();
  });

  it('heads days Today, Tomorrow, then by date, and times only the slots', async () => {
    const fake = setUp();
    fake.spaces.next([space('A', { name: 'Flat' }), space('B', { name: 'Club' })]);
    fake.modulesOf('A').next([mod('todo', 'A', 'tasks'), mod('vote', 'A', 'polls')]);
    fake.modulesOf('B').next([mod('gym', 'B', 'schedule')]);
    renderUi(<UpcomingScreen />, fake.store);
    const inTwo = today
      .add({ days: 2 })
      .toLocaleString('en', { weekday: 'long', month: 'long', day: 'numeric' });
    const inThree = today
      .add({ days: 3 })
      .toLocaleString('en', { weekday: 'long', month: 'long', day: 'numeric' });
    await screen.findByText('Today · 1');
    expect(headers().slice(0, 4)).toEqual(['Today · 1', 'Tomorrow · 2', `${inTwo} · 1`, `${inThree} · 1`]);
    const slotTiles = screen.getAllByTestId('upcoming-tile-slot-gym');
    expect(slotTiles).toHaveLength(2);
    expect(within(slotTiles[0] as HTMLElement).getByText('7:45 AM')).toBeTruthy();
    expect(within(slotTiles[0] as HTMLElement).getByText('Club')).toBeTruthy();
    for (const tile of screen.getAllByTestId('upcoming-tile-task-todo')) {
      expect(tile.textContent).not.toMatch(/\d:\d\d/);
    }
    expect(screen.getByText("That's the next two weeks across your spaces.")).toBeTruthy();
  });

  it('with Just mine drops others and their days, remembers it, and follows live changes', async () => {
    const fake = setUp();
    fake.spaces.next([space('A', { name: 'Flat' })]);
    fake.modulesOf('A').next([mod('todo', 'A', 'tasks'), mod('vote', 'A', 'polls')]);
    const view = renderUi(<UpcomingScreen />, fake.store);
    await screen.findByText('Tomorrow · 2');
    fireEvent.click(screen.getByTestId('upcoming-filter-mine'));
    expect(headers()).toEqual(['Tomorrow · 1']);
    expect(screen.queryByText('Theirs tomorrow')).toBeNull();

    view.unmount();
    renderUi(<UpcomingScreen />, fake.store);
    expect(screen.getByTestId('upcoming-filter-mine').getAttribute('aria-checked')).toBe('true');
    expect(headers()).toEqual(['Tomorrow · 1']);

    fake.tasks.next([]);
    await screen.findByText('Nothing on the horizon');
    fireEvent.click(screen.getByTestId('upcoming-filter-all'));
    expect(headers()).toEqual(['Today · 1']);
  });

  it("opens the entry's module in its own space, whichever space is active", async () => {
    const fake = setUp();
    fake.spaces.next([space('A'), space('B')]);
    fake.modulesOf('A').next([]);
    fake.modulesOf('B').next([mod('gym', 'B', 'schedule')]);
    fake.store.set(activeSpaceIdProvider, 'A');
    renderUi(<UpcomingScreen />, fake.store);
    fireEvent.click((await screen.findAllByTestId('upcoming-tile-slot-gym'))[0] as HTMLElement);
    expect(fake.push).toHaveBeenCalledWith('/space/B/module/gym');
  });
});
