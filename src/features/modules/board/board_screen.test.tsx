/*
 * Renders the board screen on a fake space store and checks what it shows and which repository
 * calls it makes. Each test hands a card list to a shared setup function, which feeds it through a
 * live stream and records the writes in mocks. The first group covers sorting, headers, read
 * receipts, the card menu and editing rights. The second drives the new-card sheet from the add
 * button through to the stored arguments. Writes that must stay open use promises the test
 * resolves itself, so repeated taps and disabled buttons can be checked while a write is running.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { BoardCard } from '@/domain/models/board_card';
import { MemberId, SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { BoardScreen } from './board_screen';

const board = Module.create({ id: 'm1', spaceId: 'A', kind: 'board', name: 'Board', templateId: 'custom' });
/**
 * Read once, so the ages of all cards in a list are measured from the same moment.
 */
const now = Temporal.Now.plainDateTimeISO();
const hoursAgo = (h: number) => now.subtract({ hours: h });
/**
 * Leaves out `postedAt`, which makes the result a reference card. Passing `postedAt` in `extra`
 * turns it into an announcement, and `extra` is spread last so it can replace any default.
 */
const card = (id: string, extra: Partial<BoardCard> = {}) =>
  BoardCard.create({
    id,
    moduleId: 'm1',
    kind: 'text',
    title: `Card ${id}`,
    pairs: [],
    ackedBy: [],
    ...extra,
  });

/**
 * Fills the fake store and renders the screen as member "me". Entries in `writes` replace the
 * default mocks, which all succeed at once. Returning the repository lets a test check the calls.
 */
function mount(
  list: readonly BoardCard[],
  options: { writes?: Partial<FlatModulePorts>; editor?: boolean } = {},
) {
  // A BehaviorSubject replays its current list to a new subscriber, so the screen gets its cards
  // as soon as it subscribes.
  const cards = new BehaviorSubject(list);
  const repository = {
    watchBoardCards: () => cards.pipe(map(liveData)),
    addBoardCard: vi.fn(async () => {}),
    acknowledgeCard: vi.fn(async () => {}),
    updateBoardCard: vi.fn(async () => {}),
    deleteBoardCard: vi.fn(async () => {}),
    ...options.writes,
  };
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ module: repository });
  // Leaving `editor` out gives the same policy as true; an explicit false restricts editing to
  // admins, and that takes the card menu from the viewer.
  spaces.next([space('A', { editPolicy: options.editor === false ? 'adminsOnly' : 'everyone' })]);
  // Three members, so "Seen by" counts are out of 3. Any other id in a test, such as "gone" or
  // "x", stands for someone who has left.
  membersOf('A').next([
    member('me', { displayName: 'Ana' }),
    member('b', { displayName: 'Ben' }),
    member('c', { displayName: 'Cem' }),
  ]);
  // The streams are filled before rendering because the tests query the page right after mounting,
  // mostly without waiting.
  modulesOf('A').next([board]);
  renderUi(<BoardScreen spaceId={SpaceId('A')} module={board} />, store);
  return { repository, cards };
}

/**
 * Throws when nothing matches, so checks for absence use `queryByTestId` instead.
 */
const byKey = (key: string) => screen.getByTestId(key);
/**
 * Returns the card ids in document order, which is how the tests read the sorting. The prefix
 * "board-card-" has 11 characters, so "board-card-old" becomes "old".
 */
const cardIds = (root: HTMLElement) =>
  [...root.querySelectorAll('[data-testid^="board-card-"]')].map((el) =>
    el.getAttribute('data-testid')?.slice(11),
  );

