/*
 * Runs the countdown screen against a fake space store and checks the calendar export functions
 * directly. `mount` publishes a space, two members and the module, with a repository whose writes
 * are spies; the tests then click by test id and look at the page or at the spies. Most event
 * dates are counted from the current day, so they land in the same section whenever the tests run.
 * Menus, sheets and writes finish asynchronously, hence the waits between steps.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { countdownCalendarDraft, countdownRrule } from '@/core/countdown_calendar';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { CountdownEvent } from '@/domain/models/countdown_event';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { CountdownScreen } from './countdown_screen';

const dates = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'countdown',
  name: 'Dates',
  templateId: 'custom',
});
/**
 * Read once when the tests load. The offsets below hold as long as the screen's clock shows the
 * same day.
 */
const today = Temporal.Now.plainDateISO();
/**
 * Lies `inDays` days from today at 18:00, with a negative number for the past. `extra` is spread
 * last, so it can replace any default, the date included.
 */
const event = (id: string, inDays: number, extra: Partial<CountdownEvent> = {}) =>
  CountdownEvent.create({
    id,
    moduleId: 'm1',
    title: `Date ${id}`,
    date: today.add({ days: inDays }).toPlainDateTime({ hour: 18 }),
    ...extra,
  });

/**
 * `writes` is spread over the default spies, so a test can swap a single write or even the event
 * stream. The returned `repository` holds whatever was swapped in.
 */
