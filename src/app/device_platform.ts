import { Capacitor } from '@capacitor/core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { browserAppLifecyclePort } from '../core/ports/app_lifecycle_port';
import { browserPreferencesPort } from '../core/ports/browser_preferences_port';
import { capacitorAppLifecyclePort } from '../core/ports/capacitor_app_lifecycle_port';
import { capacitorAppLinksPort } from '../core/ports/capacitor_app_links_port';
import { capacitorPreferencesPort } from '../core/ports/capacitor_preferences_port';
import { capacitorTextScalePort } from '../core/ports/capacitor_text_scale_port';
import { browserTextScalePort } from '../core/ports/text_scale_port';
import { SupabaseSpacePresencePort } from '../data/supabase/supabase_space_presence_port';
import type { DevicePlatform } from './start_up';

/**
 * The device's services: the plugins' on the phone, the browser's in a web page. Local
 * notifications and push have no implementation yet, so the app runs without them.
 */
export function devicePlatform(): DevicePlatform {
  const shared = {
    localNotifications: null,
    initPush: null,
    presence: (client: SupabaseClient) => new SupabaseSpacePresencePort(client),
  } as const;
  if (Capacitor.isNativePlatform()) {
    return {
      ...shared,
      preferences: capacitorPreferencesPort(),
      lifecycle: capacitorAppLifecyclePort(),
      textScale: capacitorTextScalePort(),
      appLinks: capacitorAppLinksPort(),
    };
  }
  // The browser opens a link as the page's own address, so it hands the app none.
  return {
    ...shared,
    preferences: browserPreferencesPort(),
    lifecycle: browserAppLifecyclePort(),
    textScale: browserTextScalePort(),
    appLinks: null,
  };
}
