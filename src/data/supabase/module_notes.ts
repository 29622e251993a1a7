import type { Temporal } from 'temporal-polyfill';
import { BoardCard, type BoardCardKind } from '../../domain/models/board_card';
import { CountdownEvent } from '../../domain/models/countdown_event';
import type { CountdownRepeat } from '../../domain/models/enums';
import { InfoCard, InfoRow } from '../../domain/models/info_card';
import { formatLocalDateTime } from '../../domain/models/json_time';
import type { Live } from '../live';
import type { NewBoardCard, NoteOperations } from '../module_repository';
import { newUuid } from '../new_id';
import {
  deleteById,
  type ItemContext,
  insertRow,
  rowById,
  updateById,
  watchModuleRows,
} from './module_item_context';
import { must } from './postgrest_result';
import { watchTable } from './watch_table';

/** Countdown dates, notice board cards and info cards. */
export function moduleNotes(ctx: ItemContext): NoteOperations {
  return {
    watchCountdownEvents(moduleId: string): Live<readonly CountdownEvent[]> {
      return watchModuleRows(ctx, 'countdown_events', moduleId, CountdownEvent.fromJson);
    },
    async addCountdownEvent(
      date: Temporal.PlainDateTime,
      moduleId: string,
      ownerId: string | undefined,
      title: string,
      options: { emoji?: string; note?: string; repeat?: CountdownRepeat } = {},
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      await insertRow(ctx, 'countdown_events', {
        module_id: moduleId,
        space_id: spaceId,
        title,
        date: formatLocalDateTime(date),
        repeat: options.repeat ?? 'none',
        emoji: options.emoji ?? null,
        note: options.note ?? null,
        owner_id: ownerId ?? null,
        alarm_days_before: [0],
      });
    },
    async updateCountdownEvent(alarmDaysBefore: readonly number[], eventId: string): Promise<void> {
      await updateById(ctx, 'countdown_events', eventId, { alarm_days_before: [...alarmDaysBefore] });
    },
    async deleteCountdownEvent(eventId: string): Promise<void> {
      await deleteById(ctx, 'countdown_events', eventId);
    },
    async celebrateEvent(eventId: string, memberId: string): Promise<void> {
      const event = CountdownEvent.fromJson(await rowById(ctx, 'countdown_events', eventId));
      if (event.celebratedBy.includes(memberId)) return;
      await updateById(ctx, 'countdown_events', eventId, {
        celebrated_by: [...event.celebratedBy, memberId],
      });
    },
    watchBoardCards(moduleId: string): Live<readonly BoardCard[]> {
      return watchModuleRows(ctx, 'board_cards', moduleId, BoardCard.fromJson);
    },
    async addBoardCard(
      authorId: string,
      kind: BoardCardKind,
      moduleId: string,
      title: string,
      options: NewBoardCard = {},
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const card = BoardCard.create({
        id: newUuid(),
        moduleId,
        kind,
        title,
        body: options.body,
        pairs: { ...options.pairs },
        ackedBy: [],
        authorId,
        postedAt: options.announcement ? ctx.now() : undefined,
        pinned: false,
        urgent: options.urgent ?? false,
      });
      await insertRow(ctx, 'board_cards', { ...BoardCard.toJson(card), space_id: spaceId });
    },
    async updateBoardCard(cardId: string, pinned: boolean): Promise<void> {
      await updateById(ctx, 'board_cards', cardId, { pinned });
    },
    async deleteBoardCard(cardId: string): Promise<void> {
      await deleteById(ctx, 'board_cards', cardId);
    },
    async acknowledgeCard(cardId: string, memberId: string): Promise<void> {
      const card = BoardCard.fromJson(await rowById(ctx, 'board_cards', cardId));
      if (card.ackedBy.includes(memberId)) return;
      await updateById(ctx, 'board_cards', cardId, { acked_by: [...card.ackedBy, memberId] });
    },
    watchInfoCards(moduleId: string): Live<readonly InfoCard[]> {
      return watchTable(ctx.client, {
        table: 'info_cards',
        filter: { column: 'module_id', value: moduleId },
        read: (rows) => Object.freeze(rows.map(InfoCard.fromJson).sort((a, b) => a.position - b.position)),
      });
    },
    async addInfoCard(
      moduleId: string,
      title: string,
      options: { emoji?: string; rows?: readonly InfoRow[] } = {},
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      const rows =
        (await must(ctx.client.from('info_cards').select('position').eq('module_id', moduleId))) ?? [];
      const positions = rows.map((row) => {
        if (typeof row.position !== 'number') throw new TypeError('An info card has no position.');
        return Math.trunc(row.position);
      });
      await insertRow(ctx, 'info_cards', {
        module_id: moduleId,
        space_id: spaceId,
        title,
        emoji: options.emoji ?? null,
        rows: (options.rows ?? []).map(InfoRow.toJson),
        position: positions.length === 0 ? 0 : Math.max(...positions) + 1,
      });
    },
    async updateInfoCard(
      cardId: string,
      editorId: string,
      emoji: string | undefined,
      rows: readonly InfoRow[],
      title: string,
    ): Promise<void> {
      const update: Record<string, unknown> = {
        rows: rows.map(InfoRow.toJson),
        updated_at: formatLocalDateTime(ctx.now()),
        updated_by: editorId,
      };
      const trimmed = title.trim();
      if (trimmed) update.title = trimmed;
      if (emoji !== undefined) update.emoji = emoji;
      await updateById(ctx, 'info_cards', cardId, update);
    },
    async deleteInfoCard(cardId: string): Promise<void> {
      await deleteById(ctx, 'info_cards', cardId);
    },
  };
}
