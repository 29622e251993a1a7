import type { SupabaseClient } from '@supabase/supabase-js';
import type { Temporal } from 'temporal-polyfill';
import { Completion } from '../../domain/models/completion';
import type { MemberId, ModuleId, SpaceId } from '../../domain/models/ids';
import { newUuid } from '../new_id';
import { must } from './postgrest_result';

/** The key that holds each act once (a unique index on the backend). */
const actKey = ['moduleId', 'refId', 'memberId'] as const;

/**
 * Records an act once per module, reference and member; an empty member id records nothing.
 * A second record of the same act is a no-op, also when two devices record it at once.
 */
export async function recordAct(
  client: SupabaseClient,
  now: Temporal.PlainDateTime,
  act: {
    readonly memberId: MemberId | '';
    readonly moduleId: ModuleId;
    readonly refId: string;
    readonly spaceId: SpaceId;
  },
): Promise<void> {
  if (act.memberId === '') return;
  const completion = Completion.create({
    id: newUuid(),
    memberId: act.memberId,
    at: now,
    effort: 'm',
    moduleId: act.moduleId,
    refId: act.refId,
  });
  await must(
    client
      .from('completions')
      .upsert(
        { ...Completion.toJson(completion), space_id: act.spaceId },
        { onConflict: actKey.map(Completion.columnOf).join(','), ignoreDuplicates: true },
      ),
  );
}

/** Withdraws every completion of the act (of one member, when given), with the zamps given for it. */
export async function withdrawAct(
  client: SupabaseClient,
  act: { readonly memberId: MemberId | undefined; readonly moduleId: ModuleId; readonly refId: string },
): Promise<void> {
  const query = client
    .from('completions')
    .select('id')
    .eq(Completion.columnOf('moduleId'), act.moduleId)
    .eq(Completion.columnOf('refId'), act.refId);
  const rows =
    (await must(
      act.memberId === undefined ? query : query.eq(Completion.columnOf('memberId'), act.memberId),
    )) ?? [];
  if (rows.length === 0) return;
  await must(client.rpc('withdraw_zamps', { p_completion_ids: rows.map((row) => String(row.id)) }));
}
