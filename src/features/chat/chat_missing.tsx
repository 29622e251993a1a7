import { useAtomValue } from 'jotai';
import { spaceAccessProvider } from '../../core/space_providers';
import type { Space } from '../../domain/models/space';
import { useL10n } from '../../l10n/use_l10n';
import { useOverlay } from '../../ui/components/overlay_host';
import { ZampButton } from '../../ui/components/zamp_button';
import { textStyle } from '../../ui/zamp_root_css';
import { addModuleSheetOpenerAtom } from '../shared/quick_add_openers';
import { ChatBackButton } from './chat_back_button';
import styles from './chat_module_screen.module.css';

/**
 * A space without an open chat module: said as such, with the way to add one for those who
 * may add modules (the add-module sheet on its chat chip).
 */
export function ChatMissing({ space, canGoBack }: { readonly space: Space; readonly canGoBack: boolean }) {
  const l10n = useL10n();
  const overlay = useOverlay();
  // Access still loading counts as not an editor, as everywhere modules are managed.
  const editor = useAtomValue(spaceAccessProvider(space.id)) === 'editor';
  const openAddModule = useAtomValue(addModuleSheetOpenerAtom);
  return (
    <div className={styles.missingPage} data-testid="chat-missing">
      {canGoBack ? (
        <div className={styles.bar}>
          <ChatBackButton />
        </div>
      ) : null}
      <div className={styles.missingBody}>
        <span className={styles.missingEmoji} aria-hidden="true">
          💬
        </span>
        <h2 className={`${styles.missingTitle} ${textStyle('titleMedium')}`}>{l10n.chatMissingTitle}</h2>
        <p className={`${styles.missingLine} ${textStyle('bodySmall')}`}>
          {editor ? l10n.chatMissingBodyEditor : l10n.chatMissingBodyMember}
        </p>
        {editor && openAddModule !== null ? (
          <ZampButton
            label={l10n.chatMissingAdd}
            icon="add"
            onPressed={() => openAddModule(overlay, space, 'chat')}
            data-testid="chat-missing-add"
          />
        ) : null}
      </div>
    </div>
  );
}
