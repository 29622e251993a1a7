/*
 * Drives the whole shopping screen against a fake space store and a repository of mocked writes,
 * checking what is drawn and which calls are made. The mount helper pushes the space, its members
 * and the module into the store before it renders. Writes resolve at once unless a test swaps in
 * one that rejects, fails only the first time or is settled by hand. Tests that depend on the tick
 * or the long press use fake timers, which afterEach turns back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataError } from '@/data/data_error';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { type Plain, SpaceId } from '@/domain/models/ids';
import { ListItem } from '@/domain/models/list_item';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { ShoppingScreen } from './shopping_screen';

/**
 * Its id is the moduleId of the items made below and the first argument expected of addListItem;
 * its spaceId matches the space that mount sets up.
 */
const list = Module.create({
  id: 'm1',
  spaceId: 'A',
  kind: 'shopping',
  name: 'Groceries',
  templateId: 'custom',
});

/**
 * Open and unclaimed unless extra says otherwise. The id shows up in the title, so item('a') reads
 * "Item a" and its title is found under shopping-title-a.
 */
const item = (id: string, extra: Partial<Plain<ListItem>> = {}) =>
  ListItem.create({ id, moduleId: 'm1', title: `Item ${id}`, ...extra });
/**
 * A date and time without a zone, so the order of purchases doesn't depend on where the tests run.
 */
const boughtAt = (at: string) => Temporal.PlainDateTime.from(at);