function mount(list: readonly CountdownEvent[], writes: Partial<FlatModulePorts> = {}, role = 'owner') {
  // Hands its current list to a new subscriber at once, so the screen has its dates without a
  // further push.
  const events = new BehaviorSubject(list);
  const repository = {
    watchCountdownEvents: () => events.pipe(map(liveData)),
    addCountdownEvent: vi.fn(async () => {}),
    updateCountdownEvent: vi.fn(async () => {}),
    deleteCountdownEvent: vi.fn(async () => {}),
    celebrateEvent: vi.fn(async () => {}),
    ...writes,
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  // This policy makes the role count: an owner is offered Delete, a plain member is not.
  spaces.next([space('A', { editPolicy: 'adminsOnly' })]);
  membersOf('A').next([
    member('me', { displayName: 'Ana', role: role as 'owner' }),
    member('b', { displayName: 'Ben' }),
  ]);
  modulesOf('A').next([dates]);
  renderUi(<CountdownScreen spaceId={SpaceId('A')} module={dates} />, store);
  return { repository, events };
}

const byKey = (key: string) => screen.getByTestId(key);
const text = (key: string) => byKey(key).textContent;
/**
 * Waits for the calendar entry because the menu has it whatever the member's rights, unlike
 * Delete.
 */
const openMenu = async (id: string) => {
  fireEvent.click(byKey(`countdown-menu-${id}`));
  await screen.findByTestId('countdown-menu-calendar');
};

describe('the countdown screen', () => {
  it('asks for a first date when there is none', () => {
    mount([]);
    expect(text('countdown-empty')).toBe('Add a date to count down to.');
  });

  it('puts dates under Today, Next 30 days and Later, past one-off dates last, most recent first', () => {
    // Given out of order, so the order checked below must come from the screen. The dates at 30
    // and 31 days pin the border between the last two sections: 30 is still in the nearer one, 31
    // is not.
    mount([
      event('weekAgo', -7),
      event('in31', 31),
      event('yesterday', -1),
      event('in30', 30),
      event('tomorrow', 1),
      event('today', 0, { ownerId: 'b' as never }),
    ]);
    const sections = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(sections).toEqual(['Today', 'Next 30 days', 'Later']);
    // Matches the cards by their single word after the prefix: `countdown-days-today` has a second
    // hyphen and drops out. The add button does fit the pattern and is taken out by hand. Event
    // ids in this test must therefore be letters and digits.
    const order = screen
      .getAllByTestId(/^countdown-[a-zA-Z0-9]+$/)
      .map((c) => c.dataset.testid)
      .filter((id) => id !== 'countdown-add');
    expect(order).toEqual([
      'countdown-today',
      'countdown-tomorrow',
      'countdown-in30',
      'countdown-in31',
      'countdown-yesterday',
      'countdown-weekAgo',
    ]);
    expect(text('countdown-days-today')).toBe('🎉');
    // The number and its unit are neighbouring spans, so their text joins without a space.
    expect(text('countdown-days-tomorrow')).toBe('1day');
    // A past date shows a dot for its number, and its unit is worded for a count of 0, hence the
    // plural.
    expect(text('countdown-days-weekAgo')).toBe('·days');
    expect(text('countdown-line-today')).toContain(' · Ben');
    expect(byKey('countdown-celebrate-today')).toBeTruthy();
    expect(screen.queryByTestId('countdown-celebrate-tomorrow')).toBeNull();
  });

  it('shows the repeat and the next occurrence of a repeating date', () => {
    const monthly = event('m', 3, {
      repeat: 'monthly',
      date: Temporal.PlainDateTime.from('2020-01-31T00:00'),
    });
    mount([monthly]);
    // A date stored on the 31st falls on the last day of a shorter month: with 30 days, min(31,
    // 30) gives the 30th.
    const next = today.with({ day: Math.min(31, today.daysInMonth) });
    const shown = Temporal.PlainDate.compare(next, today) >= 0 ? next : today.add({ months: 1 });
    expect(text('countdown-line-m')).toContain(' · ↻ every month');
    expect(text('countdown-line-m')).toContain(
      shown
        .with({ day: Math.min(31, shown.daysInMonth) })
        .toLocaleString('en', { month: 'short', day: 'numeric' }),
    );
  });

  it('celebrates, and shows five celebrants and the count of all', async () => {
    // Of these only `b` is a member of the space, so the others also exercise the avatar for an
    // unknown member.
    const celebrants = ['b', 'x1', 'x2', 'x3', 'x4', 'x5', 'x6'];
    const { repository } = mount([event('t', 0, { celebratedBy: celebrants })]);
    expect(text('countdown-celebrants-t')).toContain('7 celebrated');
    // Five avatars plus the text with the count, which still says 7.
    expect(byKey('countdown-celebrants-t').children).toHaveLength(5 + 1);
    fireEvent.click(byKey('countdown-celebrate-t'));
    await waitFor(() => expect(repository.celebrateEvent).toHaveBeenCalledWith('t', 'me'));
  });

  it('offers Delete only to members who may edit', async () => {
    mount([event('e', 5)], {}, 'member');
    await openMenu('e');
    // Shows that the menu is open with its other entries, so the absence of Delete below is not
    // just a closed menu.
    expect(screen.queryByTestId('countdown-menu-alarm')).not.toBeNull();
    expect(screen.queryByTestId('countdown-menu-delete')).toBeNull();
  });

  it('deletes a date once the member confirms', async () => {
    const { repository } = mount([event('e', 5)]);
    await openMenu('e');
    fireEvent.click(byKey('countdown-menu-delete'));
    const dialog = await screen.findByRole('alertdialog');
    expect(dialog.textContent).toContain('Delete Date e?');
    // Searching within the dialog keeps the click on its own confirm button.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(repository.deleteCountdownEvent).toHaveBeenCalledWith('e'));
  });
});

describe('the alarm sheet', () => {
  it('follows the stored date, so two taps in one opening keep both changes', async () => {
    // A stream the test can push to, so that a write changes what the sheet reads, as a real store
    // would.
    const stored = new BehaviorSubject<readonly CountdownEvent[]>([event('e', 5)]);
    // Pushes the changed event before its promise resolves, so the sheet sees the new value while
    // the write is still under way.
    const updateCountdownEvent = vi.fn(async (days: readonly number[]) => {
      stored.next([event('e', 5, { alarmDaysBefore: days })]);
    });
    // The empty list goes unread, because the stream passed here replaces the one `mount` builds
    // from it.
    mount([], { watchCountdownEvents: () => stored.pipe(map(liveData)), updateCountdownEvent });
    await openMenu('e');
    fireEvent.click(byKey('countdown-menu-alarm'));
    const onTheDay = await screen.findByTestId('countdown-alarm-0');
    // The event was created without alarm days, yet day 0 is pressed from the start. That default
    // is why the first write below carries 0 as well as 7.
    expect(onTheDay.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(byKey('countdown-alarm-7'));
    // The chips stay disabled until the write has returned, after the stream brought its result.
    const ready = () => expect((byKey('countdown-alarm-0') as HTMLButtonElement).disabled).toBe(false);
    await waitFor(() => expect(byKey('countdown-alarm-7').getAttribute('aria-pressed')).toBe('true'));
    // A click on a disabled chip does nothing, so the second tap has to wait for this.
    await waitFor(ready);
    fireEvent.click(byKey('countdown-alarm-0'));
    await waitFor(() => expect(byKey('countdown-alarm-0').getAttribute('aria-pressed')).toBe('false'));
    await waitFor(ready);
    // The second write builds on the first: [0, 7] without 0 is [7]. Starting from the event as it
    // was when the sheet opened, [0], it would have been [].
    expect(updateCountdownEvent.mock.calls).toEqual([
      [[0, 7], 'e'],
      [[7], 'e'],
    ]);
    // Taking off the last day writes an empty list, so an event may have no alarm at all.
    fireEvent.click(byKey('countdown-alarm-7'));
    await waitFor(() => expect(updateCountdownEvent).toHaveBeenLastCalledWith([], 'e'));
  });

  it('shows what it wrote until the stream brings it', async () => {
    // The default spy stores nothing and the stream keeps the old event, unlike in the test above.
    const { repository } = mount([event('e', 5)]);
    await openMenu('e');
    fireEvent.click(byKey('countdown-menu-alarm'));
    fireEvent.click(await screen.findByTestId('countdown-alarm-1'));
    await waitFor(() => expect(byKey('countdown-alarm-1').getAttribute('aria-pressed')).toBe('true'));
    await waitFor(() => expect((byKey('countdown-alarm-0') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(byKey('countdown-alarm-0'));
    // [1] proves that the second tap built on the first write. From the streamed [0], taking off 0
    // would have left [].
    await waitFor(() => expect(repository.updateCountdownEvent).toHaveBeenLastCalledWith([1], 'e'));
  });
});

describe('a new date', () => {
  it('needs a title and a date, then adds it with the owner, repeat, emoji and trimmed note', async () => {
    const { repository } = mount([]);
    fireEvent.click(byKey('countdown-add'));
    // Spaces alone do not count as a title: the save below is tried with a valid date and must
    // still add nothing.
    fireEvent.change(byKey('countdown-new-title'), { target: { value: '   ' } });
    fireEvent.change(byKey('countdown-new-date-input'), { target: { value: '2026-02-28' } });
    fireEvent.click(byKey('countdown-new-save'));
    fireEvent.change(byKey('countdown-new-title'), { target: { value: ' Ben’s birthday ' } });
    expect(repository.addCountdownEvent).not.toHaveBeenCalled();
    fireEvent.click(byKey('countdown-new-emoji-🎂'));
    fireEvent.click(byKey('countdown-new-repeat-yearly'));
    fireEvent.change(byKey('countdown-new-note'), { target: { value: ' cake ' } });
    expect(text('countdown-new-date')).toContain('Feb 28, 2026');
    // The asynchronous `act` lets the promises started by the save settle before the sheet is
    // expected to be gone.
    await act(async () => fireEvent.click(byKey('countdown-new-save')));
    await waitFor(() => expect(screen.queryByTestId('countdown-new-title')).toBeNull());
    // The picked day becomes midnight, and title and note lose their outer spaces. The id is made
    // during the save, so any string will do.
    expect(repository.addCountdownEvent).toHaveBeenCalledExactlyOnceWith(
      Temporal.PlainDateTime.from('2026-02-28T00:00'),
      'm1',
      'me',
      'Ben’s birthday',
      { id: expect.any(String), emoji: '🎂', note: 'cake', repeat: 'yearly' },
    );
  });

  it('does nothing without a date', () => {
    const { repository } = mount([]);
    fireEvent.click(byKey('countdown-add'));
    fireEvent.change(byKey('countdown-new-title'), { target: { value: 'Trip' } });
    fireEvent.click(byKey('countdown-new-save'));
    expect(repository.addCountdownEvent).not.toHaveBeenCalled();
    // The sheet stays open, so the typed title is not lost.
    expect(byKey('countdown-new-title')).toBeTruthy();
  });
});

describe('the calendar export', () => {
  // Only the monthly rule names a day, taken from the stored date; a one-off date has no rule at
  // all.
  it.each([
    ['a yearly date', 'yearly', '2024-02-29', 'FREQ=YEARLY'],
    ['a monthly 31st keeps its stored day', 'monthly', '2025-01-31', 'FREQ=MONTHLY;BYMONTHDAY=31'],
    ['a one-off date', 'none', '2025-01-31', undefined],
  ] as const)('%s', (_case, repeat, date, rule) => {
    expect(countdownRrule({ repeat, date: Temporal.PlainDateTime.from(`${date}T00:00`) })).toBe(rule);
  });

  it('starts at 09:00 on the next occurrence for half an hour, the note or the module name as details', () => {
    const leap = CountdownEvent.create({
      id: 'bd',
      moduleId: 'm1',
      title: 'Leap birthday',
      repeat: 'yearly',
      date: Temporal.PlainDateTime.from('2024-02-29T00:00'),
    });
    // 2025 has no 29 February, so the next occurrence after 10 January is the 28th. The stored
    // midnight gives way to 09:00, and as the event has no note, the details are the module's
    // name.
    const draft = countdownCalendarDraft(leap, dates, Temporal.PlainDateTime.from('2025-01-10T20:00'));
    expect(draft).toMatchObject({
      uid: 'bd',
      start: Temporal.PlainDateTime.from('2025-02-28T09:00'),
      end: Temporal.PlainDateTime.from('2025-02-28T09:30'),
      details: 'Dates',
      rrule: 'FREQ=YEARLY',
    });
  });
});
