/*
 * Ties a `ConversationReader` to the life of a component: an effect creates, subscribes and opens
 * it, its snapshots are copied into React state, and the cleanup closes it. The state carries the
 * key of the conversation it belongs to, so that a snapshot is shown only for the conversation now
 * asked for.
 */
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { errorReporterAtom } from '../../core/error_reporter';
import { socialRepositoryProvider } from '../../core/providers';
import { type Conversation, conversationKey } from '../../data/message_pages';
import { ConversationReader, type ConversationSnapshot } from './conversation_reader';

const NOTHING_YET: ConversationSnapshot = { messages: undefined, hasOlder: false, isLoadingOlder: false };

export interface ConversationState extends ConversationSnapshot {
  readonly loadOlder: () => void;
}

/**
 * The open conversation's messages, read in pages while the view is there: leaving it closes
 * its live channel, and a new conversation starts afresh.
 */
export function useConversation(conversation: Conversation | undefined): ConversationState {
  const store = useStore();
  // A string compares by value, so a caller may pass a new but equal conversation object on each
  // render without the reader being reopened.
  const key = conversation === undefined ? null : conversationKey(conversation);
  const [state, setState] = useState<{
    key: string | null;
    snapshot: ConversationSnapshot;
    reader?: ConversationReader;
  }>({ key: null, snapshot: NOTHING_YET });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the conversation.
  useEffect(() => {
    if (conversation === undefined || key === null) return;
    const reporter = store.get(errorReporterAtom);
    const reader = new ConversationReader(store.get(socialRepositoryProvider), conversation, (error) =>
      reporter.capture(error, undefined, 'chat: message page'),
    );
    // Subscribing comes before `open`, so no change that opening brings is missed; the direct call
    // publishes the starting snapshot.
    const publish = () => setState({ key, snapshot: reader.getSnapshot(), reader });
    reader.subscribe(publish);
    publish();
    reader.open();
    return () => reader.close();
  }, [store, key]);
  // In the first render after a switch the state still holds the previous conversation. The keys
  // differ then, so the empty snapshot is returned instead of the old messages, and `loadOlder`
  // does nothing.
  const current = state.key === key ? state : undefined;
  return {
    ...(current?.snapshot ?? NOTHING_YET),
    loadOlder: () => current?.reader?.loadOlder(),
  };
}
