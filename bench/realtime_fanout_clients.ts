// The realtime bench's subscribers, in a thread of their own: parsing tens of thousands of
// messages is the clients' work, and on the server's thread it would be counted as the server's.
import { parentPort } from 'node:worker_threads';
import type { SupabaseClient } from '@supabase/supabase-js';
import { subscribed } from '../server/realtime/realtime_test_kit';
import { clientFor } from '../server/test_support/test_backend';

export type ClientsRequest =
  | {
      type: 'listen';
      url: string;
      key: string;
      space: string;
      users: readonly { id: string; accessToken: string }[];
    }
  | { type: 'until'; count: number }
  | { type: 'reset' }
  | { type: 'close' };

/** The answer to each request; `until` gives what each user heard (latencies in ms). */
export type ClientsReply =
  { type: 'done'; heard?: Record<string, number[]> } | { type: 'failed'; error: string };

const port = parentPort;
if (!port) throw new Error('realtime_fanout_clients runs as a worker');

const heard = new Map<string, number[]>();
let clients: SupabaseClient[] = [];
let total = 0;
let waiting: { count: number; resolve: () => void } | undefined;

const counted = () => {
  if (waiting && total >= waiting.count) {
    waiting.resolve();
    waiting = undefined;
  }
};

async function handle(req: ClientsRequest): Promise<ClientsReply> {
  switch (req.type) {
    case 'listen':
      for (const user of req.users) {
        const latencies: number[] = [];
        heard.set(user.id, latencies);
        const client = clientFor(req.url, req.key, user.accessToken);
        await client.realtime.setAuth(user.accessToken);
        const channel = client
          .channel(`space-${user.id}-${Math.random()}`)
          .on(
            'postgres_changes',
            { event: 'UPDATE', schema: 'public', table: 'spaces', filter: `id=eq.${req.space}` },
            (payload: { commit_timestamp: string }) => {
              latencies.push(Date.now() - Date.parse(payload.commit_timestamp));
              total += 1;
              counted();
            },
          );
        await subscribed(channel);
        clients.push(client);
      }
      return { type: 'done' };
    case 'until':
      await new Promise<void>((resolve) => {
        waiting = { count: req.count, resolve };
        counted();
      });
      return { type: 'done', heard: Object.fromEntries(heard) };
    case 'reset':
      total = 0;
      for (const l of heard.values()) l.length = 0;
      return { type: 'done' };
    case 'close':
      await Promise.all(clients.map((c) => c.removeAllChannels()));
      clients = [];
      heard.clear();
      total = 0;
      return { type: 'done' };
  }
}

// One request at a time: the bench awaits each answer before it asks again.
port.on('message', (req: ClientsRequest) => {
  handle(req).then(
    (reply) => port.postMessage(reply),
    (e: unknown) => port.postMessage({ type: 'failed', error: String(e) } satisfies ClientsReply),
  );
});
