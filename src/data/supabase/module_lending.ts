import type { Temporal } from 'temporal-polyfill';
import { CompletionRefs } from '../../domain/models/completion';
import { formatLocalDateTime } from '../../domain/models/json_time';
import { LoanItem } from '../../domain/models/loan_item';
import { WishItem } from '../../domain/models/wish_item';
import type { Live } from '../live';
import type { LendingOperations } from '../module_repository';
import {
  deleteById,
  type ItemContext,
  insertRow,
  rowById,
  updateById,
  watchModuleRows,
} from './module_item_context';
import { must } from './postgrest_result';

/** Things lent out, and wishes others claim and give; a return or a gift is an act. */
export function moduleLending(ctx: ItemContext): LendingOperations {
  return {
    watchLoanItems(moduleId: string): Live<readonly LoanItem[]> {
      return watchModuleRows(ctx, 'loan_items', moduleId, LoanItem.fromJson);
    },
    async addLoanItem(
      moduleId: string,
      note: string | undefined,
      ownerId: string,
      title: string,
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      await insertRow(ctx, 'loan_items', {
        module_id: moduleId,
        space_id: spaceId,
        title,
        owner_id: ownerId,
        note: note ?? null,
      });
    },
    async lendItem(
      dueBack: Temporal.PlainDateTime | undefined,
      holderId: string | undefined,
      holderName: string | undefined,
      itemId: string,
    ): Promise<void> {
      if (holderId === undefined && holderName === undefined) return;
      await updateById(ctx, 'loan_items', itemId, {
        holder_id: holderId ?? null,
        holder_name: holderId === undefined ? holderName : null,
        lent_at: formatLocalDateTime(ctx.now()),
        due_back: dueBack === undefined ? null : formatLocalDateTime(dueBack),
      });
    },
    async returnItem(itemId: string): Promise<void> {
      const row = await rowById(ctx, 'loan_items', itemId);
      await updateById(ctx, 'loan_items', itemId, {
        holder_id: null,
        holder_name: null,
        lent_at: null,
        due_back: null,
      });
      if (typeof row.holder_id !== 'string') return;
      const lentAt = typeof row.lent_at === 'string' ? row.lent_at : undefined;
      await ctx.recordAct(
        row.holder_id,
        String(row.module_id),
        CompletionRefs.loanReturn(itemId, lentAt),
        String(row.space_id),
      );
    },
    watchWishItems(moduleId: string): Live<readonly WishItem[]> {
      return watchModuleRows(ctx, 'wish_items', moduleId, WishItem.fromJson);
    },
    async addWishItem(
      moduleId: string,
      ownerId: string,
      title: string,
      options: { note?: string; priceCents?: number } = {},
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      await insertRow(ctx, 'wish_items', {
        module_id: moduleId,
        space_id: spaceId,
        owner_id: ownerId,
        title,
        note: options.note ?? null,
        price_cents: options.priceCents ?? null,
      });
    },
    async claimWishItem(itemId: string, memberId: string): Promise<void> {
      await must(
        ctx.client
          .from('wish_items')
          .update({ claimed_by: memberId })
          .eq('id', itemId)
          .neq('owner_id', memberId)
          .is('claimed_by', null),
      );
    },
    async unclaimWishItem(itemId: string, memberId: string): Promise<void> {
      await must(
        ctx.client
          .from('wish_items')
          .update({ claimed_by: null })
          .eq('id', itemId)
          .eq('claimed_by', memberId),
      );
    },
    async markWishGifted(itemId: string, actorId: string): Promise<void> {
      const row = await rowById(
        ctx,
        'wish_items',
        itemId,
        'module_id, space_id, title, claimed_by, gifted_at',
      );
      if (row.gifted_at !== null && row.gifted_at !== undefined) return;
      await updateById(ctx, 'wish_items', itemId, { gifted_at: formatLocalDateTime(ctx.now()) });
      const giver = typeof row.claimed_by === 'string' ? row.claimed_by : actorId;
      await ctx.recordAct(giver, String(row.module_id), CompletionRefs.gift(itemId), String(row.space_id));
    },
    async deleteWishItem(itemId: string): Promise<void> {
      await deleteById(ctx, 'wish_items', itemId);
    },
  };
}
