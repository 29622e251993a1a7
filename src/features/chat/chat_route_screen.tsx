import { useAtomValue } from 'jotai';
import { valueOr } from '../../core/load_state';
import { allModulesProvider } from '../../core/module_providers';
import { spaceByIdProvider } from '../../core/space_providers';
import { defaultChatModule } from '../../domain/chat/default_chat_module';
import { SpaceId } from '../../domain/models/ids';
import { NoSpaceScaffold } from '../shell/no_space_scaffold';
import { ChatModuleScreen } from './chat_module_screen';
import styles from './chat_module_screen.module.css';
import { ChatSpinner } from './chat_spinner';

/**
 * "/space/:spaceId/chat" (the space's default chat module), or one chat module opened as a
 * module; on the channel and at the message given.
 */
export function ChatRouteScreen({
  spaceId,
  moduleId,
  channelId,
  focusedMessageId,
}: {
  readonly spaceId: string;
  /** The chat module, when opened as one. */
  readonly moduleId?: string;
  readonly channelId?: string;
  readonly focusedMessageId?: string;
}) {
  const space = useAtomValue(spaceByIdProvider(spaceId));
  const modules = valueOr(useAtomValue(allModulesProvider(SpaceId(spaceId))), []);
  if (space === undefined) return <NoSpaceScaffold />;
  const chosen = moduleId ?? defaultChatModule(modules)?.id;
  if (chosen === undefined) return <ChatSpinner />;
  return (
    <div className={styles.routePage}>
      <ChatModuleScreen
        key={`route-chat-${chosen}`}
        spaceId={spaceId}
        moduleId={chosen}
        channelId={channelId}
        focusMessageId={focusedMessageId}
        canGoBack
      />
    </div>
  );
}
