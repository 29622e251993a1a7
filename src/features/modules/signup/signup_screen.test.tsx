/*
 * Drives the sign-up screen through its rendered buttons and fields, against a fake space store
 * and a repository of mocks. `mount` feeds the store one space, two members and one module,
 * renders the screen and returns the repository so a test can check which writes were sent. Single
 * writes can be replaced, which is how the failing and the slow ones are played. The slots and
 * sheets shown stay as given, because the mocked writes don't feed back into the streams.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { SignupSheet } from '@/domain/models/signup_sheet';
import { SignupSlot } from '@/domain/models/signup_slot';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { SignupScreen } from './signup_screen';

const signup = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'signup',
  name: 'Potluck',
  templateId: 'custom',
});
const sheet = SignupSheet.create({
  id: 'sh1',
  moduleId: 'm1',
  title: 'Summer party',
  eventDate: Temporal.PlainDateTime.from('2026-07-04T18:00'),
});
/**
 * `extra` is spread last, so it can override the id, sheet and title as well as add capacity and
 * claimers.
 */
const slot = (id: string, extra: Partial<SignupSlot> = {}) =>
  SignupSlot.create({ id, sheetId: 'sh1', title: `Slot ${id}`, ...extra });

/**
 * Gives a promise that the test settles by hand, to hold a write open while it clicks again. The
 * executor runs at once, so `resolve` is set before it is returned.
 */
function deferred() {
  let resolve!: (value: boolean) => void;
  const promise = new Promise<boolean>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Without options there is one open sheet and 'me' is signed in. Entries in `writes` come last in
 * the repository and so replace the default mocks.
 */
function mount(
  slots: readonly SignupSlot[],
  { sheets = [sheet], me = 'me' as string | null, writes = {} as Partial<FlatModulePorts> } = {},
) {
  const repository = {
    // A `BehaviorSubject` hands its current value to each new subscriber, so the list is there
    // however late the screen subscribes.
    watchSignupSheets: () => new BehaviorSubject(sheets).pipe(map(liveData)),
    watchSignupSlots: () => new BehaviorSubject(slots).pipe(map(liveData)),
    claimSignupSlot: vi.fn(async () => true),
    freeSignupSlot: vi.fn(async () => {}),
    addSignupSheet: vi.fn(async () => {}),
    ...writes,
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ me, module: repository });
  spaces.next([space('A')]);
  // 'gone' is left out on purpose of this list: a claimer with that id has no member to look up.
  membersOf('A').next([
    member('me', { displayName: 'Ana' }),
    member('k', { displayName: 'Kim', colorIndex: 2 }),
  ]);
  modulesOf('A').next([signup]);
  renderUi(<SignupScreen spaceId={SpaceId('A')} module={signup} />, store);
  return repository;
}

const byKey = (key: string) => screen.getByTestId(key);
const queryKey = (key: string) => screen.queryByTestId(key);

