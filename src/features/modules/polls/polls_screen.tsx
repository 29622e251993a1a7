/*
 * Shows a module's polls and turns taps on them into repository writes. PollsScreen feeds the
 * account id and the poll stream into ModuleKindScreen, whose callback hands the loaded values to
 * PollsReady. PollsReady sorts the polls into open and closed and draws each group as a windowed
 * list of memoized cards. Votes, closings and new polls share one keyed write runner; its key
 * names the action and, for existing polls, the poll, and the vote key is also what marks a card
 * as busy.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo } from 'react';
import { pollsProvider } from '@/core/item_stream_providers';
import { pollsRepositoryProvider } from '@/core/module_ports';
import { currentMemberIdProvider, notificationRepositoryProvider } from '@/core/providers';
import { type MemberId, PollId, type SpaceId } from '@/domain/models/ids';
import type { Module } from '@/domain/models/module';
import type { Poll } from '@/domain/models/poll';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { useStableCallback } from '@/ui/components/use_stable_callback';
import { WindowedList } from '@/ui/components/windowed_list';
import { textStyle } from '@/ui/zamp_root_css';
import { useKeyedWrites } from '../../shared/use_keyed_writes';
import { RowIds } from '../../shared/use_row_id';
import { useWriteGuard } from '../../shared/use_write_guard';
import { ModuleKindPage, ModuleKindScreen } from '../kit/module_kind_screen';
import { EmptyNote } from '../widgets/empty_note';
import { NewPollSheet } from './new_poll_sheet';
import { PollCard, type PollCardProps } from './poll_card';
import styles from './polls_screen.module.css';

export interface PollsScreenProps {
  readonly spaceId: SpaceId;
  readonly module: Module;
}

/** The space's polls: open ones to vote on, then the closed ones with their outcome. */
export function PollsScreen({ spaceId, module }: PollsScreenProps) {
  return (
    <ModuleKindScreen
      spaceId={spaceId}
      module={module}
      streams={{
        me: useAtomValue(currentMemberIdProvider),
        polls: useAtomValue(pollsProvider(module.id)),
      }}
    >
      {(data) => <PollsReady spaceId={spaceId} module={module} {...data} />}
    </ModuleKindScreen>
  );
}

/**
 * A null me still draws the polls, but voting and closing then return before any write.
 */
function PollsReady({
  spaceId,
  module,
  me,
  polls,
}: PollsScreenProps & { readonly me: MemberId | null; readonly polls: readonly Poll[] }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const store = useStore();
  const guard = useWriteGuard();
  const { run, isPending } = useKeyedWrites(pollsRepositoryProvider);
  // Each poll lands in exactly one group and keeps its place in the stream's order: A open, B
  // closed, C open gives open [A, C] and closed [B].
  const open = polls.filter((poll) => !poll.closed);
  const closed = polls.filter((poll) => poll.closed);

  // The pending key holds the poll's id, so a vote still running on one poll drops further taps on
  // that poll but leaves the others free to vote on.
  const onVote = (poll: Poll, optionIndex: number) => {
    if (me === null || poll.closed || isPending(`vote:${poll.id}`)) return;
    // A vote that does not go through leaves the notice unresolved, since the notice is only
    // touched once run reports success.
    void run(`vote:${poll.id}`, (r) => r.vote(me, optionIndex, poll.id)).then((voted) => {
      // Having voted, the member's notice of the new poll has been dealt with.
      if (voted)
        void guard(() => store.get(notificationRepositoryProvider).resolve('pollOpened', poll.id, spaceId));
    });
  };

  const onClose = (poll: Poll) => {
    if (me === null) return;
    void run(`close:${poll.id}`, (r) => r.closePoll(poll.id));
  };

  const onNewPoll = () => {
    // One RowIds lives as long as the opened sheet. Made inside the submit callback it would be
    // new on each try, and a second submit of the same question and options could not be matched
    // with the first.
    const rowIds = new RowIds();
    void NewPollSheet.show(overlay, (question, options) => {
      const id = PollId(rowIds.idFor({ question, options }));
      // The runner's promise goes back to the sheet, which is how the sheet can learn the outcome.
      return run('create', (r) => r.addPoll(module.id, options, question, id));
    });
  };

  // onVote and onClose are new closures on every render, and PollItem's memo compares props by
  // identity. Passed directly, they would redraw every card each time.
  const onVoteOf = useStableCallback(onVote);
  const onCloseOf = useStableCallback(onClose);
  // Called once per group, so open and closed polls are windowed apart. The pending state reaches
  // a card as a plain boolean, so a starting vote changes that prop for its own card only.
  const list = (shown: readonly Poll[]) => (
    <WindowedList
      className={styles.polls}
      items={shown}
      keyOf={pollKey}
      estimatedHeight={CARD_HEIGHT}
      renderItem={(poll) => (
        <PollItem
          poll={poll}
          module={module}
          me={me}
          votePending={isPending(`vote:${poll.id}`)}
          onVote={onVoteOf}
          onClose={onCloseOf}
        />
      )}
    />
  );

  // The closed heading appears only with closed polls below it, and the empty note only when both
  // groups are empty.
  return (
    <ModuleKindPage
      spaceId={spaceId}
      module={module}
      add={{ label: l10n.pollsNewPoll, buttonKey: 'polls-add', onPressed: onNewPoll, accent: true }}
    >
      {polls.length === 0 ? (
        <EmptyNote text={l10n.pollsEmpty} testId="polls-empty" />
      ) : (
        <div className={styles.polls}>
          {open.length > 0 ? list(open) : null}
          {closed.length > 0 ? (
            <>
              <h2 className={`${styles.caption} ${textStyle('titleSmall')}`} data-testid="polls-closed">
                {l10n.pollsClosed}
              </h2>
              {list(closed)}
            </>
          ) : null}
        </div>
      )}
    </ModuleKindPage>
  );
}

const pollKey = (poll: Poll) => poll.id;
/** A first guess at a card's height (px) until it is measured. */
const CARD_HEIGHT = 220;

/** One poll's card; drawn again only when its own poll or state changes. */
const PollItem = memo(function PollItem({
  onVote,
  onClose,
  ...card
}: Omit<PollCardProps, 'onVote' | 'onClose'> & {
  readonly onVote: (poll: Poll, optionIndex: number) => void;
  readonly onClose: (poll: Poll) => void;
}) {
  // The poll is bound here rather than in the list, so that all cards can receive the same two
  // handlers from the parent.
  const { poll } = card;
  return <PollCard {...card} onVote={(index) => onVote(poll, index)} onClose={() => onClose(poll)} />;
});
