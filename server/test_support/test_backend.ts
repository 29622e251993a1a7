import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { create_server, DEFAULT_MIGRATIONS_DIR, type LocalBackend } from '../create_server';
import type { AuthLimits, NetworkSettings } from '../server_settings';
import { embeddedSeed } from './embedded_seed';
import { createTestDatabase, TEST_DATABASE_URL, type TestDatabase } from './test_database';

export interface TestUser {
  readonly id: string;
  readonly email: string;
  /** A supabase-js client that presents this user's access token. */
  readonly client: SupabaseClient;
  /** The access token as first issued (a signed-in client may refresh it later). */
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
  /**
   * Signs in by e-mail code through supabase-js, as the app does (making the
   * account when new); the client holds the real session. A second code for
   * one address within a minute is refused, as on a hosted project.
   */
  signIn(email?: string, options?: { language?: string }): Promise<TestUser>;
  close(): Promise<void>;
}

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  // Node 20 has no global WebSocket.
  realtime: { transport: WebSocket as never },
} as const;

/**
 * A client that signs in for itself, with the app's PKCE flow; its session
 * lives in memory unless `auth` names a storage.
 */
export function signInClientFor(
  url: string,
  key: string,
  auth: SupabaseClientOptions<'public'>['auth'] = {},
) {
  return createClient(url, key, {
    ...clientOptions,
    auth: { ...clientOptions.auth, flowType: 'pkce', ...auth },
  });
}

/** The latest code the backend would have mailed to `email`. */
export async function latestCode(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/__dev/otp?email=${encodeURIComponent(email)}`);
  if (!res.ok) throw new Error(`no sign-in code for ${email} (HTTP ${res.status})`);
  return ((await res.json()) as { code: string }).code;
}

export function clientFor(url: string, key: string, accessToken?: string): SupabaseClient {
  if (accessToken === undefined) return createClient(url, key, clientOptions);
  return createClient(url, key, { ...clientOptions, accessToken: async () => accessToken });
}

/**
 * The suites sign in many accounts from one address, far past a hosted project's limits;
 * a test of a limit sets its own.
 */
const TEST_RATE = { max: 1_000_000, windowSeconds: 1 };
const TEST_AUTH_LIMITS: Partial<AuthLimits> = {
  codeRequestsPerClient: TEST_RATE,
  verificationsPerClient: TEST_RATE,
  wrongCodesPerAddress: TEST_RATE,
};

/**
 * A fresh backend with every migration (and any extra test-only folders), on a free port: in
 * memory, or in a database of its own on the server of ZAMPS_TEST_DATABASE_URL when set.
 */
export async function startTestBackend(
  options: {
    extraMigrationDirs?: readonly string[];
    now?: () => number;
    authLimits?: Partial<AuthLimits>;
    network?: Partial<NetworkSettings>;
    /** Connections to a PostgreSQL server (4 unless told). */
    poolSize?: number;
  } = {},
): Promise<TestBackend> {
  const migrationDirs = [DEFAULT_MIGRATIONS_DIR, ...(options.extraMigrationDirs ?? [])];
  const database: TestDatabase | undefined = TEST_DATABASE_URL
    ? await createTestDatabase(TEST_DATABASE_URL, migrationDirs)
    : undefined;
  const seed = database ? undefined : await embeddedSeed(migrationDirs);
  let backend: LocalBackend;
  try {
    backend = await create_server({
      mode: 'test',
      migrationDirs,
      databaseUrl: database?.url,
      seed,
      poolSize: options.poolSize ?? 4,
      log: () => {},
      now: options.now,
      authLimits: { ...TEST_AUTH_LIMITS, ...options.authLimits },
      network: options.network,
    });
  } catch (e) {
    await database?.drop();
    throw e;
  }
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
      const sessionId = randomUUID();
      // A session row too, so that the auth endpoints accept the minted token as they do a real one.
      await backend.db.asOwner(async (tx) => {
        await tx.query(
          'insert into auth.users (id, email, raw_user_meta_data, email_confirmed_at) values ($1, $2, $3, now())',
          [id, email, JSON.stringify(metadata)],
        );
        await tx.query('insert into auth.sessions (id, user_id, created_at) values ($1, $2, now())', [
          sessionId,
          id,
        ]);
      });
      const accessToken = await backend.keys.sign(
        {
          sub: id,
          role: 'authenticated',
          aud: 'authenticated',
          email,
          session_id: sessionId,
          user_metadata: metadata,
          app_metadata: { provider: 'email', providers: ['email'] },
          is_anonymous: false,
        },
        3600,
      );
      return { id, email, accessToken, client: track(clientFor(url, publishableKey, accessToken)) };
    },
    async signIn(email = `${randomUUID()}@test.local`, { language = 'en' } = {}) {
      const client = track(signInClientFor(url, publishableKey));
      const sent = await client.auth.signInWithOtp({
        email,
        options: { shouldCreateUser: true, data: { language } },
      });
      if (sent.error) throw sent.error;
      const token = await latestCode(url, email);
      const { data, error } = await client.auth.verifyOtp({ email, token, type: 'email' });
      if (error) throw error;
      const { session, user } = data;
      if (!session || !user) throw new Error(`sign-in of ${email} gave no session`);
      return { id: user.id, email: user.email ?? email, accessToken: session.access_token, client };
    },
    async close() {
      await Promise.all(made.map((c) => c.removeAllChannels()));
      await backend.close();
      await database?.drop();
    },
  };
}
