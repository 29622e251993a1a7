/*
 * Puts one running poll on a module's home card and lets the member vote there. `runningPoll`
 * picks the poll, `pollTally` counts votes per option, and each bar gets its share of the total.
 * Options are known by their index throughout: the tally, the bars and the vote sent back must
 * agree on the same position. Once the member's id is among the votes, the bars lose their tap
 * handler and a badge appears.
 */
import { Temporal } from 'temporal-polyfill';
import { pollsProvider } from '@/core/item_stream_providers';
import { pollsRepositoryProvider } from '@/core/module_ports';
import type { Poll } from '@/domain/models/poll';
import { useL10n } from '@/l10n/use_l10n';
import { argbToCss } from '@/ui/color';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { pollTally } from '../../modules/polls/poll_tally';
import styles from './live_blocks.module.css';
import { shellBase } from './live_card_base';
import {
  EmptyPrompt,
  type LiveCardProps,
  useLiveCardWrites,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import { LiveCardShell } from './live_card_shell';
import { VoteBar } from './live_line_blocks';
import { useLiveInk } from './use_live_ink';

const BALLOT = '\u{1F5F3}\u{FE0F}';
/**
 * The first options in the poll's own order are shown, not those with the most votes.
 */
const BARS_SHOWN = 3;

/** The running poll that closes first; polls without a closing time come last. */
export function runningPoll(polls: readonly Poll[]): Poll | undefined {
  // `filter` makes a new array, so sorting in place leaves the caller's list alone. With no
  // running poll, index 0 gives undefined.
  return polls
    .filter((p) => !p.closed)
    .sort((a, b) => {
      if (a.closesAt === undefined || b.closesAt === undefined) {
        // True counts as 1: if only `a` lacks a closing time the result is 1 - 0, which puts it
        // after `b`. If both lack one it is 0, and the stable sort keeps list order.
        return Number(a.closesAt === undefined) - Number(b.closesAt === undefined);
      }
      // Temporal values throw when compared with `<`, so their own compare function is needed.
      return Temporal.PlainDateTime.compare(a.closesAt, b.closesAt);
    })[0];
}

export function PollLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const open = useOpenModule(spaceId, module);
  const polls = useLiveList(pollsProvider(module.id));
  const { memberId, act, isPending } = useLiveCardWrites(pollsRepositoryProvider);
  const poll = runningPoll(polls);
  const ink = useLiveInk(module.tintIndex);
  const common = { ...shellBase(module, open), emoji: BALLOT };
  if (poll === undefined) {
    return (
      <LiveCardShell
        {...common}
        body={<EmptyPrompt text={l10n.livePollStart} tintIndex={module.tintIndex} />}
      />
    );
  }
  // Votes for an option that no longer exists count nowhere, the total included.
  const { counts } = pollTally(poll);
  // Sums the options past the bars drawn as well, so the visible shares may add up to less than 1:
  // counts of 2, 1, 1 and 4 give 0.25, 0.125 and 0.125.
  const total = counts.reduce((sum, n) => sum + n, 0);
  // Asks whether the member has an entry, not what it holds, so a falsy value such as index 0
  // would still count as a vote.
  const voted = memberId !== null && Object.hasOwn(poll.votes, memberId);
  // One key for the whole poll: a vote in progress on one bar disables all of them.
  const key = `home-poll-${poll.id}`;
  return (
    <LiveCardShell
      {...common}
      body={
        <div>
          <span className={`${styles.oneLine} ${styles.semibold} ${textStyle('titleSmall')}`}>
            {poll.question}
          </span>
          <div className={`${styles.lines} ${styles.bars}`}>
            {poll.options.slice(0, BARS_SHOWN).map((option, index) => (
              <VoteBar
                // biome-ignore lint/suspicious/noArrayIndexKey: a vote names its option by index.
                key={index}
                label={option}
                share={total === 0 ? 0 : (counts[index] ?? 0) / total}
                votes={counts[index] ?? 0}
                color={ink}
                testId={`home-poll-opt-${index}`}
                disabled={isPending(key)}
                onTap={
                  voted
                    ? undefined
                    : () => act(key, 'selection', (repository, me) => repository.vote(me, index, poll.id))
                }
              />
            ))}
          </div>
        </div>
      }
      action={
        voted ? (
          <span className={styles.badge} style={{ gap: 5 }}>
            <ZampIcon name="ballot" size={15} color={argbToCss(ink)} />
            <span className={`${styles.muted} ${styles.semibold} ${textStyle('labelMedium')}`}>
              {l10n.livePollVoted}
            </span>
          </span>
        ) : undefined
      }
    />
  );
}
