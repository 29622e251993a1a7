import { randomBytes } from 'node:crypto';

export interface PresenceMeta {
  readonly phx_ref: string;
  readonly phx_ref_prev?: string;
  readonly [field: string]: unknown;
}

export type PresenceMap = Record<string, { metas: PresenceMeta[] }>;

export interface PresenceDiff {
  readonly joins: PresenceMap;
  readonly leaves: PresenceMap;
}

/**
 * Who is present on one channel topic: at most one tracked payload per subscription, grouped
 * by the presence key the subscription joined with (one member on two devices has two metas).
 */
export class PresenceRoom {
  private readonly entries = new Map<number, { key: string; meta: PresenceMeta }>();

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  state(): PresenceMap {
    const map: PresenceMap = {};
    for (const { key, meta } of this.entries.values()) {
      const entry = map[key];
      if (entry) entry.metas.push(meta);
      else map[key] = { metas: [meta] };
    }
    return map;
  }

  /** Tracking again replaces the subscription's payload: a join of the new meta and a leave of the old. */
  track(subscriptionId: number, key: string, payload: Record<string, unknown>): PresenceDiff {
    const before = this.entries.get(subscriptionId);
    const meta: PresenceMeta = {
      ...payload,
      phx_ref: randomBytes(9).toString('base64url'),
      ...(before ? { phx_ref_prev: before.meta.phx_ref } : {}),
    };
    this.entries.set(subscriptionId, { key, meta });
    return {
      joins: { [key]: { metas: [meta] } },
      leaves: before ? { [before.key]: { metas: [before.meta] } } : {},
    };
  }

  untrack(subscriptionId: number): PresenceDiff | null {
    const before = this.entries.get(subscriptionId);
    if (!before) return null;
    this.entries.delete(subscriptionId);
    return { joins: {}, leaves: { [before.key]: { metas: [before.meta] } } };
  }
}
