import type { ChangeRequest, ChannelConfig } from './channel_config';
import type { ChannelRights } from './channel_rights';
import type { RealtimeCaller } from './realtime_caller';
import { encodeRaw, frameAround, type Vsn } from './wire_codec';

/** What a subscription needs of the socket it was joined on. */
export interface ChannelSocket {
  readonly vsn: Vsn;
  /** A text frame; as bytes, its UTF-8. */
  sendText(text: string | Buffer): void;
  sendBinary(data: Buffer): void;
  /** Keeps what is sent from here on back until `release`, to go out in one write. */
  hold(): void;
  release(): void;
  /** Forgets a subscription the server ended (expiry, lost rights). */
  detach(subscription: Subscription): void;
}

/** A postgres_changes binding with the id the join reply gave it. */
export interface PgBinding {
  readonly id: number;
  readonly request: ChangeRequest;
  readonly subscription: Subscription;
}

let lastSubscriptionId = 0;

/** One joined channel of one socket. */
export class Subscription {
  readonly id = ++lastSubscriptionId;
  readonly subTopic: string;
  /** Private and public channels of one name are apart: a public join never sees a private one. */
  readonly scope: string;
  bindings: readonly PgBinding[] = [];
  presenceEnabled: boolean;
  expiryTimer: NodeJS.Timeout | undefined;
  /** Changes up to this point of the commit stream were committed before the join. */
  sinceSeq = Number.POSITIVE_INFINITY;

  constructor(
    readonly socket: ChannelSocket,
    readonly topic: string,
    readonly joinRef: string,
    readonly config: ChannelConfig,
    readonly presenceKey: string,
    public caller: RealtimeCaller,
    public rights: ChannelRights,
  ) {
    this.subTopic = topic.replace(/^realtime:/, '');
    this.scope = `${config.isPrivate ? 'private' : 'public'}:${this.subTopic}`;
    this.presenceEnabled = config.presenceEnabled;
  }

  push(event: string, payload: unknown): void {
    this.pushRaw(event, JSON.stringify(payload));
  }

  pushRaw(event: string, payloadJson: string): void {
    this.socket.sendText(encodeRaw(this.socket.vsn, this.joinRef, null, this.topic, event, payloadJson));
  }

  /**
   * As pushRaw, with the payload's JSON in parts, some already UTF-8: a payload shared by many
   * subscribers is encoded once, not once for each.
   */
  pushRawParts(event: string, payloadParts: readonly (string | Buffer)[]): void {
    const [head, tail] = frameAround(this.socket.vsn, this.joinRef, null, this.topic, event);
    const parts = [head, ...payloadParts, tail];
    let size = 0;
    for (const p of parts) size += typeof p === 'string' ? Buffer.byteLength(p) : p.length;
    const frame = Buffer.allocUnsafe(size);
    let at = 0;
    for (const p of parts) at += typeof p === 'string' ? frame.write(p, at) : p.copy(frame, at);
    this.socket.sendText(frame);
  }

  /** The `system` messages supabase-js hands to `on('system', …)` listeners. */
  system(extension: 'system' | 'postgres_changes', status: 'ok' | 'error', message: string): void {
    this.push('system', { extension, status, message, channel: this.subTopic });
  }
}
