/*
 * Draws chat as a page of its own, outside the shell. ChatRouteScreen waits for the spaces and
 * resolves the space id; SpaceChat then waits for that space's modules and settles which one to
 * open. An unknown space ends in NoSpaceScaffold, a space without a chat module in ChatMissing,
 * and otherwise ChatModuleScreen takes over with the channel and message passed through.
 */
import { useAtomValue } from 'jotai';
import { allModulesProvider } from '../../core/module_providers';
import { allSpacesProvider } from '../../core/space_providers';
import { defaultChatModule } from '../../domain/chat/default_chat_module';
import { SpaceId } from '../../domain/models/ids';
import type { Space } from '../../domain/models/space';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { NoSpaceScaffold } from '../shell/no_space_scaffold';
import { ChatMissing } from './chat_missing';
import { ChatModuleScreen } from './chat_module_screen';
import styles from './chat_module_screen.module.css';
import { ChatSpinner } from './chat_spinner';

interface ChatRouteProps {
  readonly spaceId: string;
  /** The chat module, when opened as one. */
  readonly moduleId?: string;
  readonly channelId?: string;
  readonly focusedMessageId?: string;
}

/**
 * "/space/:spaceId/chat" (the space's default chat module), or one chat module opened as a
 * module; on the channel and at the message given.
 */
export function ChatRouteScreen(props: ChatRouteProps) {
  const spaces = useAtomValue(allSpacesProvider);
  return (
    <ZampLoaded state={spaces} skeleton={<ChatSpinner />}>
      {(list) => {
        const space = list.find((s) => s.id === props.spaceId);
        return space === undefined ? <NoSpaceScaffold /> : <SpaceChat space={space} {...props} />;
      }}
    </ZampLoaded>
  );
}

/**
 * A component of its own because its modules hook needs a space that is known to exist; the parent
 * mounts it only after the look-up has succeeded.
 */
function SpaceChat({
  space,
  spaceId,
  moduleId,
  channelId,
  focusedMessageId,
}: ChatRouteProps & { space: Space }) {
  const modules = useAtomValue(allModulesProvider(SpaceId(spaceId)));
  return (
    <ZampLoaded state={modules} skeleton={<ChatSpinner />}>
      {(list) => {
        // A given moduleId wins and is not looked up in the list: m7 opens m7 whatever the list
        // holds. Only without one does the space's default decide, and that may be undefined.
        const chosen = moduleId ?? defaultChatModule(list)?.id;
        if (chosen === undefined) {
          return (
            <main className={styles.routePage}>
              <ChatMissing space={space} canGoBack />
            </main>
          );
        }
        // Off the shell, the chat is the page's main content.
        return (
          <main className={styles.routePage}>
            <ChatModuleScreen
              key={`route-chat-${chosen}`}
              spaceId={spaceId}
              moduleId={chosen}
              channelId={channelId}
              focusMessageId={focusedMessageId}
              canGoBack
            />
          </main>
        );
      }}
    </ZampLoaded>
  );
}
