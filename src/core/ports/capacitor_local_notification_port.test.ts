import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { notificationTapRoute } from '../notification_tap_route';
import { CapacitorLocalNotificationPort } from './capacitor_local_notification_port';

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
}));

function fakePlugin(exactAlarm: 'granted' | 'denied') {
  let onTap: ((action: { notification: { extra?: unknown } }) => void) | undefined;
  const plugin = {
    addListener: vi.fn(async (_event: string, listener: typeof onTap) => {
      onTap = listener;
      return { remove: async () => {} };
    }),
    createChannel: vi.fn(async (_channel: { id: string; importance?: number }) => {}),
    schedule: vi.fn(async (_options: { notifications: Record<string, unknown>[] }) => ({
      notifications: [],
    })),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: exactAlarm })),
  };
  return { plugin, tap: (extra?: unknown) => onTap?.({ notification: { extra } }) };
}

describe('CapacitorLocalNotificationPort', () => {
  it('makes the three channels in order and leaves a tapped route for the app', async () => {
    const { plugin, tap } = fakePlugin('granted');
    await CapacitorLocalNotificationPort.init(plugin as never);
    expect(plugin.createChannel.mock.calls.map(([channel]) => [channel.id, channel.importance])).toEqual([
      ['zamp_turns', 3],
      ['zamp_social', 3],
      ['zamp_alarms', 4],
    ]);
    notificationTapRoute.value = null;
    tap({ route: '' });
    tap(undefined);
    expect(notificationTapRoute.value).toBeNull();
    tap({ route: '/space/s/module/m' });
    expect(notificationTapRoute.value).toBe('/space/s/module/m');
    notificationTapRoute.value = null;
  });

  it('still schedules an alarm the device won’t make exact, and says so', async () => {
    const { plugin } = fakePlugin('denied');
    const port = await CapacitorLocalNotificationPort.init(plugin as never);
    const at = Temporal.PlainDateTime.from('2099-01-04T09:30');
    expect(await port.scheduleExact(at, 7, 'Call', 'b', '/upcoming')).toBe(false);
    await port.schedule(at, 8, 'Turn', 'b', undefined, 'zamp_social');
    const [alarm, turn] = plugin.schedule.mock.calls.map(([options]) => options.notifications[0]);
    expect(alarm).toMatchObject({ id: 7, channelId: 'zamp_alarms', extra: { route: '/upcoming' } });
    expect(turn).toMatchObject({ id: 8, channelId: 'zamp_social', extra: { route: '' } });
    expect(alarm?.schedule).toEqual({
      at: new Date(at.toZonedDateTime(Temporal.Now.timeZoneId()).epochMilliseconds),
      allowWhileIdle: true,
    });
  });
});
