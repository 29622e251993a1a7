import { type HttpError, restError } from './http_error';
import type { Reply } from './reply';
import type { ParsedRequest } from './request';

export type Handler = (req: ParsedRequest) => Promise<Reply>;

/** The largest body a route reads, and the refusal of a larger one in its area's error shape. */
export interface BodyLimit {
  readonly maxBytes: number;
  readonly tooLarge: () => HttpError;
}

/** For routes that take no body or a small one. */
export const SMALL_BODY: BodyLimit = {
  maxBytes: 64 * 1024,
  tooLarge: () => restError(413, 'PGRST413', 'Payload too large'),
};

interface Route {
  readonly method: string;
  readonly pattern: RegExp;
  readonly names: readonly string[];
  readonly handler: Handler;
  readonly bodyLimit: BodyLimit;
}

/**
 * Paths are written with `:name` segments and an optional trailing `*rest`
 * that captures the remainder of the path (still URI-encoded).
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler, bodyLimit: BodyLimit = SMALL_BODY): void {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          names.push(segment.slice(1));
          return '([^/]+)';
        }
        if (segment.startsWith('*')) {
          names.push(segment.slice(1));
          return '(.*)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler, bodyLimit });
  }

  /** The handler and captured parameters for a request, or why none matched. */
  match(
    method: string,
    pathname: string,
  ):
    | { handler: Handler; params: Record<string, string>; bodyLimit: BodyLimit }
    | 'not_found'
    | 'method_not_allowed' {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(pathname);
      if (!m) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.names.forEach((name, i) => {
        params[name] = m[i + 1] ?? '';
      });
      return { handler: route.handler, params, bodyLimit: route.bodyLimit };
    }
    return pathMatched ? 'method_not_allowed' : 'not_found';
  }
}
