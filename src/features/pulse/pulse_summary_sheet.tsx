/*
 * Shows the effort balance in a sheet, with a button below it that leads to the week review. The
 * sheet does not navigate by itself: the button closes it with true, and the awaited result then
 * decides whether the week route is pushed. The caller passes the store in because show is a plain
 * async method, where hooks can't be used.
 */
import type { useStore } from 'jotai';
import { useClockScope } from '../../core/live_clock';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { textStyle } from '../../ui/zamp_root_css';
import { BalanceSection } from './balance_section';
import styles from './pulse_screen.module.css';

type Store = ReturnType<typeof useStore>;

/** "Week & balance": the effort balance and the way into the week review. */
export const PulseSummarySheet = {
  async show(overlay: Overlay | null, store: Store, spaceId: string): Promise<void> {
    const openWeek = await showZampSheet<boolean>(
      overlay,
      (close) => <SummaryBody spaceId={spaceId} onOpenWeek={() => close(true)} />,
      { heightFactor: 0.8 },
    );
    // Only an explicit true navigates. Any other result leaves the user on the screen the sheet
    // was opened from.
    if (openWeek === true) store.get(routerProvider).push(Routes.space(spaceId, 'week'));
  },
};

function SummaryBody({ spaceId, onOpenWeek }: { spaceId: string; onOpenWeek: () => void }) {
  const l10n = useL10n();
  const now = useClockScope();
  return (
    <div className={styles.summary} data-testid="pulse-summary-sheet">
      <ZampSheetTitle className={textStyle('titleLarge')}>{l10n.pulseSummaryTitle}</ZampSheetTitle>
      <div className={styles.summaryBalance}>
        <BalanceSection spaceId={spaceId} now={now} />
      </div>
      <button
        type="button"
        className={`${styles.textButton} ${textStyle('labelLarge')}`}
        onClick={onOpenWeek}
        data-testid="pulse-open-week"
      >
        <ZampIcon name="auto_awesome" size={18} />
        {l10n.pulseOpenWeek}
      </button>
    </div>
  );
}
