import type { Tx } from '../db/database';
import { type AuthEnv, CODE_MAX_WRONG_ATTEMPTS } from './auth_env';
import { codeHash, equalHex, sha256Hex } from './secrets';

/** The verification types the client sends for an e-mail code. */
export const EMAIL_CODE_TYPES: ReadonlySet<string> = new Set(['email', 'magiclink', 'signup']);

export type Consumed =
  | { readonly ok: true; readonly userId: string; readonly flowStateId: string | null }
  | { readonly ok: false };

interface CodeRow {
  readonly user_id: string;
  readonly code_hash: string;
  readonly wrong_attempts: number;
  readonly flow_state_id: string | null;
  readonly expires_at: Date;
  readonly used_at: Date | null;
}

const REFUSED: Consumed = { ok: false };

function isLive(env: AuthEnv, row: CodeRow | undefined): row is CodeRow {
  return (
    row !== undefined &&
    row.used_at === null &&
    row.wrong_attempts < CODE_MAX_WRONG_ATTEMPTS &&
    row.expires_at.getTime() > env.now()
  );
}

async function markUsed(env: AuthEnv, tx: Tx, row: CodeRow): Promise<Consumed> {
  await tx.query('update auth.one_time_codes set used_at = $2 where user_id = $1', [
    row.user_id,
    new Date(env.now()),
  ]);
  return { ok: true, userId: row.user_id, flowStateId: row.flow_state_id };
}

/**
 * Uses up the account's code when `code` is it. A wrong code counts against
 * the code, which is void after the last allowed attempt; the caller must
 * commit the transaction for that count to hold.
 */
export async function consumeCode(env: AuthEnv, tx: Tx, userId: string, code: string): Promise<Consumed> {
  const row = (
    await tx.query<CodeRow>('select * from auth.one_time_codes where user_id = $1 for update', [userId])
  ).rows[0];
  if (!isLive(env, row)) return REFUSED;
  if (!equalHex(codeHash(env.codeKey, userId, code), row.code_hash)) {
    await tx.query('update auth.one_time_codes set wrong_attempts = wrong_attempts + 1 where user_id = $1', [
      userId,
    ]);
    return REFUSED;
  }
  return markUsed(env, tx, row);
}

/** Uses up the code whose sign-in link carried `linkToken`. */
export async function consumeLink(env: AuthEnv, tx: Tx, linkToken: string): Promise<Consumed> {
  const row = (
    await tx.query<CodeRow>('select * from auth.one_time_codes where link_hash = $1 for update', [
      sha256Hex(linkToken),
    ])
  ).rows[0];
  return isLive(env, row) ? markUsed(env, tx, row) : REFUSED;
}
