/*
 * Stores and changes shopping items and keeps the completions in step with purchases. Claiming and
 * toggling a staple read the item first, because the new value depends on the old one. Buying
 * writes the buyer and time and then records a run for that day; undoing clears them and withdraws
 * the run once that buyer has no other item left from the same day.
 */
import { CompletionRefs } from '../../domain/models/completion';
import { ListItem } from '../../domain/models/list_item';
import type { ShoppingOperations } from '../module_repository';
import { newUuid } from '../new_id';
import { watchLiveCard } from './bounded_read_stream';
import { readShoppingCard } from './live_card_reads';
import {
  columnOf,
  deleteById,
  type ItemContext,
  insertItem,
  itemById,
  itemInSpace,
  updateItem,
  watchModuleItems,
} from './module_item_context';
import { must } from './postgrest_result';

/** The shopping list; all items one member buys in a module on one day make one run. */
export function moduleShopping(ctx: ItemContext): ShoppingOperations {
  return {
    watchListItems(moduleId) {
      return watchModuleItems(ctx, 'list_items', moduleId);
    },
    watchShoppingCard(moduleId) {
      return watchLiveCard(ctx.client, 'list_items', moduleId, () => ctx.now(), readShoppingCard);
    },
    async addListItem(moduleId, title, options = {}) {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const item = ListItem.create({
        id: options.id ?? newUuid(),
        moduleId,
        title,
        qty: options.qty,
        staple: options.staple ?? false,
      });
      await insertItem(ctx, 'list_items', item, { space_id: spaceId });
    },
    async updateListItem(itemId, qty, title) {
      const trimmed = title.trim();
      // A blank quantity becomes undefined and clears the stored one, while a blank title is left
      // out of the change so the old title stays.
      await updateItem(ctx, 'list_items', itemId, {
        qty: qty.trim() || undefined,
        ...(trimmed ? { title: trimmed } : {}),
      });
    },
    async deleteListItem(itemId) {
      await deleteById(ctx, 'list_items', itemId);
    },
    async claimListItem(itemId, memberId) {
      const item = await itemById(ctx, 'list_items', itemId);
      await updateItem(ctx, 'list_items', itemId, {
        claimedBy: item.claimedBy === memberId ? undefined : memberId,
      });
    },
    async toggleStaple(itemId) {
      const item = await itemById(ctx, 'list_items', itemId);
      await updateItem(ctx, 'list_items', itemId, { staple: !item.staple });
    },
    async markBought(itemId, memberId) {
      // Read once and used for both the row and the run. Two readings around midnight could date
      // them differently, and unmarkBought, which derives the run from boughtAt, would then miss
      // the recorded one.
      const at = ctx.now();
      const { item, spaceId } = await itemInSpace(ctx, 'list_items', itemId);
      await updateItem(ctx, 'list_items', itemId, { boughtBy: memberId, boughtAt: at });
      await ctx.recordAct(memberId, item.moduleId, CompletionRefs.shoppingRun(at), spaceId);
    },
    async unmarkBought(itemId) {
      // Must come before the update, which erases the buyer and time that name the run.
      const item = await itemById(ctx, 'list_items', itemId);
      await updateItem(ctx, 'list_items', itemId, {
        boughtBy: undefined,
        boughtAt: undefined,
        claimedBy: undefined,
      });
      if (item.boughtBy === undefined || item.boughtAt === undefined) return;
      const buyer = item.boughtBy;
      const run = CompletionRefs.shoppingRun(item.boughtAt);
      const column = (key: 'moduleId' | 'boughtBy' | 'boughtAt') => columnOf('list_items', key);
      // Queried after the update, so the item just undone no longer counts.
      const stillBought =
        (await must(
          ctx.client
            .from('list_items')
            .select('*')
            .eq(column('moduleId'), item.moduleId)
            .eq(column('boughtBy'), buyer)
            .not(column('boughtAt'), 'is', null),
        )) ?? [];
      // Days are compared through the run reference: purchases at 09:00 and 18:00 on 3 March share
      // one, and a purchase on 4 March does not keep it alive.
      const sameRun = stillBought.some((other) => {
        const at = ListItem.fromJson(other).boughtAt;
        return at !== undefined && CompletionRefs.shoppingRun(at) === run;
      });
      if (!sameRun) await ctx.withdrawAct(buyer, item.moduleId, run);
    },
  };
}
