/*
 * Checks the session repository first with hand-made auth clients, for cases where the timing or
 * the refusal must be exact, and then against one local backend shared by the last group of tests.
 * The backend tests sign an account in, act through the repository and read the outcome from its
 * stream and getters, from the client's own user lookup or from the tables through the service
 * client. Since they share a backend, they stay apart by using different e-mail addresses. The
 * two-device test starts a backend of its own because it has to move the clock.
 */
import { latestCode, startTestBackend, type TestBackend } from '@server/test_support/test_backend';
import type { SupabaseClient } from '@supabase/supabase-js';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AUTH_STORAGE_KEY } from '../../core/backend_client';
import { appClient, makeSpace } from '../../core/test_support/app_client';
import { accountNameOf, SupabaseSessionRepository } from './supabase_session_repository';

/** Every value a stream gives, as it comes. */
function record<T>(stream: Observable<T>) {
  // The same array is handed out and keeps growing until stop is called, so a test can look at its
  // first and its latest entry at different times.
  const values: T[] = [];
  const subscription = stream.subscribe((v) => values.push(v));
  return { values, stop: () => subscription.unsubscribe() };
}

/**
 * Subscribes anew, resolves with the first value that passes and unsubscribes. The repository's
 * stream opens with the present state, so a test that accepts everything reads the id as it is
 * now. That stream doesn't complete by itself, so a value that never comes shows up as a test
 * timeout.
 */
const next = <T>(stream: Observable<T>, ok: (v: T) => boolean) => firstValueFrom(stream.pipe(filter(ok)));

describe('accountNameOf', () => {
  // The fallback to "name" depends on "full_name" being absent or null, not on its being usable.
  // An empty text or 42 is still the chosen value and then gives null, even with "Bo" beside it.
  it.each([
    [{ full_name: '  Ana Lima ' }, 'Ana Lima'],
    [{ name: 'Bo' }, 'Bo'],
    [{ full_name: null, name: 'Bo' }, 'Bo'],
    [{ full_name: '', name: 'Bo' }, null],
    [{ full_name: '   ' }, null],
    [{ full_name: 42, name: 'Bo' }, null],
    [{}, null],
    [undefined, null],
  ])('%j gives %j', (metadata, name) => {
    expect(accountNameOf(metadata)).toBe(name);
  });
});

describe('an anonymous session', () => {
  it('counts as signed out while its id is still the member id', async () => {
    const session = { user: { id: 'anon-1', is_anonymous: true, user_metadata: {} } };
    const fake = {
      auth: {
        // Each registration gets its own report, one microtask later. The repository's constructor
        // registers before the stream does, so its copy of the session is filled in by the time
        // the stream gives the id, and isSignedIn can be read straight after the wait.
        onAuthStateChange: (cb: (event: string, s: unknown) => void) => {
          queueMicrotask(() => cb('INITIAL_SESSION', session));
          // The unsubscribe function has to exist: the wait below ends its subscription as soon as
          // it has a value, and that calls it.
          return { data: { subscription: { unsubscribe() {} } } };
        },
      },
    } as unknown as SupabaseClient;
    const repo = new SupabaseSessionRepository(fake);
    expect(await next(repo.watchCurrentMemberId(), (id) => id !== null)).toBe('anon-1');
    expect(repo.isSignedIn).toBe(false);
  });
});

describe('deleteAccount', () => {
  it('keeps the session when the backend refuses', async () => {
    let signedOut = false;
    // 42501 is PostgreSQL's code for insufficient privilege; the repository is expected to turn it
    // into the kind noPermission and keep the original as the cause.
    const refusal = { code: '42501', message: 'permission denied' };
    const fake = {
      auth: {
        // The constructor registers a listener whatever the test is about, so this fake needs one
        // too. It reports no session.
        onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
        signOut: async () => {
          signedOut = true;
          return { error: null };
        },
      },
      // A refused call resolves with an error instead of rejecting, as the Supabase client does,
      // so deleteAccount has to look at the error itself.
      rpc: async () => ({ data: null, error: refusal }),
    } as unknown as SupabaseClient;
    await expect(new SupabaseSessionRepository(fake).deleteAccount()).rejects.toMatchObject({
      name: 'DataError',
      kind: 'noPermission',
      cause: refusal,
    });
    // The throw comes before the sign-out step. The account still exists after a refusal, so its
    // session must survive for another try.
    expect(signedOut).toBe(false);
  });
});

