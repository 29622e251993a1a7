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
