import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationRouter } from '../core/notification_router';
import { NotificationScheduler } from '../core/notifications';
import { ReminderService } from '../core/reminders';
import { devicePlatform } from './device_platform';

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = async () => FakeNotification.permission;
  close() {}
}

describe('the browser platform', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('builds the notification services over the browser port once their code is in', async () => {
    vi.stubGlobal('Notification', FakeNotification);
    const services = devicePlatform().localNotifications;
    if (services === null) throw new Error('the browser offers local notifications');
    const port = await services.init();
    const scheduler = services.scheduler(port);
    const reminders = services.reminders(port);
    const router = services.router(port);
    expect(scheduler).toBeInstanceOf(NotificationScheduler);
    expect(reminders).toBeInstanceOf(ReminderService);
    expect(router).toBeInstanceOf(NotificationRouter);
    for (const service of [scheduler, reminders, router]) expect(service.port).toBe(port);
  });

  it('fails only the notification step in a browser without notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(devicePlatform().localNotifications?.init()).rejects.toThrow('no notifications');
  });
});
