import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  notificationRouterProvider,
  notificationSchedulerProvider,
  pushMessagingPortProvider,
  reminderServiceProvider,
  spacePresencePortProvider,
} from '../core/device_service_providers';
import type { ErrorReporter } from '../core/error_reporter';
import { NotificationRouter } from '../core/notification_router';
import { NotificationScheduler } from '../core/notifications';
import type { LocalNotificationPort } from '../core/ports/local_notification_port';
import { memoryPreferencesPort } from '../core/ports/memory_preferences_port';
import type { PushMessagingPort } from '../core/ports/push_messaging_port';
import { backendClientAtom } from '../core/providers';
import { ReminderService } from '../core/reminders';
import { routerProvider } from '../core/router/app_router';
import { type DevicePlatform, type StartedApp, startUp } from './start_up';

/**
 * With a key named, the backend's settings need no fetching; no test passes `fetchJson`, so a
 * fetch would go through the real `fetch`.
 */
const ENV = { VITE_ZAMPS_BACKEND_URL: 'http://127.0.0.1:9', VITE_ZAMPS_PUBLISHABLE_KEY: 'test-key' };

/**
 * Assigned before a test's assertions run, so the teardown still stops the app when one of them
 * fails.
 */
let started: StartedApp | undefined;
afterEach(async () => {
  if (started) {
    // `startUp` makes its own React root, which Testing Library's `cleanup` doesn't know of, so it
    // is unmounted here, ahead of the router its screens use.
    act(() => started?.root.unmount());
    started.store.get(routerProvider).dispose();
    // The client's session refresh runs on a timer that would otherwise outlive the test.
    await started.store.get(backendClientAtom)?.auth.stopAutoRefresh();
  }
  // If the next `startUp` rejects, the teardown then finds nothing to stop instead of this app
  // again.
  started = undefined;
  cleanup();
});

/**
 * `startUp` throws when there is no `#root` element. Replacing the whole body also drops whatever
 * the previous test left in it.
 */
function page(): Window {
  document.body.innerHTML = '<div id="root"></div>';
  return window;
}

/**
 * Built anew on each call, so nothing one start stores in the preferences shows up in another.
 */
function basePlatform(): DevicePlatform {
  return {
    preferences: memoryPreferencesPort(),
    lifecycle: { watchResumes: () => new Subject<void>() },
    textScale: { deviceScale: async () => 1, apply: async () => {} },
    appLinks: null,
    localNotifications: null,
    initPush: null,
    presence: null,
  };
}

const quietReporter: ErrorReporter = { init: async () => {}, capture: () => {} };

describe('start-up', () => {
  it('runs its steps in order and hands the built services to the app', async () => {
    const steps: string[] = [];
    // Notes the name and passes the value through, so a factory can be recorded without changing
    // what it returns.
    const step = <T,>(name: string, value: T): T => {
      steps.push(name);
      return value;
    };
    let presenceClient: unknown;
    // Empty objects are enough for the port and push, which are compared by identity only.
    const port = {} as LocalNotificationPort;
    const push = {} as PushMessagingPort;
    const presence = { watchOnlineMemberIds: () => new Subject<ReadonlySet<string>>() };
    const platform: DevicePlatform = {
      ...basePlatform(),
      presence: (client) => {
        presenceClient = client;
        return step('presence', presence);
      },
      localNotifications: {
        init: async () => step('local notifications', port),
        scheduler: (p) => step('scheduler', new NotificationScheduler(p)),
        reminders: (p) => step('reminders', new ReminderService(p)),
        router: (p) => step('notification router', new NotificationRouter(p)),
      },
      initPush: async () => step('push', push),
    };
    const reporter: ErrorReporter = { init: async () => void steps.push('reporter'), capture: () => {} };
    started = await startUp({
      reporter,
      platform,
      env: ENV,
      window: page(),
      history: { kind: 'memory', initial: '/' },
    });
    // Push comes last because `startUp` chains it after the notification services. The list is
    // complete here since `startUp` awaits both before it resolves.
    expect(steps).toEqual([
      'reporter',
      'presence',
      'local notifications',
      'scheduler',
      'reminders',
      'notification router',
      'push',
    ]);
    const { store } = started;
    expect(store.get(notificationSchedulerProvider)?.port).toBe(port);
    expect(store.get(reminderServiceProvider)?.port).toBe(port);
    expect(store.get(notificationRouterProvider)?.port).toBe(port);
    expect(store.get(pushMessagingPortProvider)).toBe(push);
    expect(store.get(spacePresencePortProvider)).toBe(presence);
    expect(presenceClient).toBe(store.get(backendClientAtom));
  });

  it('reaches the first screen with every optional service missing and a reporter that fails', async () => {
    const reporter: ErrorReporter = {
      init: () => Promise.reject(new Error('bad endpoint')),
      capture: () => {},
    };
    const platform: DevicePlatform = {
      ...basePlatform(),
      localNotifications: {
        // This rejection lands in the catch of `notificationServices` before any factory is
        // called, so all three services stay null.
        init: () => Promise.reject(new Error('no notification service')),
        scheduler: () => {
          throw new Error('not reached');
        },
        reminders: () => {
          throw new Error('not reached');
        },
        router: () => {
          throw new Error('not reached');
        },
      },
      // Still called after the failure above, because `notificationServices` resolves either way.
      initPush: async () => null,
    };
    started = await startUp({
      reporter,
      platform,
      env: ENV,
      window: page(),
      history: { kind: 'memory', initial: '/home' },
    });
    // Nobody is signed in on this device, so the first screen is the welcome screen.
    // The welcome screen is the first screen a signed-out visitor reaches.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Skip' })).toBeTruthy());
    const { store } = started;
    expect(store.get(notificationSchedulerProvider)).toBeNull();
    expect(store.get(reminderServiceProvider)).toBeNull();
    expect(store.get(notificationRouterProvider)).toBeNull();
    expect(store.get(pushMessagingPortProvider)).toBeNull();
    expect(store.get(spacePresencePortProvider)).toBeNull();
  });

  it('keeps the services built before a failure in the notification block', async () => {
    const platform: DevicePlatform = {
      ...basePlatform(),
      localNotifications: {
        init: async () => ({}) as LocalNotificationPort,
        scheduler: (port) => new NotificationScheduler(port),
        // The scheduler is already assigned when this throws, and the router's turn comes after it
        // in the same try block. So one service is kept and two are null, though the router's own
        // factory would have worked.
        reminders: () => {
          throw new Error('reminders failed');
        },
        router: (port) => new NotificationRouter(port),
      },
    };
    started = await startUp({
      reporter: quietReporter,
      platform,
      env: ENV,
      window: page(),
      history: { kind: 'memory', initial: '/' },
    });
    expect(started.store.get(notificationSchedulerProvider)).not.toBeNull();
    expect(started.store.get(reminderServiceProvider)).toBeNull();
    expect(started.store.get(notificationRouterProvider)).toBeNull();
  });
});
