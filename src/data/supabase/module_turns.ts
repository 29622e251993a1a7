/*
 * Offers a space's turns and completions as live lists, and changes turns through backend
 * procedures whose failures `must` throws. Completing and skipping first check that the acting id
 * is the signed-in account, and both send the local time taken from `ctx.now()`. Catching up reads
 * the rotas, turns, away members and past counts, lets `RotaClock` work out the next turn on the
 * device, and leaves it to the backend whether that turn is opened. Reseeding splits the work the
 * same way: the turn is computed here and stored by one procedure.
 */
import { Completion } from '../../domain/models/completion';
import { formatLocalDateTime } from '../../domain/models/json_time';
import { Module } from '../../domain/models/module';
import { Occurrence } from '../../domain/models/occurrence';
import { RotaClock } from '../../domain/rota_engine/rota_clock';
import { RotaEngine } from '../../domain/rota_engine/rota_engine';
import { DataError } from '../data_error';
import type { TurnOperations } from '../module_repository';
import { newUuid } from '../new_id';
import { watchBoundedRead } from './bounded_read_stream';
import { requireCurrentAccount } from './current_account';
import type { ItemContext } from './module_item_context';
import { occurrenceRow } from './occurrence_row';
import { must, singleRpcRow } from './postgrest_result';
import type { Row } from './table_rows';
import { readRowsOnce, watchRows } from './watch_table';

