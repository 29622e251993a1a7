/*
 * Checks how notifications are grouped for the inbox and which route each one opens. Sections are
 * built per space, with runs of notifications bundled into rows inside them, while a route follows
 * from a notification's kind and ids. Both groups draw on one helper that fills in a complete,
 * unread notification, so a case names just the fields it turns on.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { AppNotification, NotifKind } from '../domain/models/app_notification';
import { buildInboxSections, routeFor } from './inbox';

const T0 = Temporal.PlainDateTime.from('2026-03-10T12:00:00');
let serial = 0;
function note(
  kind: NotifKind,
  at: Temporal.PlainDateTime,
  extra: Partial<AppNotification> = {},
): AppNotification {
  // Counts on through the whole file, so generated ids don't repeat between cases.
  serial += 1;
  return {
    id: `n${serial}`,
    spaceId: 's1',
    kind,
    actorId: 'ana',
    refId: 'r1',
    summary: 'Bins',
    at,
    ...extra,
  };
}
const earlier = (duration: Temporal.DurationLike) => T0.subtract(duration);
/**
 * One inner list per section, one number per row: [[2]] is a single row holding two notifications,
 * [[1, 1]] two rows in the same section.
 */
const rowSizes = (ns: AppNotification[], muted: ReadonlySet<string> = new Set()) =>
  buildInboxSections(ns, muted).map((s) => s.rows.map((r) => r.notifications.length));

describe('buildInboxSections', () => {
  it('gives no sections for no notifications', () => {
    expect(buildInboxSections([], new Set())).toEqual([]);
  });

  it.each([
    ['5 h 59 min apart', [{ hours: 5, minutes: 59 }], [[2]]],
    ['exactly 6 h apart', [{ hours: 6 }], [[2]]],
    ['6 h 1 s apart', [{ hours: 6, seconds: 1 }], [[1, 1]]],
    // measured between neighbours, not from the head
    ['three 5 h apart', [{ hours: 5 }, { hours: 10 }], [[3]]],
  ])('bundles zamps %s', (_, gaps, sizes) => {
    const ns = [note('zampReceived', T0), ...gaps.map((g) => note('zampReceived', earlier(g)))];
    // The list goes in oldest first, so the grouping can't depend on newest-first input. With
    // three zamps at 0, 5 and 10 hours back, the ends are 10 hours apart, yet neighbours are
    // within 6, so one row holds them all.
    expect(rowSizes(ns.reverse())).toEqual(sizes);
  });

  it('splits runs by another kind and never bundles the kinds that stand alone', () => {
    const minutes = (m: number) => earlier({ minutes: m });
    // The two zamps are 20 minutes apart, well within 6 hours, and still stay separate because of
    // the nudge between them.
    expect(
      rowSizes([
        note('zampReceived', minutes(0)),
        note('nudge', minutes(10)),
        note('zampReceived', minutes(20)),
      ]),
    ).toEqual([[1, 1, 1]]);
    for (const kind of ['dm', 'taskAssigned', 'mention', 'threadReply'] as const) {
      expect(rowSizes([note(kind, minutes(0)), note(kind, minutes(1))])).toEqual([[1, 1]]);
    }
  });

  it('keeps spaces apart, newest section first, and mutes only the count', () => {
    const sections = buildInboxSections(
      [
        note('zampReceived', earlier({ hours: 2 }), { spaceId: 'old' }),
        note('zampReceived', T0, { spaceId: 'new' }),
        note('zampReceived', earlier({ hours: 3 }), { spaceId: 'old', readAt: T0 }),
      ],
      new Set(['new']),
    );
    // The muted space counts 0 though its one notification is unread; the other counts 1, since
    // the second of its two has been read.
    expect(sections.map((s) => [s.spaceId, s.muted, s.unreadCount, s.latest.toString()])).toEqual([
      ['new', true, 0, T0.toString()],
      ['old', false, 1, earlier({ hours: 2 }).toString()],
    ]);
    expect(sections[0]?.rows[0]?.unread).toBe(true);
    // One unread notification makes the whole bundle unread, and the newer of the two is its head.
    const [bundle] = sections[1]?.rows ?? [];
    expect([bundle?.bundled, bundle?.unread, bundle?.head.at.toString()]).toEqual([
      true,
      true,
      earlier({ hours: 2 }).toString(),
    ]);
  });
});

describe('routeFor', () => {
  const route = (kind: NotifKind, extra: Partial<AppNotification> = {}) => routeFor(note(kind, T0, extra));
  // The defaults are space s1, actor ana and reference r1, with no module. An actor, space or
  // module id that doesn't fit its place gives no route at all, while such a reference costs just
  // the focus. An empty reference differs by kind: a mention leads nowhere, but a done card still
  // opens its module with an empty task focus.
  it.each<[string, NotifKind, Partial<AppNotification>, string | undefined]>([
    ['a direct message opens the thread', 'dm', {}, '/dm/ana'],
    ['a direct message without actor', 'dm', { actorId: '' }, undefined],
    ['a mention opens the message', 'mention', { moduleId: 'm1' }, '/space/s1/chat?focus=msg:r1'],
    ['a mention without message, whatever the module', 'mention', { refId: '', moduleId: 'm1' }, undefined],
    ['a task focuses the task', 'taskAssigned', { moduleId: 'm1' }, '/space/s1/module/m1?focus=task:r1'],
    [
      'a done card without reference',
      'cardDone',
      { refId: '', moduleId: 'm1' },
      '/space/s1/module/m1?focus=task:',
    ],
    ['a done card without module', 'cardDone', {}, undefined],
    ['a sign-up sheet', 'signupFilled', { moduleId: 'm1' }, '/space/s1/module/m1?focus=sheet:r1'],
    ['an order opens the module alone', 'publicOrder', { moduleId: 'm1' }, '/space/s1/module/m1'],
    // ids from rows or push data that could reach past their place lead nowhere
    ['an actor that is a path', 'dm', { actorId: '../you' }, undefined],
    ['a space that carries a query', 'mention', { spaceId: 's1?x=1' }, undefined],
    ['a module id with a slash', 'nudge', { moduleId: 'm1/../x' }, undefined],
    [
      'a reference with a query keeps the module',
      'taskAssigned',
      { moduleId: 'm1', refId: 'r&x=1' },
      '/space/s1/module/m1',
    ],
  ])('%s', (_, kind, extra, expected) => {
    expect(route(kind, extra)).toBe(expected);
  });
});
