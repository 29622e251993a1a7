import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { routerProvider } from '@/core/router/app_router';
import { DataError } from '@/data/data_error';
import { liveData } from '@/data/live';
import type { ModuleFake } from '@/data/module_repository';
import { emptyTaskCard, type TaskCardRead } from '@/domain/home/live_card_reads';
import type { ModuleKind } from '@/domain/models/enums';
import { ListItem } from '@/domain/models/list_item';
import { MealEntry } from '@/domain/models/meal_entry';
import { Module } from '@/domain/models/module';
import { Occurrence } from '@/domain/models/occurrence';
import { Poll } from '@/domain/models/poll';
import { ScheduleSlot } from '@/domain/models/schedule_slot';
import { SignupSheet } from '@/domain/models/signup_sheet';
import { SignupSlot } from '@/domain/models/signup_slot';
import { TaskColumn } from '@/domain/models/task_column';
import { TaskItem } from '@/domain/models/task_item';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { kanbanCounts } from './kanban_live_card';
import { MealsLiveCard } from './meals_live_card';
import { PollLiveCard } from './poll_live_card';
import { RotaLiveCard, rotaCardModel } from './rota_live_card';
import { nextSlot, ScheduleLiveCard, untilNext } from './schedule_live_card';
import { ShoppingLiveCard } from './shopping_live_card';
import { SignupLiveCard, signupCardModel } from './signup_live_card';
import { TasksLiveCard } from './tasks_live_card';

const now = Temporal.Now.plainDateTimeISO();
const today = now.toPlainDate();

const moduleOf = (kind: ModuleKind, extra: Partial<Module> = {}) =>
  Module.create({
    id: 'm1',
    spaceId: 'A',
    kind,
    name: 'Chores',
    templateId: 'custom',
    tintIndex: 2,
    ...extra,
  });

const members = [member('me', { displayName: 'Ana' }), member('b', { displayName: 'Bo', colorIndex: 4 })];

/** A card over streams that hold `data`; the repository's writes are spies unless given. */
function mount(card: ReactElement, repository: ModuleFake, weekStartDay = 1) {
  const { store, spaces, membersOf } = fakeSpaceStore({ module: repository });
  spaces.next([space('A', { weekStartDay })]);
  membersOf('A').next(members);
  const pushed: string[] = [];
  store.set(routerProvider, { push: (to: string) => pushed.push(to) } as never);
  renderUi(card, store);
  return { pushed };
}

const live = <T,>(items: readonly T[]) => new BehaviorSubject(items).pipe(map(liveData));
const liveOne = <T,>(value: T) => new BehaviorSubject(value).pipe(map(liveData));
const taskCard = (read: Partial<TaskCardRead>): TaskCardRead => ({ ...emptyTaskCard, ...read });
const text = (testId: string) => screen.getByTestId(testId).textContent;

