/*
 * Runs a real PushTokenRegistrar over an in-memory port and settings, and checks which effects
 * happen and in what order. The fakes and the session append to one shared log, so a single
 * comparison covers writes, deletes and sign-out together. The fake token stays pending until
 * `release()` is called, which lets a test queue more work behind an unfinished start. The
 * language and tap-routing tables call their functions directly and need none of this setup.
 */
import { Subject } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { SessionRepository } from '../data/session_repository';
import type { SettingsRepository } from '../data/settings_repository';
import type { PushMessagingPort } from './ports/push_messaging_port';
import { localeFor, PushTokenRegistrar, routeForPushData, signOutEverywhere } from './push_tokens';

/**
 * A fixed offset keeps the expected value independent of the machine's zone: -03:30 is -12,600
 * seconds, so rows written with this time carry -210 minutes.
 */
const now = Temporal.ZonedDateTime.from('2026-01-10T12:00[-03:30]');
/**
 * French is not a push language, so a context without a choice or another device locale registers
 * as 'en'.
 */
const context = (preferred?: string, deviceLocale = 'fr-FR') => ({
  preferred,
  now,
  platform: 'android',
  deviceLocale,
});

function setup({ token = 'tok-1', failRowDelete = false } = {}) {
  const log: string[] = [];
  const refresh = new Subject<string>();
  // The promise executor below runs synchronously and replaces this no-op before `setup` returns.
  let release: () => void = () => {};
  const tokenArrives = new Promise<string>((resolve) => {
    release = () => resolve(token);
  });
  const port: PushMessagingPort = {
    getToken: () => tokenArrives,
    deleteToken: async () => void log.push('push service: delete token'),
    onTokenRefresh: refresh,
  };
  const settings = {
    registerDeviceToken: async (row: { token: string; locale: string; tzOffsetMinutes: number }) =>
      void log.push(`write ${row.token} ${row.locale} ${row.tzOffsetMinutes}`),
    deleteDeviceToken: async (t: string) => {
      // Logged before the throw, so a failed delete still shows up as an attempt.
      log.push(`delete row ${t}`);
      if (failRowDelete) throw new Error('offline');
    },
  } as unknown as SettingsRepository;
  const session = { signOut: async () => void log.push('signed out') } as unknown as SessionRepository;
  return {
    log,
    refresh,
    release: () => release(),
    registrar: new PushTokenRegistrar(port, settings),
    session,
  };
}

describe('push language', () => {
  // The last row covers both rules at once: 'xx' is not supported and is ignored, then 'de_AT' is
  // cut at the underscore to 'de'.
  it.each([
    ['fr-FR', 'tr', 'tr'],
    ['nl-NL', undefined, 'nl'],
    ['fr-FR', undefined, 'en'],
    ['de_AT', 'xx', 'de'],
  ])('device %s, chosen %s → %s', (device, preferred, expected) => {
    expect(localeFor(device, preferred)).toBe(expected);
  });
});

describe('the push registrar', () => {
  it('writes the row with the language and the offset, and a same-token refresh writes it again', async () => {
    const { log, refresh, release, registrar } = setup();
    const started = registrar.start(context('tr'));
    release();
    await started;
    refresh.next('tok-1');
    refresh.next('tok-2');
    // The refreshes above return no promise, but they share the registrar's queue, so awaiting
    // this later step also waits for both of them.
    await registrar.refreshContext(context(undefined, 'nl-BE'));
    // A refreshed token is written with the device's offset at that moment.
    const here = Math.trunc(Temporal.Now.zonedDateTimeISO().offsetNanoseconds / 60e9);
    expect(log).toEqual([
      'write tok-1 tr -210',
      `write tok-1 tr ${here}`,
      'delete row tok-1',
      `write tok-2 tr ${here}`,
      'write tok-2 nl -210',
    ]);
  });

  it('runs a sign-out after a sign-in still waiting for its token, so the row it writes is deleted', async () => {
    const { log, release, registrar, session } = setup();
    const started = registrar.start(context());
    // Called before the token arrives, so `stop` is queued behind `start` and reads the current
    // token only once the row is written.
    const signedOut = signOutEverywhere(registrar, session, () => {});
    release();
    await Promise.all([started, signedOut]);
    expect(log).toEqual([
      'write tok-1 en -210',
      'delete row tok-1',
      'push service: delete token',
      'signed out',
    ]);
  });

  it('signs out even when the row cannot be deleted, and reports why', async () => {
    const { log, release, registrar, session } = setup({ failRowDelete: true });
    const started = registrar.start(context());
    release();
    await started;
    const reported: unknown[] = [];
    await signOutEverywhere(registrar, session, (error) => reported.push(error));
    // The first entry is the row written by `start`; the rest shows that the later steps still run
    // after the failed delete.
    expect(log.slice(1)).toEqual(['delete row tok-1', 'push service: delete token', 'signed out']);
    expect(reported).toHaveLength(1);
    // `stop` clears the token before it tries the delete, so a failure leaves it null too.
    expect(registrar.currentToken).toBeNull();
  });

  it('signs out without push at all', async () => {
    const { log, session } = setup();
    await signOutEverywhere(null, session, () => {});
    expect(log).toEqual(['signed out']);
  });
});

describe('push taps', () => {
  // An empty `module_id` is turned into undefined before routing, and a missing or unlisted `kind`
  // gives null without routing at all.
  it.each([
    [{ kind: 'dm', actor_id: 'u7' }, '/dm/u7'],
    [{ kind: 'turnAssigned', space_id: 's1', module_id: 'm1' }, '/space/s1/module/m1'],
    [{ kind: 'turnAssigned', space_id: 's1', module_id: '' }, null],
    [{ kind: 'mention', space_id: 's1', ref_id: 'msg9' }, '/space/s1/chat?focus=msg:msg9'],
    [{ kind: 'somethingElse', space_id: 's1', module_id: 'm1' }, null],
    [{ space_id: 's1', module_id: 'm1' }, null],
  ])('%o → %s', (data, route) => {
    expect(routeForPushData(data)).toBe(route);
  });
});
