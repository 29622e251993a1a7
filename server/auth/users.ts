/*
 * Reads and writes account rows and turns them into the user object clients receive. The queries
 * select or return the same column list, so each yields a full `UserRow` that can go straight to
 * `userJson`. They run on the caller's transaction.
 */
import type { Tx } from '../db/database';

export interface UserRow {
  readonly id: string;
  readonly email: string | null;
  readonly raw_user_meta_data: Record<string, unknown>;
  readonly raw_app_meta_data: Record<string, unknown>;
  readonly is_anonymous: boolean;
  readonly email_confirmed_at: Date | null;
  readonly last_sign_in_at: Date | null;
  readonly created_at: Date;
  readonly updated_at: Date;
}

/**
 * Must match the fields of `UserRow`: a field added there but not here would be undefined at run
 * time, and the compiler would not notice.
 */
const COLUMNS =
  'id, email, raw_user_meta_data, raw_app_meta_data, is_anonymous, email_confirmed_at, last_sign_in_at, created_at, updated_at';

/**
 * Compares the address exactly as given, so callers must normalize it first.
 */
export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>(`select ${COLUMNS} from auth.users where email = $1`, [email])).rows[0];
}

export async function findUser(tx: Tx, id: string): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>(`select ${COLUMNS} from auth.users where id = $1`, [id])).rows[0];
}

export async function insertUser(
  tx: Tx,
  email: string,
  metadata: Record<string, unknown>,
  at: Date,
): Promise<UserRow> {
  // `returning` brings back the id and the other values the database fills in, without a second
  // query. Both timestamps take the same `at`.
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (email, raw_user_meta_data, created_at, updated_at)
     values ($1, $2, $3, $3) returning ${COLUMNS}`,
    [email, JSON.stringify(metadata), at],
  );
  return rows[0] as UserRow;
}

/** Marks the address confirmed (first sign-in) and records the sign-in. */
export async function recordSignIn(tx: Tx, userId: string, at: Date): Promise<UserRow> {
  // `coalesce` keeps the first confirmation time: a later sign-in moves `last_sign_in_at` and
  // `updated_at` but not `email_confirmed_at`.
  const { rows } = await tx.query<UserRow>(
    `update auth.users set last_sign_in_at = $2, email_confirmed_at = coalesce(email_confirmed_at, $2),
       updated_at = $2 where id = $1 returning ${COLUMNS}`,
    [userId, at],
  );
  return rows[0] as UserRow;
}

/** The user object as the client library reads it. */
export function userJson(user: UserRow): Record<string, unknown> {
  // Undefined makes JSON leave the key out, so an account that has not signed in yet has no
  // `last_sign_in_at` at all.
  const iso = (d: Date | null) => (d ? d.toISOString() : undefined);
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: user.is_anonymous,
  };
}