/** The card's header as it reads: the module's name and, joined, what the card counts. */
const label = () => screen.getByTestId('home-live-m1-label').textContent;
describe('the rota card', () => {
  const turn = (id: string, assigneeId: string, days: number) =>
    Occurrence.create({
      id,
      moduleId: 'm1',
      assigneeId,
      dueDate: today.add({ days }).toPlainDateTime(),
      status: 'pending',
    });

  it('queues each later person once, never the holder, at most three, skipping non-members', () => {
    const more = [member('c'), member('d'), member('e')];
    const turns = [
      turn('t5', 'me', 5),
      turn('t1', 'b', 1),
      turn('t2', 'ghost', 2),
      turn('t0', 'me', 0),
      turn('t3', 'c', 3),
      turn('t4', 'c', 4),
      turn('t6', 'd', 6),
      turn('t7', 'e', 7),
      Occurrence.create({ id: 'x', moduleId: 'other', assigneeId: 'e', dueDate: now, status: 'pending' }),
    ];
    const model = rotaCardModel(turns, [...members, ...more], 'm1', 'me');
    expect(model?.turn.id).toBe('t0');
    expect(model?.mine).toBe(true);
    expect(model?.queue.map((e) => e.initials)).toEqual(['Bo', 'Na', 'Na']);
    expect(model?.queue).toHaveLength(3);
    expect(rotaCardModel([turn('t0', 'me', 0)], members, 'm1', 'me')?.queue).toEqual([]);
    expect(rotaCardModel([], members, 'm1', 'me')).toBeUndefined();
  });

  it('shows a turn of no member as "—" with its due label and no action', () => {
    mount(<RotaLiveCard spaceId="A" module={moduleOf('rota')} />, {
      watchLiveTurns: () => live([turn('t0', 'ghost', 1)]),
    });
    // The name and, as its initials, the circle.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('due tomorrow')).toBeTruthy();
    expect(screen.queryByTestId('home-rota-done-m1')).toBeNull();
    expect(screen.queryByTestId('home-rota-queue-m1')).toBeNull();
  });

  it("completes the member's own turn, but opens the module when a photo is required", () => {
    const completeOccurrence = vi.fn(async () => ({}) as never);
    mount(<RotaLiveCard spaceId="A" module={moduleOf('rota')} />, {
      watchLiveTurns: () => live([turn('t0', 'me', 0), turn('t1', 'b', 1)]),
      completeOccurrence,
    });
    expect(screen.getByText('Your turn')).toBeTruthy();
    expect(screen.getByTestId('home-rota-queue-m1').textContent).toBe('Bo');
    fireEvent.click(screen.getByTestId('home-rota-done-m1'));
    expect(completeOccurrence).toHaveBeenCalledWith('me', 't0');
  });

  it('with a required proof opens the module and completes nothing', () => {
    const completeOccurrence = vi.fn(async () => ({}) as never);
    const proof = moduleOf('rota', { config: { proof: 'required_' } as Module['config'] });
    const { pushed } = mount(<RotaLiveCard spaceId="A" module={proof} />, {
      watchLiveTurns: () => live([turn('t0', 'me', 0)]),
      completeOccurrence,
    });
    fireEvent.click(screen.getByTestId('home-rota-done-m1'));
    expect(completeOccurrence).not.toHaveBeenCalled();
    expect(pushed).toEqual(['/space/A/module/m1']);
  });
});

