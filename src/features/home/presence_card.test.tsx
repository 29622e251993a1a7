/*
 * Exercises the home presence card through the rendered page, with a fake space store and a stream
 * of check-ins the tests control. Most of the cases follow one tap: the status shown at once, the
 * write it sends, and what is shown after the write fails or a stored row arrives. The fake write
 * never adds a row by itself, so a status that appears before a test pushes to the stream comes
 * from the optimistic slot. The remaining cases cover the offer to add a module, the avatars, the
 * dinner pill and a member who is not yet known.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '../../data/live';
import type { ModuleFake, NewCheckin } from '../../data/module_repository';
import { Checkin, type CheckinState } from '../../domain/models/checkin';
import { Module } from '../../domain/models/module';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { HomePresenceCard } from './presence_card';

const presence = Module.create({
  id: 'c1',
  spaceId: 'A',
  kind: 'checkin',
  name: 'Who’s home',
  templateId: 'custom',
});

const today = Temporal.Now.plainDateISO();
/**
 * Builds a local date and time on today's date unless another day is given, which is how a test
 * makes yesterday's rows.
 */
const at = (hhmm: string, day: Temporal.PlainDate = today) =>
  day.toPlainDateTime(Temporal.PlainTime.from(hhmm));
let nextId = 0;
/**
 * Each row gets the next id, r0, r1 and so on, and extra is spread last so that it can override
 * any of the defaults.
 */
const checkin = (
  memberId: string,
  state: CheckinState,
  when: Temporal.PlainDateTime,
  extra: Partial<Checkin> = {},
) => Checkin.create({ id: `r${nextId++}`, moduleId: 'c1', memberId, state, at: when, ...extra });

interface MountOptions {
  /**
   * Null stands for a member who is not known yet. Leaving it out gives 'me', since a
   * destructuring default replaces undefined but not null.
   */
  readonly me?: string | null;
  readonly others?: number;
  readonly modules?: readonly Module[];
  readonly setCheckin?: (c: NewCheckin) => Promise<void>;
  readonly editPolicy?: 'everyone' | 'adminsOnly';
}

/**
 * Renders the card for space A, whose members are 'me' and the given number of others, so the
 * default is three people. The returned stream lets a test deliver stored rows later, and the
 * returned mock shows what was written.
 */
function mount(checkins: readonly Checkin[], options: MountOptions = {}) {
  const { me = 'me', others = 2, modules = [presence] } = options;
  const setCheckin = vi.fn(options.setCheckin ?? (async (_c: NewCheckin) => {}));
  // A BehaviorSubject hands its current rows to whoever subscribes, so the card has the starting
  // check-ins without a further push.
  const stream = new BehaviorSubject(checkins);
  const repository: ModuleFake = {
    watchCheckins: () => stream.pipe(map(liveData)),
    setCheckin,
  };
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({ me, module: repository });
  spaces.next([space('A', { editPolicy: options.editPolicy ?? 'everyone' })]);
  membersOf('A').next([
    member('me', { displayName: 'Ana' }),
    ...Array.from({ length: others }, (_, i) => member(`o${i}`, { displayName: `Other ${i}` })),
  ]);
  modulesOf('A').next(modules);
  renderUi(<HomePresenceCard space={space('A')} />, store);
  return { stream, setCheckin };
}

const title = () => screen.getByTestId('home-presence').querySelector('h2')?.textContent;
/**
 * Returns every pressed chip as a list, so an expectation of one status also fails if two chips
 * are pressed. The anchored pattern keeps the avatars and the dinner pill out.
 */
const selected = () =>
  screen
    .queryAllByTestId(/^home-presence-(here|out|onTheWay|trip)$/)
    .filter((chip) => chip.getAttribute('aria-pressed') === 'true')
    .map((chip) => chip.dataset.testid?.replace('home-presence-', ''));

