/** Where the backend lives and the key the app presents to it. */
export interface BackendConfig {
  readonly url: string;
  readonly publishableKey: string;
}

/** The local backend's default address, as `npm start` runs it. */
export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';

/**
 * Build settings win; without them the app talks to the local backend and
 * asks it for its publishable key (made per data folder, so not known at build time).
 */
export async function resolveBackendConfig(
  env: Readonly<Record<string, string | undefined>>,
  fetchJson: (url: string) => Promise<unknown>,
): Promise<BackendConfig> {
  const url = (env.VITE_ZAMPS_BACKEND_URL ?? '').trim() || LOCAL_BACKEND_URL;
  const given = (env.VITE_ZAMPS_PUBLISHABLE_KEY ?? '').trim();
  if (given) return { url, publishableKey: given };
  const answer = await fetchJson(`${url}/__dev/config`);
  const key = (answer as { publishableKey?: unknown } | null)?.publishableKey;
  if (typeof key !== 'string' || key.length === 0) {
    throw new Error(
      `The backend at ${url} did not name its publishable key; set VITE_ZAMPS_PUBLISHABLE_KEY.`,
    );
  }
  return { url, publishableKey: key };
}
