/*
 * Turns a request's token into the role and claims its database work runs under. A request with no
 * token becomes ANON, but a token that fails verification is an error and does not fall back to
 * ANON.
 */
import { errors as joseErrors } from 'jose';
import type { Caller, DbRole } from '../db/database';
import { ANON } from '../db/database';
import { restError } from '../http/http_error';
import { header, type ParsedRequest } from '../http/request';
import type { Keys } from './keys';

const ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

/** The caller a token stands for; throws a PostgREST-shaped 401 for a bad or expired token. */
export async function callerFromToken(token: string | undefined, keys: Keys): Promise<Caller> {
  if (!token) return ANON;
  let claims: Record<string, unknown>;
  try {
    claims = (await keys.verify(token)) as Record<string, unknown>;
  } catch (e) {
    // Expiry has its own code, so a client can tell it from every other verification failure.
    if (e instanceof joseErrors.JWTExpired) throw restError(401, 'PGRST303', 'JWT expired');
    throw restError(401, 'PGRST301', 'No suitable key or wrong key type');
  }
  const role = claims.role;
  // A verified token is not enough: a role outside ROLES, such as `postgres`, gets a 401.
  if (typeof role !== 'string' || !ROLES.has(role)) {
    throw restError(401, 'PGRST301', 'JWT role is not allowed');
  }
  return { role: role as DbRole, claims };
}

/** The bearer token of a request, falling back to its `apikey` header. */
export function requestToken(req: ParsedRequest): string | undefined {
  const auth = header(req, 'authorization');
  const m = auth ? /^Bearer\s+(.+)$/i.exec(auth.trim()) : null;
  // The bearer token wins over `apikey`; another scheme, such as Basic, falls through to it.
  if (m?.[1]) return m[1];
  const apikey = header(req, 'apikey');
  return apikey && apikey.length > 0 ? apikey : undefined;
}

export function callerFromRequest(req: ParsedRequest, keys: Keys): Promise<Caller> {
  return callerFromToken(requestToken(req), keys);
}
