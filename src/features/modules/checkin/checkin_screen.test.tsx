/*
 * Renders the check-in screen over a fake space store and checks what it shows and what it writes.
 * `mount` feeds check-ins through a subject and returns that subject with the `setCheckin` mock,
 * so a test can push later data and inspect the writes. The first group covers cards, dinner count
 * and timeline; the second covers setting one's own status, the back-by sheet and a failing write.
 * Times are built on the current day because the screen separates today's check-ins from older
 * ones.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts, NewCheckin } from '@/data/module_repository';
import { Checkin, type CheckinState } from '@/domain/models/checkin';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member } from '../../shell/test_support/fake_space_store';
import { CheckinScreen } from './checkin_screen';

/**
 * Its id `c1` is the `moduleId` that `checkin` gives its records and that the write test expects
 * back.
 */
const presence = Module.create({
  id: 'c1',
  spaceId: 'A',
  kind: 'checkin',
  name: 'Who’s home',
  templateId: 'custom',
});

/**
 * Read once when the file loads, so all the records in a run share one date.
 */
const today = Temporal.Now.plainDateISO();
/**
 * Local date and time without a zone; pass `day` to place a check-in on another date.
 */
const at = (hhmm: string, day: Temporal.PlainDate = today) =>
  day.toPlainDateTime(Temporal.PlainTime.from(hhmm));
/**
 * `extra` is spread last, so it adds optional fields such as `note` and could also override the
 * defaults.
 */
const checkin = (
  id: string,
  memberId: string,
  state: CheckinState,
  when: Temporal.PlainDateTime,
  extra: Partial<Checkin> = {},
) => Checkin.create({ id, moduleId: 'c1', memberId, state, at: when, ...extra });

/**
 * The cast on `me` widens its type so that a test can pass null for nobody signed in. The default
 * `setCheckin` resolves at once; pass another to control when a write ends.
 */
function mount(
  checkins: readonly Checkin[],
  { me = 'me' as string | null, setCheckin = vi.fn(async (_c: NewCheckin) => {}) } = {},
) {
  // A `BehaviorSubject` hands its current value to a late subscriber, so the check-ins are there
  // once the screen subscribes, and `stream.next` later replaces the whole list.
  const stream = new BehaviorSubject(checkins);
  const repository: Partial<FlatModulePorts> = {
    watchCheckins: () => stream.pipe(map(liveData)),
    setCheckin,
  };
  const { store, membersOf, modulesOf } = fakeSpaceStore({ me, module: repository });
  // Ana, the current member, is deliberately second, so a test that finds her card first proves
  // the reordering.
  membersOf('A').next([
    member('bo', { displayName: 'Bo' }),
    member('me', { displayName: 'Ana' }),
    member('cy', { displayName: 'Cy' }),
  ]);
  modulesOf('A').next([presence]);
  renderUi(<CheckinScreen spaceId={SpaceId('A')} module={presence} />, store);
  return { stream, setCheckin };
}

const line = (memberId: string) => screen.getByTestId(`member-status-line-${memberId}`).textContent;

