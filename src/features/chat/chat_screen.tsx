import { useAtomValue } from 'jotai';
import { valueOr } from '../../core/load_state';
import { activeSpaceModulesProvider } from '../../core/module_providers';
import { activeSpaceProvider } from '../../core/space_providers';
import { defaultChatModule } from '../../domain/chat/default_chat_module';
import { NoSpaceScaffold } from '../shell/no_space_scaffold';
import { ChatModuleScreen } from './chat_module_screen';
import { ChatSpinner } from './chat_spinner';

/** The dock's chat: the active space's default chat module. */
export function ChatScreen() {
  const space = useAtomValue(activeSpaceProvider);
  const modules = valueOr(useAtomValue(activeSpaceModulesProvider), []);
  if (space === undefined) return <NoSpaceScaffold />;
  const module = defaultChatModule(modules.filter((m) => m.archivedAt === undefined));
  if (module === undefined) return <ChatSpinner />;
  return (
    <ChatModuleScreen
      key={`dock-chat-${module.id}`}
      spaceId={space.id}
      moduleId={module.id}
      canGoBack={false}
    />
  );
}
