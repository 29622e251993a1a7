import type { MemberId } from '@/domain/models/ids';
import type { Member } from '@/domain/models/member';
import type { AppLocalizations } from '@/l10n/gen/app_localizations';
import { showChoiceDialog } from '@/ui/components/choice_dialog';
import { MemberAvatar } from '@/ui/components/member_avatar';
import type { Overlay } from '@/ui/components/overlay';
import { textStyle } from '@/ui/zamp_root_css';
import styles from './rota_screen.module.css';
import { tintCss } from './rota_views';

/** Asks who takes the turn over; the chosen member's id, or undefined when closed. */
export function showSwapDialog(
  overlay: Overlay | null,
  l10n: AppLocalizations,
  candidates: readonly Member[],
): Promise<MemberId | undefined> {
  return showChoiceDialog(overlay, {
    title: l10n.rotaSwapTitle,
    testId: 'rota-swap-dialog',
    choices: candidates.map((m) => ({
      value: m.id,
      testId: `swap-to-${m.id}`,
      content: (
        <>
          <MemberAvatar name={m.displayName} color={tintCss(m.colorIndex)} size={26} />
          <span className={styles.optionName}>{m.displayName}</span>
          {m.away ? (
            <span className={`${styles.muted} ${textStyle('labelMedium')}`}>{l10n.rotaAway}</span>
          ) : null}
        </>
      ),
    })),
  });
}
