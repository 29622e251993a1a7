import type { Page, WebSocket } from 'playwright-core';

/** One kind of live list: a table's changes under one filter (`column=eq.value`). */
export interface WatchedChanges {
  readonly table: string;
  readonly filter: string;
}

interface Join {
  readonly config?: { readonly postgres_changes?: readonly { table?: string; filter?: string }[] };
}

/**
 * What a page says and hears on its realtime socket: which channels it holds open (each join
 * names its tables and filters, each leave its topic), and whether a text has reached it.
 */
export function watchRealtime(page: Page) {
  const open = new Map<string, Join>();
  let received = '';
  page.on('websocket', (ws: WebSocket) => {
    ws.on('framesent', ({ payload }) => {
      const frame = JSON.parse(String(payload)) as unknown;
      // The client speaks either the array or the object form of the protocol.
      const [topic, event, body] = Array.isArray(frame)
        ? [frame[2] as string, frame[3] as string, frame[4] as Join]
        : (({ topic, event, payload }: { topic: string; event: string; payload: Join }) => [
            topic,
            event,
            payload,
          ])(frame as { topic: string; event: string; payload: Join });
      if (event === 'phx_leave') open.delete(topic);
      if (event === 'phx_join') open.set(topic, body);
    });
    ws.on('framereceived', ({ payload }) => {
      received += String(payload);
    });
    ws.on('close', () => open.clear());
  });
  return {
    /** How many open channels follow these changes. */
    openCount: (changes: WatchedChanges) =>
      [...open.values()].filter((join) =>
        join.config?.postgres_changes?.some((c) => c.table === changes.table && c.filter === changes.filter),
      ).length,
    hasHeard: (text: string) => received.includes(text),
  };
}
