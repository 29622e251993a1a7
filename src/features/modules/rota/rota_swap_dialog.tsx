import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import type { Member } from '../../../domain/models/member';
import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import { MemberAvatar } from '../../../ui/components/member_avatar';
import { type Overlay, OverlayLayer } from '../../../ui/components/overlay';
import { useOverlayEntryElement } from '../../../ui/components/overlay_host';
import { textStyle } from '../../../ui/zamp_root_css';
import styles from './rota_screen.module.css';
import { tintCss } from './rota_views';

/** Asks who takes the turn over; the chosen member's id, or undefined when closed. */
export function showSwapDialog(
  overlay: Overlay | null,
  l10n: AppLocalizations,
  candidates: readonly Member[],
): Promise<string | undefined> {
  if (!overlay) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const handle = overlay.insert(
      () => (
        <SwapDialog
          l10n={l10n}
          candidates={candidates}
          onResult={(memberId) => {
            handle.remove();
            resolve(memberId);
          }}
        />
      ),
      OverlayLayer.page,
    );
  });
}

function SwapDialog({
  l10n,
  candidates,
  onResult,
}: {
  l10n: AppLocalizations;
  candidates: readonly Member[];
  onResult: (memberId: string | undefined) => void;
}) {
  const container = useOverlayEntryElement();
  const [done, setDone] = useState(false);
  const finish = (memberId: string | undefined) => {
    if (done) return;
    setDone(true);
    onResult(memberId);
  };
  if (!container) return null;
  return (
    <Dialog.Root open onOpenChange={(open) => !open && finish(undefined)}>
      <Dialog.Portal container={container}>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content className={styles.dialog} aria-describedby={undefined} data-testid="rota-swap-dialog">
          <Dialog.Title className={`${styles.dialogTitle} ${textStyle('titleLarge')}`}>
            {l10n.rotaSwapTitle}
          </Dialog.Title>
          {candidates.map((m) => (
            <button
              key={m.id}
              type="button"
              className={styles.option}
              data-testid={`swap-to-${m.id}`}
              onClick={() => finish(m.id)}
            >
              <MemberAvatar name={m.displayName} color={tintCss(m.colorIndex)} size={26} />
              <span className={`${styles.optionName} ${textStyle('bodyLarge')}`}>{m.displayName}</span>
              {m.away ? (
                <span className={`${styles.muted} ${textStyle('labelMedium')}`}>{l10n.rotaAway}</span>
              ) : null}
            </button>
          ))}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
