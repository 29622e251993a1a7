import { callerFromToken } from '../auth/caller';
import type { Keys } from '../auth/keys';
import type { Caller } from '../db/database';
import { HttpError } from '../http/http_error';

/** A caller on a channel, with the moment its token stops being good (null: never). */
export interface RealtimeCaller extends Caller {
  readonly expiresAtMs: number | null;
}

export type TokenCheck =
  { readonly ok: true; readonly caller: RealtimeCaller } | { readonly ok: false; readonly reason: string };

export const TOKEN_EXPIRED = 'Token has expired';

/** The same checks as the REST side (signature, algorithm, expiry, role), phrased for channel replies. */
export async function checkToken(token: string, keys: Keys): Promise<TokenCheck> {
  try {
    const caller = await callerFromToken(token, keys);
    const exp = caller.claims.exp;
    return { ok: true, caller: { ...caller, expiresAtMs: typeof exp === 'number' ? exp * 1000 : null } };
  } catch (e) {
    if (e instanceof HttpError) {
      return {
        ok: false,
        reason: e.body.code === 'PGRST303' ? TOKEN_EXPIRED : `Invalid token: ${e.message}`,
      };
    }
    throw e;
  }
}

const viewerKeys = new WeakMap<Caller, string>();

/** The key a viewer's rights are cached under: callers with equal role and claims see alike. */
export function viewerKey(caller: Caller): string {
  // Kept with the caller (whose claims never change): a burst asks for it once per binding and change.
  let key = viewerKeys.get(caller);
  if (key === undefined) {
    key = `${caller.role}\n${JSON.stringify(caller.claims)}`;
    viewerKeys.set(caller, key);
  }
  return key;
}

/** The shape the capture functions take a viewer in (see 040_realtime_capture.sql). */
export function viewerJson(caller: Caller): { role: string; claims: string; sub: string } {
  return { role: caller.role, claims: JSON.stringify(caller.claims), sub: String(caller.claims.sub ?? '') };
}
