import { useStore } from 'jotai';
import { routerProvider } from '../../core/router/app_router';
import { Routes } from '../../core/router/routes';
import { useL10n } from '../../l10n/use_l10n';
import { ZampIcon } from '../../ui/components/zamp_icon';
import styles from './chat_module_screen.module.css';

/** Back from a chat opened as a page; home when there is nothing to go back to. */
export function ChatBackButton() {
  const l10n = useL10n();
  const store = useStore();
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={l10n.chatBack}
      data-testid="chat-back"
      onClick={() => store.get(routerProvider).back(Routes.home)}
    >
      <ZampIcon name="arrow_back" />
    </button>
  );
}