describe('the tasks and shopping cards', () => {
  const task = (id: string, extra: Partial<TaskItem> = {}) =>
    TaskItem.create({ id, moduleId: 'm1', title: `Task ${id}`, ...extra });

  it('lists the first open tasks the backend gives, in its order, and counts all it counts', () => {
    const first = [
      task('soon', { dueDate: now.add({ days: 1 }) }),
      task('mid', { dueDate: now.add({ days: 2 }) }),
      task('late', { dueDate: now.add({ days: 3 }) }),
    ];
    mount(<TasksLiveCard spaceId="A" module={moduleOf('tasks')} />, {
      watchTaskCard: () => liveOne(taskCard({ total: 2000, open: 300, first })),
    });
    expect(label()).toBe('Chores · 300 to do');
    const lines = screen.getAllByTestId(/^home-tasks-tick-/).map((l) => l.dataset.testid);
    expect(lines).toEqual(['home-tasks-tick-soon', 'home-tasks-tick-mid', 'home-tasks-tick-late']);
  });

  it('ticks a task once while the write is on the way, and offers it again after a failure', async () => {
    let fail!: (error: unknown) => void;
    const toggleTask = vi.fn(
      () =>
        new Promise<void>((_, reject) => {
          fail = reject;
        }),
    );
    mount(<TasksLiveCard spaceId="A" module={moduleOf('tasks')} />, {
      watchTaskCard: () => liveOne(taskCard({ total: 1, open: 1, first: [task('a')] })),
      toggleTask,
    });
    const line = () => screen.getByTestId('home-tasks-tick-a') as HTMLButtonElement;
    fireEvent.click(line());
    fireEvent.click(line());
    expect(toggleTask).toHaveBeenCalledTimes(1);
    expect(toggleTask).toHaveBeenCalledWith('me', 'a', true);
    expect(line().disabled).toBe(true);
    await act(async () => fail(new DataError('network', 'offline', '')));
    expect(line().disabled).toBe(false);
    expect(await screen.findByText(/reach the others/)).toBeTruthy();
  });

  it.each([
    { what: 'the finished state once every task is done', total: 1, shows: 'All done' },
    { what: 'the way to add one while there is none', total: 0, shows: 'Add a task' },
  ])('shows $what', ({ total, shows }) => {
    mount(<TasksLiveCard spaceId="A" module={moduleOf('tasks')} />, {
      watchTaskCard: () => liveOne(taskCard({ total, open: 0 })),
    });
    expect(screen.getByText(shows)).toBeTruthy();
    expect(screen.getByText('Chores')).toBeTruthy();
  });

  it('shows three of five items to get with their quantities, and how many more', async () => {
    const item = (id: string, extra: Partial<ListItem> = {}) =>
      ListItem.create({ id, moduleId: 'm1', title: `Item ${id}`, ...extra });
    const markBought = vi.fn(async () => {});
    mount(<ShoppingLiveCard spaceId="A" module={moduleOf('shopping')} />, {
      watchShoppingCard: () =>
        liveOne({ total: 6, open: 5, first: [item('a', { qty: '2 l' }), item('b', { qty: '' }), item('c')] }),
      markBought,
    });
    expect(label()).toBe('Chores · 5 to get');
    expect(screen.getAllByTestId(/^home-shopping-tick-/).map((l) => l.lastElementChild?.textContent)).toEqual(
      ['Item a · 2 l', 'Item b', 'Item c'],
    );
    expect(screen.getByText('+2 more')).toBeTruthy();
    fireEvent.click(screen.getByTestId('home-shopping-tick-b'));
    await waitFor(() => expect(markBought).toHaveBeenCalledWith('b', 'me'));
  });
});

describe('the kanban counts', () => {
  const column = (id: string, sortIndex: number, isDone = false) =>
    TaskColumn.create({ id, moduleId: 'm1', name: id, sortIndex, isDone });

  // The backend's counts: open tasks, and tasks per column (done ones included).
  it.each<{
    what: string;
    columns: TaskColumn[];
    card: Pick<TaskCardRead, 'open' | 'columns'>;
    counts: { doing: number; todo: number };
  }>([
    {
      what: 'the first open column by sort index is to do, later open ones doing',
      columns: [column('doing', 2), column('todo', 1), column('done', 3, true), column('review', 4)],
      card: { open: 4, columns: { todo: 1, doing: 2, done: 1, review: 1 } },
      counts: { doing: 3, todo: 1 },
    },
    {
      what: 'every card in the done column counts for neither',
      columns: [column('todo', 1), column('done', 2, true)],
      card: { open: 0, columns: { done: 2 } },
      counts: { doing: 0, todo: 0 },
    },
    {
      what: 'without columns, the open tasks are to do',
      columns: [],
      card: { open: 1, columns: {} },
      counts: { doing: 0, todo: 1 },
    },
  ])('$what', ({ columns, card, counts }) => {
    expect(kanbanCounts(card, columns)).toEqual(counts);
  });
});

