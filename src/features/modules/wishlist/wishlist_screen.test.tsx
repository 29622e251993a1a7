/*
 * Drives the wishlist screen through a fake store and a repository of spies, then reads the page
 * by test key. Each case mounts its own list of wishes and either checks what the viewer may see
 * or clicks and checks which write was called. The list is fixed for the whole case: writes are
 * recorded but never change it, so a row keeps its buttons after an action. Writes run
 * asynchronously, which is why results are awaited.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { liveData } from '@/data/live';
import type { FlatModulePorts } from '@/data/module_repository';
import { MemberId, SpaceId } from '@/domain/models/ids';
import { Module } from '@/domain/models/module';
import { WishItem } from '@/domain/models/wish_item';
import { renderUi } from '@/ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../../shell/test_support/fake_space_store';
import { WishlistScreen } from './wishlist_screen';

/**
 * Leaving the currency out gives an undefined one, which the price case uses to check the euro
 * default.
 */
const wishlist = (currency?: string) =>
  Module.create({ id: 'm1', spaceId: 'A', kind: 'wishlist', name: 'Wishes', templateId: 'custom', currency });
const wish = (id: string, ownerId: string, extra: Partial<WishItem> = {}) =>
  WishItem.create({ id, moduleId: 'm1', ownerId: MemberId(ownerId), title: `Wish ${id}`, ...extra });

/**
 * Passing `me: null` means no known member. The default `me` applies only when the option is
 * undefined, so null gets through.
 */
function mount(
  list: readonly WishItem[],
  {
    me = 'me',
    currency,
    writes = {},
  }: { me?: string | null; currency?: string; writes?: Partial<FlatModulePorts> } = {},
) {
  const repository = {
    // A `BehaviorSubject` hands its current value to each new subscriber, so the list is there as
    // soon as the screen subscribes; `liveData` wraps it the way the screen expects.
    watchWishItems: () => new BehaviorSubject(list).pipe(map(liveData)),
    addWishItem: vi.fn(async () => {}),
    claimWishItem: vi.fn(async () => {}),
    unclaimWishItem: vi.fn(async () => {}),
    markWishGifted: vi.fn(async () => {}),
    deleteWishItem: vi.fn(async () => {}),
    ...writes,
  };
  // The space, its members and the module are pushed into the store before the screen is rendered
  // with that same module.
  const { store, membersOf, modulesOf, spaces } = fakeSpaceStore({ me, module: repository });
  spaces.next([space('A')]);
  // The current member comes last in the member list.
  membersOf('A').next([
    member('b', { displayName: 'Ben' }),
    member('c', { displayName: 'Cem' }),
    member('me', { displayName: 'Ana' }),
  ]);
  const module = wishlist(currency);
  modulesOf('A').next([module]);
  renderUi(<WishlistScreen spaceId={SpaceId('A')} module={module} />, store);
  return repository;
}

const byKey = (key: string) => screen.getByTestId(key);
const has = (key: string) => screen.queryByTestId(key) !== null;

