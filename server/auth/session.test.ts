/*
 * Runs the refresh, sign-out and account endpoints through the real client library against one
 * backend started for these tests. The backend reads its time from `clock`, which moves only when
 * a test adds to it, so the tests share one timeline that runs forward. Users are signed in first,
 * then their tokens are presented again, often through a separate client, to see what the server
 * still accepts.
 */
import { randomUUID } from 'node:crypto';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  signInClientFor,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../test_support/test_backend';

let tb: TestBackend;
/**
 * The backend gets a closure over this variable, so adding to it moves the server's time at once,
 * without waiting.
 */
let clock = Date.now();

beforeAll(async () => {
  tb = await startTestBackend({ now: () => clock });
});
afterAll(() => tb.close());

/**
 * Throws when the client holds no session, so a failed sign-in shows up here and not as an
 * undefined token further on.
 */
async function currentSession(user: TestUser) {
  const { data } = await user.client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return data.session;
}

/** Two devices of one account: two sign-ins, a minute apart because of the send limit. */
async function twoDevices(): Promise<[TestUser, TestUser]> {
  const a = await tb.signIn(`${randomUUID()}@test.local`);
  // Must come before the second sign-in, which sends another code to the same address. Exactly
  // 60,000 ms is enough: 15 seconds after a send, the server asks for 45 more.
  clock += 60_000;
  return [a, await tb.signIn(a.email)];
}

/** Whether a refresh token still renews a session, asked through a fresh client. */
async function canRefresh(refreshToken: string): Promise<boolean> {
  // Asking uses the token up, because a successful refresh rotates it. Check each token once: a
  // second call with the same one would count as reuse and end its session.
  const { error } = await signInClientFor(tb.url, tb.backend.keys.publishableKey).auth.refreshSession({
    refresh_token: refreshToken,
  });
  return error === null;
}

describe('refresh', () => {
  it('rotates the refresh token and keeps the session', async () => {
    const user = await tb.signIn();
    const before = await currentSession(user);
    const { data, error } = await user.client.auth.refreshSession();
    expect(error).toBeNull();
    const after = data.session;
    expect(after?.refresh_token).not.toBe(before.refresh_token);
    // The claim comes from the session row, which a refresh leaves in place, so equal ids mean the
    // session went on and was not replaced by a new one.
    expect(decodeJwt(after?.access_token ?? '').session_id).toBe(decodeJwt(before.access_token).session_id);
    expect((await user.client.auth.getUser()).data.user?.id).toBe(user.id);
  });

  it('refuses a used refresh token and ends the session it belonged to', async () => {
    const user = await tb.signIn();
    // Read before the refresh, because afterwards the client stores only the new token.
    const stolen = (await currentSession(user)).refresh_token;
    await user.client.auth.refreshSession();
    const current = (await currentSession(user)).refresh_token;

    // A client without a session presents the used token, so the user's own client keeps its
    // state.
    const { error } = await signInClientFor(tb.url, tb.backend.keys.publishableKey).auth.refreshSession({
      refresh_token: stolen,
    });
    expect(error).toMatchObject({
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // This token was never used itself. It fails because the reuse above deleted the session it
    // hangs on.
    expect(await canRefresh(current)).toBe(false);
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await signInClientFor(tb.url, tb.backend.keys.publishableKey).auth.refreshSession({
      refresh_token: 'not-a-token',
    });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out', () => {
  // `signOut` is called on the first device only, so 'others' gives [true, false]: the caller
  // stays and the second device goes.
  it.each([
    ['local', [false, true]],
    ['others', [true, false]],
    ['global', [false, false]],
  ] as const)('with scope %s leaves [this device, the other] signed in as %j', async (scope, expected) => {
    const [device, other] = await twoDevices();
    // Taken before the sign-out, since the client may drop its stored session then.
    const tokens = [await currentSession(device), await currentSession(other)] as const;
    expect((await device.client.auth.signOut({ scope })).error).toBeNull();

    expect([await canRefresh(tokens[0].refresh_token), await canRefresh(tokens[1].refresh_token)]).toEqual(
      expected,
    );
    // An access token of an ended session no longer names a user to the auth service.
    const probe = signInClientFor(tb.url, tb.backend.keys.publishableKey);
    // Each access token is passed explicitly, so one probe client can ask about both devices. A
    // refresh in the step above does not disturb this, as it keeps the session row.
    const lookups = await Promise.all(tokens.map((t) => probe.auth.getUser(t.access_token)));
    expect(lookups.map((r) => r.error === null)).toEqual(expected);
    // Applies to 'local' and 'global'. With 'others' the first lookup succeeds and has no error to
    // name.
    if (!expected[0]) expect(lookups[0]?.error?.name).toBe('AuthSessionMissingError');
  });
});

describe('user metadata', () => {
  it('merges updates into the metadata, removes keys set to null, and carries it in the next token', async () => {
    const user = await tb.signIn(undefined, { language: 'de' });
    const { data, error } = await user.client.auth.updateUser({ data: { full_name: 'Ana', nickname: 'A' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ language: 'de', full_name: 'Ana', nickname: 'A' });

    // Only `nickname` is sent; the other two keys must survive because the merge starts from the
    // stored metadata.
    await user.client.auth.updateUser({ data: { nickname: null } });
    expect((await user.client.auth.getUser()).data.user?.user_metadata).toEqual({
      language: 'de',
      full_name: 'Ana',
    });

    // Claims are fixed when a token is signed, so the change shows only in a token issued after
    // it.
    const { data: refreshed } = await user.client.auth.refreshSession();
    expect(decodeJwt(refreshed.session?.access_token ?? '').user_metadata).toEqual({
      language: 'de',
      full_name: 'Ana',
    });
  });

  it('refuses changes to the address', async () => {
    const user = await tb.signIn();
    const { error } = await user.client.auth.updateUser({ email: 'other@test.local' });
    expect(error).toMatchObject({ status: 400, code: 'validation_failed' });
    expect((await user.client.auth.getUser()).data.user?.email).toBe(user.email);
  });

  it('answers the account only to a user token', async () => {
    const probe = signInClientFor(tb.url, tb.backend.keys.publishableKey);
    const anonKey = await probe.auth.getUser(tb.backend.keys.publishableKey);
    expect(anonKey.error).toMatchObject({ status: 403, code: 'bad_jwt' });
    // Keeps the header and payload of a valid token and swaps the last part, so 'h.p.s' becomes
    // 'h.p.forged-signature'. The refusal must then rest on the signature alone.
    const forged = await probe.auth.getUser(
      `${(await tb.signIn()).accessToken.split('.').slice(0, 2).join('.')}.forged-signature`,
    );
    expect(forged.error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });
});
