import { Capacitor } from '@capacitor/core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { NotificationRouter } from '../core/notification_router';
import { NotificationScheduler } from '../core/notifications';
import { browserAppLifecyclePort } from '../core/ports/app_lifecycle_port';
import { BrowserLocalNotificationPort } from '../core/ports/browser_local_notification_port';
import { browserPreferencesPort } from '../core/ports/browser_preferences_port';
import { capacitorAppLifecyclePort } from '../core/ports/capacitor_app_lifecycle_port';
import { capacitorAppLinksPort } from '../core/ports/capacitor_app_links_port';
import { capacitorPreferencesPort } from '../core/ports/capacitor_preferences_port';
import { capacitorTextScalePort } from '../core/ports/capacitor_text_scale_port';
import type { LocalNotificationPort } from '../core/ports/local_notification_port';
import { browserTextScalePort } from '../core/ports/text_scale_port';
import { ReminderService } from '../core/reminders';
import { SupabaseSpacePresencePort } from '../data/supabase/supabase_space_presence_port';
import type { DevicePlatform, LocalNotificationServices } from './start_up';

function localNotifications(init: () => Promise<LocalNotificationPort>): LocalNotificationServices {
  return {
    init,
    scheduler: (port) => new NotificationScheduler(port),
    reminders: (port) => new ReminderService(port),
    router: (port) => new NotificationRouter(port),
  };
}

/**
 * The device's services: the plugins' on the phone, the browser's in a web page. Push has
 * no implementation yet, so the app runs without it.
 */
export function devicePlatform(): DevicePlatform {
  const shared = {
    initPush: null,
    presence: (client: SupabaseClient) => new SupabaseSpacePresencePort(client),
  } as const;
  if (Capacitor.isNativePlatform()) {
    return {
      ...shared,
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
    localNotifications: localNotifications(() => BrowserLocalNotificationPort.init()),
    preferences: browserPreferencesPort(),
    lifecycle: browserAppLifecyclePort(),
    textScale: browserTextScalePort(),
    appLinks: null,
  };
}
