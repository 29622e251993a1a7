import { Capacitor } from '@capacitor/core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { browserAppLifecyclePort } from '../core/ports/app_lifecycle_port';
import { browserPreferencesPort } from '../core/ports/browser_preferences_port';
import { capacitorAppLifecyclePort } from '../core/ports/capacitor_app_lifecycle_port';
import { capacitorAppLinksPort } from '../core/ports/capacitor_app_links_port';
import { capacitorPreferencesPort } from '../core/ports/capacitor_preferences_port';
import { capacitorSharePort, capacitorTextSharePort } from '../core/ports/capacitor_share_port';
import { capacitorTextScalePort } from '../core/ports/capacitor_text_scale_port';
import type { LocalNotificationPort } from '../core/ports/local_notification_port';
import { browserTextScalePort } from '../core/ports/text_scale_port';
import { noSnapshotStorage, webSnapshotStorage } from '../data/kept_rows_storage';
import { SupabaseSpacePresencePort } from '../data/supabase/supabase_space_presence_port';
import type { DevicePlatform, LocalNotificationServices } from './start_up';

const notificationCode = () =>
  Promise.all([
    import('../core/notifications'),
    import('../core/reminders'),
    import('../core/notification_router'),
  ]);

/**
 * The services' code is not in the app's first chunk: its download starts with the platform,
 * and start-up's notification step, which waits for the device's port anyway, waits for it too.
 */
function localNotifications(initPort: () => Promise<LocalNotificationPort>): LocalNotificationServices {
  const code = notificationCode();
  // A failed download is start-up's notification step's to handle, not an unhandled rejection.
  code.catch(() => {});
  let loaded: Awaited<typeof code> | undefined;
  const classes = () => {
    if (loaded === undefined) throw new Error('The notification services are built after their init.');
    return loaded;
  };
  return {
    init: async () => {
      const [port, services] = await Promise.all([initPort(), code]);
      loaded = services;
      return port;
    },
    scheduler: (port) => new (classes()[0].NotificationScheduler)(port),
    reminders: (port) => new (classes()[1].ReminderService)(port),
    router: (port) => new (classes()[2].NotificationRouter)(port),
  };
}

/** The push plugin's code loads with start-up's push step; a failure leaves push off. */
async function initAndroidPush() {
  try {
    return await (await import('../core/ports/capacitor_push_port')).CapacitorPushPort.init();
  } catch {
    return null;
  }
}

/**
 * The device's services: the plugins' on the phone, the browser's in a web page. Push comes
 * only on Android, where the push plugin reaches the device's push service; the browser has none.
 */
export function devicePlatform(): DevicePlatform {
  const shared = {
    presence: (client: SupabaseClient) => new SupabaseSpacePresencePort(client),
    // The phone's web view has the browser's storage too.
    keptSnapshot: typeof localStorage === 'undefined' ? noSnapshotStorage : webSnapshotStorage(localStorage),
  } as const;
  if (Capacitor.isNativePlatform()) {
    return {
      ...shared,
      initPush: Capacitor.getPlatform() === 'android' ? initAndroidPush : null,
      share: { file: capacitorSharePort(), text: capacitorTextSharePort() },
      // The plugin's code loads with start-up's notification step, not with the first screen.
      localNotifications: localNotifications(async () =>
        (
          await import('../core/ports/capacitor_local_notification_port')
        ).CapacitorLocalNotificationPort.init(),
      ),
      preferences: capacitorPreferencesPort(),
      lifecycle: capacitorAppLifecyclePort(),
      textScale: capacitorTextScalePort(),
      appLinks: capacitorAppLinksPort(),
    };
  }
  // The browser opens a link as the page's own address, so it hands the app none.
  return {
    ...shared,
    initPush: null,
    localNotifications: localNotifications(async () =>
      (await import('../core/ports/browser_local_notification_port')).BrowserLocalNotificationPort.init(),
    ),
    preferences: browserPreferencesPort(),
    lifecycle: browserAppLifecyclePort(),
    textScale: browserTextScalePort(),
    appLinks: null,
  };
}
