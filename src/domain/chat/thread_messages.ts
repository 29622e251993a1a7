import type { Message } from '../models/message';

/** The messages of one thread, in the order given; with no thread key, those outside any thread. */
export function threadMessages(messages: readonly Message[], threadKey: string | null): readonly Message[] {
  return messages.filter((message) => (message.threadKey ?? null) === threadKey);
}