describe('the notice board', () => {
  // The list is given out of order on purpose, so that the expected order can come from the
  // screen's sorting alone.
  it('orders announcements by pin and age, faded past cards last, with ages and read counts', () => {
    mount([
      card('ref', { pinned: true, urgent: true }),
      card('old', { postedAt: hoursAgo(72), authorId: MemberId('gone') }),
      card('pinned', { postedAt: hoursAgo(30), pinned: true, authorId: MemberId('b'), urgent: true }),
      card('new', {
        postedAt: hoursAgo(23),
        authorId: MemberId('me'),
        kind: 'rules',
        ackedBy: ['b', 'c', 'x'],
      }),
      card('expired', { expiresAt: now.subtract({ minutes: 1 }) }),
    ]);
    // The card that expired a minute ago is the sole one inside the past section.
    const past = byKey('board-past');
    expect(cardIds(past)).toEqual(['expired']);
    // The pinned announcement leads although it is older than "new". The others follow newest
    // first, at 23 and 72 hours, and the reference card comes last even though it is pinned too.
    expect(cardIds(document.body).filter((id) => id !== 'expired')).toEqual(['pinned', 'new', 'old', 'ref']);
    // The text joins the urgent mark, the avatar's initial "B", the name and age, and the pin
    // icon's name. Thirty hours count as one full day, hence "since yesterday".
    expect(byKey('board-header-pinned').textContent).toBe('📢BBen · since yesterdaypush_pin');
    // Twenty-three hours are less than one full day, so this reads "Today" even when midnight lies
    // in between.
    expect(byKey('board-header-new').textContent).toBe('AAna · Today');
    // An author who left shows no avatar and no name.
    expect(byKey('board-header-old').textContent).toBe(' · since 3 days');
    // A reference card has no header, and its stored urgent flag draws no outline.
    expect(screen.queryByTestId('board-header-ref')).toBeNull();
    // Gives undefined if the outline element is missing and an empty string if it exists without
    // an inline width, so the check on "ref" also proves that the element is there.
    const outline = (id: string) =>
      byKey(`board-card-${id}`).querySelector<HTMLElement>('[data-part="outline"]')?.style.borderWidth;
    expect(outline('ref')).toBe('');
    expect(outline('pinned')).toBe('2px');
    // The count is the length of `ackedBy`, which includes the former member "x".
    expect(byKey('board-seen-new').textContent).toBe('Seen by 3 of 3');
    // A former member reads as "?"; the viewer has not signed yet.
    const read = byKey('board-read-new');
    expect(read.textContent).toBe("Read by BC?I've read this 👏");
  });

  it('shows six readers at most and drops the button once the viewer has signed', () => {
    // Only the first six of the eight get an avatar: Ana, Ben and Cem by initial, then d, e and f,
    // who match no member. The last two are cut off.
    const readers = ['me', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    mount([card('rules', { kind: 'rules', ackedBy: readers })]);
    expect(byKey('board-read-rules').textContent).toBe('Read by ABC???');
    expect(screen.queryByTestId('board-ack-rules')).toBeNull();
    // Dated cards only count the readers.
    expect(screen.queryByTestId('board-seen-rules')).toBeNull();
  });

  it('signs a rules card once per tap while the write runs', async () => {
    // Assigned when the mock is called. The write stays open until the test calls it, so the
    // second tap falls inside the first write.
    let done!: () => void;
    const acknowledgeCard = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    mount([card('rules', { kind: 'rules' })], { writes: { acknowledgeCard } });
    fireEvent.click(byKey('board-ack-rules'));
    fireEvent.click(byKey('board-ack-rules'));
    expect(acknowledgeCard).toHaveBeenCalledTimes(1);
    expect(acknowledgeCard).toHaveBeenCalledWith('rules', 'me');
    done();
    // The mock never changes the card stream, so the card stays unsigned and the button remains.
    // Its being enabled again shows that the pending mark was cleared.
    await waitFor(() => expect((byKey('board-ack-rules') as HTMLButtonElement).disabled).toBe(false));
  });

  it('offers pinning only on announcements and deleting on every card', async () => {
    const { repository } = mount([card('post', { postedAt: hoursAgo(1) }), card('ref')]);
    fireEvent.click(screen.getByRole('button', { name: 'Card actions: Card post' }));
    fireEvent.click(await screen.findByTestId('board-pin-post'));
    // The second argument is the new pin state, the opposite of the card's current one.
    await waitFor(() => expect(repository.updateBoardCard).toHaveBeenCalledWith('post', true));
    fireEvent.click(screen.getByRole('button', { name: 'Card actions: Card ref' }));
    // Waiting for the menu first makes the missing pin entry meaningful; otherwise it could be
    // absent merely because nothing had opened yet.
    const menu = await screen.findByTestId('popup-menu');
    expect(within(menu).queryByTestId('board-pin-ref')).toBeNull();
    fireEvent.click(within(menu).getByTestId('board-delete-ref'));
    await waitFor(() => expect(repository.deleteBoardCard).toHaveBeenCalledWith('ref'));
  });

  it('keeps the menu from a member who may not edit, who still adds cards and signs rules', () => {
    // The card is dated, so the pin and delete menu would both apply to it if the viewer were
    // allowed to edit.
    mount([card('rules', { kind: 'rules', postedAt: hoursAgo(1) })], { editor: false });
    expect(screen.queryByRole('button', { name: 'Card actions: Card rules' })).toBeNull();
    expect(byKey('board-ack-rules')).toBeTruthy();
    expect(byKey('board-add')).toBeTruthy();
  });
});

describe('the new-card sheet', () => {
  // Resolves once the sheet is in the document, so fields can be queried directly afterwards.
  const open = async () => {
    fireEvent.click(byKey('board-add'));
    return screen.findByTestId('board-new-card');
  };
  // Replaces the whole value of the field in one change event instead of typing key by key.
  const type = (key: string, value: string) => fireEvent.change(byKey(key), { target: { value } });

  it('writes one info card with one pair per label, and no urgency once back on reference', async () => {
    let done!: () => void;
    const addBoardCard = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    mount([], { writes: { addBoardCard } });
    await open();
    // Urgent is switched on and then hidden by going back to reference. The saved card must carry
    // false although the switch was never turned off.
    fireEvent.click(byKey('board-new-type-announcement'));
    fireEvent.click(byKey('board-new-urgent'));
    fireEvent.click(byKey('board-new-type-reference'));
    expect(screen.queryByTestId('board-new-urgent')).toBeNull();
    fireEvent.click(byKey('board-new-kind-info'));
    type('board-new-title', ' Wi-Fi ');
    type('board-new-label-0', 'Network');
    type('board-new-value-0', 'flat3b');
    // A value without a label is dropped from the saved pairs.
    type('board-new-value-1', 'no label');
    // Trims to the same label as row 0, so the two rows end up as one pair holding the later
    // value.
    type('board-new-label-2', ' Network ');
    type('board-new-value-2', 'flat3b-5G');
    fireEvent.click(byKey('board-new-save'));
    fireEvent.click(byKey('board-new-save'));
    expect(addBoardCard).toHaveBeenCalledTimes(1);
    // The title arrives trimmed, and the body is undefined because an info card stores pairs
    // instead of text.
    expect(addBoardCard).toHaveBeenCalledWith('me', 'info', 'm1', 'Wi-Fi', {
      id: expect.any(String),
      body: undefined,
      pairs: [['Network', 'flat3b-5G']],
      announcement: false,
      urgent: false,
    });
    // Letting the write succeed is what closes the sheet.
    done();
    await waitFor(() => expect(screen.queryByTestId('board-new-card')).toBeNull());
  });

  it('writes nothing for a blank title, and keeps the sheet with its text when the write fails', async () => {
    const addBoardCard = vi.fn(async () => {
      throw new Error('offline');
    });
    mount([], { writes: { addBoardCard } });
    await open();
    // Spaces alone count as no title, so the tap on save must not reach the repository.
    type('board-new-title', '   ');
    fireEvent.click(byKey('board-new-save'));
    expect(addBoardCard).not.toHaveBeenCalled();
    fireEvent.click(byKey('board-new-type-announcement'));
    fireEvent.click(byKey('board-new-urgent'));
    type('board-new-title', 'Water off');
    type('board-new-text', 'Tue 9–12');
    fireEvent.click(byKey('board-new-save'));
    await waitFor(() => expect(addBoardCard).toHaveBeenCalledTimes(1));
    expect(addBoardCard).toHaveBeenCalledWith('me', 'text', 'm1', 'Water off', {
      id: expect.any(String),
      body: 'Tue 9–12',
      pairs: [],
      announcement: true,
      urgent: true,
    });
    // The button comes back once the rejected write has settled. Checking the title before that
    // would not show that the sheet survived the failure.
    await waitFor(() => expect((byKey('board-new-save') as HTMLButtonElement).disabled).toBe(false));
    expect((byKey('board-new-title') as HTMLInputElement).value).toBe('Water off');
  });
});
