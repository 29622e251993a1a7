import { HttpError } from '../http/http_error';
import { isSameOriginOrNone } from '../http/origins';
import { header, type ParsedRequest } from '../http/request';

/**
 * Development endpoints hand out what a page must never see (the sign-in
 * codes), so they answer only tools and the backend's own origin, and, where
 * `alsoOrigin` says so, an app origin. Any other page in the developer's
 * browser is refused, whatever CORS would have let it read.
 */
export function mustBeOwnOrToolRequest(
  req: ParsedRequest,
  alsoOrigin: (origin: string) => boolean = () => false,
): void {
  if (isSameOriginOrNone(req)) return;
  const origin = header(req, 'origin');
  if (origin !== undefined && alsoOrigin(origin)) return;
  throw new HttpError(403, {
    code: 403,
    error_code: 'origin_not_allowed',
    msg: 'Development endpoints answer only the backend itself and tools without a browser origin',
  });
}
