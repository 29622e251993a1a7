import { DeepLinkListener, decodeOrKeep } from '../app_links';
import { Routes, routeOf } from './routes';

/** What the redirect knows of the account and its spaces when it runs. */
export interface RedirectInputs {
  /** `loading` until the session is known. An account that failed to load counts as signed out. */
  readonly member: 'loading' | 'signedOut' | 'signedIn';
  /** Whether the member has any space, active or archived. A list that failed to load counts as none. */
  readonly spaces: 'loading' | 'none' | 'some';
}

/** Where an account that signs in lands when `next` names nothing usable. */
const NEXT_FALLBACK = '/create-space';

const SIGNED_OUT_PAGES: ReadonlySet<string> = new Set(['/welcome', '/signin', '/join', '/create-space']);
const ENTRY_PAGES: ReadonlySet<string> = new Set(['/splash', '/welcome', '/signin']);

function split(location: string): { path: string; query: URLSearchParams } {
  const at = location.search(/[?#]/);
  const path = at < 0 ? location : location.slice(0, at);
  const rest = at < 0 ? '' : location.slice(at);
  const query = rest.startsWith('?') ? rest.slice(1).split('#')[0] : '';
  return { path, query: new URLSearchParams(query) };
}

/**
 * "/" and `next` when that names a route of the app, else the fallback. `next` comes from
 * outside: only a route of the table keeps it inside the app ("//elsewhere.example" is none).
 */
function afterSignIn(next: string | null): string {
  if (next === null || next === '') return NEXT_FALLBACK;
  const target = `/${next}`;
  return routeOf(split(target).path) === null ? NEXT_FALLBACK : target;
}

/**
 * The app's redirect: where a location should go instead, or null to stay. Pure: the
 * location and what is known of the account and its spaces decide.
 */
export function redirectFor(location: string, inputs: RedirectInputs): string | null {
  const { path, query } = split(location);
  if (path.startsWith('/j/')) {
    const code = decodeOrKeep(path.slice(3));
    if (code !== '') return Routes.join(code);
  }
  // Served on any origin, so a shared front-door address works wherever the app is.
  if (path.startsWith('/@')) {
    const front = DeepLinkListener.frontDoor(decodeOrKeep(path.slice(2).replace(/\/$/, '')));
    if (front !== null) return front;
  }
  const loading = path === '/splash' ? null : '/splash';
  if (inputs.member === 'loading') return loading;
  if (inputs.member === 'signedOut') {
    return SIGNED_OUT_PAGES.has(path) || path.startsWith('/p/') || path.startsWith('/q/') ? null : '/welcome';
  }
  if (!ENTRY_PAGES.has(path)) return null;
  if (inputs.spaces === 'loading') return loading;
  if (inputs.spaces === 'some') return '/home';
  // Signed in without any space: creating one is the way on from the splash screen.
  if (path === '/splash') return NEXT_FALLBACK;
  if (path === '/welcome') return null;
  return afterSignIn(query.get('next'));
}

/** More redirects in a row than the router follows. */
export class RedirectLoopError extends Error {
  override readonly name = 'RedirectLoopError';
  constructor(readonly locations: readonly string[]) {
    super(`Too many redirects: ${locations.join(' → ')}`);
  }
}

export const REDIRECT_LIMIT = 5;

/**
 * The location after following the redirect at most `limit` times in a row; a location that
 * would need more throws `RedirectLoopError`. Redirecting to the location itself is staying.
 */
export function settleLocation(
  location: string,
  redirect: (location: string) => string | null,
  limit: number = REDIRECT_LIMIT,
): string {
  const seen = [location];
  let current = location;
  for (;;) {
    const next = redirect(current);
    if (next === null || next === current) return current;
    seen.push(next);
    if (seen.length > limit + 1) throw new RedirectLoopError(seen);
    current = next;
  }
}

/**
 * Where the router shows a location: the redirect followed, then a location without a
 * route mapped as an app link (by its full address, `origin` and location), else "/splash".
 */
export function resolveLocation(location: string, origin: string, inputs: RedirectInputs): string {
  const settled = settleLocation(location, (at) => redirectFor(at, inputs));
  if (routeOf(split(settled).path) !== null) return settled;
  return DeepLinkListener.routeFor(`${origin}${settled}`) ?? '/splash';
}
