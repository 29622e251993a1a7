/** The app's own scheme, which the mobile build opens on sign-in redirects. */
const APP_SCHEME = 'io.supabase.zamps:';
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where a sign-in may send its tokens or auth code: the app itself, on its
 * scheme or on a loopback origin. Anything else would hand them to a stranger.
 */
export function isAllowedRedirect(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === APP_SCHEME) return true;
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
}
