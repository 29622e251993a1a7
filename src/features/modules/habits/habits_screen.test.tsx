/*
 * Renders the habits screen over a fake store and checks what it shows and which repository calls
 * it makes, then checks the blank cells before a month's first day. Each screen test mounts its
 * own list with days counted back from today, so streaks come out the same on whichever date the
 * tests run. The list stream emits once and does not react to writes, so a finished write leaves
 * the shown habits unchanged.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { Habit } from '@/domain/models/habit';
import { MemberId, SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { leadingBlanks } from './habit_detail_sheet';
import { HabitsScreen } from './habits_screen';

const habits = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'habits',
  name: 'Habits',
  templateId: 'custom',
});
const today = Temporal.Now.plainDateISO();
/**
 * Takes several offsets at once: `daysAgo(0, 1, 2)` is today, yesterday and the day before, a run
 * of three.
 */
const daysAgo = (...n: number[]) => n.map((d) => today.subtract({ days: d }));
/**
 * Owned by the viewer unless `extra` names another owner, since it is spread last.
 */
const habit = (id: string, extra: Partial<Habit> = {}) =>
  Habit.create({ id, moduleId: 'm1', title: `Habit ${id}`, ownerId: MemberId('me'), ...extra });

/**
 * `writes` replaces single repository fakes, for example to keep a call open. The space has just
 * two members, `me` and `b`, so any other partner id stands for somebody who is not in it.
 */
function mount(list: readonly Habit[], writes: Partial<FlatModulePorts> = {}) {
  const repository = {
    watchHabits: () => new BehaviorSubject(list).pipe(map(liveData)),
    toggleHabitDay: vi.fn(async () => {}),
    zampHabitDay: vi.fn(async () => {}),
    deleteHabit: vi.fn(async () => {}),
    addHabit: vi.fn(async () => {}),
    updateHabit: vi.fn(async () => {}),
    ...writes,
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  spaces.next([space('A')]);
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('b', { displayName: 'Ben' })]);
  modulesOf('A').next([habits]);
  renderUi(<HabitsScreen spaceId={SpaceId('A')} module={habits} />, store);
  return repository;
}

const byKey = (key: string) => screen.getByTestId(key);

describe('the habits screen', () => {
  it('lists only the viewer’s own habits, not those they partner in', () => {
    mount([habit('theirs', { ownerId: MemberId('b'), partnerId: MemberId('me') })]);
    expect(byKey('habits-empty').textContent).toBe('No habits yet — start small.');
    expect(screen.queryByTestId('habit-theirs')).toBeNull();
    expect(screen.getByText('Habits are just for you — streaks stay private.')).toBeTruthy();
  });

  it('reads the streak, week count and shields, and offers a zamp back once the partner did it', () => {
    // The first habit has three days in a row up to today, hence a streak of 3. The second has no
    // ticks of its own, hence 0 of 3, but its partner did it today and no zamp is recorded, so the
    // button to return one appears.
    mount([
      habit('run', { doneDays: daysAgo(0, 1, 2), shields: 1 }),
      habit('read', { timesPerWeek: 3, partnerId: MemberId('b'), partnerDoneDays: daysAgo(0) }),
      habit('gone', { partnerId: MemberId('left') }),
    ]);
    expect(byKey('habit-run').textContent).toContain('Every day');
    expect(byKey('habit-streak-run').textContent).toBe('🔥 3');
    expect(byKey('habit-shields-run').textContent).toBe('🛡️1');
    expect(byKey('habit-read').textContent).toContain('Ben did it today');
    expect(byKey('habit-read').textContent).toMatch(/0 of 3 this week/);
    expect(byKey('habit-zamp-back-read')).toBeTruthy();
    // A partner who left the space has no row.
    expect(byKey('habit-gone').textContent).not.toContain('today');
  });

  it('ticks once per tap while the write runs, and shows the milestone on the third day', async () => {
    // The write stays pending until `done` is called, so the second tap lands while the first is
    // still running and must be ignored.
    let done!: () => void;
    const toggleHabitDay = vi.fn(() => new Promise<void>((r) => (done = r)));
    mount([habit('run', { doneDays: daysAgo(1, 2) })], { toggleHabitDay });
    fireEvent.click(byKey('habit-tick-run'));
    fireEvent.click(byKey('habit-tick-run'));
    expect(toggleHabitDay).toHaveBeenCalledTimes(1);
    expect(toggleHabitDay).toHaveBeenCalledWith(expect.anything(), 'run', 'me', true);
    // Yesterday and the day before are stored; today's tick brings the run to 3. The toast shows
    // while the write is still open, so it can't depend on the stored result.
    await screen.findByText('3-day streak — keep it going 🔥');
    done();
    await waitFor(() => expect(byKey('habit-tick-run').getAttribute('aria-pressed')).toBe('false'));
  });

  it('opens the detail sheet with its stats and month', async () => {
    mount([habit('run', { doneDays: daysAgo(0), bestStreak: 4 })]);
    fireEvent.click(byKey('habit-run'));
    const detail = await screen.findByTestId('habit-detail');
    expect(detail.textContent).toContain('Best');
    // Cells are keyed by day of the month, and today's is marked as the viewer's because today is
    // in `doneDays`.
    expect(byKey(`habit-heat-${today.day}`).dataset.cell).toBe('mine');
  });
});

describe('leading blanks of a month', () => {
  // Week days count from 1 for Monday to 7 for Sunday. 1 June 2025 is a Sunday: the last column of
  // a Monday week, so 6 blanks, but the first column of a Sunday week, so none. 1 February 2024 is
  // a Thursday, which leaves 3 blanks after a Monday start.
  it.each([
    ['2025-09-01', 1, 0],
    ['2025-06-01', 1, 6],
    ['2025-06-01', 7, 0],
    ['2024-02-01', 1, 3],
  ])('%s with weeks from day %i: %i blanks', (first, start, blanks) => {
    expect(leadingBlanks(Temporal.PlainDate.from(first), start)).toBe(blanks);
  });
});
