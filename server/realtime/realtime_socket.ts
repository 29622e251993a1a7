import { randomUUID } from 'node:crypto';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import type { Keys } from '../auth/keys';
import { isConnectionLoss } from '../db/availability';
import type { Db } from '../db/database';
import type { PublishedTable } from './change_capture';
import { type ChannelConfig, ConfigError, parseJoinPayload } from './channel_config';
import { canRead, loadChannelRights, PUBLIC_RIGHTS } from './channel_rights';
import { checkChanges } from './join_checks';
import { checkToken, type RealtimeCaller } from './realtime_caller';
import type { RealtimeHub } from './realtime_hub';
import { type ChannelSocket, Subscription } from './subscription';
import { type BroadcastBody, decodeFrame, encodeFrame, type Frame, FrameError, type Vsn } from './wire_codec';

export interface RealtimeDeps {
  readonly db: Db;
  readonly keys: Keys;
  readonly hub: RealtimeHub;
  readonly tableOf: (schema: string, table: string) => PublishedTable | undefined;
  readonly log: (line: string) => void;
  /** The point of the commit stream a joining channel starts after. */
  readonly markChanges: () => Promise<number>;
}

// A hot space opens one channel per watched list; far more than this is a runaway client.
const MAX_CHANNELS = 500;
// A client that reads slower than this much backlog is dropped rather than held in memory.
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

type Reply = { status: 'ok' | 'error'; response: Record<string, unknown> };
const ok = (response: Record<string, unknown> = {}): Reply => ({ status: 'ok', response });
const refused = (reason: string): Reply => ({ status: 'error', response: { reason } });

/**
 * One client connection: the frames of a topic are handled one after another, in the order
 * they came; different topics' frames are handled side by side, so that the channels a
 * screen opens together join together, as each channel of the hosted service is its own.
 */
export class RealtimeSocket implements ChannelSocket {
  private readonly subscriptions = new Map<string, Subscription>();
  /** The frames under way, by topic. */
  private readonly queues = new Map<string, Promise<void>>();
  /** Joins whose checks are under way: they count towards the channel limit. */
  private joining = 0;
  private isClosed = false;
  lastHeardAt = Date.now();

