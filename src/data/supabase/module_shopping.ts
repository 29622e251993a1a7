import { CompletionRefs } from '../../domain/models/completion';
import { formatLocalDateTime, parseLocalDateTime } from '../../domain/models/json_time';
import { ListItem } from '../../domain/models/list_item';
import type { Live } from '../live';
import type { ShoppingOperations } from '../module_repository';
import {
  deleteById,
  type ItemContext,
  insertRow,
  rowById,
  updateById,
  watchModuleRows,
} from './module_item_context';
import { must } from './postgrest_result';

/** The shopping list; all items one member buys in a module on one day make one run. */
export function moduleShopping(ctx: ItemContext): ShoppingOperations {
  return {
    watchListItems(moduleId: string): Live<readonly ListItem[]> {
      return watchModuleRows(ctx, 'list_items', moduleId, ListItem.fromJson);
    },
    async addListItem(
      moduleId: string,
      title: string,
      options: { qty?: string; staple?: boolean } = {},
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      await insertRow(ctx, 'list_items', {
        module_id: moduleId,
        space_id: spaceId,
        title,
        qty: options.qty ?? null,
        staple: options.staple ?? false,
      });
    },
    async updateListItem(itemId: string, qty: string, title: string): Promise<void> {
      const update: Record<string, unknown> = { qty: qty.trim() || null };
      const trimmed = title.trim();
      if (trimmed) update.title = trimmed;
      await updateById(ctx, 'list_items', itemId, update);
    },
    async deleteListItem(itemId: string): Promise<void> {
      await deleteById(ctx, 'list_items', itemId);
    },
    async claimListItem(itemId: string, memberId: string): Promise<void> {
      const row = await rowById(ctx, 'list_items', itemId, 'claimed_by');
      await updateById(ctx, 'list_items', itemId, {
        claimed_by: row.claimed_by === memberId ? null : memberId,
      });
    },
    async toggleStaple(itemId: string): Promise<void> {
      const row = await rowById(ctx, 'list_items', itemId, 'staple');
      await updateById(ctx, 'list_items', itemId, { staple: row.staple !== true });
    },
    async markBought(itemId: string, memberId: string): Promise<void> {
      const at = ctx.now();
      const row = await rowById(ctx, 'list_items', itemId, 'module_id, space_id');
      await updateById(ctx, 'list_items', itemId, {
        bought_by: memberId,
        bought_at: formatLocalDateTime(at),
      });
      await ctx.recordAct(
        memberId,
        String(row.module_id),
        CompletionRefs.shoppingRun(at),
        String(row.space_id),
      );
    },
    async unmarkBought(itemId: string): Promise<void> {
      const row = await rowById(ctx, 'list_items', itemId, 'module_id, bought_by, bought_at');
      await updateById(ctx, 'list_items', itemId, { bought_by: null, bought_at: null, claimed_by: null });
      if (typeof row.bought_by !== 'string' || typeof row.bought_at !== 'string') return;
      const buyer = row.bought_by;
      const moduleId = String(row.module_id);
      const run = CompletionRefs.shoppingRun(parseLocalDateTime(row.bought_at));
      const stillBought =
        (await must(
          ctx.client
            .from('list_items')
            .select('bought_at')
            .eq('module_id', moduleId)
            .eq('bought_by', buyer)
            .not('bought_at', 'is', null),
        )) ?? [];
      const sameRun = stillBought.some(
        (other) => CompletionRefs.shoppingRun(parseLocalDateTime(String(other.bought_at))) === run,
      );
      if (!sameRun) await ctx.withdrawAct(buyer, moduleId, run);
    },
  };
}
