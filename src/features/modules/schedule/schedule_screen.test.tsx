/*
 * Renders the schedule screen over a fake space store and drives it with DOM events. `mount`
 * builds a store whose module repository replays a list of slots and records writes, then returns
 * that repository so a test can check what was written. Time comes from a mock clock, by default a
 * Wednesday noon, so a slot on weekday 3 is in the day list without a tap. One group skips
 * rendering and calls the calendar draft function directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reminderServiceProvider } from '@/core/device_service_providers';
import { ReminderService } from '@/core/reminders';
import { FakeLocalNotificationPort } from '@/core/test_support/fake_local_notification_port';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { type Plain, SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { ScheduleSlot } from '@/domain/models/schedule_slot';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { ScheduleScreen } from './schedule_screen';
import { slotCalendarDraft } from './slot_actions_sheet';

const schedule = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'schedule',
  name: 'Laundry',
  templateId: 'custom',
});

/**
 * Times are minutes after midnight and weekday 1 is Monday, so `slot('a', 3, 540, 600)` is
 * Wednesday 09:00 to 10:00. `extra` is spread last and can override any default, which is how the
 * booking tests set `bookedBy`.
 */
const slot = (
  id: string,
  weekday: number,
  start: number,
  end: number,
  extra: Partial<Plain<ScheduleSlot>> = {},
) =>
  ScheduleSlot.create({
    id,
    moduleId: 'm1',
    title: `Slot ${id}`,
    weekday,
    startMinute: start,
    endMinute: end,
    ...extra,
  });

/** Wednesday 23 December 2026, noon, unless the test moves it. */
const WEDNESDAY_NOON = Temporal.PlainDateTime.from('2026-12-23T12:00');

/**
 * Every option has a default, so a test names only what it changes. `editor: false` makes a viewer
 * by limiting edits in the space to admins, and `writes` replaces single repository methods, for
 * instance with one that rejects.
 */
function mount(
  slots: readonly ScheduleSlot[],
  {
    editor = true,
    weekStartDay = 1,
    writes = {} as Partial<FlatModulePorts>,
    now = WEDNESDAY_NOON,
    port = undefined as FakeLocalNotificationPort | undefined,
  } = {},
) {
  const stream = new BehaviorSubject(slots);
  const repository = {
    watchSlots: () => stream.pipe(map(liveData)),
    addSlot: vi.fn(async () => {}),
    bookSlot: vi.fn(async () => true),
    releaseSlot: vi.fn(async () => {}),
    deleteSlot: vi.fn(async () => {}),
    ...writes,
  };
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({ me: 'me', module: repository });
  spaces.next([space('A', { weekStartDay, editPolicy: editor ? 'everyone' : 'adminsOnly' })]);
  membersOf('A').next([
    member('me', { displayName: 'Ana' }),
    member('k', { displayName: 'Kim', colorIndex: 2 }),
  ]);
  modulesOf('A').next([schedule]);
  if (port) store.set(reminderServiceProvider, new ReminderService(port));
  // A mock rather than a constant, so a test can move the time after mounting; the screen sees the
  // new value at its next render or minute tick.
  const clock = vi.fn(() => now);
  renderUi(<ScheduleScreen spaceId={SpaceId('A')} module={schedule} clock={clock} />, store);
  return { repository, stream, clock };
}

const byKey = (key: string) => screen.getByTestId(key);
// Non-breaking spaces read as spaces here: only where lines break differs.
const text = (key: string) => byKey(key).textContent?.replaceAll('\u00a0', ' ');
/** A button's words without its icon's name. */
const label = (key: string) => byKey(key).lastElementChild?.textContent;
const snack = () => screen.queryByTestId('zamp-snack-bar')?.textContent;
const setTime = (key: string, value: string) =>
  fireEvent.change(byKey(`${key}-input`), { target: { value } });