describe('the check-in screen', () => {
  // Dinner comes to 1: Bo's yes at 08:00 is replaced by his 12:00 check-in without dinner, Cy's is
  // from yesterday, and only Ana's remains. Member `gone` is not in the space and so gets no card.
  it('shows everyone’s latest word, me first, and counts only today’s latest for dinner', () => {
    mount([
      checkin('1', 'bo', 'out', at('08:00'), { dinner: true }),
      checkin('2', 'bo', 'here', at('12:00'), { etaMinute: 1170, note: 'Gym' }),
      checkin('3', 'me', 'onTheWay', at('17:00'), { dinner: true, etaMinute: 0 }),
      checkin('4', 'cy', 'trip', at('23:59', today.subtract({ days: 1 })), { dinner: true }),
      checkin('5', 'gone', 'here', at('09:00')),
    ]);
    // The lookahead skips the `member-status-line-…` elements, whose ids begin the same way as the
    // cards'.
    const cards = screen.getAllByTestId(/^member-status-(?!line)/).map((card) => card.dataset.testid);
    expect(cards).toEqual(['member-status-me', 'member-status-bo', 'member-status-cy']);
    // Minute 1170 is 19 × 60 + 30, hence 19:30. Ana's minute 0 has to print as 00:00, which guards
    // against treating zero as no time.
    expect(line('bo')).toBe('🏡 Here · back 19:30 · Gym');
    expect(line('me')).toBe('🧭 On my way · back 00:00');
    // Yesterday's late check-in still says where Cy is, but not who eats tonight.
    expect(within(screen.getByTestId('member-status-cy')).getByText('since 23:59')).toBeTruthy();
    expect(screen.getByTestId('dinner-banner').textContent).toBe('🍽 1 in for dinner tonight');
    // Newest first: 17:00, 12:00, 09:00, 08:00. Yesterday's 23:59 is left out.
    const rows = within(screen.getByTestId('checkin-timeline')).getAllByTestId(/^checkin-line-/);
    expect(rows.map((row) => row.dataset.testid)).toEqual([
      'checkin-line-3',
      'checkin-line-2',
      'checkin-line-5',
      'checkin-line-1',
    ]);
    // An unknown member is named "?". `textContent` joins the spans without spaces, so the time
    // follows "Here" directly.
    expect(screen.getByTestId('checkin-line-5').textContent).toBe('🏡? · Here09:00');
    expect(screen.queryByTestId('checkin-empty')).toBeNull();
  });

  it('lists only the 12 latest of 15 check-ins today', () => {
    // Check-in `k0` is at 06:00 and `k14` at 20:00. The 12 latest therefore run from `k14` down to
    // `k3` at 09:00.
    const many = Array.from({ length: 15 }, (_, i) =>
      checkin(`k${i}`, 'bo', 'here', at(`${String(i + 6).padStart(2, '0')}:00`)),
    );
    mount(many);
    const rows = within(screen.getByTestId('checkin-timeline')).getAllByTestId(/^checkin-line-/);
    expect(rows).toHaveLength(12);
    expect(rows[0]?.dataset.testid).toBe('checkin-line-k14');
    expect(rows[11]?.dataset.testid).toBe('checkin-line-k3');
  });

  it('says nobody has checked in, and without a signed-in member shows no status card', () => {
    mount([], { me: null });
    expect(screen.getByTestId('checkin-empty').textContent).toBe('No one has checked in yet.');
    expect(screen.queryByTestId('checkin-my-status')).toBeNull();
    expect(line('bo')).toBe('no word yet');
    expect(screen.queryByTestId('dinner-banner')).toBeNull();
    expect(screen.queryByTestId('checkin-timeline')).toBeNull();
  });
});

