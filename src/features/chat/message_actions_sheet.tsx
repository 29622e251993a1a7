/*
 * Builds the sheet of things a member can do to one message and reports the choice as a promise.
 * It writes nothing itself: a tapped button passes a MessageAction to close, and the caller
 * carries it out. The caller also decides through offers whether Reply and the pin row appear,
 * while the reactions are drawn in every case.
 */
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import type { Overlay } from '../../ui/components/overlay';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './message_list.module.css';

/**
 * The array order is the button order. Each emoji is also the React key, part of the test id and
 * the value handed back, so no entry may appear twice.
 */
export const QUICK_REACTIONS = ['👍', '😂', '❤️', '😮', '🙏', '🔥'] as const;

export type MessageAction =
  { readonly kind: 'react'; readonly emoji: string } | { readonly kind: 'reply' } | { readonly kind: 'pin' };

/** The long-press sheet of a message: the six reactions, Reply and, in channels, Pin or Unpin. */
export function showMessageActions(
  overlay: Overlay | null,
  l10n: AppLocalizations,
  offers: { readonly reply: boolean; readonly pin: 'pin' | 'unpin' | null },
): Promise<MessageAction | undefined> {
  // offers.pin names the change on offer, not the present state: 'unpin' means the message is
  // pinned now, hence the filled icon. Both cases close with the same pin action, so the caller
  // works out the direction itself.
  return showZampSheet<MessageAction>(overlay, (close) => (
    <div className={styles.sheet} data-testid="message-actions">
      <ZampSheetTitle className={styles.hiddenTitle}>{l10n.chatMessageActions}</ZampSheetTitle>
      <div className={styles.reactionRow}>
        {QUICK_REACTIONS.map((emoji) => (
          <button
            type="button"
            key={emoji}
            className={styles.reactionButton}
            aria-label={l10n.chatReact({ emoji })}
            data-testid={`react-${emoji}`}
            onClick={() => close({ kind: 'react', emoji })}
          >
            {emoji}
          </button>
        ))}
      </div>
      {offers.reply ? (
        <button
          type="button"
          className={`${styles.sheetRow} ${textStyle('bodyLarge')}`}
          data-testid="message-reply"
          onClick={() => close({ kind: 'reply' })}
        >
          <ZampIcon name="reply" />
          {l10n.chatReply}
        </button>
      ) : null}
      {offers.pin !== null ? (
        <button
          type="button"
          className={`${styles.sheetRow} ${textStyle('bodyLarge')}`}
          data-testid="message-pin"
          onClick={() => close({ kind: 'pin' })}
        >
          <ZampIcon name="push_pin" filled={offers.pin === 'unpin'} />
          {offers.pin === 'pin' ? l10n.chatPin : l10n.chatUnpin}
        </button>
      ) : null}
    </div>
  ));
}
