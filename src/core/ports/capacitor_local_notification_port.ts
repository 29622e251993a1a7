/*
 * Schedules, cancels and lists notifications through the plugin, and passes the route of a tapped
 * one to the app. The route makes a round trip: it is stored in a notification's extra when it is
 * built, and the listener added in init reads it back on a tap and puts it in the shared
 * notificationTapRoute. Instances come only from init, so the listener and the Android channels
 * exist before anything can be scheduled.
 */
import { Capacitor } from '@capacitor/core';
import { type LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';
import { Temporal } from 'temporal-polyfill';
import { notificationTapRoute } from '../notification_tap_route';
import {
  channelFor,
  type LocalNotificationPort,
  NOTIF_CHANNELS,
  NotifChannel,
} from './local_notification_port';

type Plugin = typeof LocalNotifications;

function routeOf(extra: unknown): string {
  const route = (extra as { route?: unknown } | null | undefined)?.route;
  // Anything but a text becomes the empty route, which the tap listener ignores, so such a tap
  // leaves the last route as it was.
  return typeof route === 'string' ? route : '';
}

/**
 * Local notifications through the platform plugin. The plugin sets an exact alarm where
 * the device allows one and an inexact one otherwise; which it will be is read from the
 * device's exact-alarm setting.
 */
export class CapacitorLocalNotificationPort implements LocalNotificationPort {
  private constructor(private readonly plugin: Plugin) {}

  static async init(plugin: Plugin = LocalNotifications): Promise<CapacitorLocalNotificationPort> {
    // Registered before anything else, so the tap that launched the app is delivered too.
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const route = routeOf(action.notification.extra);
      if (route !== '') notificationTapRoute.value = route;
    });
    if (Capacitor.getPlatform() === 'android') {
      for (const channel of NOTIF_CHANNELS) {
        await plugin.createChannel({ ...channel, vibration: true, lights: false });
      }
    }
    return new CapacitorLocalNotificationPort(plugin);
  }

  async showNow(id: number, title: string, body: string, payload?: string): Promise<void> {
    await this.plugin.schedule({
      notifications: [this.schema(id, title, body, payload, NotifChannel.social)],
    });
  }

  async schedule(
    at: Temporal.PlainDateTime,
    id: number,
    title: string,
    body: string,
    payload?: string,
    channel?: string,
  ): Promise<void> {
    // Only a missing channel or the turns id gives the turns channel; any other name, even the
    // alarms id, ends up on the activity channel.
    const notification = this.schema(id, title, body, payload, channelFor(channel).id);
    await this.plugin.schedule({
      notifications: [{ ...notification, schedule: { at: dateOf(at), allowWhileIdle: true } }],
    });
  }

  async scheduleExact(
    at: Temporal.PlainDateTime,
    id: number,
    title: string,
    body: string,
    payload?: string,
  ): Promise<boolean> {
    // Off Android the setting is not read and the answer stays true.
    let exact = true;
    if (Capacitor.getPlatform() === 'android') {
      // The setting decides only the returned answer; the notification is scheduled either way.
      exact = (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    }
    const notification = this.schema(id, title, body, payload, NotifChannel.alarms);
    await this.plugin.schedule({
      notifications: [{ ...notification, schedule: { at: dateOf(at), allowWhileIdle: true } }],
    });
    return exact;
  }

  async cancel(id: number): Promise<void> {
    // The first call withdraws a notification still to fire, the second one that is already on
    // display.
    await this.plugin.cancel({ notifications: [{ id }] });
    await this.plugin.removeDeliveredNotificationsById({ ids: [id] });
  }

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }

  async pendingIds(): Promise<readonly number[]> {
    return (await this.plugin.getPending()).notifications.map((n) => n.id);
  }

  private schema(
    id: number,
    title: string,
    body: string,
    payload: string | undefined,
    channelId: string,
  ): LocalNotificationSchema {
    return { id, title, body, channelId, autoCancel: true, extra: { route: payload ?? '' } };
  }
}

/** The local clock time as the instant it names now; a later zone change does not move it. */
function dateOf(at: Temporal.PlainDateTime): Date {
  // In Berlin, 09:30 on a January day becomes 08:30 UTC. A time skipped by a clock change moves
  // later by the gap, and a repeated one takes its earlier instant.
  return new Date(at.toZonedDateTime(Temporal.Now.timeZoneId()).epochMilliseconds);
}
