/*
 * Shows a channel's pinned messages in a sheet and hands the choice back as a promise, leaving the
 * caller to decide what to do with the message id. The sheet's `close` travels down as the list's
 * `onChoose`, so one tap on a row both closes the sheet and settles the promise with that row's
 * id.
 */
import { useAtomValue } from 'jotai';
import { pinnedMessagesProvider } from '../../core/chat_providers';
import { valueOr } from '../../core/load_state';
import { memberById } from '../../core/space_providers';
import type { Member } from '../../domain/models/member';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import type { Overlay } from '../../ui/components/overlay';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import styles from './chat_module_screen.module.css';

/** The channel's pinned messages, newest pin first; resolves with the id of the row tapped. */
export function showPinnedSheet(
  overlay: Overlay | null,
  l10n: AppLocalizations,
  channelId: string,
  members: readonly Member[],
): Promise<string | undefined> {
  // `l10n` and `members` are captured when the sheet opens: a member renamed while it is open
  // keeps the old name here.
  return showZampSheet<string>(overlay, (close) => (
    <PinnedList l10n={l10n} channelId={channelId} members={members} onChoose={close} />
  ));
}

/**
 * Being a component, it can subscribe to the pins with a hook, so its rows redraw when the pins
 * change under an open sheet.
 */
function PinnedList({
  l10n,
  channelId,
  members,
  onChoose,
}: {
  readonly l10n: AppLocalizations;
  readonly channelId: string;
  readonly members: readonly Member[];
  readonly onChoose: (messageId: string) => void;
}) {
  // A missing value counts as no pins and shows the nothing-pinned text. Rows keep the provider's
  // order, and an author not found in `members` leaves the name line blank.
  const pinned = valueOr(useAtomValue(pinnedMessagesProvider(channelId)), []);
  return (
    <div className={styles.sheet} data-testid="pinned-sheet">
      <ZampSheetTitle>{l10n.chatPinnedMessages}</ZampSheetTitle>
      {pinned.length === 0 ? (
        <p className={`${styles.muted} ${textStyle('bodyMedium')}`}>{l10n.chatNothingPinned}</p>
      ) : (
        pinned.map((message) => (
          <button
            type="button"
            key={message.id}
            className={styles.sheetRow}
            data-testid={`pinned-${message.id}`}
            onClick={() => onChoose(message.id)}
          >
            <ZampIcon name="push_pin" size={20} className={styles.muted} />
            <span className={styles.rowText}>
              <span className={`${styles.clamp} ${textStyle('bodyMedium')}`}>{message.text}</span>
              <span className={`${styles.muted} ${textStyle('bodySmall')}`}>
                {memberById(members, message.memberId)?.displayName ?? ''}
              </span>
            </span>
          </button>
        ))
      )}
    </div>
  );
}
