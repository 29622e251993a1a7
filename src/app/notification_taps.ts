import { PublicSpaceRoute } from '../domain/public/public_space_route';
import { SpaceHandle } from '../domain/public/space_handle';

// The in-app routes a tapped notification may open (`\w` is an ASCII letter, digit or "_").
const TAP_ROUTE =
  /^(\/space\/[\w-]+\/module\/[\w-]+(\?focus=[\w:-]+)?|\/space\/[\w-]+\/chat(\?focus=msg:[\w-]+)?|\/dm\/[\w-]+|\/upcoming(\?[\w=&:-]+)?)$/;

/** "/p/" with a valid handle and, below it, a path of the public page. */
export function isPublicRoute(route: string): boolean {
  if (!route.startsWith('/p/')) return false;
  const rest = route.slice(3);
  const slash = rest.indexOf('/');
  const handle = SpaceHandle.tryParse(slash < 0 ? rest : rest.slice(0, slash));
  return handle !== null && PublicSpaceRoute.resolve(handle, slash < 0 ? '/' : rest.slice(slash)) !== null;
}

/** Whether a tapped notification may open this route; any other is dropped. */
export function isTapRoute(route: string): boolean {
  return TAP_ROUTE.test(route) || isPublicRoute(route);
}
