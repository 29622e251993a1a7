import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BackendConfig } from './backend_config';
import type { PreferencesPort } from './ports/preferences_port';

/** Where the client keeps the session (and the PKCE verifier of a sign-in under way). */
export const AUTH_STORAGE_KEY = 'zamps.auth';

export interface BackendClientOptions {
  /** The device's preferences store: the session survives restarts there. */
  readonly preferences: PreferencesPort;
  /** A WebSocket class where the runtime has none (Node before 22). */
  readonly webSocket?: unknown;
}

/**
 * The one backend client: sign-in by the PKCE flow, the session kept in the preferences
 * store and refreshed by the client itself.
 */
export function createBackendClient(config: BackendConfig, options: BackendClientOptions): SupabaseClient {
  const { preferences } = options;
  return createClient(config.url, config.publishableKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: typeof window !== 'undefined',
      storageKey: AUTH_STORAGE_KEY,
      storage: {
        getItem: (key) => preferences.get(key),
        setItem: (key, value) => preferences.set(key, value),
        removeItem: (key) => preferences.remove(key),
      },
    },
    ...(options.webSocket ? { realtime: { transport: options.webSocket as never } } : {}),
  });
}
