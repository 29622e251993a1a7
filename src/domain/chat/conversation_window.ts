import type { Message } from '../models/message';

/**
 * The messages a conversation shows, oldest first, each once: the pages read so far and the
 * live list that starts at the newest page's oldest message (`boundId`). Both come in the
 * backend's order, which is kept rather than sorted again by local time (a clock turned back
 * an hour would reorder them). A live message that is also in a page takes that page's place
 * with its newer state (a reaction, a pin); one the live list holds before the bound changed
 * on an older message, and shows only where its page is read.
 */
export function conversationWindow(
  pages: readonly Message[],
  live: readonly Message[],
  boundId: string | undefined,
): readonly Message[] {
  if (live.length === 0) return pages;
  const liveById = new Map(live.map((m) => [m.id, m]));
  const paged = new Set<string>();
  const merged: Message[] = [];
  for (const message of pages) {
    paged.add(message.id);
    merged.push(liveById.get(message.id) ?? message);
  }
  const from =
    boundId === undefined
      ? 0
      : Math.max(
          0,
          live.findIndex((m) => m.id === boundId),
        );
  for (let i = from; i < live.length; i++) {
    const message = live[i] as Message;
    if (!paged.has(message.id)) merged.push(message);
  }
  return merged;
}