  constructor(
    private readonly ws: WebSocket,
    /** The connection under `ws`, whose writes `hold` gathers. */
    private readonly stream: Duplex,
    readonly vsn: Vsn,
    private readonly apiKey: string,
    private readonly deps: RealtimeDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      this.lastHeardAt = Date.now();
      const bytes = data as Buffer; // binaryType nodebuffer
      this.receive(bytes, isBinary);
    });
    ws.on('close', () => {
      this.isClosed = true;
      for (const subscription of this.subscriptions.values()) this.deps.hub.remove(subscription);
      this.subscriptions.clear();
    });
    ws.on('error', (e) => this.deps.log(`realtime: socket error: ${e.message}`));
  }

  sendText(text: string | Buffer): void {
    this.send(text, false);
  }

  sendBinary(data: Buffer): void {
    this.send(data, true);
  }

  hold(): void {
    this.stream.cork();
  }

  release(): void {
    this.stream.uncork();
  }

  private send(data: string | Buffer, binary: boolean): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.deps.log('realtime: dropping a client that does not keep up');
      this.ws.terminate();
      return;
    }
    this.ws.send(data, { binary });
  }

  detach(subscription: Subscription): void {
    if (this.subscriptions.get(subscription.topic) === subscription)
      this.subscriptions.delete(subscription.topic);
  }

  /** Closes the connection (the client reconnects on its own) and waits for frames under way. */
  async shutdown(code: number, reason: string): Promise<void> {
    if (this.ws.readyState === WebSocket.OPEN || this.ws.readyState === WebSocket.CONNECTING) {
      const closed = new Promise<void>((resolve) => this.ws.once('close', () => resolve()));
      this.ws.close(code, reason);
      const timer = setTimeout(() => this.ws.terminate(), 1000);
      await closed;
      clearTimeout(timer);
    }
    await Promise.all(this.queues.values());
  }

  terminate(): void {
    this.ws.terminate();
  }

  private receive(bytes: Buffer, isBinary: boolean): void {
    let frame: Frame;
    try {
      frame = decodeFrame(bytes, isBinary, this.vsn);
    } catch (e) {
      if (!(e instanceof FrameError)) throw e;
      this.deps.log(`realtime: closing a socket that sent a bad frame: ${e.message}`);
      this.ws.close(1007, e.message);
      return;
    }
    const { topic } = frame;
    const queued = (this.queues.get(topic) ?? Promise.resolve()).then(() => this.handle(frame));
    this.queues.set(topic, queued);
    void queued.then(() => {
      if (this.queues.get(topic) === queued) this.queues.delete(topic);
    });
  }

  private async handle(frame: Frame): Promise<void> {
    try {
      const reply = await this.dispatch(frame);
      if (reply) this.reply(frame, reply);
    } catch (e) {
      // The console has heard of a lost database already; the client may join again shortly.
      if (isConnectionLoss(e)) {
        this.reply(frame, refused('The database is unreachable: try again shortly'));
        return;
      }
      this.deps.log(
        `realtime: ${frame.event} on ${frame.topic} failed: ${e instanceof Error ? (e.stack ?? e.message) : e}`,
      );
      this.reply(frame, refused('Internal server error'));
    }
  }

  private reply(frame: Frame, reply: Reply): void {
    this.sendText(
      encodeFrame(this.vsn, {
        joinRef: frame.joinRef,
        ref: frame.ref,
        topic: frame.topic,
        event: 'phx_reply',
        payload: reply,
      }),
    );
  }

  private async dispatch(frame: Frame): Promise<Reply | undefined> {
    if (frame.topic === 'phoenix') return frame.event === 'heartbeat' ? ok() : refused('unknown event');
    if (frame.event === 'phx_join') return this.join(frame);
    const subscription = this.subscriptions.get(frame.topic);
    if (!subscription || (frame.joinRef !== null && frame.joinRef !== subscription.joinRef)) {
      return refused('unmatched topic');
    }
    switch (frame.event) {
      case 'phx_leave':
        this.deps.hub.remove(subscription);
        this.subscriptions.delete(frame.topic);
        return ok();
      case 'access_token':
        return this.replaceToken(subscription, frame.payload);
      case 'presence':
        return this.presence(subscription, frame.payload);
      case 'broadcast':
        return this.broadcast(subscription, frame.payload);
      default:
        return refused(`unknown event "${frame.event}"`);
    }
  }

  /** Replies itself when it succeeds, so that the presence state and system messages follow the reply. */
  private async join(frame: Frame): Promise<Reply | undefined> {
    const { hub } = this.deps;
    if (!frame.topic.startsWith('realtime:')) return refused('a channel topic starts with "realtime:"');
    // A second join of a topic replaces the first, as after a client-side rejoin.
    const earlier = this.subscriptions.get(frame.topic);
    if (earlier) {
      hub.remove(earlier);
      this.subscriptions.delete(frame.topic);
    }
    if (this.subscriptions.size + this.joining >= MAX_CHANNELS)
      return refused(`too many channels on one connection (${MAX_CHANNELS})`);
    this.joining += 1;
    try {
      return await this.checkAndJoin(frame);
    } finally {
      this.joining -= 1;
    }
  }

  private async checkAndJoin(frame: Frame): Promise<Reply | undefined> {
    const { hub } = this.deps;

    let config: ChannelConfig;
    try {
      config = parseJoinPayload(frame.payload);
    } catch (e) {
      if (e instanceof ConfigError) return refused(e.message);
      throw e;
    }
    const token = await checkToken(config.accessToken ?? this.apiKey, this.deps.keys);
    if (!token.ok) return refused(token.reason);

    const subTopic = frame.topic.slice('realtime:'.length);
    const problem = await checkChanges(this.deps.db, this.deps.tableOf, config);
    if (problem) return refused(problem);
    const rights = config.isPrivate
      ? await loadChannelRights(this.deps.db, subTopic, token.caller, this.deps.log)
      : PUBLIC_RIGHTS;
    if (!canRead(rights)) return refused(`Unauthorized: you may not read from the channel "${subTopic}"`);

    const subscription = new Subscription(
      this,
      frame.topic,
      frame.joinRef ?? frame.ref ?? '',
      config,
      presenceKeyOf(config.presenceKey, token.caller),
      token.caller,
      rights,
    );
    subscription.sinceSeq = await this.deps.markChanges();
    // The connection may have gone while the checks ran; a subscription added now would never leave.
    if (this.isClosed) return undefined;
    hub.add(subscription, config.changes);
    this.subscriptions.set(frame.topic, subscription);
    this.reply(
      frame,
      ok({ postgres_changes: subscription.bindings.map((b) => ({ id: b.id, ...b.request.asSent })) }),
    );

    if (subscription.presenceEnabled && rights.presenceRead) hub.presenceState(subscription);
    if (config.changes.length > 0) {
      const unpublished = config.changes
        .filter((c) => !this.deps.tableOf(c.schema, c.table))
        .map((c) => `${c.schema}.${c.table}`);
      if (unpublished.length === 0) subscription.system('postgres_changes', 'ok', 'Subscribed to PostgreSQL');
      else
        subscription.system(
          'postgres_changes',
          'error',
          `Not streamed: ${[...new Set(unpublished)].join(', ')} (not in the supabase_realtime publication)`,
        );
    }
    if (config.replicationReady) subscription.system('system', 'ok', 'Replication connection established');
    return undefined;
  }

  private async replaceToken(subscription: Subscription, payload: unknown): Promise<Reply | undefined> {
    const token = (payload as { access_token?: unknown } | null)?.access_token;
    if (typeof token !== 'string' || token === '') return refused('access_token must be a token');
    const check = await checkToken(token, this.deps.keys);
    if (!check.ok) {
      this.deps.hub.end(subscription, check.reason);
      return undefined;
    }
    subscription.caller = check.caller;
    if (subscription.config.isPrivate) {
      subscription.rights = await loadChannelRights(
        this.deps.db,
        subscription.subTopic,
        check.caller,
        this.deps.log,
      );
      if (!canRead(subscription.rights)) {
        this.deps.hub.end(
          subscription,
          `Unauthorized: you may not read from the channel "${subscription.subTopic}"`,
        );
        return undefined;
      }
    }
    this.deps.hub.scheduleExpiry(subscription);
    return ok();
  }

  private presence(subscription: Subscription, payload: unknown): Reply {
    const { event, payload: meta } = (payload ?? {}) as { event?: unknown; payload?: unknown };
    if (event === 'untrack') {
      this.deps.hub.untrack(subscription);
      return ok();
    }
    if (event !== 'track') return refused('presence events are track and untrack');
    if (!subscription.rights.presenceWrite) {
      return refused(`Unauthorized: you may not track presence on the channel "${subscription.subTopic}"`);
    }
    if (typeof meta !== 'object' || meta === null || Array.isArray(meta)) {
      return refused('a presence payload is an object');
    }
    if (!subscription.presenceEnabled) {
      // The client's presence state starts with a full state message; send it before the first diff.
      subscription.presenceEnabled = true;
      if (subscription.rights.presenceRead) this.deps.hub.presenceState(subscription);
    }
    this.deps.hub.track(subscription, meta as Record<string, unknown>);
    return ok();
  }

  private broadcast(subscription: Subscription, payload: unknown): Reply | undefined {
    const p = (payload ?? {}) as { event?: unknown; payload?: unknown; body?: BroadcastBody };
    const ack = subscription.config.broadcastAck;
    if (typeof p.event !== 'string') return ack ? refused('a broadcast needs an event name') : undefined;
    if (!subscription.rights.broadcastWrite) {
      return ack
        ? refused(`Unauthorized: you may not send to the channel "${subscription.subTopic}"`)
        : undefined;
    }
    this.deps.hub.broadcast(subscription, p.event, p.body ?? { json: p.payload ?? {} });
    return ack ? ok() : undefined;
  }
}

/**
 * A signed-in caller is present under their own user id, whatever key the join names, so that
 * nobody shows another member online; others keep the key they name, or get a fresh one.
 */
function presenceKeyOf(asked: string, caller: RealtimeCaller): string {
  const sub = caller.claims.sub;
  if (caller.role === 'authenticated' && typeof sub === 'string' && sub !== '') return sub;
  return asked === '' ? randomUUID() : asked;
}
