/*
 * Implements polls over the shared item helpers, apart from voting, which goes through a backend
 * procedure. Adding and closing write the row directly and return nothing, so changes reach
 * callers through `watchPolls`.
 */
import type { ModuleId, PollId } from '../../domain/models/ids';
import { Poll } from '../../domain/models/poll';
import type { Live } from '../live';
import type { PollOperations } from '../module_repository';
import { newUuid } from '../new_id';
import { type ItemContext, insertItem, itemById, updateItem, watchModuleItems } from './module_item_context';
import { must } from './postgrest_result';

/** Polls; a vote is set by the backend in one locked step, so concurrent votes all count. */
export function modulePolls(ctx: ItemContext): PollOperations {
  return {
    watchPolls(moduleId: ModuleId): Live<readonly Poll[]> {
      return watchModuleItems(ctx, 'polls', moduleId);
    },
    async addPoll(
      moduleId: ModuleId,
      options: readonly string[],
      question: string,
      id?: PollId,
    ): Promise<void> {
      // The space id isn't among the poll's own fields, so it is looked up from the module and
      // added beside them at insertion.
      const spaceId = await ctx.spaceIdOf(moduleId);
      const poll = Poll.create({
        id: id ?? newUuid(),
        moduleId,
        question,
        options: [...options],
        votes: {},
        anonymous: false,
        closed: false,
      });
      await insertItem(ctx, 'polls', poll, { space_id: spaceId });
    },
    /** The signed-in member's vote; a closed poll takes none. */
    async vote(_memberId: string, optionIndex: number, pollId: PollId): Promise<void> {
      // Only the poll and the option index are sent. `_memberId` is ignored, so passing another
      // member's id doesn't vote for them.
      await must(ctx.client.rpc('vote_poll', { p_poll_id: pollId, p_option_index: optionIndex }));
    },
    async closePoll(pollId: PollId): Promise<void> {
      const poll = await itemById(ctx, 'polls', pollId);
      // Closing twice writes once. An unknown poll id has already failed in the read above.
      if (poll.closed) return;
      await updateItem(ctx, 'polls', pollId, { closed: true });
    },
  };
}