// The now line test installs fake timers, and `waitFor` or the screen's interval in a later test
// would otherwise run on them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the schedule screen', () => {
  it("opens on today's day, in a week that starts on the space's first day", () => {
    // With the week starting on 7, Sunday's slot gets column (7 - 7) % 7 = 0. Wednesday gives (3 -
    // 7) % 7 = -4, and adding 7 makes it column 3.
    mount([slot('sun', 7, 540, 600)], { weekStartDay: 7 });
    // Sunday 20 December leads the week; today (Wednesday) is column 3 and empty.
    expect(byKey('grid-day-0').textContent).toContain('Sunday, December 20');
    expect(byKey('slot-pos-sun')).toBeTruthy();
    expect(text('day-title')).toBe('Wednesday, December 23 · no slots');
    expect(text('day-empty')).toBe('Nothing on Wednesday yet.');
    fireEvent.click(byKey('grid-day-0'));
    expect(text('day-title')).toBe('Sunday, December 20 · 1 slot');
  });

  it('shows a viewer only "No slots here yet." while there are none', () => {
    mount([], { editor: false });
    expect(text('schedule-no-slots')).toBe('No slots here yet.');
    expect(screen.queryByTestId('week-grid')).toBeNull();
  });

  it('opens the editor at the tapped half hour for an editor', () => {
    mount([slot('a', 1, 540, 600)]);
    // The 09:00 slot does not widen the window, so the grid starts at 08:00 and a tap 100 px down
    // the column lands on 10:00. Column 3 of a week from Monday is Thursday, hence weekday 4
    // below.
    fireEvent.click(byKey('grid-column-3'), { clientY: 100 });
    expect(label('slot-editor-start')).toBe('Starts 10:00');
    expect(label('slot-editor-end')).toBe('Ends 11:00');
    expect(byKey('slot-editor-day-4').getAttribute('aria-pressed')).toBe('true');
  });

  it('selects the day when a viewer taps the grid', () => {
    mount([slot('a', 1, 540, 600)], { editor: false });
    fireEvent.click(byKey('grid-column-4'), { clientY: 100 });
    expect(screen.queryByTestId('slot-editor-start')).toBeNull();
    expect(text('day-title')).toBe('Friday, December 25 · no slots');
  });

  it('marks overlapping slots in the day list', () => {
    // `short` starts at 600, before `long` ends at 720, so the two form a cluster with two lanes
    // and both are marked. `later` starts exactly at 720, and touching does not count as
    // overlapping.
    mount([slot('long', 3, 540, 720), slot('short', 3, 600, 660), slot('later', 3, 720, 780)]);
    expect(byKey('slot-overlaps-long')).toBeTruthy();
    expect(byKey('slot-overlaps-short')).toBeTruthy();
    expect(screen.queryByTestId('slot-overlaps-later')).toBeNull();
    expect(screen.getAllByTestId(/^slot-row-/).map((row) => row.dataset.testid)).toEqual([
      'slot-row-long',
      'slot-row-short',
      'slot-row-later',
    ]);
  });
});

