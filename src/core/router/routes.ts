import { matchPath } from 'react-router';

/** The app's routes, in the router's order; parameters after ":". */
export const ROUTE_PATHS = [
  '/splash',
  '/welcome',
  '/signin',
  '/create-space',
  '/join',
  '/j/:code',
  '/home',
  '/p/:handle',
  '/p/:handle/:section',
  '/q/:code',
  '/inbox',
  '/you',
  '/pulse',
  '/upcoming',
  '/calendar',
  '/dm/:peerId',
  '/space/:spaceId/week',
  '/space/:spaceId/review',
  '/space/:spaceId/chat',
  '/space/:spaceId/share',
  '/space/:spaceId/public-settings',
  '/space/:spaceId/public-designer',
  '/space/:spaceId/module/:moduleId',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/** The route a path (no query) stands for, matched as the router matches it; null for none. */
export function routeOf(pathname: string): RoutePath | null {
  return ROUTE_PATHS.find((path) => matchPath({ path, end: true }, pathname) !== null) ?? null;
}

/** The pages of a space that have a route of their own. */
export type SpacePage = 'week' | 'review' | 'chat' | 'share' | 'public-settings' | 'public-designer';

// Ids and codes come from rows and links: encoded, they can only ever fill their own segment or value.
const segment = (value: string) => encodeURIComponent(value);
// A colon is allowed in a query value and keeps focus values ("task:…") readable.
const queryValue = (value: string) => encodeURIComponent(value).replace(/%3A/gi, ':');

function withQuery(path: string, query: Readonly<Record<string, string | undefined>>): string {
  const pairs = Object.entries(query).filter((pair): pair is [string, string] => pair[1] !== undefined);
  if (pairs.length === 0) return path;
  return `${path}?${pairs.map(([name, value]) => `${name}=${queryValue(value)}`).join('&')}`;
}

/** The one place where locations of the app's routes are built; screens navigate to these. */
export const Routes = {
  splash: '/splash',
  welcome: '/welcome',
  home: '/home',
  inbox: '/inbox',
  you: '/you',
  pulse: '/pulse',
  upcoming: '/upcoming',
  calendar: '/calendar',
  createSpace: '/create-space',
  /** The join screen, with an invite code filled in when there is one. */
  join: (code?: string): string => withQuery('/join', { code }),
  /** The sign-in screen, going on to `next` (a location without its leading "/") afterwards. */
  signIn: (next: string): string => withQuery('/signin', { next }),
  frontDoor: (handle: string, section?: string): string =>
    section === undefined ? `/p/${segment(handle)}` : `/p/${segment(handle)}/${segment(section)}`,
  dm: (peerId: string): string => `/dm/${segment(peerId)}`,
  space: (spaceId: string, page: SpacePage): string => `/space/${segment(spaceId)}/${page}`,
  /** The space's chat, on a channel and at a message when given. */
  chat: (spaceId: string, { channel, focus }: { channel?: string; focus?: string } = {}): string =>
    withQuery(Routes.space(spaceId, 'chat'), { channel, focus }),
  /** A module's screen, scrolled to the item `focus` names ("task:…") when given. */
  module: (spaceId: string, moduleId: string, focus?: string): string =>
    withQuery(`/space/${segment(spaceId)}/module/${segment(moduleId)}`, { focus }),
} as const;
