import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { liveData } from '../../data/live';
import { MemberId } from '../../domain/models/ids';
import { Module } from '../../domain/models/module';
import { TaskItem } from '../../domain/models/task_item';
import { argbToCss } from '../../ui/color';
import { renderUi } from '../../ui/test_support/render_ui';
import { ZampTokens } from '../../ui/zamp_tokens';
import { fakeSpaceStore, space } from '../shell/test_support/fake_space_store';
import { calendarMonthModeProvider } from './calendar_providers';
import { CalendarScreen } from './calendar_screen';

const today = Temporal.Now.plainDateISO();
const cell = (d: Temporal.PlainDate) => screen.getByTestId(`cal-day-${d.year}-${d.month}-${d.day}`);
const tasksModule = (id: string, tintIndex: number) =>
  Module.create({ id, spaceId: 'S', kind: 'tasks', name: id, templateId: 'custom', tintIndex });
const task = (moduleId: string, title: string, time: string, assigneeId: string) =>
  TaskItem.create({
    id: title,
    moduleId,
    title,
    dueDate: today.toPlainDateTime(Temporal.PlainTime.from(time)),
    assigneeId: MemberId(assigneeId),
  });

function setUp({ spaces = [space('S', { name: 'Flat' })], tasks = [] as TaskItem[] } = {}) {
  const modules = [tasksModule('mine-a', 1), tasksModule('mine-b', 2), tasksModule('theirs', 5)];
  const fake = fakeSpaceStore({
    module: {
      watchOccurrences: () => of(liveData([])),
      watchTasks: (moduleId: string) => of(liveData(tasks.filter((t) => t.moduleId === moduleId))),
    },
  });
  fake.spaces.next(spaces);
  for (const s of spaces) fake.modulesOf(s.id).next(modules);
  const push = vi.fn();
  fake.store.set(routerProvider, { push, back: vi.fn() } as unknown as AppRouter);
  const view = renderUi(<CalendarScreen />, fake.store);
  return { ...view, push };
}

describe('the calendar screen', () => {
  it("draws three dots for a date of five entries, the member's own first, and lists all five", async () => {
    const { push } = setUp({
      tasks: [
        task('theirs', 'Early', '07:00', 'bo'),
        task('theirs', 'Later', '08:00', 'bo'),
        task('mine-a', 'Evening', '18:00', 'me'),
        task('theirs', 'Noon', '12:00', 'bo'),
        task('mine-b', 'Morning', '09:00', 'me'),
      ],
    });
    await waitFor(() => expect(cell(today).getAttribute('data-dots')).toBe('3'));
    const colours = [...cell(today).querySelectorAll<HTMLElement>('span[style]')].map(
      (dot) => dot.style.background,
    );
    const tint = (i: number) => {
      const probe = document.createElement('span');
      probe.style.background = argbToCss(ZampTokens.tint(i));
      return probe.style.background;
    };
    expect(colours).toEqual([tint(2), tint(1), tint(5)]);
    const list = screen.getByTestId('cal-list');
    expect(
      within(list)
        .getAllByText(/Early|Later|Evening|Noon|Morning/)
        .map((e) => e.textContent),
    ).toEqual(['Morning', 'Evening', 'Early', 'Later', 'Noon']);
    fireEvent.click(within(list).getByText('Morning'));
    expect(push).toHaveBeenCalledWith('/space/S/module/mine-b');
  });

  it('switches to the week and opens there again during the run', async () => {
    const { store, unmount } = setUp();
    expect(screen.getAllByTestId(/^cal-day-/)).toHaveLength(42);
    expect(screen.getByTestId('calendar-toggle').getAttribute('aria-label')).toBe('Week view');
    fireEvent.click(screen.getByTestId('calendar-toggle'));
    expect(screen.getAllByTestId(/^cal-day-/)).toHaveLength(7);
    expect(screen.getByTestId('calendar-toggle').getAttribute('aria-label')).toBe('Month view');
    expect(store.get(calendarMonthModeProvider)).toBe(false);
    unmount();
    renderUi(<CalendarScreen />, store);
    expect(screen.getAllByTestId(/^cal-day-/)).toHaveLength(7);
  });

  it('pages by month with the chevrons, one date always selected', () => {
    setUp();
    const monthTitle = (d: Temporal.PlainDate) => d.toLocaleString('en', { year: 'numeric', month: 'long' });
    const selected = () =>
      screen.getAllByTestId(/^cal-day-/).filter((c) => c.getAttribute('aria-pressed') === 'true');
    fireEvent.click(screen.getByTestId('cal-next'));
    expect(screen.getByTestId('cal-title').textContent).toBe(monthTitle(today.add({ months: 1 })));
    expect(selected()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('cal-prev'));
    fireEvent.click(screen.getByTestId('cal-prev'));
    expect(screen.getByTestId('cal-title').textContent).toBe(monthTitle(today.subtract({ months: 1 })));
    expect(selected()).toHaveLength(1);
  });

  it.each([
    ['Monday without an active space', [], 'M'],
    ['Sunday when the space starts its week then', [space('S', { weekStartDay: 7 })], 'S'],
  ])('starts the weeks on %s', (_case, spaces, initial) => {
    setUp({ spaces });
    expect(screen.getByTestId('cal-weekday-0').textContent).toBe(initial);
    expect(cell(today)).toBeTruthy();
  });

  it('opens the quick-add sheet for a held date', async () => {
    // Not today, whose date heads the day list already.
    const day = today.with({ day: today.day === 1 ? 2 : 1 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      setUp();
      fireEvent.pointerDown(cell(day), { clientX: 10, clientY: 10 });
      act(() => {
        vi.advanceTimersByTime(600);
      });
    } finally {
      vi.useRealTimers();
    }
    const heading = today
      .with({ day: 1 })
      .toLocaleString('en', { weekday: 'long', month: 'long', day: 'numeric' });
    expect(await screen.findByText(heading, { selector: 'h2, h3, [role="heading"], *' })).toBeTruthy();
  });
});
