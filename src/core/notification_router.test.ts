/*
 * Checks which inbox rows become banners, when they are posted, and how they read. The delivery
 * tests run a real NotificationRouter against a recording port and compare the whole list of
 * recorded calls, so an extra post fails a test as surely as a missing one. The text tests call
 * pushCopyFor directly with the English strings and need no port.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { AppNotification, NotifKind } from '../domain/models/app_notification';
import { NotifPrefs } from '../domain/models/notif_prefs';
import { lookupAppLocalizations } from '../l10n/gen/app_localizations';
import { NotificationRouter, pushCopyFor } from './notification_router';
import type { LocalNotificationPort } from './ports/local_notification_port';

const en = lookupAppLocalizations('en');
const at = (text: string) => Temporal.PlainDateTime.from(text);

function row(kind: NotifKind, extra: Partial<AppNotification> = {}): AppNotification {
  return {
    id: 'n1',
    spaceId: 's1',
    kind,
    actorId: 'u2',
    refId: 'r1',
    moduleId: 'm1',
    summary: 'Bins out',
    at: at('2026-05-04T10:00'),
    ...extra,
  };
}

/**
 * Starts from what the parser fills in for a bare space id, so the quiet window used below is the
 * parser's default. Overrides are spread last and win.
 */
const prefs = (extra: Partial<NotifPrefs> = {}): NotifPrefs => ({
  ...NotifPrefs.fromJson({ space_id: 's1' }),
  ...extra,
});

/**
 * Records showNow and schedule as strings and answers the other calls without a trace. An empty
 * list therefore proves that nothing was posted, not that the port was left untouched.
 */
function fakePort() {
  const calls: string[] = [];
  const port: LocalNotificationPort = {
    showNow: async (id, title, body, payload) => void calls.push(`now ${id} ${title} | ${body} | ${payload}`),
    schedule: async (when, id, title, _body, _payload, channel) =>
      void calls.push(`at ${when.toString()} ${id} ${title} ${channel}`),
    scheduleExact: async () => true,
    cancel: async () => {},
    requestPermission: async () => true,
    pendingIds: async () => [],
  };
  return { port, calls };
}

describe('deliver', () => {
  const noon = at('2026-05-04T12:00');

  it('shows a delivered kind now on the social channel, with its route', async () => {
    const { port, calls } = fakePort();
    await new NotificationRouter(port).deliver({
      title: 'T',
      body: 'B',
      notification: row('taskAssigned'),
      now: noon,
      payload: '/space/s1/module/m1?focus=task:r1',
      prefs: prefs(),
      categories: {},
    });
    // Noon lies outside the quiet window, so respectQuietHours returns it unchanged and the router
    // shows the banner at once.
    expect(calls).toEqual([
      `now ${NotificationRouter.pushId('s1', 'taskAssigned')} T | B | /space/s1/module/m1?focus=task:r1`,
    ]);
  });

  it('holds a banner in the quiet window until it ends', async () => {
    const { port, calls } = fakePort();
    await new NotificationRouter(port).deliver({
      title: 'T',
      body: 'B',
      notification: row('turnAssigned'),
      now: at('2026-05-04T23:00'),
      payload: null,
      prefs: prefs(),
      categories: undefined,
    });
    // 23:00 falls in a window that crosses midnight, so the post moves to 08:00 on the next day
    // and goes through schedule instead of showNow.
    expect(calls).toEqual([
      `at 2026-05-05T08:00:00 ${NotificationRouter.pushId('s1', 'turnAssigned')} T zamp_social`,
    ]);
  });

  // Each row trips a different check in NotificationRouter.rings. The muted module stands second
  // in its list, so looking at the first entry alone would not pass.
  it.each([
    ['a kind that stays in the inbox', row('digest'), prefs(), {}],
    ['a muted space', row('mention'), prefs({ spaceMuted: true }), {}],
    ['a switched-off category', row('mention'), prefs(), { chat: false }],
    ['a muted module', row('taskAssigned'), prefs({ mutedModuleIds: ['m0', 'm1'] }), {}],
  ] as const)('drops %s', async (_, notification, p, categories) => {
    const { port, calls } = fakePort();
    await new NotificationRouter(port).deliver({
      title: 'T',
      body: 'B',
      notification,
      now: noon,
      payload: null,
      prefs: p,
      categories,
    });
    expect(calls).toEqual([]);
  });
});

describe('banner texts', () => {
  // The columns after the name are row, actor, count, many spaces, space name, title and body. The
  // guest booking has no body of its own, so the space name stands there without a separator,
  // while the direct message never gets one.
  it.each([
    [
      'zamps counted',
      row('zampReceived'),
      'Ana',
      3,
      true,
      'Home',
      '3 zamps for you 👏',
      'Ana and others zamped. · Home',
    ],
    [
      'one zamp with a note',
      row('zampReceived', { note: 'Shiny' }),
      'Ana',
      1,
      false,
      'Home',
      'Ana zamped 👏',
      '“Shiny” — Bins out',
    ],
    ['one zamp without a note', row('zampReceived'), 'Ana', 1, false, '', 'Ana zamped 👏', 'For Bins out.'],
    [
      'a direct message from nobody known',
      row('dm', { spaceId: 'dm' }),
      '',
      1,
      true,
      'Home',
      'Chat',
      'Bins out',
    ],
    ['a guest booking', row('publicBooking'), '', 1, true, 'Home', 'Bins out', 'Home'],
    [
      'an urgent post',
      row('urgentPost'),
      'Bo',
      1,
      false,
      'Home',
      '📢 Bo posted something urgent',
      'Bins out',
    ],
  ] as const)('%s', (_, n, actor, count, many, space, title, body) => {
    expect(pushCopyFor(en, n, actor, count, many, space)).toEqual({ title, body });
  });
});