describe('the meals card', () => {
  const meal = (extra: Partial<MealEntry> = {}) =>
    MealEntry.create({ id: 'meal', moduleId: 'm1', day: today.toPlainDateTime(), dish: 'Curry', ...extra });

  it.each([
    { what: 'without a cook', given: {}, cook: 'nobody yet', illCook: true, cooked: true },
    { what: 'with a cook', given: { cookId: members[1]?.id }, cook: 'Bo', illCook: false, cooked: true },
    {
      what: 'whose cook left',
      given: { cookId: 'gone' as never },
      cook: 'nobody yet',
      illCook: false,
      cooked: true,
    },
    { what: 'once cooked', given: { cookedAt: now }, cook: 'nobody yet', illCook: false, cooked: false },
  ])('tonight $what', ({ given, cook, illCook, cooked }) => {
    mount(<MealsLiveCard spaceId="A" module={moduleOf('meals')} />, {
      watchMeals: () => live([meal(given)]),
    });
    expect(label()).toBe('Chores · Tonight');
    expect(screen.getByText(cook)).toBeTruthy();
    expect(screen.queryByTestId('home-meals-ill-cook-m1') !== null).toBe(illCook);
    expect(screen.queryByTestId('home-meals-cooked-m1') !== null).toBe(cooked);
    expect(screen.queryByTestId('home-meals-cooked-badge-m1') !== null).toBe(!cooked);
  });

  it("claims tonight's cook for the member, and marks it cooked", () => {
    const claimCook = vi.fn(async () => {});
    const setMealCooked = vi.fn(async () => {});
    mount(<MealsLiveCard spaceId="A" module={moduleOf('meals')} />, {
      watchMeals: () =>
        live([meal({ day: today.subtract({ days: 1 }).toPlainDateTime(), id: 'old' as never }), meal()]),
      claimCook,
      setMealCooked,
    });
    fireEvent.click(screen.getByTestId('home-meals-ill-cook-m1'));
    expect(claimCook).toHaveBeenCalledWith(today, 'm1');
    fireEvent.click(screen.getByTestId('home-meals-cooked-m1'));
    expect(setMealCooked).toHaveBeenCalledWith(true, 'meal', 'me');
  });
});

describe('the schedule card', () => {
  // A Wednesday at 10:00.
  const wednesday = Temporal.PlainDateTime.from('2026-01-07T10:00');

  it.each([
    { slot: { weekday: 3, startMinute: 600 }, until: 0 },
    { slot: { weekday: 3, startMinute: 599 }, until: 10079 },
    { slot: { weekday: 4, startMinute: 0 }, until: 840 },
    { slot: { weekday: 1, startMinute: 600 }, until: 5 * 1440 },
  ])('a slot at $slot is $until minutes away', ({ slot, until }) => {
    expect(untilNext(slot, wednesday)).toBe(until);
  });

  it('takes the first of equally near slots', () => {
    const slots = [
      { id: 'a', weekday: 3, startMinute: 599 },
      { id: 'b', weekday: 5, startMinute: 0 },
      { id: 'c', weekday: 5, startMinute: 0 },
    ];
    expect(nextSlot(slots, wednesday)?.id).toBe('b');
  });

  it("shows the next start as HH:MM and the week from the space's first day, today marked", () => {
    const slot = (id: string, weekday: number, startMinute: number) =>
      ScheduleSlot.create({
        id,
        moduleId: 'm1',
        title: `Slot ${id}`,
        weekday,
        startMinute,
        endMinute: startMinute + 30,
      });
    const todayWeekday = now.dayOfWeek;
    const soon = (todayWeekday % 7) + 1;
    mount(
      <ScheduleLiveCard spaceId="A" module={moduleOf('schedule')} />,
      { watchSlots: () => live([slot('x', soon, 545), slot('y', soon, 600)]) },
      7,
    );
    expect(text('home-schedule-next-m1')).toBe('Slot x');
    expect(screen.getByText('09:05')).toBeTruthy();
    const grid = screen.getByTestId('home-schedule-week-m1');
    expect(grid.children).toHaveLength(7);
    // Sunday first, so Monday is the second column.
    expect(grid.children[0]?.textContent?.startsWith('S')).toBe(true);
    expect(grid.children[1]?.textContent?.startsWith('M')).toBe(true);
    expect(grid.children[todayWeekday % 7]?.hasAttribute('data-today')).toBe(true);
    expect(grid.children[soon % 7]?.textContent).toMatch(/2$/);
  });
});