/** A write that the test settles by hand. */
function deferred() {
  // The "!" holds because a Promise runs its executor before the constructor returns, so settle is
  // set by the time it is spread below.
  let settle!: { resolve: () => void; reject: (e: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * Renders the screen with its data in place. Passing null for me means nobody is signed in, and
 * writes is spread last, so it replaces single repository calls while the others go on resolving.
 */
function mount(
  items: readonly ListItem[],
  {
    me = 'me' as string | null,
    writes = {} as Partial<FlatModulePorts>,
    editPolicy = 'everyone' as 'everyone' | 'adminsOnly',
  } = {},
) {
  // Hands its current list to a new subscriber at once. The mocked writes don't change it, so
  // whatever moves on screen after a write comes from the screen's own state.
  const stream = new BehaviorSubject(items);
  const repository = {
    watchListItems: () => stream.pipe(map(liveData)),
    addListItem: vi.fn(async () => {}),
    markBought: vi.fn(async () => {}),
    unmarkBought: vi.fn(async () => {}),
    claimListItem: vi.fn(async () => {}),
    deleteListItem: vi.fn(async () => {}),
    ...writes,
  };
  const { store, spaces, membersOf, modulesOf } = fakeSpaceStore({ me, module: repository });
  spaces.next([space('A', { editPolicy })]);
  // The only two members, so ids such as 'gone' and 'left' in the tests below find nobody and get
  // the fallback names.
  membersOf('A').next([member('me', { displayName: 'Ana' }), member('k', { displayName: 'Kim' })]);
  modulesOf('A').next([list]);
  renderUi(<ShoppingScreen spaceId={SpaceId('A')} module={list} />, store);
  return { repository, stream };
}

const byKey = (key: string) => screen.getByTestId(key);
const text = (key: string) => byKey(key).textContent;
/**
 * An ordinary Error; the tests that send a write again after a first failure reject with a
 * DataError instead.
 */
const failure = new Error('offline');

// Without this, a test that fails midway would leave its fake timers or its offsetWidth spy to the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the shopping screen', () => {
  it('adds what the field says, with the quantity written after the name', async () => {
    const { repository } = mount([]);
    const field = byKey('shopping-add-field') as HTMLInputElement;
    // Trimmed and split by the quick add: the title sent is "eggs" and the quantity is the string
    // "12".
    fireEvent.change(field, { target: { value: '  eggs x12 ' } });
    fireEvent.submit(field);
    // Checked without waiting, because the field is emptied on submit and not when the write
    // settles.
    expect(field.value).toBe('');
    await waitFor(() =>
      expect(repository.addListItem).toHaveBeenCalledWith('m1', 'eggs', {
        qty: '12',
        id: expect.any(String),
      }),
    );
    // Blank text parses to nothing, so the call count stays at 1. The click on the submit button
    // takes the same path as submitting the form.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(byKey('shopping-add-button'));
    expect(repository.addListItem).toHaveBeenCalledTimes(1);
  });

  it('gives back what was typed when adding fails, and says why', async () => {
    mount([], { writes: { addListItem: vi.fn(async () => Promise.reject(failure)) } });
    const field = byKey('shopping-add-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Oat milk ×2' } });
    fireEvent.submit(field);
    // The exact text returns, with its capital and "×2", because the typed string is kept rather
    // than rebuilt from the parsed title and quantity.
    await waitFor(() => expect(field.value).toBe('Oat milk ×2'));
    expect(text('zamp-toast')).toContain("That didn't save");
  });

  it('clears the field once the toast’s retry stores the item, sending the same item again', async () => {
    // Rejects once and resolves from then on, so the first submit raises the toast and the retry
    // succeeds.
    const addListItem = vi
      .fn()
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockResolvedValue(undefined);
    mount([], { writes: { addListItem } });
    const field = byKey('shopping-add-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Oat milk' } });
    fireEvent.submit(field);
    await waitFor(() => expect(field.value).toBe('Oat milk'));
    // Repeats the failed write without a new submit, so the field still holds the restored words
    // until the retry is stored.
    fireEvent.click(byKey('zamp-toast'));
    await waitFor(() => expect(addListItem).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(field.value).toBe(''));
    // The id is in the third argument. Equal ids mean that the retry names the same item instead
    // of making up a second one.
    const [first, second] = addListItem.mock.calls.map((call) => call[2]?.id);
    expect(second).toBe(first);
    // Two missing ids would also be equal, so the check above needs this one.
    expect(first).toBeDefined();
  });

  it('sends the same item when + is tapped again after a failure; once stored, the same words are a new item', async () => {
    const addListItem = vi
      .fn()
      .mockRejectedValueOnce(new DataError('network', 'offline', ''))
      .mockResolvedValue(undefined);
    mount([], { writes: { addListItem } });
    const field = byKey('shopping-add-field') as HTMLInputElement;
    // Submits whatever the field holds and waits for the total number of calls to reach the given
    // count.
    const add = async (calls: number) => {
      fireEvent.submit(field);
      await waitFor(() => expect(addListItem).toHaveBeenCalledTimes(calls));
    };
    fireEvent.change(field, { target: { value: 'Oat milk' } });
    await add(1);
    // The field is empty until the failure restores the words, and a submit before that would be
    // ignored as blank.
    await waitFor(() => expect(field.value).toBe('Oat milk'));
    await add(2);
    await waitFor(() => expect(field.value).toBe(''));
    fireEvent.change(field, { target: { value: 'Oat milk' } });
    await add(3);
    const [first, again, next] = addListItem.mock.calls.map((call) => call[2]?.id);
    expect(again).toBe(first);
    expect(next).not.toBe(first);
  });

  it('lays out open items, claims and the bought section, newest purchase first', () => {
    // Each item covers one case: 'a' has a quantity and no claim, 'b' is claimed by a member and
    // 'c' by someone unknown. The bought ones are passed oldest first, so the expected order can
    // only come from sorting.
    mount([
      item('a', { qty: '2' }),
      item('b', { claimedBy: 'k', staple: true }),
      item('c', { claimedBy: 'gone' }),
      item('old', { boughtBy: 'k', boughtAt: boughtAt('2026-12-01T09:00') }),
      item('new', { boughtBy: 'left', boughtAt: boughtAt('2026-12-01T10:00'), qty: '3' }),
    ]);
    expect(text('shopping-title-a')).toBe('Item a ×2');
    expect(text('shopping-claim-a')).toBe("I'll grab it");
    expect(text('shopping-claim-b')).toBe('Kim grabs it');
    expect(text('shopping-claim-c')).toBe('? grabs it');
    expect(screen.getByLabelText('Staple')).toBeTruthy();
    const bought = screen.getAllByTestId(/^shopping-bought-title-/).map((row) => row.textContent);
    // An unknown buyer reads "someone", while the unknown claimer above reads "?".
    expect(bought).toEqual(['Item new · someone', 'Item old · Kim']);
    expect(screen.queryByTestId('shopping-empty')).toBeNull();
  });

  it('says the list is empty and still shows what was bought', () => {
    // The empty note looks at open items only, so a single bought item brings up both the note and
    // the bought section.
    mount([item('x', { boughtBy: 'me', boughtAt: boughtAt('2026-12-01T10:00') })]);
    expect(text('shopping-empty')).toBe('list is empty');
    expect(text('shopping-bought-title-x')).toBe('Item x · Ana');
  });

  it('marks an item bought after the tick settles, and undoes it from the snack bar', async () => {
    vi.useFakeTimers();
    const { repository } = mount([item('a')]);
    fireEvent.click(byKey('shopping-mark-a'));
    // Falls within the settling time and has to be swallowed, which the exactly-once check below
    // confirms.
    fireEvent.click(byKey('shopping-mark-a'));
    expect(repository.markBought).not.toHaveBeenCalled();
    // Long enough for the tick to settle. The async form also lets promises run between the
    // timers, so the write has been made when this returns.
    await act(() => vi.advanceTimersByTimeAsync(240));
    expect(repository.markBought).toHaveBeenCalledExactlyOnceWith('a', 'me');
    expect(text('zamp-undo')).toContain('Off the list');
    fireEvent.click(screen.getByText('Undo'));
    // Moves the clock by nothing but lets the pending promises behind the undo run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(repository.unmarkBought).toHaveBeenCalledWith('a');
  });

  it('puts the row back when marking bought fails, so it can be ticked again, and undo does nothing', async () => {
    vi.useFakeTimers();
    const markBought = vi.fn(async () => Promise.reject(failure));
    const { repository } = mount([item('a')], { writes: { markBought } });
    fireEvent.click(byKey('shopping-mark-a'));
    await act(() => vi.advanceTimersByTimeAsync(240));
    expect(text('zamp-toast')).toContain("That didn't save");
    // The row has been mounted afresh. Had it kept its completing state, it would stay struck
    // through and ignore the second tick below.
    expect(byKey('shopping-title-a').className).not.toMatch(/struck/);
    // The purchase was never stored, so there is nothing to take back and no call may follow.
    fireEvent.click(screen.getByText('Undo'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(repository.unmarkBought).not.toHaveBeenCalled();
    fireEvent.click(byKey('shopping-mark-a'));
    await act(() => vi.advanceTimersByTimeAsync(240));
    expect(markBought).toHaveBeenCalledTimes(2);
  });

  it('ignores taps on the claim button while its write is pending', async () => {
    const write = deferred();
    const claimListItem = vi.fn(() => write.promise);
    mount([item('a')], { writes: { claimListItem } });
    fireEvent.click(byKey('shopping-claim-a'));
    // Dropped because the claim on this row hasn't settled yet; after it resolves, the next tap
    // gets through.
    fireEvent.click(byKey('shopping-claim-a'));
    expect(claimListItem).toHaveBeenCalledExactlyOnceWith('a', 'me');
    // Settled inside act so that the pending state is cleared before the row is tapped again.
    await act(async () => write.resolve());
    fireEvent.click(byKey('shopping-claim-a'));
    expect(claimListItem).toHaveBeenCalledTimes(2);
  });

  it('keeps marking and claiming for a signed-in member, and adding for a known editor', () => {
    // A bought staple would show the add-again button to someone who may add, so its absence below
    // is down to the missing member.
    mount([item('a'), item('s', { staple: true, boughtBy: 'k', boughtAt: boughtAt('2026-12-01T10:00') })], {
      me: null,
    });
    expect((byKey('shopping-mark-a') as HTMLButtonElement).disabled).toBe(true);
    expect((byKey('shopping-claim-a') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByTestId('shopping-add-again-s')).toBeNull();
  });

  it('puts a bought staple on the list again and keeps the bought row', async () => {
    const { repository } = mount([
      item('s', { staple: true, qty: '6', boughtBy: 'k', boughtAt: boughtAt('2026-12-01T10:00') }),
      item('t', { boughtBy: 'k', boughtAt: boughtAt('2026-12-01T10:00') }),
    ]);
    // Bought by the same member at the same time but not a staple, which is the one difference
    // that matters here.
    expect(screen.queryByTestId('shopping-add-again-t')).toBeNull();
    fireEvent.click(byKey('shopping-add-again-s'));
    await waitFor(() =>
      expect(repository.addListItem).toHaveBeenCalledWith('m1', 'Item s', {
        qty: '6',
        staple: true,
        id: expect.any(String),
      }),
    );
    // Adding again sends a new item and leaves the old purchase alone.
    expect(byKey('shopping-bought-s')).toBeTruthy();
  });

  it('opens the item’s edit sheet on a long press of its name', async () => {
    vi.useFakeTimers();
    mount([item('a', { qty: '2' })]);
    fireEvent.pointerDown(byKey('shopping-title-a'), { clientX: 10, clientY: 10 });
    // The press has to last its full time before the pointer is lifted; 500 ms is enough to open
    // the sheet.
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.pointerUp(byKey('shopping-title-a'));
    expect((screen.getByTestId('item-edit-qty') as HTMLInputElement).value).toBe('2');
  });

  it('brings a swiped row back when deleting it fails, and its undo adds nothing', async () => {
    // The test DOM does no layout, so the row would measure 0 wide; 300 gives the swipe a width to
    // be judged against.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    const { repository } = mount([item('a', { qty: '2' })], {
      writes: { deleteListItem: vi.fn(async () => Promise.reject(failure)) },
    });
    const row = byKey('dismiss-a');
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 280, clientY: 20 });
    // Together with the press at 280 this drags 220 px to the left, about 73 percent of the width,
    // and drifts only 2 px vertically.
    for (const x of [260, 200, 120, 60])
      fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 22 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 60, clientY: 22 });
    await waitFor(() => expect(repository.deleteListItem).toHaveBeenCalledWith('a'));
    await waitFor(() => expect(text('zamp-toast')).toContain("That didn't save"));
    // The failed delete has taken the id out of the swiped set, so the row is drawn again from the
    // unchanged stream.
    expect(text('shopping-title-a')).toBe('Item a ×2');
    fireEvent.click(screen.getByText('Undo'));
    expect(repository.addListItem).not.toHaveBeenCalled();
  });
});
