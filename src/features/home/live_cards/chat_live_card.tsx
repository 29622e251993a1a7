import { atom, useAtomValue } from 'jotai';
import { chatChannelsProvider, latestChannelMessageProvider } from '@/core/chat_providers';
import { LOADING, type LoadState } from '@/core/load_state';
import { membersProvider } from '@/core/space_providers';
import type { Message } from '@/domain/models/message';
import { useL10n } from '@/l10n/use_l10n';
import { chatAuthor, homeChatChannel } from './chat_live_card_model';
import { shellBase } from './live_card_base';
import {
  Chevron,
  EmptyPrompt,
  type LiveCardProps,
  useCurrentMemberId,
  useLiveList,
  useOpenModule,
} from './live_card_common';
import { LiveCardShell, type LiveCardShellProps } from './live_card_shell';
import { QuoteLine } from './live_line_blocks';
import { useLiveInk } from './use_live_ink';

// Read while the module has no channel: nothing to show.
const NO_MESSAGE = atom((): LoadState<Message | null> => LOADING);

export function ChatLiveCard({ spaceId, module }: LiveCardProps) {
  const l10n = useL10n();
  const channel = homeChatChannel(useLiveList(chatChannelsProvider(module.id)));
  const newest = useAtomValue(channel === undefined ? NO_MESSAGE : latestChannelMessageProvider(channel.id));
  const open = useOpenModule(spaceId, module);
  const shell = shellBase(module, open);
  const latest = newest.status === 'ready' ? newest.value : null;
  if (latest === null) {
    return (
      <LiveCardShell
        {...shell}
        body={
          <EmptyPrompt
            text={l10n.liveChatSay}
            tintIndex={module.tintIndex}
            testId={`home-chat-empty-${module.id}`}
          />
        }
      />
    );
  }
  return <LatestMessage spaceId={spaceId} moduleId={module.id} message={latest} shell={shell} />;
}

interface LatestMessageProps {
  readonly spaceId: string;
  readonly moduleId: string;
  readonly message: Message;
  readonly shell: Omit<LiveCardShellProps, 'body'>;
}

/** Reads the member list only once there is a message to attribute. */
function LatestMessage({ spaceId, moduleId, message, shell }: LatestMessageProps) {
  const l10n = useL10n();
  const ink = useLiveInk(shell.tintIndex);
  const author = chatAuthor(message, useLiveList(membersProvider(spaceId)), useCurrentMemberId());
  const name = author.kind === 'you' ? l10n.liveChatYou : author.kind === 'member' ? author.name : '—';
  return (
    <LiveCardShell
      {...shell}
      body={
        <div data-testid={`home-chat-latest-${moduleId}`}>
          <QuoteLine text={message.text} color={ink} attribution={name} />
        </div>
      }
      action={<Chevron />}
    />
  );
}
