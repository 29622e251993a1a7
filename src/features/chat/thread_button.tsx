/*
 * Draws an item's comment button with its thread's count and opens the thread on a tap. The count
 * drives the label, the filled and coloured icon and the number together, so they cannot disagree.
 * The thread screen is imported dynamically inside the tap handler, so this module does not load
 * it just to draw the button.
 */
import { useAtomValue } from 'jotai';
import { threadCountProvider } from '../../core/chat_providers';
import { valueOr } from '../../core/load_state';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './thread.module.css';

export interface ThreadButtonProps {
  readonly spaceId: string;
  /** "expense:", "card:" or "occurrence:" and the item's id. */
  readonly threadKey: string;
  readonly title: string;
  readonly subtitle: string;
  readonly iconSize?: number;
}

/** The comment button of an item: how many messages its thread holds; a tap opens the thread. */
export function ThreadButton({ spaceId, threadKey, title, subtitle, iconSize = 18 }: ThreadButtonProps) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Until a count is there it is taken as 0, so the button starts out plain and usable.
  const count = valueOr(useAtomValue(threadCountProvider({ spaceId, threadKey })), 0);
  // The `aria-label` replaces the button's content for screen readers, so the number has to be
  // part of it: 2 gives "Comment · 2 comments" in English, 0 just "Comment".
  const label = count > 0 ? `${l10n.chatComment} · ${l10n.chatCommentCount({ count })}` : l10n.chatComment;
  return (
    <button
      type="button"
      className={styles.threadButton}
      aria-label={label}
      title={l10n.chatComment}
      data-testid={`thread-button-${threadKey}`}
      onClick={() =>
        void import('./thread_screen').then(({ ThreadScreen }) =>
          ThreadScreen.push(overlay, l10n.chatThreadTitle, { spaceId, threadKey, title, subtitle }),
        )
      }
    >
      <ZampIcon
        name="chat_bubble"
        size={iconSize}
        filled={count > 0}
        color={count > 0 ? 'var(--z-brand-accent)' : undefined}
      />
      {count > 0 ? (
        <span
          className={`${styles.count} ${textStyle('labelSmall')}`}
          data-testid={`thread-count-${threadKey}`}
        >
          {count}
        </span>
      ) : null}
    </button>
  );
}
