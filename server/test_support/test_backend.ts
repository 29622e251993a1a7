import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { create_server, DEFAULT_MIGRATIONS_DIR, type LocalBackend } from '../create_server';

export interface TestUser {
  readonly id: string;
  readonly email: string;
  /** A supabase-js client that presents this user's access token. */
  readonly client: SupabaseClient;
  readonly accessToken: string;
}

export interface TestBackend {
  readonly url: string;
  readonly backend: LocalBackend;
  /** A client with only the publishable key (the anon role). */
  anon(): SupabaseClient;
  /** A client with the service key (bypasses row-level security): for arranging fixtures only. */
  service(): SupabaseClient;
  /** Makes an account and returns a client holding a token minted for it (no sign-in round trip). */
  mintUser(email?: string, metadata?: Record<string, unknown>): Promise<TestUser>;
  close(): Promise<void>;
}

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  // Node 20 has no global WebSocket.
  realtime: { transport: WebSocket as never },
} as const;

export function clientFor(url: string, key: string, accessToken?: string): SupabaseClient {
  if (accessToken === undefined) return createClient(url, key, clientOptions);
  return createClient(url, key, { ...clientOptions, accessToken: async () => accessToken });
}

/** A fresh in-memory backend with every migration (and any extra test-only folders), on a free port. */
export async function startTestBackend(
  options: { extraMigrationDirs?: readonly string[] } = {},
): Promise<TestBackend> {
  const backend = await create_server({
    mode: 'test',
    migrationDirs: [DEFAULT_MIGRATIONS_DIR, ...(options.extraMigrationDirs ?? [])],
    log: () => {},
  });
  const url = await backend.listen(0);
  const { publishableKey, serviceKey } = backend.keys;
  const made: SupabaseClient[] = [];
  const track = (c: SupabaseClient) => {
    made.push(c);
    return c;
  };
  return {
    url,
    backend,
    anon: () => track(clientFor(url, publishableKey)),
    service: () => track(clientFor(url, publishableKey, serviceKey)),
    async mintUser(email = `${randomUUID()}@test.local`, metadata = {}) {
      const id = randomUUID();
      await backend.db.asOwner((tx) =>
        tx.query(
          'insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at) values ($1, $2, $3, now())',
          [id, email, JSON.stringify(metadata)],
        ),
      );
      const accessToken = await backend.keys.sign(
        {
          sub: id,
          role: 'authenticated',
          aud: 'authenticated',
          email,
          session_id: randomUUID(),
          user_metadata: metadata,
          app_metadata: { provider: 'email', providers: ['email'] },
          is_anonymous: false,
        },
        3600,
      );
      return { id, email, accessToken, client: track(clientFor(url, publishableKey, accessToken)) };
    },
    async close() {
      await Promise.all(made.map((c) => c.removeAllChannels()));
      await backend.close();
    },
  };
}