describe('SupabaseSessionRepository against the local backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // When the start itself failed there is no backend to close, and a second error here would
    // hide the first.
    await backend?.close();
  });

  it('signs in by e-mail code, trimming what was typed, and keeps the session in the preferences store', async () => {
    const app = appClient(backend);
    const ids = record(app.session.watchCurrentMemberId());
    // Waits for the client to report what it restored. Before that the repository's session is
    // undefined, and isSignedIn would be false for that reason alone.
    await next(app.session.watchCurrentMemberId(), () => true);
    expect(app.session.isSignedIn).toBe(false);
    expect(app.session.accountEmail).toBeNull();

    // The spaces are part of the check: the code is then looked up under the bare address. The
    // language travels as user data and is read back further down.
    await app.session.sendEmailCode({ email: '  ana@test.local ', language: 'de' });
    const code = await latestCode(backend.url, 'ana@test.local');
    await app.session.verifyEmailCode({ email: 'ana@test.local  ', code: ` ${code} ` });
    const id = await next(app.session.watchCurrentMemberId(), (v) => v !== null);

    // The null is the report of an empty store, made before any code was sent, so a listener sees
    // signed out first and the new id last.
    expect(ids.values[0]).toBeNull();
    expect(ids.values.at(-1)).toBe(id);
    expect(app.session.isSignedIn).toBe(true);
    expect(app.session.accountEmail).toBe('ana@test.local');
    // getUser asks the auth service instead of reading the local session, so this shows that the
    // language was really stored with the account.
    const { data } = await app.client.auth.getUser();
    expect(data.user?.user_metadata.language).toBe('de');
    expect(app.preferences.entries.get(AUTH_STORAGE_KEY)).toContain(id);

    // A restart: a new client over the same preferences store finds the account signed in.
    const restarted = appClient(backend, app.preferences);
    expect(await next(restarted.session.watchCurrentMemberId(), (v) => v !== null)).toBe(id);
    ids.stop();
    await Promise.all([app.close(), restarted.close()]);
  });

  it('reads the account name from the user data', async () => {
    const app = appClient(backend);
    await app.signIn('named@test.local');
    expect(app.session.accountName).toBeNull();
    // The client tells its listeners about the changed user before this resolves, so the getter
    // gives the new name without another wait.
    await app.client.auth.updateUser({ data: { full_name: ' Named Person ' } });
    expect(app.session.accountName).toBe('Named Person');
    await app.close();
  });

  it('signs out this device only', async () => {
    // The backend allows one code per address a minute; its clock moves on between the devices.
    let now = Date.now();
    // The backend reads the time through this function at each use, so raising the variable moves
    // its clock.
    const own = await startTestBackend({ now: () => now });
    const phone = appClient(own);
    const laptop = appClient(own);
    const id = await phone.signIn('two-devices@test.local');
    // 61 seconds, one more than the minute that has to pass before the same address gets another
    // code.
    now += 61_000;
    await laptop.signIn('two-devices@test.local');

    await phone.session.signOut();
    expect(await next(phone.session.watchCurrentMemberId(), () => true)).toBeNull();
    // With the stored session gone, a restart of the phone could not bring the account back.
    expect(phone.preferences.entries.has(AUTH_STORAGE_KEY)).toBe(false);
    // The auth service still accepts the laptop's session, which a sign-out of every device would
    // have ended.
    const { data } = await laptop.client.auth.getUser();
    expect(data.user?.id).toBe(id);
    await Promise.all([phone.close(), laptop.close()]);
    await own.close();
  });

  // A function, because the backend is set in beforeAll, which runs after this line.
  const spaceWith = (members: Parameters<typeof makeSpace>[1]) => makeSpace(backend.service(), members);

  it('exports the account, its settings and its memberships as one object', async () => {
    const app = appClient(backend);
    const id = await app.signIn('export@test.local');
    const spaceId = await spaceWith([[id, 'owner']]);
    const exported = await app.session.exportMyData();
    expect(exported.account).toMatchObject({ id, email: 'export@test.local' });
    // The test wrote no settings, so these are the values a new account starts with.
    expect(exported.profile).toMatchObject({ theme_mode: 'system', locale: null });
    expect(exported.spaces).toEqual([
      expect.objectContaining({ space_id: spaceId, display_name: 'M0', role: 'owner' }),
    ]);
    await app.close();
  });

  it('deletes the account: its own spaces go, shared ones stay with a new owner, and it is signed out', async () => {
    const app = appClient(backend);
    const id = await app.signIn('leaving@test.local');
    const admin = await backend.mintUser();
    const member = await backend.mintUser();
    const alone = await spaceWith([[id, 'owner']]);
    // The plain member is listed ahead of the admin, so the roles below show that ownership passed
    // by role and not by place in the list.
    const shared = await spaceWith([
      [id, 'owner'],
      [member.id, 'member'],
      [admin.id, 'admin'],
    ]);

    await app.session.deleteAccount();
    expect(await next(app.session.watchCurrentMemberId(), () => true)).toBeNull();

    const service = backend.service();
    // Asks for both spaces through the service client, since the deleted account can no longer
    // read them. One row back means the space without other members is gone.
    const spaces = await service.from('spaces').select('id, member_ids').in('id', [alone, shared]);
    expect(spaces.data).toEqual([{ id: shared, member_ids: [member.id, admin.id] }]);
    const roles = await service
      .from('space_members')
      .select('user_id, role')
      .eq('space_id', shared)
      .order('role');
    expect(roles.data).toEqual([
      { user_id: member.id, role: 'member' },
      { user_id: admin.id, role: 'owner' },
    ]);
    const profile = await service.from('profiles').select('id').eq('id', id);
    expect(profile.data).toEqual([]);
    await app.close();
  });

  it('asks the settings first and opens nothing while the backend has Google sign-in off', async () => {
    const opened: string[] = [];
    const app = appClient(backend);
    // Takes the place of the default opener, which needs a window, and notes each address it is
    // given.
    const repo = new SupabaseSessionRepository(app.client, async (url) => {
      opened.push(url);
      return true;
    });
    // Turns the rejection into a value. Had the sign-in gone through, this would be a boolean and
    // the text check would fail.
    const refusal = await repo.signInWithGoogle().catch((e: unknown) => e);
    expect(String(refusal)).toContain('provider is not enabled');
    expect(opened).toEqual([]);
    await app.close();
  });

  it('builds the Google sign-in address with PKCE and opens it once the settings list Google', async () => {
    const opened: string[] = [];
    const app = appClient(backend);
    const realFetch = globalThis.fetch;
    const asked: string[] = [];
    // Answers the settings request alone and passes the rest on to the real fetch. The repository
    // looks up the global fetch when it calls it, so replacing it here is enough.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const address = String(input instanceof Request ? input.url : input);
      if (!address.endsWith('/auth/v1/settings')) return realFetch(input, init);
      asked.push(new Headers(init?.headers).get('apikey') ?? '');
      return Response.json({ external: { email: true, google: true } });
    });
    try {
      const repo = new SupabaseSessionRepository(app.client, async (url) => {
        opened.push(url);
        return true;
      });
      expect(await repo.signInWithGoogle()).toBe(true);
    } finally {
      // Restored even when the sign-in fails, or later tests would still be told that Google is
      // on.
      fetchSpy.mockRestore();
    }
    // One settings request, carrying the key the client was made with.
    expect(asked).toEqual([backend.backend.keys.publishableKey]);
    const url = new URL(opened[0] ?? '');
    expect(url.pathname).toBe('/auth/v1/authorize');
    expect(url.searchParams.get('provider')).toBe('google');
    expect(url.searchParams.get('redirect_to')).toBe('io.supabase.zamps://login-callback/');
    expect(url.searchParams.get('code_challenge_method')).toBe('s256');
    // A SHA-256 digest has 256 bits, and base64url holds 6 bits in a character, so without padding
    // it takes 43 characters.
    expect(url.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await app.close();
  });
});
