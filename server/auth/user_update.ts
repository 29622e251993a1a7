/*
 * Changes the signed-in user's metadata and nothing else on the account. The body is checked
 * before the caller is resolved; then reading, merging and writing happen in one transaction, and
 * the row is read again for the reply.
 */
import { z } from 'zod';
import { json, type Reply } from '../http/reply';
import type { ParsedRequest } from '../http/request';
import type { AuthEnv } from './auth_env';
import { validationFailed } from './auth_error';
import { mustFitMetadataLimit, parseBody } from './auth_request';
import { sessionCaller, sessionUser } from './bearer_session';
import { findUser, type UserRow, userJson } from './users';

/**
 * The fields that cannot be changed are still listed, because zod drops unknown keys and the
 * handler could not refuse them.
 */
const updateBody = z.object({
  data: z.record(z.string(), z.unknown()).nullish(),
  email: z.string().nullish(),
  phone: z.string().nullish(),
  password: z.string().nullish(),
});

/** `PUT /user`: merges `data` into the user metadata; a null value removes its key. */
export async function handleUpdateUser(env: AuthEnv, req: ParsedRequest): Promise<Reply> {
  const body = parseBody(req, updateBody);
  // Null and undefined pass, but an empty string is refused.
  if (body.email != null || body.phone != null || body.password != null) {
    throw validationFailed('Only the user metadata (data) can be changed');
  }
  const caller = await sessionCaller(env, req);
  const user = await env.ctx.db.asOwner(async (tx) => {
    const current = await sessionUser(tx, caller);
    // Without `data` nothing is written. An empty object still goes on and renews `updated_at`.
    if (!body.data) return current;
    // Merges top-level keys only, so a nested object is replaced whole. Stored {language: 'de',
    // nickname: 'A'} with {nickname: null} gives {language: 'de'}.
    const merged: Record<string, unknown> = { ...current.raw_user_meta_data };
    for (const [key, value] of Object.entries(body.data)) {
      if (value === null) delete merged[key];
      else merged[key] = value;
    }
    // The size limit is applied to the merged result, not just to what was sent.
    await tx.query('update auth.users set raw_user_meta_data = $2, updated_at = $3 where id = $1', [
      current.id,
      JSON.stringify(mustFitMetadataLimit(env, merged)),
      new Date(env.now()),
    ]);
    return (await findUser(tx, current.id)) as UserRow;
  });
  return json(200, userJson(user));
}
