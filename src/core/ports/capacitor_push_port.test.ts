/*
 * Drives CapacitorPushPort with a fake plugin, in part together with the real PushTokenRegistrar
 * and signOutEverywhere. The fake plugin and the fake backend write to one shared log, so a test
 * can check the order of steps across both, such as a row being deleted before the session ends.
 * Tests play the device by calling emit, which runs the listener the port added during init.
 */
import type { PermissionState } from '@capacitor/core';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { SessionRepository } from '../../data/session_repository';
import type { SettingsRepository } from '../../data/settings_repository';
import { TapRouteNotifier } from '../notification_tap_route';
import { PushTokenRegistrar, signOutEverywhere } from '../push_tokens';
import { CapacitorPushPort } from './capacitor_push_port';

type Listener = (event: never) => void;

/** The push plugin as the device shows it: tokens come as events after `register`. */
function fakePlugin({
  permission = 'granted' as PermissionState,
  answer = 'granted' as PermissionState,
  token = 'fcm-1' as string | null,
  refusal = null as string | null,
  failListeners = false,
} = {}) {
  const log: string[] = [];
  const listeners = new Map<string, Listener>();
  // Throws when the port has added no listener for the name, so init must run before any emit.
  const emit = (name: string, event: unknown) => (listeners.get(name) as (e: unknown) => void)(event);
  const plugin = {
    addListener: async (name: string, listener: Listener) => {
      // Stands for a device without the plugin: the first listener already fails.
      if (failListeners) throw new Error('not implemented on this device');
      listeners.set(name, listener);
      return { remove: async () => {} };
    },
    // Here permission is the state before any request and answer is what a request brings; a
    // request also leaves 'asked' in the log.
    checkPermissions: async () => ({ receive: permission }),
    requestPermissions: async () => {
      log.push('asked');
      return { receive: answer };
    },
    register: async () => {
      log.push('register');
      // The event runs as a microtask, before getToken resumes from awaiting register, so the port
      // has to be waiting for the token before it calls register. With a null token and no refusal
      // no event comes at all.
      if (refusal !== null) queueMicrotask(() => emit('registrationError', { error: refusal }));
      else if (token !== null) queueMicrotask(() => emit('registration', { value: token }));
    },
    unregister: async () => void log.push('service: unregister'),
  };
  return { plugin: plugin as never, log, emit };
}

function backend(log: string[], { failDelete = false } = {}) {
  const settings = {
    registerDeviceToken: async (row: { token: string; platform: string }) =>
      void log.push(`row: write ${row.token} ${row.platform}`),
    deleteDeviceToken: async (token: string) => {
      log.push(`row: delete ${token}`);
      if (failDelete) throw new Error('offline');
    },
  } as unknown as SettingsRepository;
  const session = { signOut: async () => void log.push('signed out') } as unknown as SessionRepository;
  return { settings, session };
}

const context = {
  preferred: undefined,
  now: Temporal.ZonedDateTime.from('2026-03-02T10:00[Europe/Berlin]'),
  platform: 'android',
  deviceLocale: 'de-DE',
};

async function mustInit(plugin: never, tapRoute = new TapRouteNotifier(), waitMs = 1000) {
  // Waits one second at most by default, so a missing token fails a test quickly instead of after
  // the port's own 20 seconds.
  const port = await CapacitorPushPort.init(plugin, tapRoute, waitMs);
  if (port === null) throw new Error('the fake plugin sets up');
  return port;
}

describe('push on Android', () => {
  it('registers the device token for the member and deletes row and token on sign-out', async () => {
    const { plugin, log } = fakePlugin();
    const { settings, session } = backend(log);
    const registrar = new PushTokenRegistrar(await mustInit(plugin), settings);
    await registrar.start(context);
    expect(registrar.currentToken).toBe('fcm-1');
    await signOutEverywhere(registrar, session, () => {});
    // The order is part of the check: the token's row goes first, then the token at the service,
    // and the session ends last.
    expect(log).toEqual([
      'register',
      'row: write fcm-1 android',
      'row: delete fcm-1',
      'service: unregister',
      'signed out',
    ]);
  });

  it('asks for the permission once, and without it registers nothing', async () => {
    const { plugin, log } = fakePlugin({ permission: 'prompt', answer: 'denied' });
    const { settings } = backend(log);
    const registrar = new PushTokenRegistrar(await mustInit(plugin), settings);
    await registrar.start(context);
    // Neither 'register' nor a row follows, because getToken returns null before it reaches the
    // plugin's register.
    expect(log).toEqual(['asked']);
    expect(registrar.currentToken).toBeNull();
  });

  it('writes a token the service hands out later as a new one, in place of the old', async () => {
    const { plugin, log, emit } = fakePlugin();
    const { settings } = backend(log);
    const registrar = new PushTokenRegistrar(await mustInit(plugin), settings);
    await registrar.start(context);
    // No getToken call is waiting by now, so the port sends this token out through onTokenRefresh.
    emit('registration', { value: 'fcm-2' });
    // The registrar handles the new token asynchronously and emit returns nothing to await, hence
    // the poll.
    await expect.poll(() => registrar.currentToken).toBe('fcm-2');
    // Skips the two entries of the start, 'register' and the write of fcm-1.
    expect(log.slice(2)).toEqual(['row: delete fcm-1', 'row: write fcm-2 android']);
  });

  it('fails the token request when the service refuses or never answers', async () => {
    const refused = await mustInit(fakePlugin({ refusal: 'SERVICE_NOT_AVAILABLE' }).plugin);
    await expect(refused.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');

    // No event comes, so the port's timer rejects after 10 ms.
    const silent = await mustInit(fakePlugin({ token: null }).plugin, new TapRouteNotifier(), 10);
    await expect(silent.getToken()).rejects.toThrow('no token');
  });

  it.each([
    [{ kind: 'turnAssigned', space_id: 's1', module_id: 'm1', ref_id: 'o1' }, '/space/s1/module/m1'],
    [{ kind: 'dm', actor_id: 'u2' }, '/dm/u2'],
    [{ kind: 'noSuchKind', space_id: 's1' }, null],
    [undefined, null],
  ])('routes a tapped push with data %j', async (data, route) => {
    const { plugin, emit } = fakePlugin();
    const tapRoute = new TapRouteNotifier();
    await mustInit(plugin, tapRoute);
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'n', data } });
    // A null route must leave the notifier untouched. The others are checked by containment, so
    // the route may carry more than the listed path.
    if (route === null) expect(tapRoute.value).toBeNull();
    else expect(tapRoute.value).toContain(route);
  });

  it('leaves push off when the plugin cannot be set up', async () => {
    expect(await CapacitorPushPort.init(fakePlugin({ failListeners: true }).plugin)).toBeNull();
  });
});
