/*
 * Builds the lending and wishlist operations on a shared item context, which supplies the client,
 * the clock, the space lookup and the recording of acts. Adding something looks up the module's
 * space first and stores it with the row. Claims are single conditional updates, while a return or
 * a gift reads the row, updates it and then records an act. That order matters, because the read
 * decides who is credited and whether there is anything to record.
 */
import type { Temporal } from 'temporal-polyfill';
import { CompletionRefs } from '../../domain/models/completion';
import type { LoanItemId, MemberId, ModuleId, WishItemId } from '../../domain/models/ids';
import { LoanItem } from '../../domain/models/loan_item';
import { WishItem } from '../../domain/models/wish_item';
import type { Live } from '../live';
import type { LendingOperations } from '../module_repository';
import { newUuid } from '../new_id';
import {
  deleteById,
  type ItemContext,
  insertItem,
  itemInSpace,
  placeOf,
  rowById,
  updateItem,
  watchModuleItems,
} from './module_item_context';
import { must } from './postgrest_result';

/** Things lent out, and wishes others claim and give; a return or a gift is an act. */
export function moduleLending(ctx: ItemContext): LendingOperations {
  return {
    watchLoanItems(moduleId: ModuleId): Live<readonly LoanItem[]> {
      return watchModuleItems(ctx, 'loan_items', moduleId);
    },
    async addLoanItem(
      moduleId: ModuleId,
      note: string | undefined,
      ownerId: MemberId,
      title: string,
      id?: LoanItemId,
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const item = LoanItem.create({ id: id ?? newUuid(), moduleId, title, ownerId, note });
      await insertItem(ctx, 'loan_items', item, { space_id: spaceId });
    },
    async lendItem(
      dueBack: Temporal.PlainDateTime | undefined,
      holderId: MemberId | undefined,
      holderName: string | undefined,
      itemId: LoanItemId,
    ): Promise<void> {
      // With nobody to lend to, the call ends without a write or an error.
      if (holderId === undefined && holderName === undefined) return;
      // A member id takes precedence over a name, so a row never gets both from here. The time
      // stamped now later tells this lending's return from others.
      await updateItem(ctx, 'loan_items', itemId, {
        holderId,
        holderName: holderId === undefined ? holderName : undefined,
        lentAt: ctx.now(),
        dueBack,
      });
    },
    async returnItem(itemId: LoanItemId): Promise<void> {
      // Read before the update, which wipes the holder and lending time needed for the credit. The
      // raw row is kept because the act's lending time and space come from it.
      const row = await rowById(ctx, 'loan_items', itemId);
      const item = LoanItem.fromJson(row);
      await updateItem(ctx, 'loan_items', itemId, {
        holderId: undefined,
        holderName: undefined,
        lentAt: undefined,
        dueBack: undefined,
      });
      // The item was parsed before the update, so it still shows the old holder. None is set when
      // the thing was at home or lent to a name only.
      if (item.holderId === undefined) return;
      // The reference keeps the lending time as the row holds it, so each lending is its own act.
      const lentAt = row[LoanItem.columnOf('lentAt')];
      await ctx.recordAct(
        item.holderId,
        item.moduleId,
        CompletionRefs.loanReturn(itemId, typeof lentAt === 'string' ? lentAt : undefined),
        placeOf(row).spaceId,
      );
    },
    watchWishItems(moduleId: ModuleId): Live<readonly WishItem[]> {
      return watchModuleItems(ctx, 'wish_items', moduleId);
    },
    async addWishItem(
      moduleId: ModuleId,
      ownerId: MemberId,
      title: string,
      options: { note?: string; priceCents?: number; id?: WishItemId } = {},
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const item = WishItem.create({
        id: options.id ?? newUuid(),
        moduleId,
        ownerId,
        title,
        note: options.note,
        priceCents: options.priceCents,
      });
      await insertItem(ctx, 'wish_items', item, { space_id: spaceId });
    },
    // Owner and claim are checked inside the update itself, so the first claimer keeps the wish.
    // Claiming one's own wish or a taken one changes no row, and the caller is not told.
    async claimWishItem(itemId: WishItemId, memberId: MemberId): Promise<void> {
      await must(
        ctx.client
          .from('wish_items')
          .update(WishItem.toJsonPatch({ claimedBy: memberId }))
          .eq('id', itemId)
          .neq(WishItem.columnOf('ownerId'), memberId)
          .is(WishItem.columnOf('claimedBy'), null),
      );
    },
    async unclaimWishItem(itemId: WishItemId, memberId: MemberId): Promise<void> {
      await must(
        ctx.client
          .from('wish_items')
          .update(WishItem.toJsonPatch({ claimedBy: undefined }))
          .eq('id', itemId)
          .eq(WishItem.columnOf('claimedBy'), memberId),
      );
    },
    async markWishGifted(itemId: WishItemId, actorId: MemberId): Promise<void> {
      const { item, spaceId } = await itemInSpace(ctx, 'wish_items', itemId);
      // A wish already gifted keeps its first gifted time and earns no second act.
      if (item.giftedAt !== undefined) return;
      await updateItem(ctx, 'wish_items', itemId, { giftedAt: ctx.now() });
      // If the partner claimed the wish and the owner marks it, the partner is credited;
      // unclaimed, the credit goes to the owner who marked it.
      await ctx.recordAct(item.claimedBy ?? actorId, item.moduleId, CompletionRefs.gift(itemId), spaceId);
    },
    async deleteWishItem(itemId: WishItemId): Promise<void> {
      await deleteById(ctx, 'wish_items', itemId);
    },
  };
}
