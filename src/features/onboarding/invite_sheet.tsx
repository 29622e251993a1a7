import { useAtomValue, useStore } from 'jotai';
import type { AppStore } from '../../core/app_store';
import { errorReporterAtom } from '../../core/error_reporter';
import { clipboardPortAtom } from '../../core/ports/clipboard_port';
import { textSharePortAtom } from '../../core/ports/text_share_port';
import { spaceRepositoryProvider } from '../../core/providers';
import type { Space } from '../../domain/models/space';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampButton } from '../../ui/components/zamp_button';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { ZampSnackBar } from '../../ui/components/zamp_undo';
import { textStyle } from '../../ui/zamp_root_css';
import { useIsShown } from '../shared/use_is_shown';
import styles from './invite_sheet.module.css';
import { canAskForNotificationsProvider } from './notification_ask';

/** The sentence handed to the share sheet; the space's name goes in as it is. */
export function inviteShareText(l10n: AppLocalizations, spaceName: string, code: string): string {
  return l10n.inviteShareText({ name: spaceName, code });
}

/** The sheet that hands a space's invite code to the person who may share it. */
export const InviteSheet = {
  /** Opens the sheet and completes when it is closed. */
  show(overlay: Overlay | null, code: string, spaceName: string): Promise<void> {
    return showZampSheet<void>(overlay, (close) => (
      <InviteSheetBody code={code} spaceName={spaceName} onDone={() => close()} />
    )).then(() => undefined);
  },

  /** Fetches the space's code first; a failure to get it is passed on and no sheet opens. */
  async showForSpace(
    store: Pick<AppStore, 'get'>,
    overlay: Overlay | null,
    space: Space,
    isShown: () => boolean = () => true,
  ): Promise<void> {
    const code = await store.get(spaceRepositoryProvider).inviteCode(space.id);
    if (isShown()) await InviteSheet.show(overlay, code, space.name);
  },
} as const;

function InviteSheetBody({
  code,
  spaceName,
  onDone,
}: {
  readonly code: string;
  readonly spaceName: string;
  readonly onDone: () => void;
}) {
  const l10n = useL10n();
  const store = useStore();
  const overlay = useOverlay();
  const canAsk = useAtomValue(canAskForNotificationsProvider);
  const shown = useIsShown();

  // A clipboard that refuses too leaves nothing to do on screen; the failure is reported.
  const report = (error: unknown) =>
    store.get(errorReporterAtom).capture(error, error instanceof Error ? error.stack : undefined, 'invite');

  const share = async () => {
    const text = inviteShareText(l10n, spaceName, code);
    try {
      await store.get(textSharePortAtom).shareText(text);
      return;
    } catch {
      // No share sheet to be had: the whole invitation goes to the clipboard instead.
    }
    try {
      await store.get(clipboardPortAtom).copyText(text);
    } catch (error) {
      report(error);
      return;
    }
    if (shown.current) ZampSnackBar.show(overlay, l10n.inviteCopied);
  };

  const copy = async () => {
    try {
      await store.get(clipboardPortAtom).copyText(code);
    } catch (error) {
      report(error);
      return;
    }
    if (shown.current) ZampSnackBar.show(overlay, l10n.inviteCopied);
  };

  return (
    <div className={styles.body} data-testid="invite-sheet">
      <ZampSheetTitle className={styles.title}>
        {/* The sheet title's own type is a size smaller than this sheet's. */}
        <span className={textStyle('titleLarge')}>{l10n.inviteTitle}</span>
      </ZampSheetTitle>
      <p className={`${styles.text} ${styles.muted} ${textStyle('bodyMedium')}`}>
        {l10n.inviteLead({ name: spaceName })}
      </p>
      <div className={styles.codeBox}>
        <span className={`${styles.code} ${textStyle('displaySmall')}`} data-testid="invite-code">
          {code}
        </span>
      </div>
      <ZampButton
        label={l10n.inviteShare}
        icon="share"
        variant="quiet"
        onPressed={() => void share()}
        data-testid="invite-share"
      />
      <ZampButton
        label={l10n.inviteCopy}
        icon="content_copy"
        variant="quiet"
        onPressed={() => void copy()}
        data-testid="invite-copy"
      />
      {canAsk && (
        <p className={`${styles.text} ${styles.muted} ${styles.centred} ${textStyle('bodySmall')}`}>
          {l10n.joinRemindNote}
        </p>
      )}
      <ZampButton label={l10n.inviteGoToSpace} onPressed={onDone} data-testid="invite-done" />
    </div>
  );
}
