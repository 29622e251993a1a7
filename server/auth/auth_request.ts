/*
 * Checks what a client sends to the auth endpoints: a JSON body, an e-mail address and the size of
 * user metadata. Each helper returns the accepted value or throws a 400 auth error, so callers
 * have no failure result to handle.
 */
import type { z } from 'zod';
import { isNestedTooDeep } from '../http/json_depth';
import { JSON_TOO_DEEP_MESSAGE, NOT_UTF8_MESSAGE, type ParsedRequest, parsedUtf8Json } from '../http/request';
import type { AuthEnv } from './auth_env';
import { authError, metadataTooLarge, validationFailed } from './auth_error';

/** The JSON body checked against `schema`; an empty body counts as `{}`. */
export function parseBody<S extends z.ZodType>(req: ParsedRequest, schema: S): z.infer<S> {
  let raw: unknown = {};
  if (req.body.length > 0) {
    // Depth is measured on the raw bytes, so a body nested too deep is refused before it is
    // parsed.
    if (isNestedTooDeep(req.body)) {
      throw authError(400, 'bad_json', `Could not parse request body as JSON: ${JSON_TOO_DEEP_MESSAGE}`);
    }
    // The wrapper keeps a body of JSON `null` apart from the null that means the bytes are not
    // UTF-8.
    let parsed: { readonly value: unknown } | null;
    try {
      parsed = parsedUtf8Json(req.body);
    } catch (e) {
      throw authError(400, 'bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
    }
    if (parsed === null) {
      throw authError(400, 'bad_json', `Could not parse request body as JSON: ${NOT_UTF8_MESSAGE}`);
    }
    raw = parsed.value;
  }
  const result = schema.safeParse(raw);
  if (!result.success) {
    // Only the first issue is reported. A path of ['data', 'name'] gives the prefix `data.name: `;
    // an issue with the body itself gets none.
    const issue = result.error.issues[0];
    const where = issue && issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
    throw validationFailed(`${where}${issue?.message ?? 'invalid request body'}`);
  }
  return result.data;
}

/** Trimmed and lower-cased, as addresses are stored; refused when it is no address. */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email;
}

/** User metadata as stored, refused when its JSON text is over the limit. */
export function mustFitMetadataLimit(env: AuthEnv, data: Record<string, unknown>): Record<string, unknown> {
  const max = env.ctx.authLimits.maxUserMetadataBytes;
  // The limit counts bytes, so an é takes two.
  if (Buffer.byteLength(JSON.stringify(data), 'utf8') > max) throw metadataTooLarge(max);
  return data;
}
