import { useL10n } from '../../l10n/use_l10n';
import { textStyle } from '../zamp_root_css';
import { ZampButton } from './zamp_button';
import styles from './zamp_error_state.module.css';
import { ZampIcon } from './zamp_icon';

/** What a screen shows when its data can't be had; "Try again" calls `onRetry`. */
export function ZampErrorState({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.outer}>
      <div className={styles.column}>
        <ZampIcon name="cloud_off" size={32} color="var(--z-faint-grey)" />
        <h2 className={`${styles.title} ${textStyle('titleMedium')}`}>{l10n.errorStateTitle}</h2>
        <p className={`${styles.text} ${textStyle('bodySmall')}`}>{l10n.errorStateText}</p>
        <ZampButton label={l10n.tryAgain} variant="quiet" onPressed={onRetry} data-testid="retry" />
      </div>
    </div>
  );
}
