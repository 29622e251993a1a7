import { Temporal } from 'temporal-polyfill';
import { notificationTapRoute, type TapRouteNotifier } from '../notification_tap_route';
import type { LocalNotificationPort } from './local_notification_port';

// A timer longer than this fires at once, so a far-off post waits in steps.
const MAX_DELAY_MS = 0x7fffffff;

type NotificationConstructor = typeof Notification;

export interface BrowserNotificationHost {
  readonly Notification?: NotificationConstructor;
  focus(): void;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/**
 * Local notifications in a web page: shown through the page's Notifications API, scheduled
 * with timers that live only while the page is open. Nothing is shown without permission.
 */
export class BrowserLocalNotificationPort implements LocalNotificationPort {
  private readonly timers = new Map<number, number>();
  private readonly shown = new Map<number, Notification>();

  private constructor(
    private readonly host: BrowserNotificationHost & { readonly Notification: NotificationConstructor },
    private readonly tapRoute: TapRouteNotifier,
    private readonly now: () => number,
  ) {}

  /** Rejects where the browser has no Notifications API; the app then runs without them. */
  static async init(
    host: BrowserNotificationHost = window,
    tapRoute: TapRouteNotifier = notificationTapRoute,
    now: () => number = Date.now,
  ): Promise<BrowserLocalNotificationPort> {
    const { Notification } = host;
    if (Notification === undefined) throw new Error('This browser has no notifications.');
    return new BrowserLocalNotificationPort({ ...bound(host), Notification }, tapRoute, now);
  }

  async showNow(id: number, title: string, body: string, payload?: string): Promise<void> {
    this.post(id, title, body, payload);
  }

  async schedule(at: Temporal.PlainDateTime, id: number, title: string, body: string, payload?: string) {
    this.arm(id, instantOf(at), () => this.post(id, title, body, payload));
  }

  async scheduleExact(at: Temporal.PlainDateTime, id: number, title: string, body: string, payload?: string) {
    // A page's timer is as exact as the page is open; there is no coarser mode to fall back to.
    await this.schedule(at, id, title, body, payload);
    return true;
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  async requestPermission(): Promise<boolean> {
    const { Notification } = this.host;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  }

  async pendingIds(): Promise<readonly number[]> {
    return [...this.timers.keys()];
  }

  private arm(id: number, atMs: number, fire: () => void): void {
    this.disarm(id);
    const wait = atMs - this.now();
    const handle = this.host.setTimeout(
      () => {
        this.timers.delete(id);
        if (wait > MAX_DELAY_MS) this.arm(id, atMs, fire);
        else fire();
      },
      Math.max(0, Math.min(wait, MAX_DELAY_MS)),
    );
    this.timers.set(id, handle);
  }

  private disarm(id: number): void {
    const handle = this.timers.get(id);
    if (handle !== undefined) this.host.clearTimeout(handle);
    this.timers.delete(id);
  }

  private post(id: number, title: string, body: string, payload?: string): void {
    const { Notification } = this.host;
    if (Notification.permission !== 'granted') return;
    this.shown.get(id)?.close();
    // The tag makes a later post with the same id replace the earlier one.
    const notification = new Notification(title, { body, tag: String(id), data: payload ?? '' });
    notification.onclick = () => {
      this.host.focus();
      notification.close();
      if (payload) this.tapRoute.value = payload;
    };
    notification.onclose = () => {
      if (this.shown.get(id) === notification) this.shown.delete(id);
    };
    this.shown.set(id, notification);
  }
}

/** The device's local clock time as an instant, fixed at scheduling. */
function instantOf(at: Temporal.PlainDateTime): number {
  return at.toZonedDateTime(Temporal.Now.timeZoneId()).epochMilliseconds;
}

// Timer functions called off their window throw, so they are bound once.
function bound(host: BrowserNotificationHost): BrowserNotificationHost {
  return {
    focus: () => host.focus(),
    setTimeout: (handler, ms) => host.setTimeout(handler, ms),
    clearTimeout: (handle) => host.clearTimeout(handle),
  };
}