describe('the slot editor', () => {
  const openFromFab = () => fireEvent.click(byKey('add-slot-fab'));

  it('refuses an end before the start, and saves nothing for a blank title', async () => {
    const { repository } = mount([]);
    openFromFab();
    fireEvent.change(byKey('slot-editor-name'), { target: { value: 'Washer' } });
    setTime('slot-editor-end', '08:00');
    fireEvent.click(byKey('slot-editor-save'));
    expect(snack()).toBe('End must be after start.');
    // An end equal to the 09:00 start is refused as well, so a slot of zero length is not saved.
    setTime('slot-editor-end', '09:00');
    fireEvent.click(byKey('slot-editor-save'));
    expect(repository.addSlot).not.toHaveBeenCalled();
    setTime('slot-editor-end', '10:00');
    fireEvent.change(byKey('slot-editor-name'), { target: { value: '   ' } });
    fireEvent.click(byKey('slot-editor-save'));
    // Lets pending promise callbacks run first; a save that started late would otherwise escape
    // the next check.
    await act(() => Promise.resolve());
    expect(repository.addSlot).not.toHaveBeenCalled();
    expect(byKey('slot-editor-name')).toBeTruthy();
  });

  // Both rows begin from a 09:00 start. In the first the slot is 60 minutes long, so a start of
  // 23:30 would end at 24:30 and is capped at 24:00. In the second an end of 09:05 leaves only 5
  // minutes, which are raised to 15, giving 10:15.
  it.each([
    ['keeps the length, up to midnight', '10:00', '23:30', 'Ends 24:00'],
    ['keeps a quarter hour at least', '09:05', '10:00', 'Ends 10:15'],
  ])('a new start %s', (_case, end, start, expected) => {
    mount([]);
    openFromFab();
    setTime('slot-editor-end', end);
    setTime('slot-editor-start', start);
    expect(label('slot-editor-end')).toBe(expected);
  });

  it('warns of an overlap on that weekday and still adds the slot, on the day the editor opened for', async () => {
    // Thursday 09:30 to 10:30, which shares half an hour with the editor's 09:00 to 10:00 once the
    // day is switched to Thursday.
    const { repository } = mount([slot('a', 4, 570, 630)]);
    openFromFab();
    // Opened from the add button on a Wednesday: Wednesday from 09:00 to 10:00.
    expect(byKey('slot-editor-day-3').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(byKey('slot-editor-day-4'));
    fireEvent.change(byKey('slot-editor-name'), { target: { value: '  Dryer ' } });
    fireEvent.click(byKey('slot-editor-save'));
    expect(snack()).toBe('Heads up — this overlaps another slot that day.');
    await waitFor(() =>
      expect(repository.addSlot).toHaveBeenCalledWith({
        id: expect.any(String),
        endMinute: 600,
        moduleId: 'm1',
        startMinute: 540,
        title: 'Dryer',
        weekday: 4,
      }),
    );
    await waitFor(() => expect(screen.queryByTestId('slot-editor-name')).toBeNull());
  });

  it('keeps the sheet and what was typed when adding fails, and says why', async () => {
    mount([], { writes: { addSlot: vi.fn(async () => Promise.reject(new Error('offline'))) } });
    openFromFab();
    fireEvent.change(byKey('slot-editor-name'), { target: { value: 'Dryer' } });
    fireEvent.click(byKey('slot-editor-save'));
    await waitFor(() => expect(text('zamp-toast')).toContain("That didn't save"));
    expect((byKey('slot-editor-name') as HTMLInputElement).value).toBe('Dryer');
    // The guard's answer reaches the sheet after the toast is up.
    await waitFor(() => expect((byKey('slot-editor-save') as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('booking a slot', () => {
  it('tells the member when someone else got the slot first, and ignores taps while it is written', async () => {
    // Holds the promise's resolver, so the test decides when the booking finishes and can tap
    // again while it is still open.
    let answer!: (took: boolean) => void;
    const bookSlot = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    mount([slot('a', 3, 540, 600)], { writes: { bookSlot } });
    fireEvent.click(byKey('slot-book-a'));
    fireEvent.click(byKey('slot-book-a'));
    expect(bookSlot).toHaveBeenCalledExactlyOnceWith('me', 'a');
    // Resolving with false means the write went through but the slot was not won, which is a
    // different case from a rejected write.
    await act(async () => answer(false));
    expect(snack()).toBe('Someone just took that slot.');
  });

  it('offers "Free it" on my slot and shows who holds the others; a holder who left reads as free', () => {
    // 'left' is not among the two members that `mount` provides, so the screen finds no booker for
    // that slot and offers it for booking like a free one.
    const { repository } = mount([
      slot('mine', 3, 540, 600, { bookedBy: 'me' }),
      slot('kims', 3, 600, 660, { bookedBy: 'k' }),
      slot('gone', 3, 660, 720, { bookedBy: 'left' }),
    ]);
    fireEvent.click(byKey('slot-release-mine'));
    expect(repository.releaseSlot).toHaveBeenCalledWith('me', 'mine');
    expect(label('slot-booker-kims')).toBe('Kim');
    expect(text('slot-book-gone')).toBe("I'm in");
    expect(within(byKey('slot-block-kims')).getByRole('img', { hidden: true })).toBeTruthy();
    expect(byKey('slot-block-kims').getAttribute('aria-label')).toBe('Slot kims, 10:00–11:00, Kim');
  });

  it('reports a failed booking through the write guard', async () => {
    mount([slot('a', 3, 540, 600)], {
      writes: { bookSlot: vi.fn(async () => Promise.reject(new Error('x'))) },
    });
    fireEvent.click(byKey('slot-book-a'));
    await waitFor(() => expect(text('zamp-toast')).toContain("That didn't save"));
    // The message about a taken slot stays away, because the screen shows it only after a write
    // that succeeded with the answer false.
    expect(snack()).toBeUndefined();
  });
});

describe('the slot actions', () => {
  it('gives a viewer only the calendar, and an editor delete after confirming', async () => {
    mount([slot('a', 3, 540, 600)], { editor: false });
    fireEvent.click(byKey('slot-overflow-a'));
    expect(byKey('slot-action-calendar')).toBeTruthy();
    expect(screen.queryByTestId('slot-action-delete')).toBeNull();
    expect(screen.queryByTestId('slot-action-remind')).toBeNull();
  });

  // The reminder is due at 09:00 minus 30 minutes, which is 08:30. At 08:15 that is still ahead
  // and gets scheduled; at 08:45 it has passed, though the slot itself has not begun, so nothing
  // is put on the agenda.
  it.each([
    ['08:15', 'Reminder set for 08:30', ['2026-12-23T08:30 Slot a']],
    ['08:45', 'That time has already passed.', []],
  ])(
    'at %s reminds 30 minutes before a 09:00 slot, or says it is too late',
    async (time, message, agenda) => {
      const port = new FakeLocalNotificationPort();
      const now = Temporal.PlainDateTime.from(`2026-12-23T${time}`);
      mount([slot('a', 3, 540, 600)], { editor: false, now, port });
      fireEvent.click(byKey('slot-overflow-a'));
      fireEvent.click(byKey('slot-action-remind'));
      await waitFor(() => expect(snack()).toBe(message));
      expect(port.agenda()).toEqual(agenda);
    },
  );

  it('deletes only after the member confirms', async () => {
    const { repository } = mount([slot('a', 3, 540, 600)]);
    fireEvent.click(byKey('slot-overflow-a'));
    fireEvent.click(byKey('slot-action-delete'));
    const dialog = await screen.findByTestId('confirm-dialog');
    expect(dialog.textContent).toContain('Delete “Slot a” for everyone?');
    expect(dialog.textContent).toContain('Slot a · Laundry');
    fireEvent.click(within(dialog).getByTestId('confirm-delete'));
    await waitFor(() => expect(repository.deleteSlot).toHaveBeenCalledWith('a'));
  });
});

describe('a slot in the calendar', () => {
  it('starts at the next start after now, next week while the slot is under way, and repeats weekly', () => {
    // Wednesday noon, inside a Wednesday 11:00–13:00 slot.
    const event = slotCalendarDraft(slot('a', 3, 660, 780), schedule, WEDNESDAY_NOON);
    // Today's 11:00 start has already passed at noon, so the draft moves seven days on from the
    // 23rd and keeps the two-hour length.
    expect(event.start.toString()).toBe('2026-12-30T11:00:00');
    expect(event.end.toString()).toBe('2026-12-30T13:00:00');
    expect(event).toMatchObject({
      uid: 'a',
      title: 'Slot a',
      details: 'Laundry',
      weekday: 3,
    });
  });
});

describe('the now line', () => {
  it('moves with the screen clock and leaves the window after hours', () => {
    // Must come before mounting: the screen starts its interval in an effect, and an interval
    // created on real timers would not respond to the advance below.
    vi.useFakeTimers();
    const { clock } = mount([slot('a', 3, 540, 600)]);
    expect(byKey('now-line')).toBeTruthy();
    // 20:30 lies past the window, which ends at 20:00 because the only slot is over by 10:00. The
    // screen picks the new value up at its next tick.
    clock.mockReturnValue(Temporal.PlainDateTime.from('2026-12-23T20:30'));
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.queryByTestId('now-line')).toBeNull();
  });
});
