/*
 * Draws one poll as a card with a button per option and, while the poll is open, a menu for
 * closing it. The numbers come from pollTally and the bar widths from barShare. The card stores no
 * vote itself: taps go out through onVote and onClose, and the result shows when the poll comes
 * back in as a new prop.
 */
import { useRef } from 'react';
import type { Module } from '@/domain/models/module';
import type { Poll } from '@/domain/models/poll';
import { useL10n } from '@/l10n/use_l10n';
import { useOverlay } from '@/ui/components/overlay_host';
import { showPopupMenu } from '@/ui/components/popup_menu';
import hidden from '@/ui/components/visually_hidden.module.css';
import { ZampCard } from '@/ui/components/zamp_card';
import { ZampIcon } from '@/ui/components/zamp_icon';
import { textStyle } from '@/ui/zamp_root_css';
import { moduleTintCss } from '../widgets/module_hero';
import { barShare, pollTally } from './poll_tally';
import styles from './polls_screen.module.css';

export interface PollCardProps {
  readonly poll: Poll;
  readonly module: Module;
  readonly me: string | null;
  /** The member's vote on this poll is on its way; taps wait for it. */
  readonly votePending: boolean;
  /**
   * Gets the option's position in poll.options, which is also the form in which poll.votes stores
   * a vote.
   */
  readonly onVote: (optionIndex: number) => void;
  readonly onClose: () => void;
}

/** One poll: its question, a live bar per option, and the number of votes. */
export function PollCard({ poll, module, me, votePending, onVote, onClose }: PollCardProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  const menuButton = useRef<HTMLButtonElement>(null);
  // The winner is undefined while the poll is open or has no votes, so no option is marked then.
  const { counts, total, winner } = pollTally(poll);
  // Undefined for no member or no vote yet, which equals no index. Option 0 is a real vote, so the
  // checks below compare with === and do not test for truth.
  const mine = me === null ? undefined : poll.votes[me];
  // A pending vote is not part of this: it only sets aria-busy, and the buttons still call onVote.
  // The caller has to hold back a second write.
  const canVote = !poll.closed && me !== null;
  const bar = moduleTintCss(module, 0.2);

  const openMenu = async () => {
    // Measured at the tap, so the menu is placed where the button is now, even after scrolling.
    const anchor = menuButton.current?.getBoundingClientRect();
    if (!anchor) return;
    const choice = await showPopupMenu(overlay, anchor, l10n.pollsMore, [
      { value: 'close', label: l10n.pollsClosePoll, testId: `poll-menu-close-${poll.id}` },
    ]);
    // Closes the poll only on the explicit choice; any other outcome of the menu changes nothing.
    if (choice === 'close') onClose();
  };

  return (
    <ZampCard data-testid={`poll-${poll.id}`}>
      <div className={styles.head}>
        <h2 className={`${styles.question} ${textStyle('titleMedium')}`}>{poll.question}</h2>
        {poll.closed ? null : (
          <button
            ref={menuButton}
            type="button"
            className={styles.menuButton}
            aria-label={l10n.pollsMore}
            title={l10n.pollsMore}
            aria-haspopup="menu"
            data-testid={`poll-menu-${poll.id}`}
            onClick={() => void openMenu()}
          >
            <ZampIcon name="more_horiz" size={20} />
          </button>
        )}
      </div>
      <div className={styles.options}>
        {poll.options.map((option, index) => {
          // With 1 of 4 votes the bar is 25% wide, and without votes 0.1%. Votes outside the
          // options still count in the total, so the bars need not add up to 100%.
          const count = counts[index] ?? 0;
          return (
            <button
              // Options are fixed when the poll is made, so their order names them.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              key={index}
              type="button"
              className={styles.option}
              disabled={!canVote}
              aria-pressed={mine === index}
              aria-busy={votePending || undefined}
              data-testid={`poll-option-${poll.id}-${index}`}
              onClick={() => onVote(index)}
            >
              <span
                className={styles.bar}
                style={{ width: `${barShare(count, total) * 100}%`, background: bar }}
                aria-hidden="true"
              />
              <span
                className={`${styles.optionText} ${textStyle('bodyLarge')}${winner === index ? ` ${styles.winner}` : ''}`}
                aria-hidden="true"
              >
                {option}
              </span>
              {mine === index ? (
                <ZampIcon name="check_circle" filled size={18} color="var(--zc-accent)" />
              ) : null}
              <span
                className={`${styles.muted} ${textStyle('labelLarge')}`}
                aria-hidden="true"
                data-testid={`poll-count-${poll.id}-${index}`}
              >
                {count}
              </span>
              {/* Read as the option and its votes in words; the drawn count is its short form. */}
              <span className={hidden.visuallyHidden}>{l10n.pollsOptionLabel({ option, count })}</span>
            </button>
          );
        })}
      </div>
      <p
        className={`${styles.footer} ${styles.muted} ${textStyle('bodySmall')}`}
        data-testid={`poll-total-${poll.id}`}
      >
        {l10n.pollsVotes({ count: total })}
      </p>
    </ZampCard>
  );
}