describe('setting my status', () => {
  it('carries the back-by time and note forward, and writes nothing for the state already chosen', async () => {
    const { setCheckin } = mount([checkin('1', 'me', 'out', at('10:00'), { etaMinute: 1170, note: 'Gym' })]);
    fireEvent.click(screen.getByTestId('checkin-state-out'));
    expect(setCheckin).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('checkin-state-here'));
    // The object is matched in full apart from the generated id, so dropping the carried time or
    // note, or sending a further field with a value, fails the test.
    await waitFor(() =>
      expect(setCheckin).toHaveBeenCalledWith({
        id: expect.any(String),
        state: 'here',
        etaMinute: 1170,
        note: 'Gym',
        dinner: false,
        memberId: 'me',
        moduleId: 'c1',
      }),
    );
  });

  it('with no check-in yet, the dinner chip says here and in for dinner; time and note are only for out and on the way', async () => {
    const { setCheckin, stream } = mount([]);
    expect(screen.queryByTestId('checkin-eta')).toBeNull();
    expect(screen.queryByTestId('checkin-note')).toBeNull();
    fireEvent.click(screen.getByTestId('checkin-dinner'));
    await waitFor(() =>
      expect(setCheckin).toHaveBeenCalledWith(expect.objectContaining({ state: 'here', dinner: true })),
    );
    stream.next([checkin('1', 'me', 'trip', at('10:00'))]);
    // Waiting for the pressed state shows that the pushed check-in has been rendered; otherwise
    // the absence check below could pass on the earlier screen, which had no back-by button
    // either.
    await waitFor(() =>
      expect(screen.getByTestId('checkin-state-trip').getAttribute('aria-pressed')).toBe('true'),
    );
    expect(screen.queryByTestId('checkin-eta')).toBeNull();
    stream.next([checkin('2', 'me', 'onTheWay', at('11:00'))]);
    expect((await screen.findByTestId('checkin-eta')).textContent).toMatch(/Back by…$/);
    expect(screen.getByTestId('checkin-note')).toBeTruthy();
  });

  it('picks a back-by time starting at 19:00 and sends the typed note, trimmed', async () => {
    // Minute 1080 is 18:00, yet the sheet is expected to open at 19:00: the earlier time is not
    // carried into it.
    const { setCheckin } = mount([checkin('1', 'me', 'onTheWay', at('17:00'), { etaMinute: 1080 })]);
    expect(screen.getByTestId('checkin-eta').textContent).toMatch(/back 18:00$/);
    fireEvent.change(screen.getByTestId('checkin-note'), { target: { value: '  Station ' } });
    fireEvent.click(screen.getByTestId('checkin-eta'));
    const hour = (await screen.findByTestId('checkin-eta-hour')) as HTMLSelectElement;
    const minute = screen.getByTestId('checkin-eta-minute') as HTMLSelectElement;
    // The preset is taken as it stands, without touching it.
    expect([hour.value, minute.value]).toEqual(['19', '0']);
    fireEvent.click(screen.getByTestId('checkin-eta-set'));
    // Minute 1140 is 19 × 60. The note was typed but not submitted on its own, so it has to travel
    // with the back-by write.
    await waitFor(() =>
      expect(setCheckin).toHaveBeenCalledWith(
        expect.objectContaining({ state: 'onTheWay', etaMinute: 1140, note: 'Station' }),
      ),
    );
  });

  it('ignores taps while a write is pending, and tells of a failure keeping the typed note', async () => {
    let fail: (e: unknown) => void = () => {};
    const setCheckin = vi.fn(
      (_c: NewCheckin) =>
        new Promise<void>((_resolve, reject) => {
          // Keeps the promise's reject function, so the write stays pending until the test ends
          // it.
          fail = reject;
        }),
    );
    mount([checkin('1', 'me', 'out', at('10:00'))], { setCheckin });
    const note = screen.getByTestId('checkin-note') as HTMLInputElement;
    fireEvent.change(note, { target: { value: 'Library' } });
    fireEvent.submit(note);
    fireEvent.click(screen.getByTestId('checkin-dinner'));
    fireEvent.click(screen.getByTestId('checkin-state-here'));
    // Of submit, dinner and state, only the first may write. The wait also makes sure that `fail`
    // already points at the pending promise.
    await waitFor(() => expect(setCheckin).toHaveBeenCalledOnce());
    fail(new TypeError('Failed to fetch'));
    expect((await screen.findByTestId('zamp-toast')).textContent).toContain('⚡');
    expect(note.value).toBe('Library');
    // A second call shows that the failure lifted the block on taps and that the kept note goes
    // out with the next write.
    fireEvent.click(screen.getByTestId('checkin-state-here'));
    await waitFor(() => expect(setCheckin).toHaveBeenCalledTimes(2));
    expect(setCheckin.mock.calls[1]?.[0]).toMatchObject({ state: 'here', note: 'Library' });
  });
});
