import { header, type ParsedRequest } from './request';

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname);
}

/**
 * Origins the app runs at without any setting: the web app on a loopback
 * address (the development server, the tests' build; any port) and the
 * Android shell (https://localhost); the iOS shell has its own scheme.
 */
function isAppOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost') return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
}

/** Whether a browser page of `origin` may read the protocol routes' answers. */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return extra.includes('*') || extra.includes(origin) || isAppOrigin(origin);
}

/**
 * A request the backend's own pages sent, or no page at all (tools, tests in
 * Node send no Origin). A present but foreign Origin, "null" included, or a
 * browser's cross-site fetch marker is some other page's.
 */
export function isSameOriginOrNone(req: ParsedRequest): boolean {
  const site = header(req, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = header(req, 'origin');
  if (origin === undefined) return true;
  const host = header(req, 'host');
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
}
