import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { distinctUntilChanged, Observable } from 'rxjs';
import type { SpacePresencePort } from '../space_presence_port';

/** Two online sets are the same when they hold the same ids. */
function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of b) if (!a.has(id)) return false;
  return true;
}

/** Presence over one private channel per space, "space-presence:" + space id, keyed by member. */
export class SupabaseSpacePresencePort implements SpacePresencePort {
  constructor(private readonly client: SupabaseClient) {}

  watchOnlineMemberIds(memberId: string, spaceId: string): Observable<ReadonlySet<string>> {
    return new Observable<ReadonlySet<string>>((subscriber) => {
      let channel: RealtimeChannel | null = this.client.channel(`space-presence:${spaceId}`, {
        config: {
          broadcast: { ack: false, self: false },
          presence: { key: memberId, enabled: true },
          private: true,
        },
      });
      const joined = channel;
      joined.on('presence', { event: 'sync' }, () => {
        // A late sync after cancellation must not publish.
        if (channel === null || subscriber.closed) return;
        const state = joined.presenceState();
        const ids = new Set<string>();
        for (const [key, presences] of Object.entries(state)) {
          if (key !== '' && presences.length > 0) ids.add(key);
        }
        subscriber.next(ids);
      });
      joined.subscribe((status) => {
        // Also after a rejoin; any other status is left alone.
        if (status === 'SUBSCRIBED') {
          void joined.track({ member_id: memberId, online_at: new Date().toISOString() });
        }
      });
      return () => {
        const leaving = channel;
        channel = null;
        if (leaving === null) return;
        void leaving
          .untrack()
          .catch(() => undefined)
          .finally(() => {
            void this.client.removeChannel(leaving);
          });
      };
    }).pipe(distinctUntilChanged(sameIds));
  }
}