/** Rota turns and the completions recorded in a space. */
export function moduleTurns(ctx: ItemContext): TurnOperations {
  const { client } = ctx;

  /** Member id → that member's past turns in the rota. */
  async function pastCounts(moduleId: string): Promise<Map<string, number>> {
    const rows = (await must(client.rpc('past_counts', { p_module_id: moduleId }))) as Row[] | null;
    const counts = new Map<string, number>();
    // A count may arrive as a number or as numeric text; both end as a whole number. A member
    // without a row gets no entry, so a lookup for them gives undefined and not 0.
    for (const row of rows ?? []) counts.set(String(row.assignee_id), Math.trunc(Number(row.count)));
    return counts;
  }

  /** The member's completion of the turn, when the turn was closed by them. */
  async function ownCompletion(occurrenceId: string, memberId: string): Promise<Completion | undefined> {
    // The member filter matters as much as the turn filter: without it, another member's
    // completion would be handed back by `completeOccurrence` as the caller's own success.
    const rows = (await must(
      client
        .from('completions')
        .select('*')
        .eq(Completion.columnOf('occurrenceId'), occurrenceId)
        .eq(Completion.columnOf('memberId'), memberId),
    )) as Row[] | null;
    const row = rows?.[0];
    return row === undefined ? undefined : Completion.fromJson(row);
  }

  return {
    watchOccurrences(spaceId) {
      return watchRows(client, {
        table: 'occurrences',
        filter: { column: 'space_id', value: spaceId },
        readRow: Occurrence.fromJson,
      });
    },

    watchLiveTurns(spaceId) {
      // A function, so the date is taken anew at each read and not fixed when the watch starts.
      // Dropping the time gives midnight: at 15:30 on 10 April the bound is 00:00 that day, so a
      // turn due this morning still counts.
      const today = () => formatLocalDateTime(ctx.now().toPlainDate().toPlainDateTime());
      // Keeps pending turns however old, and turns of any status due from today on. On 10 April a
      // pending turn due on the 3rd and a completed one due on the 10th are read, while a
      // completed one due on the 9th is left out.
      const turns = async () =>
        ((await must(
          client
            .from('occurrences')
            .select('*')
            .eq('space_id', spaceId)
            .or(`status.eq.pending,due_date.gte."${today()}"`),
        )) ?? []) as Row[];
      const read = readRowsOnce(Occurrence.fromJson);
      return watchBoundedRead(
        client,
        { name: 'live_turns', table: 'occurrences', column: 'space_id', value: spaceId, read: turns },
        read,
      );
    },

    watchCompletions(spaceId) {
      return watchRows(client, {
        table: 'completions',
        filter: { column: 'space_id', value: spaceId },
        readRow: Completion.fromJson,
      });
    },

    async completeOccurrence(actorId, occurrenceId, options = {}) {
      // Stands outside the `try`, so a wrong actor is thrown at once and never reaches the lookup
      // in the `catch`.
      await requireCurrentAccount(client, actorId, 'Completion actor must be the current account.');
      try {
        const row = singleRpcRow(
          await must(
            client.rpc('complete_occurrence', {
              p_occurrence_id: occurrenceId,
              p_note: null,
              p_proof_path: options.photoPath ?? null,
              p_now: formatLocalDateTime(ctx.now()),
            }),
          ),
        );
        return Completion.fromJson(row.completion);
      } catch (error) {
        // A turn that is no longer open may be closed by this very act, arriving again after
        // its answer was lost: that is the member's success, not a refusal.
        const own =
          error instanceof DataError && error.kind === 'refused'
            ? await ownCompletion(occurrenceId, actorId)
            : undefined;
        // Failures other than a refusal skip the lookup and are thrown as they came, and so is a
        // refusal when the member has no completion of this turn. If the lookup itself fails, the
        // caller gets that error instead.
        if (own === undefined) throw error;
        return own;
      }
    },

    async skipOccurrence(actorId, occurrenceId, key) {
      await requireCurrentAccount(client, actorId, 'Skip actor must be the current account.');
      await must(
        client.rpc('skip_occurrence', {
          p_occurrence_id: occurrenceId,
          p_now: formatLocalDateTime(ctx.now()),
          p_key: key ?? null,
        }),
      );
    },

    async swapOccurrence(memberId, occurrenceId, key) {
      await must(
        client.rpc('hand_over_turn', {
          p_occurrence_id: occurrenceId,
          p_member_id: memberId,
          p_key: key ?? null,
        }),
      );
    },

    async catchUpRotas(spaceId) {
      // The clock is read once, so every rota is judged at the same moment even though the loop
      // waits for the backend between them.
      const now = ctx.now();
      const rotas =
        (await must(
          client
            .from('modules')
            .select('*')
            .eq(Module.columnOf('spaceId'), spaceId)
            .eq(Module.columnOf('kind'), 'rota')
            .is(Module.columnOf('archivedAt'), null),
        )) ?? [];
      if (rotas.length === 0) return 0;
      // The space's turns are read once and passed whole for every rota; only the past counts are
      // asked for per rota.
      const turns = ((await must(client.from('occurrences').select('*').eq('space_id', spaceId))) ?? []).map(
        Occurrence.fromJson,
      );
      const members =
        (await must(client.from('space_members').select('user_id, away').eq('space_id', spaceId))) ?? [];
      // Only `true` marks a member as away; null and false both leave them available.
      const away = new Set(members.filter((row) => row.away === true).map((row) => String(row.user_id)));
      let opened = 0;
      for (const row of rotas) {
        const module = Module.fromJson(row);
        const counts = await pastCounts(module.id);
        const caught = RotaClock.catchUp(away, module, newUuid, now, turns, counts);
        if (caught === undefined) continue;
        // One backend step: only the device that still finds the turn open opens the next one.
        const didOpen = await must(
          client.rpc('catch_up_turn', {
            p_missed_id: caught.missed.id,
            p_next: occurrenceRow(caught.next, spaceId),
          }),
        );
        // Counts only turns this call opened. If three rotas are caught up and another device was
        // first with one, the result is 2.
        if (didOpen === true) opened += 1;
      }
      return opened;
    },
  };
}

/** Replaces the rota's one pending turn by a first turn of the new schedule, unless it was completed. */
export async function reseedPendingTurn(ctx: ItemContext, module: Module): Promise<void> {
  const turn = RotaEngine.seedFirst(module, newUuid, ctx.now(), { startToday: false });
  // The procedure is called even when the engine gives no first turn; it then receives null for
  // the turn.
  await must(
    ctx.client.rpc('reseed_turn', {
      p_module_id: module.id,
      p_turn: turn === undefined ? null : occurrenceRow(turn, module.spaceId),
    }),
  );
}
