// The newest open wish and whether the member may claim it.
import type { WishItem } from '@/domain/models/wish_item';

export type WishlistCardModel =
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'ready';
      readonly newest: WishItem;
      readonly openCount: number;
      /**
       * True only for a known member, on someone else's wish that nobody has claimed yet.
       */
      readonly claimable: boolean;
    };

export function wishlistCardModel(
  wishes: readonly WishItem[],
  memberId: string | null | undefined,
): WishlistCardModel {
  const open = wishes.filter((wish) => wish.giftedAt === undefined);
  // The last open entry counts as newest, so the list must arrive oldest first. With nothing open
  // the index is -1, which reads as undefined.
  const newest = open[open.length - 1];
  if (newest === undefined) return { kind: 'empty' };
  return {
    kind: 'ready',
    newest,
    openCount: open.length,
    claimable: Boolean(memberId) && newest.ownerId !== memberId && newest.claimedBy === undefined,
  };
}
