import { atom } from 'jotai';
import type { Subscription } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import type { SessionRepository } from '../data/session_repository';
import type { SettingsRepository } from '../data/settings_repository';
import { type AppNotification, notifKinds } from '../domain/models/app_notification';
import { pushMessagingPortProvider } from './device_service_providers';
import { routeFor } from './inbox';
import type { PushMessagingPort } from './ports/push_messaging_port';
import { settingsRepositoryProvider } from './providers';

const PUSH_LANGUAGES: ReadonlySet<string> = new Set(['en', 'de', 'nl', 'tr']);

/** The language push texts are written in: the member's choice, else the device's, else English. */
export function localeFor(deviceLocale: string, preferred: string | undefined): string {
  if (preferred !== undefined && PUSH_LANGUAGES.has(preferred)) return preferred;
  const language = deviceLocale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return PUSH_LANGUAGES.has(language) ? language : 'en';
}

/** The route a tapped push message opens, or null. */
export function routeForPushData(data: Readonly<Record<string, string | undefined>>): string | null {
  const kind = notifKinds.find((k) => k === data.kind);
  if (kind === undefined) return null;
  const moduleId = data.module_id;
  const notification: AppNotification = {
    id: data.notification_id ?? '',
    spaceId: data.space_id ?? '',
    kind,
    actorId: data.actor_id ?? '',
    refId: data.ref_id ?? '',
    moduleId: moduleId === undefined || moduleId === '' ? undefined : moduleId,
    summary: '',
    at: Temporal.Now.plainDateTimeISO(),
  };
  return routeFor(notification) ?? null;
}

/** Whole minutes east of UTC at that instant, in the device's zone. */
function utcOffsetMinutes(now: Temporal.ZonedDateTime): number {
  return Math.trunc(now.offsetNanoseconds / 60e9);
}

export interface PushContext {
  readonly preferred: string | undefined;
  readonly now: Temporal.ZonedDateTime;
  readonly platform: string;
  readonly deviceLocale: string;
}

/**
 * Keeps this device's push token registered for the signed-in member. Its operations run one
 * after another, so a sign-out that follows a sign-in closely deletes the row the sign-in wrote.
 */
export class PushTokenRegistrar {
  private subscription: Subscription | null = null;
  private current: string | null = null;
  private context: PushContext = {
    preferred: undefined,
    now: Temporal.Now.zonedDateTimeISO(),
    platform: 'android',
    deviceLocale: 'en',
  };
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly port: PushMessagingPort,
    private readonly settings: SettingsRepository,
  ) {}

  get currentToken(): string | null {
    return this.current;
  }

  start(context: PushContext): Promise<void> {
    return this.serial(async () => {
      this.context = context;
      const token = await this.port.getToken();
      if (token !== null) await this.write(token, context.now);
      if (this.subscription === null) {
        this.subscription = this.port.onTokenRefresh.subscribe((token) => {
          void this.serial(() => this.refreshed(token));
        });
      }
    });
  }

  refreshContext(context: PushContext): Promise<void> {
    return this.serial(async () => {
      this.context = context;
      if (this.current !== null) await this.write(this.current, context.now);
    });
  }

  /**
   * Unregisters the device. The push service's token is deleted even when the row's delete
   * fails, so the row can no longer reach the device; that failure is passed on afterwards.
   */
  stop(): Promise<void> {
    return this.serial(async () => {
      this.subscription?.unsubscribe();
      this.subscription = null;
      const token = this.current;
      this.current = null;
      if (token === null) return;
      let rowError: unknown = null;
      try {
        await this.settings.deleteDeviceToken(token);
      } catch (error) {
        rowError = error;
      }
      try {
        await this.port.deleteToken();
      } catch {
        // The backend's row is what addresses pushes; a stale service token is harmless.
      }
      if (rowError !== null) throw rowError;
    });
  }

  private async refreshed(token: string): Promise<void> {
    if (this.current !== null && this.current !== token) {
      await this.settings.deleteDeviceToken(this.current);
      this.current = null;
    }
    await this.write(token, Temporal.Now.zonedDateTimeISO());
  }

  private async write(token: string, now: Temporal.ZonedDateTime): Promise<void> {
    await this.settings.registerDeviceToken({
      token,
      platform: this.context.platform,
      locale: localeFor(this.context.deviceLocale, this.context.preferred),
      tzOffsetMinutes: utcOffsetMinutes(now),
    });
    this.current = token;
  }

  private serial(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => {});
    return run;
  }
}

/** Built only where the device has push. */
export const pushRegistrarProvider = atom((get) => {
  const port = get(pushMessagingPortProvider);
  return port === null ? null : new PushTokenRegistrar(port, get(settingsRepositoryProvider));
});

/**
 * Unregisters this device while the member is still signed in, then signs out. Signing out
 * never waits on the backend's consent: a row that can't be deleted is reported, not a reason
 * to keep the member signed in.
 */
export async function signOutEverywhere(
  registrar: PushTokenRegistrar | null,
  session: SessionRepository,
  report: (error: unknown) => void,
): Promise<void> {
  if (registrar !== null) {
    try {
      await registrar.stop();
    } catch (error) {
      report(error);
    }
  }
  await session.signOut();
}
