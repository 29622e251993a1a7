import { useL10n } from '../../l10n/use_l10n';
import styles from './chat_module_screen.module.css';

/** A bare page with a centred progress indicator, while what the chat needs is not there. */
export function ChatSpinner() {
  return (
    <div className={styles.spinnerPage}>
      <span
        className={styles.spinner}
        role="progressbar"
        aria-label={useL10n().chatLoading}
        data-testid="chat-spinner"
      />
    </div>
  );
}