/** A write the test settles by hand. */
function pendingWrite() {
  // Filled when write() runs, because a Promise calls its executor synchronously. Before that,
  // fail and done do nothing.
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const write = () =>
    new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
  return { write, fail: () => settle?.reject(new Error('refused')), done: () => settle?.resolve() };
}

describe('the presence card without a check-in module', () => {
  it.each([
    { others: 0, editPolicy: 'everyone', shown: false },
    { others: 1, editPolicy: 'everyone', shown: true },
    // The plain member of a space where only admins edit adds no module.
    { others: 1, editPolicy: 'adminsOnly', shown: false },
  ] as const)(
    'offers one only in a shared space, to an editor ($others others, $editPolicy)',
    ({ others, editPolicy, shown }) => {
      // The count of others leaves out 'me', so 0 others is a space of one and 1 other is the
      // smallest shared space.
      mount([], { others, modules: [], editPolicy });
      expect(screen.queryByTestId('home-add-presence') !== null).toBe(shown);
      expect(screen.queryByTestId('home-presence')).toBeNull();
      // Alone, not even the gap above the card is left.
      if (!shown) expect(document.querySelector('[class*="topGap"]')).toBeNull();
    },
  );
});

describe('the presence card', () => {
  it('asks where the member is when only yesterday speaks, and shows a tapped status at once', async () => {
    const yesterday = today.subtract({ days: 1 });
    // Both rows are from the evening before, and the member's own carries a time and a note so
    // that a wrong carry-over would show in the write.
    const { setCheckin } = mount([
      checkin('me', 'here', at('20:00', yesterday), { etaMinute: 600, note: 'Gym' }),
      checkin('o0', 'here', at('20:00', yesterday)),
    ]);
    expect(title()).toBe('Where are you?');
    expect(selected()).toEqual([]);
    expect(screen.getByTestId('home-presence-avatar-o0').dataset.state).toBe('none');

    fireEvent.click(screen.getByTestId('home-presence-out'));
    expect(title()).toBe('You');
    expect(selected()).toEqual(['out']);
    // Yesterday's back-by time and note are not today's, so nothing is carried forward.
    expect(setCheckin).toHaveBeenCalledWith({
      id: expect.any(String),
      dinner: false,
      etaMinute: undefined,
      memberId: 'me',
      moduleId: 'c1',
      note: undefined,
      state: 'out',
    });
  });

  it('carries today’s back-by time and note forward and lets the stored row take over', async () => {
    const { stream, setCheckin } = mount([
      checkin('me', 'out', at('00:01'), { etaMinute: 1170, note: 'Gym' }),
    ]);
    expect(selected()).toEqual(['out']);
    fireEvent.click(screen.getByTestId('home-presence-here'));
    // Only the state differs from the stored row; the other two values come from the member's
    // check-in of today.
    expect(setCheckin.mock.calls[0]?.[0]).toMatchObject({ state: 'here', etaMinute: 1170, note: 'Gym' });
    await waitFor(() => expect(selected()).toEqual(['here']));
    // The stored row, stamped after the tap, wins; so does any later change from elsewhere.
    const later = Temporal.Now.plainDateTimeISO().add({ seconds: 1 });
    // One second ahead puts the row's stamp after the tap's, so withOptimistic returns the stored
    // rows alone and the chip moves from here to trip.
    act(() => stream.next([...stream.value, checkin('me', 'trip', later)]));
    expect(selected()).toEqual(['trip']);
  });

  it('shows the stored status again when the write fails', async () => {
    const write = pendingWrite();
    // The write is held open so that the optimistic status can be seen before the failure removes
    // it.
    mount([checkin('me', 'here', at('00:01'))], { setCheckin: write.write });
    fireEvent.click(screen.getByTestId('home-presence-out'));
    expect(selected()).toEqual(['out']);
    await act(async () => write.fail());
    await waitFor(() => expect(selected()).toEqual(['here']));
  });

  it('keeps a later tap’s status when an earlier write fails', async () => {
    // Each tap needs a pending write of its own, as the two are settled separately and in a chosen
    // order.
    const writes: ReturnType<typeof pendingWrite>[] = [];
    mount([checkin('me', 'here', at('00:01'))], {
      setCheckin: () => {
        const write = pendingWrite();
        writes.push(write);
        return write.write();
      },
    });
    fireEvent.click(screen.getByTestId('home-presence-out'));
    fireEvent.click(screen.getByTestId('home-presence-trip'));
    // The first tap's failure must leave the slot alone, since it holds trip by now. Clearing it
    // regardless would bring back here.
    await act(async () => writes[0]?.fail());
    expect(selected()).toEqual(['trip']);
    // Success does not empty the slot. No stored row has arrived in this test, so trip is still
    // the optimistic one.
    await act(async () => writes[1]?.done());
    expect(selected()).toEqual(['trip']);
  });

  it('says dinner with status here when the member has no word today, and takes it back on a second tap', async () => {
    // With no rows at all the pill starts at a count of 0 and shows the invitation. The tap has no
    // state to keep and therefore sends here.
    const { stream, setCheckin } = mount([]);
    const pill = () => screen.getByTestId('home-presence-dinner');
    expect(pill().textContent).toBe('In for dinner 🍽');
    fireEvent.click(pill());
    expect(setCheckin.mock.calls[0]?.[0]).toMatchObject({ state: 'here', dinner: true });
    expect(pill().textContent).toBe('🍽 1 in for dinner tonight');
    expect(pill().getAttribute('aria-pressed')).toBe('true');

    const stored = checkin('me', 'here', Temporal.Now.plainDateTimeISO().add({ seconds: 1 }), {
      dinner: true,
    });
    act(() => stream.next([stored]));
    // The member is now in for dinner, so the same pill sends the opposite flag and keeps the
    // state.
    fireEvent.click(pill());
    expect(setCheckin.mock.calls[1]?.[0]).toMatchObject({ state: 'here', dinner: false });
  });

  it.each([
    { others: 7, avatars: 6 },
    { others: 2, avatars: 2 },
  ])('rings $avatars avatars for $others others', ({ others, avatars }) => {
    // The status belongs to o0, the first of the others, so its avatar is inside the cap of 6 even
    // when there are 7.
    mount([checkin('o0', 'onTheWay', at('00:01'))], { others });
    expect(screen.getAllByTestId(/^home-presence-avatar-/)).toHaveLength(avatars);
    expect(screen.getByTestId('home-presence-avatar-o0').dataset.state).toBe('onTheWay');
  });

  it('leaves out the divider, avatars and pill when alone and nobody eats in, and shows the pill once someone does', () => {
    const { stream } = mount([], { others: 0 });
    expect(screen.getByTestId('home-presence').querySelector('hr')).toBeNull();
    expect(screen.queryByTestId('home-presence-dinner')).toBeNull();
    // A dinner count of 1 is enough to bring the lower part of the card back, although there is
    // still no other member to draw.
    act(() => stream.next([checkin('me', 'here', at('00:01'), { dinner: true })]));
    expect(screen.getByTestId('home-presence-dinner').textContent).toBe('🍽 1 in for dinner tonight');
    expect(screen.queryAllByTestId(/^home-presence-avatar-/)).toHaveLength(0);
  });

  it('shows the title and the others but offers nothing to tap before the member is known', () => {
    mount([], { me: null });
    expect(title()).toBe('Where are you?');
    expect(selected()).toEqual([]);
    expect(screen.queryAllByTestId(/^home-presence-(here|out|onTheWay|trip)$/)).toHaveLength(0);
    expect(screen.queryByTestId('home-presence-dinner')).toBeNull();
    // Without a known member nobody is filtered out as oneself, so 'me' is drawn along with the
    // two others, which makes three.
    expect(screen.getAllByTestId(/^home-presence-avatar-/)).toHaveLength(3);
  });
});
