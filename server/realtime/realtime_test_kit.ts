import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { RealtimeChannel, RealtimeChannelOptions, SupabaseClient } from '@supabase/supabase-js';
import type { Db } from '../db/database';

/** The test-only streamed table rt_notes and the unpublished rt_unpublished_notes. */
export const REALTIME_TEST_MIGRATIONS = join(import.meta.dirname, 'test_migrations');

const WAIT_MS = 8000;

/** A space with the given members, arranged as the database owner. */
export async function makeSpace(db: Db, memberIds: readonly string[]): Promise<string> {
  const id = randomUUID();
  await db.asOwner(async (tx) => {
    await tx.query(`insert into public.spaces (id, name, template_id) values ($1, 'Test space', 'custom')`, [
      id,
    ]);
    for (const userId of memberIds) {
      await tx.query(
        `insert into public.space_members (space_id, user_id, display_name) values ($1, $2, 'Member')`,
        [id, userId],
      );
    }
  });
  return id;
}

/** Resolves when the channel reports SUBSCRIBED; rejects with the status and error otherwise. */
export function subscribed(channel: RealtimeChannel, timeoutMs?: number): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else reject(Object.assign(new Error(`${status}: ${err?.message ?? ''}`), { status }));
    }, timeoutMs);
  });
}

/** Everything a channel hears, with a way to wait for the next thing that matches. */
export class Recorder<T> {
  readonly seen: T[] = [];
  private waiters: { match: (item: T) => boolean; resolve: (item: T) => void }[] = [];

  add = (item: T): void => {
    this.seen.push(item);
    this.waiters = this.waiters.filter((w) => {
      if (!w.match(item)) return true;
      w.resolve(item);
      return false;
    });
  };

  /** The first recorded item that matches, or the next one to arrive. */
  until(match: (item: T) => boolean, what = 'a matching event', timeoutMs = WAIT_MS): Promise<T> {
    const found = this.seen.find(match);
    if (found !== undefined) return Promise.resolve(found);
    return this.next(match, what, timeoutMs);
  }

  /** The next item to arrive that matches, ignoring those recorded so far. */
  next(match: (item: T) => boolean, what = 'a matching event', timeoutMs = WAIT_MS): Promise<T> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
      this.waiters.push({
        match,
        resolve: (item) => {
          clearTimeout(timer);
          resolve(item);
        },
      });
    });
  }
}

export interface ChangeEvent {
  readonly eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  readonly table: string;
  readonly new: Record<string, unknown>;
  readonly old: Record<string, unknown>;
  readonly commit_timestamp: string;
}

/** Subscribes to the changes of one table (optionally filtered) and records them. */
export async function watchTable(
  client: SupabaseClient,
  table: string,
  options: {
    filter?: string;
    event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
    config?: RealtimeChannelOptions;
  } = {},
): Promise<{ channel: RealtimeChannel; changes: Recorder<ChangeEvent> }> {
  const changes = new Recorder<ChangeEvent>();
  const channel = client.channel(`watch-${table}-${randomUUID()}`, options.config).on(
    'postgres_changes' as never,
    {
      event: options.event ?? '*',
      schema: 'public',
      table,
      ...(options.filter ? { filter: options.filter } : {}),
    },
    (payload: ChangeEvent) => changes.add(payload),
  );
  await subscribed(channel);
  return { channel, changes };
}
