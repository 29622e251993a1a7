// Test support: app clients made the way start-up makes them, against a local test backend.

import { latestCode, type TestBackend } from '@server/test_support/test_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { SupabaseSessionRepository } from '../../data/supabase/supabase_session_repository';
import { createBackendClient } from '../backend_client';
import { memoryPreferencesPort } from '../ports/memory_preferences_port';

export interface AppClient {
  readonly client: SupabaseClient;
  readonly preferences: ReturnType<typeof memoryPreferencesPort>;
  readonly session: SupabaseSessionRepository;
  /** Signs in with the code the backend would have mailed; returns the account id. */
  signIn(email: string, language?: string): Promise<string>;
  close(): Promise<void>;
}

export function appClient(backend: TestBackend, preferences = memoryPreferencesPort()): AppClient {
  // The default preferences are evaluated at each call, so a test that wants two clients over the
  // same preferences passes one port to both.
  const client = createBackendClient(
    { url: backend.url, publishableKey: backend.backend.keys.publishableKey },
    { preferences, webSocket: WebSocket },
  );
  // The repository is built over the same client, so a sign-in made through it shows up in
  // `client.auth`, which `signIn` relies on below.
  const session = new SupabaseSessionRepository(client, async () => true);
  return {
    client,
    preferences,
    session,
    async signIn(email, language = 'en') {
      await session.sendEmailCode({ email, language });
      // The send must be awaited first, since the code is then looked up by address at the
      // backend; two sign-ins for one address at the same time could pick up each other's code.
      await session.verifyEmailCode({ email, code: await latestCode(backend.url, email) });
      const { data } = await client.auth.getSession();
      const id = data.session?.user.id;
      if (!id) throw new Error(`no session after signing in ${email}`);
      return id;
    },
    async close() {
      // Open channels and the token refresh timer would otherwise outlive the test and can keep
      // its process running. The account isn't signed out here.
      await client.removeAllChannels();
      await client.auth.stopAutoRefresh();
    },
  };
}

/** A space with the given members, the first its owner unless roles say otherwise; made with the service key. */
export async function makeSpace(
  service: SupabaseClient,
  members: ReadonlyArray<string | readonly [string, 'owner' | 'admin' | 'member']>,
): Promise<string> {
  // Position decides the role only for plain ids: `['a', ['b', 'admin'], 'c']` gives a the owner,
  // b the admin and c the member role. A pair in first place keeps its stated role, so `[['a',
  // 'member'], 'b']` makes a space with no owner row.
  const list = members.map((m, i) =>
    typeof m === 'string' ? ([m, i === 0 ? 'owner' : 'member'] as const) : m,
  );
  const { data, error } = await service
    .from('spaces')
    .insert({ name: 'Test space', emoji: '🏠', template_id: 'test', member_ids: list.map(([id]) => id) })
    .select('id')
    .single();
  if (error) throw error;
  // Built after the space insert because each row needs the new space's id; display names follow
  // the position, M0 for the first member.
  const rows = list.map(([user_id, role], i) => ({
    space_id: data.id,
    user_id,
    role,
    display_name: `M${i}`,
  }));
  const added = await service.from('space_members').insert(rows);
  if (added.error) throw added.error;
  return data.id as string;
}

/** Polls until `check` holds. */
export async function waitFor(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without a pause,
  // and even `ms` 0 gets one check.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