describe('the sign-up card', () => {
  const sheet = (id: string, closed = false) => SignupSheet.create({ id, moduleId: 'm1', title: id, closed });
  const slot = (id: string, sheetId: string, claimedBy: string[], capacity = 1, sortIndex = 0) =>
    SignupSlot.create({ id, sheetId, title: `Slot ${id}`, capacity, claimedBy, sortIndex });

  it('is all filled when every sheet is closed', () => {
    expect(signupCardModel([sheet('s', true)], [slot('a', 's', [])], members, 'me')).toBeUndefined();
  });

  it('offers no claim for the one open slot the member already holds, and names it', () => {
    const model = signupCardModel(
      [sheet('s'), sheet('closed', true)],
      [slot('full', 's', ['b']), slot('mine', 's', ['me'], 3, 1), slot('x', 'closed', ['b'])],
      members,
      'me',
    );
    expect(model).toMatchObject({ total: 2, open: 1, next: undefined, caption: 'Slot mine' });
    expect(model?.claimants.map((c) => c.initials)).toEqual(['An', 'Bo']);
  });

  it('claims the first open slot the member is not in', () => {
    const claimSignupSlot = vi.fn(async () => true);
    mount(<SignupLiveCard spaceId="A" module={moduleOf('signup')} />, {
      watchSignupSheets: () => live([sheet('s')]),
      watchSignupSlots: () =>
        live([slot('b', 's', [], 1, 2), slot('a', 's', ['me'], 2, 1), slot('c', 's', ['b'])]),
      claimSignupSlot,
    });
    expect(label()).toBe('Chores · 2 open');
    expect(text('home-signup-next-m1')).toContain('1 of 3');
    fireEvent.click(screen.getByTestId('home-signup-claim-m1'));
    expect(claimSignupSlot).toHaveBeenCalledWith('me', 'b');
  });
});

describe('the poll card', () => {
  const poll = (extra: Partial<Poll> = {}) =>
    Poll.create({
      id: 'p',
      moduleId: 'm1',
      question: 'Dinner?',
      options: ['A', 'B', 'C', 'D', 'E'],
      ...extra,
    });

  it('shows three bars, leaving votes for a gone option out of the total, and votes on a tap', () => {
    const vote = vi.fn(async () => {});
    mount(<PollLiveCard spaceId="A" module={moduleOf('polls')} />, {
      watchPolls: () => live([poll({ votes: { b: 1, x: 7, y: 1 } })]),
      vote,
    });
    expect(screen.getAllByTestId(/^home-poll-opt-/)).toHaveLength(3);
    expect(text('home-poll-opt-1')).toBe('B2');
    const fill = screen.getByTestId('home-poll-opt-1').querySelector('span > span') as HTMLElement;
    expect(fill.style.width).toBe('100%');
    fireEvent.click(screen.getByTestId('home-poll-opt-2'));
    expect(vote).toHaveBeenCalledWith('me', 2, 'p');
  });

  it('once voted, says so and a tap on a bar opens the module', () => {
    const vote = vi.fn(async () => {});
    const { pushed } = mount(<PollLiveCard spaceId="A" module={moduleOf('polls')} />, {
      watchPolls: () =>
        live([
          poll({ id: 'later' as never, closesAt: now.add({ days: 2 }) }),
          poll({ votes: { me: 0 }, closesAt: now.add({ days: 1 }) }),
        ]),
      vote,
    });
    expect(screen.getByText('Voted')).toBeTruthy();
    fireEvent.click(screen.getByTestId('home-poll-opt-1'));
    expect(vote).not.toHaveBeenCalled();
    expect(pushed).toEqual(['/space/A/module/m1']);
  });
});
