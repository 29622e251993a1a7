/*
 * Exercises a running test backend over real WebSockets, partly through supabase-js channels and
 * partly through raw `ws` sockets that write their frames by hand. One backend serves the whole
 * run, and each supabase-js client signs in as a freshly minted user and is remembered for the
 * teardown. Channel topics carry a random UUID, so tests on the shared backend do not hear one
 * another. Events land in recorders, and the assertions wait on those instead of sleeping.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../test_support/test_backend';
import { Recorder, subscribed } from './realtime_test_kit';

let tb: TestBackend;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(async () => {
  // Channels go before the backend, while there is still a server to answer their leaves.
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await tb.close();
});

async function clientWith(vsn: '1.0.0' | '2.0.0'): Promise<SupabaseClient> {
  const user = await tb.mintUser();
  const client = createClient(tb.url, tb.backend.keys.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    accessToken: async () => user.accessToken,
    realtime: { transport: WebSocket as never, vsn },
  });
  // Set before any channel exists, so that the first join carries this user's token; a join
  // without one is checked against the API key instead.
  await client.realtime.setAuth(user.accessToken);
  clients.push(client);
  return client;
}

describe('the realtime socket', () => {
  it.each(['1.0.0', '2.0.0'] as const)(
    'relays broadcasts with serializer %s: to the others, to the sender only with self, acknowledged with ack',
    async (vsn) => {
      const [ana, bo] = [await clientWith(vsn), await clientWith(vsn)];
      const topic = `room-${randomUUID()}`;
      const heard = { ana: new Recorder<unknown>(), bo: new Recorder<unknown>() };
      const join = (client: SupabaseClient, who: 'ana' | 'bo', broadcast: { self: boolean; ack: boolean }) =>
        client
          .channel(topic, { config: { broadcast } })
          .on('broadcast', { event: 'wave' }, ({ payload }: { payload: unknown }) => heard[who].add(payload));
      const a = join(ana, 'ana', { self: true, ack: true });
      const b = join(bo, 'bo', { self: false, ack: false });
      // Both joins must finish before the first send: the hub relays only to subscriptions it
      // already holds and replays nothing to later ones.
      await Promise.all([subscribed(a), subscribed(b)]);

      // With `ack` the send resolves to the server's reply, so 'ok' here means the hub has relayed
      // the wave.
      expect(await a.send({ type: 'broadcast', event: 'wave', payload: { from: 'ana', n: 1 } })).toBe('ok');
      await b.send({ type: 'broadcast', event: 'wave', payload: { from: 'bo' } });
      await a.send({ type: 'broadcast', event: 'wave', payload: { from: 'ana', n: 2 } });

      await heard.bo.until((p) => (p as { n?: number }).n === 2, "ana's second wave");
      // Frames of one topic on one connection are handled in order, so once n = 2 is here n = 1 is
      // too. The list has no { from: 'bo' }, because bo joined without `self`.
      expect(heard.bo.seen).toEqual([
        { from: 'ana', n: 1 },
        { from: 'ana', n: 2 },
      ]);
      await heard.ana.until((p) => (p as { n?: number }).n === 2, "ana's own second wave");
      expect(heard.ana.seen).toEqual([{ from: 'ana', n: 1 }, { from: 'bo' }, { from: 'ana', n: 2 }]);
    },
  );

  it('relays a binary broadcast as bytes', async () => {
    const [ana, bo] = [await clientWith('2.0.0'), await clientWith('2.0.0')];
    const topic = `room-${randomUUID()}`;
    const heard = new Recorder<unknown>();
    const a = ana.channel(topic);
    const b = bo
      .channel(topic)
      .on('broadcast', { event: 'blob' }, ({ payload }: { payload: unknown }) => heard.add(payload));
    await Promise.all([subscribed(a), subscribed(b)]);
    // The hub passes bytes on only to 2.0.0 sockets, hence that serializer for both clients. The
    // byte 255 never occurs in valid UTF-8, so a detour through text would not bring it back
    // intact.
    await a.send({ type: 'broadcast', event: 'blob', payload: new Uint8Array([1, 2, 255]).buffer });
    const bytes = await heard.until(() => true, 'the bytes');
    expect([...new Uint8Array(bytes as ArrayBuffer)]).toEqual([1, 2, 255]);
  });

  it('answers heartbeats', async () => {
    const client = await clientWith('2.0.0');
    const beats = new Recorder<string>();
    client.realtime.onHeartbeat((status) => beats.add(status));
    // Subscribing opens the connection, which the heartbeat needs.
    await subscribed(client.channel(`beat-${randomUUID()}`));
    await client.realtime.sendHeartbeat();
    // The callback reports 'sent' for the outgoing beat as well, so the wait skips that status and
    // takes the outcome.
    expect(await beats.until((s) => s !== 'sent', 'the heartbeat reply')).toBe('ok');
  });

  it.each([
    ['a key not signed by this server', 'not-a-key', 401],
    ['an unknown serializer', 'KEY&vsn=3.0.0', 400],
  ])('refuses a connection with %s', async (_case, apikey, status) => {
    // The case table is built before `beforeAll` has run, so it holds the placeholder KEY. The
    // second case becomes a good key plus `&vsn=3.0.0` and thus gets as far as the serializer
    // check; 'not-a-key' has no capital KEY and stays as it is.
    const key = apikey.replace('KEY', tb.backend.keys.publishableKey);
    const url = `${tb.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${key}`;
    const refused = await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(url);
      // With this listener `ws` hands over the HTTP answer that refused the upgrade, and its
      // status is the result. An `open` fails the test.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => reject(new Error('connected')));
      // An 'error' event without a listener would be thrown as an uncaught exception.
      ws.on('error', () => {});
    });
    expect(refused).toBe(status);
  });

  it('closes a socket that sends a deeply nested frame, and keeps serving the others', async () => {
    const url = `${tb.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${tb.backend.keys.publishableKey}&vsn=1.0.0`;
    const ws = new WebSocket(url);
    await new Promise((resolve) => ws.once('open', resolve));
    const depth = 100_000;
    // Listens before sending, so the close cannot slip by unseen.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // 100,000 opening brackets and as many closing ones: well-formed JSON of about 200 KB, in
    // which only the depth is unusual.
    ws.send(
      `{"topic":"phoenix","event":"heartbeat","ref":"1","payload":${'['.repeat(depth)}${']'.repeat(depth)}}`,
    );
    // The socket closes with 1007 when decoding throws a FrameError; other exceptions are rethrown
    // there.
    expect(await closed).toBe(1007);

    // A fresh client that can still join shows that the bad frame ended one connection and not the
    // server.
    const other = await clientWith('2.0.0');
    const channel = other.channel(`room-${randomUUID()}`);
    await subscribed(channel);
  });

  it('answers the joins sent together, keeping each topic’s frames in the order they came', async () => {
    const url = `${tb.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${tb.backend.keys.publishableKey}&vsn=1.0.0`;
    const ws = new WebSocket(url);
    await new Promise((resolve) => ws.once('open', resolve));
    const topics = Array.from({ length: 20 }, (_, i) => `realtime:many-${i}-${randomUUID()}`);
    const replies = new Map<string, { ref: string; status: string }[]>();
    let count = 0;
    const all = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as {
          topic: string;
          event: string;
          ref: string;
          payload: { status: string };
        };
        // A join may also push presence or system messages; only replies are counted.
        if (frame.event !== 'phx_reply') return;
        // Appends in order of arrival, so the final comparison checks the order within a topic and
        // leaves the order between topics open.
        replies.set(frame.topic, [
          ...(replies.get(frame.topic) ?? []),
          { ref: frame.ref, status: frame.payload.status },
        ]);
        // 20 topics with 3 frames each make 60 replies.
        if (++count === topics.length * 3) resolve();
      }),
    );
    const config = { broadcast: {}, presence: {}, postgres_changes: [], private: false };
    const send = (topic: string, event: string, ref: string, joinRef: string) =>
      ws.send(
        JSON.stringify({
          topic,
          event,
          ref,
          join_ref: joinRef,
          payload: event === 'phx_join' ? { config } : {},
        }),
      );
    // Each topic joins, leaves and joins again, all sent before any answer.
    topics.forEach((topic, i) => {
      send(topic, 'phx_join', `${i}-1`, `${i}-1`);
      // The leave names the first join's ref; with another one the server would answer "unmatched
      // topic". For topic 4 the refs are 4-1, 4-2 and 4-3, where 4-2 carries join ref 4-1.
      send(topic, 'phx_leave', `${i}-2`, `${i}-1`);
      send(topic, 'phx_join', `${i}-3`, `${i}-3`);
    });
    await all;
    // All three being 'ok' depends on the order: a leave handled before its join had finished
    // would find no subscription and be refused.
    for (const [i, topic] of topics.entries())
      expect(replies.get(topic)).toEqual([1, 2, 3].map((n) => ({ ref: `${i}-${n}`, status: 'ok' })));
    ws.close();
  });
});
