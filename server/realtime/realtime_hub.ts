/*
 * Holds the realtime server's shared state in memory and fans messages out over it. A joining
 * subscription is indexed by scope and its bindings by table, and leaving undoes both; a presence
 * room appears with the first track and goes when it is empty. Presence diffs and JSON broadcasts
 * are serialized once, then sent to the scope's members that have the rights to read them. A timer
 * per subscription ends the channel when its token expires.
 */
import type { ChangeRequest } from './channel_config';
import { type PresenceDiff, PresenceRoom } from './presence_room';
import { TOKEN_EXPIRED } from './realtime_caller';
import type { PgBinding, Subscription } from './subscription';
import { type BroadcastBody, encodeBinaryBroadcast, encodeRaw } from './wire_codec';

// setTimeout holds at most this many milliseconds; later expiries are caught at delivery.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Every joined channel of the server, by topic scope and by watched table. */
export class RealtimeHub {
  private readonly scopes = new Map<string, Set<Subscription>>();
  private readonly tables = new Map<string, Set<PgBinding>>();
  private readonly rooms = new Map<string, PresenceRoom>();
  private lastBindingId = 0;

  add(subscription: Subscription, requests: readonly ChangeRequest[]): void {
    // Ids run across the whole hub and follow the order of the requests: after id 7, two requests
    // get 8 and 9. The join reply reports them to the client.
    subscription.bindings = requests.map((request) => ({ id: ++this.lastBindingId, request, subscription }));
    for (const binding of subscription.bindings) {
      const key = tableKey(binding.request.schema, binding.request.table);
      getOrAdd(this.tables, key, () => new Set()).add(binding);
    }
    getOrAdd(this.scopes, subscription.scope, () => new Set()).add(subscription);
    this.scheduleExpiry(subscription);
  }

  /** Takes a subscription out; its presence leaves the room and the others hear of it. */
  remove(subscription: Subscription): void {
    clearTimeout(subscription.expiryTimer);
    for (const binding of subscription.bindings) {
      const key = tableKey(binding.request.schema, binding.request.table);
      const set = this.tables.get(key);
      set?.delete(binding);
      if (set?.size === 0) this.tables.delete(key);
    }
    const members = this.scopes.get(subscription.scope);
    // A second removal stops here, so a leave is not announced twice.
    if (!members?.delete(subscription)) return;
    if (members.size === 0) this.scopes.delete(subscription.scope);
    // Comes after the deletion above, so the leaver is not sent its own leave.
    this.untrack(subscription);
  }

  /** Ends a channel from the server side: an error the client can read, then its close. */
  end(subscription: Subscription, message: string): void {
    // Compares the object, not the topic: a subscription already removed or replaced by a rejoin
    // is left alone.
    if (!this.scopes.get(subscription.scope)?.has(subscription)) return;
    // Both messages go out before the subscription is taken apart.
    subscription.system('system', 'error', message);
    subscription.push('phx_close', {});
    this.remove(subscription);
    subscription.socket.detach(subscription);
  }

  scheduleExpiry(subscription: Subscription): void {
    // Runs again when a token is replaced; the old token's timer would otherwise still end the
    // channel.
    clearTimeout(subscription.expiryTimer);
    subscription.expiryTimer = undefined;
    const at = subscription.caller.expiresAtMs;
    if (at === null) return;
    const delay = at - Date.now();
    // The limit is about 24.8 days. Node would turn a longer delay into 1 ms and end the channel
    // at once.
    if (delay > MAX_TIMER_MS) return;
    // A token already past its expiry gives a delay of 0, so the end still comes from a timer and
    // not inside the caller's own step.
    subscription.expiryTimer = setTimeout(() => this.end(subscription, TOKEN_EXPIRED), Math.max(0, delay));
    // A pending expiry does not keep the process alive.
    subscription.expiryTimer.unref();
  }

  bindingsFor(schema: string, table: string): ReadonlySet<PgBinding> | undefined {
    return this.tables.get(tableKey(schema, table));
  }

  presenceState(subscription: Subscription): void {
    // A scope nobody has tracked on yields an empty state, and no room is created for it.
    subscription.push('presence_state', this.rooms.get(subscription.scope)?.state() ?? {});
  }

  track(subscription: Subscription, payload: Record<string, unknown>): void {
    const room = getOrAdd(this.rooms, subscription.scope, () => new PresenceRoom());
    this.sendDiff(subscription.scope, room.track(subscription.id, subscription.presenceKey, payload));
  }

  untrack(subscription: Subscription): void {
    const room = this.rooms.get(subscription.scope);
    const diff = room?.untrack(subscription.id);
    // `isEmpty` is read after the untrack, so the last one out removes the room.
    if (room?.isEmpty) this.rooms.delete(subscription.scope);
    if (diff) this.sendDiff(subscription.scope, diff);
  }

  private sendDiff(scope: string, diff: PresenceDiff): void {
    const json = JSON.stringify(diff);
    for (const member of this.scopes.get(scope) ?? []) {
      if (member.presenceEnabled && member.rights.presenceRead) member.pushRaw('presence_diff', json);
    }
  }

  /** Relays a broadcast to the topic's readers; the sender hears it only with `self`. */
  broadcast(from: Subscription, event: string, body: BroadcastBody): void {
    // Stays undefined for a binary body, which the loop then sends only to 2.0.0 sockets.
    const json =
      'json' in body ? JSON.stringify({ type: 'broadcast', event, payload: body.json }) : undefined;
    for (const member of this.scopes.get(from.scope) ?? []) {
      if (member === from && !from.config.broadcastSelf) continue;
      if (!member.rights.broadcastRead) continue;
      // The payload text is shared, but the envelope is built per member, as serializer and topic
      // are its own.
      if (json !== undefined)
        member.socket.sendText(encodeRaw(member.socket.vsn, null, null, member.topic, 'broadcast', json));
      else if ('bytes' in body && member.socket.vsn === '2.0.0')
        member.socket.sendBinary(encodeBinaryBroadcast(member.topic, event, body.bytes));
    }
  }
}

function getOrAdd<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/**
 * PostgreSQL names cannot contain a NUL, so "a.b" with "c" and "a" with "b.c" get different keys.
 */
function tableKey(schema: string, table: string): string {
  return `${schema}\u0000${table}`;
}
