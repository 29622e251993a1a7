import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { NotificationRouter } from '../../core/device_service_providers';
import type { BannerInput } from '../../core/notification_router';
import type { AppNotification } from '../../domain/models/app_notification';
import { NotifPrefs } from '../../domain/models/notif_prefs';
import { Space } from '../../domain/models/space';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { BannerDelivery, type DeliveryContext } from './banner_delivery';

const at = (text: string) => Temporal.PlainDateTime.from(text);
const home = Space.fromJson({ id: 's1', name: 'Home', emoji: '🏠', template_id: 'blank' });
const club = Space.fromJson({ id: 's2', name: 'Club', emoji: '⚽', template_id: 'blank' });

function row(id: string, extra: Partial<AppNotification> = {}): AppNotification {
  return {
    id,
    spaceId: 's1',
    kind: 'zampReceived',
    actorId: 'u2',
    refId: 'r',
    summary: 'Bins',
    at: at('2026-05-04T10:00'),
    ...extra,
  };
}

function setup(prefs: Record<string, NotifPrefs> = {}) {
  const delivered: BannerInput[] = [];
  const router: NotificationRouter = {
    port: {} as NotificationRouter['port'],
    deliver: async (input) => void delivered.push(input),
  };
  let now = at('2026-05-04T12:00');
  const ctx = (): DeliveryContext => ({
    router,
    l10n: lookupAppLocalizations('en'),
    now,
    spaces: [home, club],
    prefsOf: (id) => prefs[id],
    categoriesOf: () => ({}),
    actorName: (_, actorId) => (actorId === 'u2' ? 'Ana' : ''),
    report: (error) => {
      throw error;
    },
  });
  const delivery = new BannerDelivery();
  return {
    delivered,
    receive: (list: AppNotification[]) => delivery.receive(list, ctx()),
    later: (hours: number) => {
      now = now.add({ hours });
    },
  };
}

describe('banner delivery', () => {
  it('rings nothing for the rows already there, nor for a new row that arrives read', () => {
    const { delivered, receive } = setup();
    receive([row('a'), row('b')]);
    receive([row('c', { readAt: at('2026-05-04T11:00') }), row('a'), row('b')]);
    expect(delivered).toEqual([]);
  });

  it('counts rows of one space and kind over six hours, then starts again', () => {
    const { delivered, receive, later } = setup();
    receive([]);
    receive([row('a')]);
    receive([row('b'), row('a')]);
    receive([row('c'), row('b'), row('a')]);
    expect(delivered.map((d) => [d.title, d.body])).toEqual([
      ['Ana zamped 👏', 'For Bins. · Home'],
      ['2 zamps for you 👏', 'Ana and others zamped. · Home'],
      ['3 zamps for you 👏', 'Ana and others zamped. · Home'],
    ]);
    later(7);
    receive([row('d'), row('c'), row('b'), row('a')]);
    expect(delivered.at(-1)?.title).toBe('Ana zamped 👏');
  });

  it('gives a direct message only the quiet window of another space, never its mute', () => {
    const quietAndMuted = {
      ...NotifPrefs.fromJson({ space_id: 's2' }),
      spaceMuted: true,
      mutedModuleIds: ['m1'],
    };
    const { delivered, receive } = setup({ s2: quietAndMuted });
    receive([]);
    receive([row('dm1', { spaceId: 'dm', kind: 'dm', actorId: 'u7', summary: 'hi' })]);
    expect(delivered).toHaveLength(1);
    expect(delivered[0]?.title).toBe('Chat');
    expect(delivered[0]?.body).toBe('hi');
    expect(delivered[0]?.payload).toBe('/dm/u7');
    expect(delivered[0]?.prefs).toMatchObject({
      quietStartMinute: 1320,
      quietEndMinute: 480,
      spaceMuted: false,
    });
    expect(delivered[0]?.prefs?.mutedModuleIds).toEqual([]);
  });
});