describe('the wishlist screen', () => {
  it('groups wishes by owner, the viewer first, and leaves out owners who left', () => {
    // The order is deliberately unhelpful: Cem's wish comes first and his two are split by others,
    // so the grouping has to come from the screen.
    mount([wish('w1', 'c'), wish('w2', 'me'), wish('w3', 'left'), wish('w4', 'c')]);
    const text = byKey('wishlist-wishes').textContent;
    // The pattern fixes the order of headings and rows: the viewer's group leads, and Cem's wishes
    // keep their order from the list.
    expect(text).toMatch(/Your wishes.*Wish w2.*Cem's wishes.*Wish w1.*Wish w4/);
    // Ben is a member without wishes, so he gets no empty group; `w3` belongs to an id that is not
    // among the members.
    expect(has('wish-group-b')).toBe(false);
    expect(has('wish-w3')).toBe(false);
    expect(
      screen.getByText('Claims are secret: whoever a wish belongs to never sees who picked it.'),
    ).toBeTruthy();
  });

  // One wish of Ben's claimed by Cem, one by the viewer, one open, one gifted; one of the viewer's claimed.
  const wishes = [
    wish('taken', 'b', { claimedBy: MemberId('c') }),
    wish('picked', 'b', { claimedBy: MemberId('me') }),
    wish('open', 'b'),
    wish('given', 'b', {
      claimedBy: MemberId('c'),
      giftedAt: Temporal.PlainDateTime.from('2025-03-03T10:00'),
    }),
    wish('mine', 'me', { claimedBy: MemberId('b') }),
  ];

  it.each([
    ['taken', 'wish-claimed-taken', ['wish-claim-taken', 'wish-give-taken']],
    ['picked', 'wish-give-picked', ['wish-claimed-picked', 'wish-claim-picked']],
    ['open', 'wish-claim-open', ['wish-claimed-open', 'wish-delete-open']],
    ['given', 'wish-gifted-given', ['wish-claimed-given', 'wish-give-given']],
    // The owner sees only the delete button: never that it is claimed.
    ['mine', 'wish-delete-mine', ['wish-claimed-mine', 'wish-give-mine', 'wish-claim-mine']],
  ])('shows %s with its one action and nothing of the others', (id, shown, hidden) => {
    // All five wishes are mounted for each row of the table, so a control leaking from one state
    // to another would be noticed.
    mount(wishes);
    expect(has(shown)).toBe(true);
    for (const key of hidden) expect(has(key)).toBe(false);
    // The row must not name anybody, even where Cem has claimed the wish.
    expect(byKey(`wish-${id}`).textContent).not.toMatch(/Ben|Cem|Ana/);
  });

  it('claims, lets go and gifts as the viewer, one write per wish at a time', async () => {
    let done!: () => void;
    // This promise stays pending until `done` is called, which holds the claim in flight while the
    // second click arrives.
    const claimWishItem = vi.fn(() => new Promise<void>((r) => (done = r)));
    const repository = mount(wishes, { writes: { claimWishItem } });
    fireEvent.click(byKey('wish-claim-open'));
    fireEvent.click(byKey('wish-claim-open'));
    // Two clicks on the same wish give one write, because the first has not finished yet.
    expect(claimWishItem).toHaveBeenCalledTimes(1);
    expect(claimWishItem).toHaveBeenCalledWith('open', 'me');
    done();
    // The viewer has claimed this wish, so both giving and letting go are offered. The fixed list
    // keeps the row unchanged after the first write, so the second button is still there.
    fireEvent.click(byKey('wish-give-picked'));
    await waitFor(() => expect(repository.markWishGifted).toHaveBeenCalledWith('picked', 'me'));
    fireEvent.click(byKey('wish-let-go-picked'));
    await waitFor(() => expect(repository.unclaimWishItem).toHaveBeenCalledWith('picked', 'me'));
    fireEvent.click(byKey('wish-delete-mine'));
    await waitFor(() => expect(repository.deleteWishItem).toHaveBeenCalledWith('mine'));
  });

  // 1250 cents reads as 12.50, joined to the note by a dot; only the symbol follows the module's
  // currency.
  it.each([
    [undefined, 'Size M · ~€12.50'],
    ['TRY', 'Size M · ~₺12.50'],
  ])('shows the note and the price in the module’s currency (%s)', (currency, details) => {
    mount(
      [
        wish('w', 'b', { note: 'Size M', priceCents: 1250 }),
        wish('bare', 'b'),
        wish('p', 'b', { priceCents: 5 }),
      ],
      {
        currency,
      },
    );
    expect(byKey('wish-details-w').textContent).toBe(details);
    // With neither note nor price there is no details line at all, rather than an empty one.
    expect(has('wish-details-bare')).toBe(false);
    // Five cents must keep their leading zeros, as `0.05`. Without a note the line starts straight
    // at the price, with no separator before it.
    expect(byKey('wish-details-p').textContent).toMatch(/^~.0\.05$/);
  });

  it('adds a wish with its price, and refuses a price that is no amount, keeping what was typed', async () => {
    const repository = mount([]);
    expect(byKey('wishlist-empty').textContent).toBe('No wishes yet — add the first.');
    fireEvent.click(byKey('wishlist-add'));
    // The form opens asynchronously, so its first field is awaited; the later ones can then be
    // read directly.
    fireEvent.change(await screen.findByTestId('wish-new-title'), { target: { value: ' Scarf ' } });
    fireEvent.change(byKey('wish-new-price'), { target: { value: 'about 20' } });
    fireEvent.click(byKey('wish-new-save'));
    fireEvent.change(byKey('wish-new-price'), { target: { value: '-3' } });
    fireEvent.click(byKey('wish-new-save'));
    // Covers both attempts, the junk text and the negative number: neither may reach the
    // repository.
    expect(repository.addWishItem).not.toHaveBeenCalled();
    // The field still holds the spaces as typed; trimming happens only on the way to the write,
    // which receives `Scarf`.
    expect((byKey('wish-new-title') as HTMLInputElement).value).toBe(' Scarf ');
    fireEvent.change(byKey('wish-new-price'), { target: { value: '12,5' } });
    fireEvent.click(byKey('wish-new-save'));
    // The comma is read as a decimal sign, so `12,5` becomes 1250 cents. The note was never filled
    // in and is passed as undefined, and the id is generated, so only its type is checked.
    await waitFor(() =>
      expect(repository.addWishItem).toHaveBeenCalledWith('m1', 'me', 'Scarf', {
        id: expect.any(String),
        note: undefined,
        priceCents: 1250,
      }),
    );
    // The form goes away once the write has succeeded.
    await waitFor(() => expect(has('wish-new-title')).toBe(false));
  });

  it('without a known member offers no add button and disables the actions', () => {
    // The open wish would be claimable by a known member, so the disabled button is due to the
    // missing viewer alone.
    mount([wish('open', 'b')], { me: null });
    expect(has('wishlist-add')).toBe(false);
    expect((byKey('wish-claim-open') as HTMLButtonElement).disabled).toBe(true);
  });
});
