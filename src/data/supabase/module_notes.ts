/*
 * Builds the object that reads and writes countdown events, notice board cards and info cards
 * through the item context it is given. New items follow one path: find the module's space, let
 * the domain model build the record, insert it with the space id. Celebrating and acknowledging
 * first read the stored item, then write back its member list with one id appended. Alarm days go
 * through a database procedure, and info cards have their own stream and numbering because they
 * are kept in order of position.
 */
import type { Temporal } from 'temporal-polyfill';
import { BoardCard, type BoardCardKind, uniquePairs } from '../../domain/models/board_card';
import { CountdownEvent } from '../../domain/models/countdown_event';
import type { CountdownRepeat } from '../../domain/models/enums';
import type { BoardCardId, CountdownEventId, InfoCardId, MemberId, ModuleId } from '../../domain/models/ids';
import { InfoCard, type InfoRow } from '../../domain/models/info_card';
import type { Live } from '../live';
import type { NewBoardCard, NoteOperations } from '../module_repository';
import { newUuid } from '../new_id';
import {
  columnOf,
  deleteById,
  type ItemContext,
  insertItem,
  itemById,
  updateItem,
  watchModuleItems,
} from './module_item_context';
import { must } from './postgrest_result';
import { watchTable } from './watch_table';

/** Countdown dates, notice board cards and info cards. */
export function moduleNotes(ctx: ItemContext): NoteOperations {
  return {
    watchCountdownEvents(moduleId: ModuleId): Live<readonly CountdownEvent[]> {
      return watchModuleItems(ctx, 'countdown_events', moduleId);
    },
    async addCountdownEvent(
      date: Temporal.PlainDateTime,
      moduleId: ModuleId,
      ownerId: MemberId | undefined,
      title: string,
      options: { emoji?: string; note?: string; repeat?: CountdownRepeat; id?: CountdownEventId } = {},
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      // A new event starts with one alarm, 0 days before the date, and with nobody having
      // celebrated it. The options offer no alarm days; updateCountdownEvent sets them afterwards.
      const event = CountdownEvent.create({
        id: options.id ?? newUuid(),
        moduleId,
        title,
        date,
        repeat: options.repeat ?? 'none',
        emoji: options.emoji,
        note: options.note,
        ownerId,
        alarmDaysBefore: [0],
        celebratedBy: [],
      });
      await insertItem(ctx, 'countdown_events', event, { space_id: spaceId });
    },
    async updateCountdownEvent(alarmDaysBefore: readonly number[], eventId: CountdownEventId): Promise<void> {
      // Alarm days are the space's, so any member sets them: through the one procedure that may.
      await must(
        ctx.client.rpc('set_countdown_alarms', { p_event_id: eventId, p_days: [...alarmDaysBefore] }),
      );
    },
    async deleteCountdownEvent(eventId: CountdownEventId): Promise<void> {
      await deleteById(ctx, 'countdown_events', eventId);
    },
    async celebrateEvent(eventId: CountdownEventId, memberId: MemberId): Promise<void> {
      const event = await itemById(ctx, 'countdown_events', eventId);
      // Makes a repeated call harmless: a member already in the list causes no write. Otherwise
      // the patch carries the full list, since it replaces the stored one and sending just the new
      // id would drop the others.
      if (event.celebratedBy.includes(memberId)) return;
      await updateItem(ctx, 'countdown_events', eventId, { celebratedBy: [...event.celebratedBy, memberId] });
    },
    watchBoardCards(moduleId: ModuleId): Live<readonly BoardCard[]> {
      return watchModuleItems(ctx, 'board_cards', moduleId);
    },
    async addBoardCard(
      authorId: MemberId,
      kind: BoardCardKind,
      moduleId: ModuleId,
      title: string,
      options: NewBoardCard = {},
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      // Only an announcement gets a posting time; an urgent card that is not an announcement has
      // none. The pairs pass through uniquePairs before they are stored, and a new card starts
      // unpinned and unacknowledged.
      const card = BoardCard.create({
        id: options.id ?? newUuid(),
        moduleId,
        kind,
        title,
        body: options.body,
        pairs: uniquePairs(options.pairs ?? []),
        ackedBy: [],
        authorId,
        postedAt: options.announcement ? ctx.now() : undefined,
        pinned: false,
        urgent: options.urgent ?? false,
      });
      await insertItem(ctx, 'board_cards', card, { space_id: spaceId });
    },
    async updateBoardCard(cardId: BoardCardId, pinned: boolean): Promise<void> {
      await updateItem(ctx, 'board_cards', cardId, { pinned });
    },
    async deleteBoardCard(cardId: BoardCardId): Promise<void> {
      await deleteById(ctx, 'board_cards', cardId);
    },
    async acknowledgeCard(cardId: BoardCardId, memberId: MemberId): Promise<void> {
      const card = await itemById(ctx, 'board_cards', cardId);
      // Works as in celebrateEvent: a second acknowledgement by the same member returns before any
      // write, so each id is stored once.
      if (card.ackedBy.includes(memberId)) return;
      await updateItem(ctx, 'board_cards', cardId, { ackedBy: [...card.ackedBy, memberId] });
    },
    watchInfoCards(moduleId: ModuleId): Live<readonly InfoCard[]> {
      return watchTable(ctx.client, {
        table: 'info_cards',
        filter: { column: 'module_id', value: moduleId },
        // Sorting happens on each read, after parsing, so watchers get the cards by ascending
        // position. The sort works in place, but on the new array made by map, and the result is
        // frozen before it is handed out.
        read: (rows) => Object.freeze(rows.map(InfoCard.fromJson).sort((a, b) => a.position - b.position)),
      });
    },
    async addInfoCard(
      moduleId: ModuleId,
      title: string,
      options: { emoji?: string; rows?: readonly InfoRow[]; id?: InfoCardId } = {},
    ): Promise<void> {
      const spaceId = await ctx.spaceIdOf(moduleId);
      // The module's existing cards are fetched just to find the highest position; a null result
      // counts as no cards.
      const rows =
        (await must(
          ctx.client.from('info_cards').select('*').eq(columnOf('info_cards', 'moduleId'), moduleId),
        )) ?? [];
      const positions = rows.map((row) => InfoCard.fromJson(row).position);
      // The next position is the highest plus one, not the number of cards: with 0 and 2 left
      // after a deletion, the new card gets 3, where a count would give 2 again. An empty module
      // needs its own case because Math.max without arguments is -Infinity.
      const card = InfoCard.create({
        id: options.id ?? newUuid(),
        moduleId,
        title,
        emoji: options.emoji,
        rows: [...(options.rows ?? [])],
        position: positions.length === 0 ? 0 : Math.max(...positions) + 1,
      });
      await insertItem(ctx, 'info_cards', card, { space_id: spaceId });
    },
    async updateInfoCard(
      cardId: InfoCardId,
      editorId: MemberId,
      emoji: string | undefined,
      rows: readonly InfoRow[],
      title: string,
    ): Promise<void> {
      const trimmed = title.trim();
      // Rows, time and editor are written on every edit. A blank title is left out and so keeps
      // the stored one, while the emoji is skipped only when undefined, which means an empty
      // string is written.
      await updateItem(ctx, 'info_cards', cardId, {
        rows: [...rows],
        updatedAt: ctx.now(),
        updatedBy: editorId,
        ...(trimmed ? { title: trimmed } : {}),
        ...(emoji !== undefined ? { emoji } : {}),
      });
    },
    async deleteInfoCard(cardId: InfoCardId): Promise<void> {
      await deleteById(ctx, 'info_cards', cardId);
    },
  };
}