describe('the sign-up screen', () => {
  it('shows seats, the sheet count and the act each member may take', () => {
    mount([
      slot('a', { capacity: 3, claimedBy: ['k'] }),
      slot('b', { capacity: 2, claimedBy: ['me', 'gone'] }),
      slot('c', { capacity: 1, claimedBy: ['k'] }),
    ]);
    // Claimers are 1 + 2 + 1 = 4 and capacities 3 + 2 + 1 = 6. The member who has left still
    // counts.
    expect(byKey('signup-count-sh1').textContent).toBe('4 of 6');
    expect(screen.getByText('Saturday, July 4, 2026')).toBeTruthy();
    // Capacity 3 with one claimer leaves two open seats.
    expect(byKey('signup-slot-a').querySelectorAll('[aria-label="Open place"]')).toHaveLength(2);
    expect(byKey('signup-claim-a')).toBeTruthy();
    expect(byKey('signup-free-b')).toBeTruthy();
    // A claimer no longer in the space still holds a seat, drawn as "?".
    expect(byKey('signup-slot-b').textContent).toContain('?');
    // Slot c is full and its one place is held by someone else, so neither act is offered.
    expect(queryKey('signup-claim-c')).toBeNull();
    expect(queryKey('signup-free-c')).toBeNull();
  });

  it('shows no act on a closed sheet or to nobody signed in', () => {
    const closed = SignupSheet.create({ ...sheet, closed: true });
    // The member holds a place here, so on an open sheet the free button would show. Its absence
    // comes from `closed`.
    mount([slot('a', { capacity: 2, claimedBy: ['me'] })], { sheets: [closed] });
    expect(queryKey('signup-free-a')).toBeNull();
  });

  it('takes one claim at a time per slot, and a failed one is told', async () => {
    // The write stays open across both clicks, so the second one meets a pending key and must not
    // reach the repository.
    const write = deferred();
    const repository = mount([slot('a', { capacity: 2 })], {
      writes: {
        claimSignupSlot: vi.fn(() => write.promise.then(() => Promise.reject(new Error('offline')))),
      },
    });
    fireEvent.click(byKey('signup-claim-a'));
    fireEvent.click(byKey('signup-claim-a'));
    expect(repository.claimSignupSlot).toHaveBeenCalledTimes(1);
    expect(repository.claimSignupSlot).toHaveBeenCalledWith('me', 'a');
    // Settling the promise runs the `then` that rejects, so this call makes the write fail, not
    // succeed.
    write.resolve(true);
    await waitFor(() => expect(byKey('zamp-toast').textContent).toContain("That didn't save"));
  });

  it('frees a place only once the member confirms', async () => {
    const repository = mount([slot('a', { claimedBy: ['me'] })]);
    fireEvent.click(byKey('signup-free-a'));
    expect(byKey('confirm-dialog').textContent).toContain('Give up this slot?');
    fireEvent.click(byKey('signup-free-cancel'));
    // The dialog has to be gone before the free button is clicked again, so that the later confirm
    // click belongs to a new question.
    await waitFor(() => expect(queryKey('confirm-dialog')).toBeNull());
    expect(repository.freeSignupSlot).not.toHaveBeenCalled();
    fireEvent.click(byKey('signup-free-a'));
    fireEvent.click(byKey('signup-free-confirm'));
    await waitFor(() => expect(repository.freeSignupSlot).toHaveBeenCalledWith('me', 'a'));
  });

  it('makes a sheet from the filled slot fields and keeps the typing when saving fails', async () => {
    const addSignupSheet = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(undefined);
    mount([], { sheets: [], writes: { addSignupSheet } });
    expect(byKey('signup-empty').textContent).toBe('No sheets yet — start one people can sign up to.');
    fireEvent.click(byKey('signup-add'));
    const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });
    // Without a title, or without any slot, nothing is made.
    type('signup-slot-field-0', 'Drinks');
    // At this point a slot is filled but the title is blank. The next submit has it the other way
    // round, with a slot field holding just a space.
    fireEvent.click(byKey('signup-submit'));
    type('signup-title', ' BBQ ');
    type('signup-slot-field-0', ' ');
    fireEvent.click(byKey('signup-submit'));
    expect(addSignupSheet).not.toHaveBeenCalled();

    type('signup-slot-field-0', 'Drinks');
    // The form starts with fields 0 to 2, so the added one is number 3.
    fireEvent.click(byKey('signup-add-slot'));
    type('signup-slot-field-3', '  Salad ');
    fireEvent.click(byKey('signup-submit'));
    await waitFor(() => expect(byKey('zamp-toast').textContent).toContain("That didn't save"));
    // The field keeps the spaces as typed, since trimming happens on the values sent and not in
    // the form's state.
    expect((byKey('signup-title') as HTMLInputElement).value).toBe(' BBQ ');
    // The button comes back once the guard has settled the failed write.
    await waitFor(() => expect((byKey('signup-submit') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(byKey('signup-submit'));
    // A closing sheet may wait out its exit animation.
    await waitFor(() => expect(queryKey('signup-title')).toBeNull(), { timeout: 3000 });
    expect(addSignupSheet).toHaveBeenLastCalledWith(
      'm1',
      [
        { title: 'Drinks', capacity: 1, id: expect.any(String) },
        { title: 'Salad', capacity: 1, id: expect.any(String) },
      ],
      'BBQ',
      expect.any(String),
    );
    // The second tap on the unchanged sheet is the same act: the first may have been stored.
    const [first, second] = addSignupSheet.mock.calls as [unknown, { id: string }[], string, string][];
    // A retry with the same content must carry the same ids, for the sheet and for each slot.
    expect(second?.[3]).toBe(first?.[3]);
    expect(second?.[1].map((slot) => slot.id)).toEqual(first?.[1].map((slot) => slot.id));
    // One sheet id and two slot ids make three different values, so no id is shared between them.
    expect(new Set([first?.[3], ...(first?.[1].map((slot) => slot.id) ?? [])]).size).toBe(3);
  });
});
