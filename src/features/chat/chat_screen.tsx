/*
 * Picks what the dock's chat tab shows from the active space and its modules: a scaffold without a
 * space, ChatMissing without a chat module, or the module's screen. The screen is keyed by module
 * id, so a change of default module starts it afresh.
 */
import { useAtomValue } from 'jotai';
import { activeSpaceModulesProvider } from '../../core/module_providers';
import { activeSpaceProvider } from '../../core/space_providers';
import { defaultChatModule } from '../../domain/chat/default_chat_module';
import { ZampLoaded } from '../../ui/components/zamp_loaded';
import { NoSpaceScaffold } from '../shell/no_space_scaffold';
import { ChatMissing } from './chat_missing';
import { ChatModuleScreen } from './chat_module_screen';
import { ChatSpinner } from './chat_spinner';

/** The dock's chat: the active space's default chat module. */
export function ChatScreen() {
  const space = useAtomValue(activeSpaceProvider);
  const modules = useAtomValue(activeSpaceModulesProvider);
  // Checked after both hooks, because an earlier return would change the number of hooks between
  // renders.
  if (space === undefined) return <NoSpaceScaffold />;
  return (
    <ZampLoaded state={modules} skeleton={<ChatSpinner />}>
      {(list) => {
        const module = defaultChatModule(list);
        if (module === undefined) return <ChatMissing space={space} canGoBack={false} />;
        return (
          <ChatModuleScreen
            key={`dock-chat-${module.id}`}
            spaceId={space.id}
            moduleId={module.id}
            canGoBack={false}
          />
        );
      }}
    </ZampLoaded>
  );
}
