import { isLoopbackHost } from '../http/origins';

/** The app's own scheme, which the mobile build opens on sign-in redirects. */
const APP_SCHEME = 'io.supabase.zamps:';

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
  return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
}
