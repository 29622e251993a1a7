/*
 * Checks the page's notification port with a fake Notification class and fake timers, so that
 * weeks pass at once. Posts are scheduled through the port, the clock is moved on, and the fake's
 * list of created notifications shows what really appeared. Permission is a static field that the
 * tests set before they act.
 */
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapRouteNotifier } from '../notification_tap_route';
import { BrowserLocalNotificationPort } from './browser_local_notification_port';

/**
 * Stands in for the browser's class: the constructor records each instance in `shown`, and the
 * handlers that the port assigns can be called by hand to play a tap. `requestPermission` returns
 * `answer` but leaves `permission` as it was.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'default';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.answer);
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const host = {
  Notification: FakeNotification as unknown as typeof Notification,
  focus: vi.fn(),
  // The global timer is looked up on each call, so the fake timers installed in `beforeEach` are
  // used although this object is built earlier.
  setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms) as unknown as number,
  clearTimeout: (handle: number) => clearTimeout(handle),
};
/**
 * Rounding up to a whole minute puts the time up to one minute later than asked, never earlier,
 * which is why a post set for 10 minutes is checked after 11.
 */
const inMinutes = (minutes: number) =>
  Temporal.Now.plainDateTimeISO().add({ minutes }).round({ smallestUnit: 'minute', roundingMode: 'ceil' });

describe('BrowserLocalNotificationPort', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeNotification.permission = 'granted';
    FakeNotification.shown = [];
  });
  afterEach(() => vi.useRealTimers());

  it('fails to start where the browser has no notifications', async () => {
    await expect(BrowserLocalNotificationPort.init({ ...host, Notification: undefined })).rejects.toThrow();
  });

  it('shows a scheduled post at its time unless it was cancelled or replaced, and opens its route on a tap', async () => {
    const taps = new TapRouteNotifier();
    const port = await BrowserLocalNotificationPort.init(host, taps);
    await port.schedule(inMinutes(5), 1, 'Old', 'b', '/space/s/module/m');
    // The same id as the post before it: arming id 1 again clears the earlier timer, so "Old" must
    // not appear.
    await port.schedule(inMinutes(10), 1, 'Your turn today', 'b', '/space/s/module/m');
    await port.schedule(inMinutes(10), 2, 'Cancelled', 'b');
    await port.cancel(2);
    expect(await port.pendingIds()).toEqual([1]);
    vi.advanceTimersByTime(11 * 60_000);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Your turn today']);
    expect(await port.pendingIds()).toEqual([]);
    FakeNotification.shown[0]?.onclick?.();
    expect(taps.value).toBe('/space/s/module/m');
    expect(host.focus).toHaveBeenCalled();
  });

  it('waits in steps for a post beyond the longest timer', async () => {
    const port = await BrowserLocalNotificationPort.init(host);
    // 40 days are 3,456,000,000 ms, above the timer limit of 2,147,483,647 ms (about 24.9 days).
    // The first timer therefore only arms a second one for the remaining 15 days or so. After 30
    // days the post is still pending; after 41 it has shown.
    await port.scheduleExact(inMinutes(40 * 24 * 60), 3, 'Far', 'b');
    vi.advanceTimersByTime(30 * 24 * 3_600_000);
    expect(FakeNotification.shown).toEqual([]);
    expect(await port.pendingIds()).toEqual([3]);
    vi.advanceTimersByTime(11 * 24 * 3_600_000);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Far']);
  });

  it('shows nothing without permission and asks only when told to', async () => {
    FakeNotification.permission = 'default';
    const port = await BrowserLocalNotificationPort.init(host);
    await port.showNow(4, 'Zamp', 'b');
    expect(FakeNotification.shown).toEqual([]);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    FakeNotification.answer = 'default';
    expect(await port.requestPermission()).toBe(false);
    // The fake's `permission` is still "default", so this call asks again instead of returning
    // early.
    FakeNotification.answer = 'granted';
    expect(await port.requestPermission()).toBe(true);
  });
});
