/*
 * Checks how local posts are numbered, moved out of quiet hours, planned, replaced and withdrawn.
 * The tests use a fake port that keeps both the pending posts and a log of calls: the first shows
 * what the member would see, the second whether the platform was bothered needlessly. The
 * scheduler remembers its last plan for each space, so several tests run sync repeatedly on one
 * instance, and the order of those steps matters. Times are fixed and now is passed in, so no
 * result depends on the clock.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { ModuleId, OccurrenceId } from '../domain/models/ids';
import type { NotifPrefs } from '../domain/models/notif_prefs';
import type { Occurrence } from '../domain/models/occurrence';
import { NotificationScheduler, respectQuietHours } from './notifications';
import { NotifBase, NotifIds } from './ports/local_notification_port';
import { ReminderService } from './reminders';
import { FakeLocalNotificationPort } from './test_support/fake_local_notification_port';

const t = (text: string) => Temporal.PlainDateTime.from(text);
/**
 * The quiet window runs from 1320 to 480 minutes, that is from 22:00 to 08:00 across midnight.
 */
const prefs = (over: Partial<NotifPrefs> = {}): NotifPrefs => ({
  spaceId: 's1',
  quietStartMinute: 1320,
  quietEndMinute: 480,
  mutedModuleIds: [],
  moduleReminderMinutes: {},
  spaceMuted: false,
  ...over,
});
/**
 * The tests use 23:59 as the due time, but the scheduler reads only its date; the hours come from
 * the reminder settings and the fixed follow-up time.
 */
const turn = (id: string, due: string, over: Partial<Occurrence> = {}): Occurrence => ({
  id: id as OccurrenceId,
  moduleId: 'm1' as ModuleId,
  assigneeId: 'a',
  dueDate: t(due),
  status: 'pending',
  ...over,
});
const names = new Map([['m1', 'Bins']]);
const routes = new Map([['m1', '/space/s1/module/m1']]);

describe('NotifIds', () => {
  it('hashes keys stably into their own range', () => {
    expect(NotifIds.of(NotifBase.personal, 'abc')).toBe(0x4d131f5b);
    expect(NotifIds.of(NotifBase.turn, '')).toBe(0x10000001);
    // "abc" hashes to 0x2D131F5B: bit 29 is set and masked off, so the id stays in its range.
    for (const base of Object.values(NotifBase)) {
      const id = NotifIds.of(base, 'abc');
      expect(NotifIds.baseOf(id)).toBe(base);
      // The low 28 bits carry the hash and are the same in every range; the bits above them tell
      // the ranges apart. In the personal range 0x0d131f5b becomes 0x4d131f5b.
      expect(id & 0x0fffffff).toBe(0x0d131f5b);
      // This is the largest positive signed 32-bit integer.
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

describe('respectQuietHours', () => {
  // The end is exclusive, so 08:00 stays. Seconds don't count towards the window: 21:59:30 is
  // minute 1319, just before 1320, and comes back with its seconds intact. The 17:00 to 19:00
  // window stays within one day, and equal start and end mean no quiet time at all.
  it.each([
    ['2027-01-04T07:00', prefs(), '2027-01-04T08:00'],
    ['2027-01-04T23:30', prefs(), '2027-01-05T08:00'],
    ['2027-01-04T08:00', prefs(), '2027-01-04T08:00'],
    ['2027-01-04T21:59:30', prefs(), '2027-01-04T21:59:30'],
    ['2027-01-04T18:00', prefs({ quietStartMinute: 1020, quietEndMinute: 1140 }), '2027-01-04T19:00'],
    ['2027-01-04T03:00', prefs({ quietStartMinute: 600, quietEndMinute: 600 }), '2027-01-04T03:00'],
    ['2027-01-04T03:00', null, '2027-01-04T03:00'],
  ])('%s with %o is %s', (time, p, expected) => {
    // Parsing and printing the expected text gives both sides the same form, as "08:00" prints
    // with its seconds.
    expect(respectQuietHours(t(time), p).toString()).toBe(t(expected).toString());
  });
});

describe('NotificationScheduler', () => {
  it('plans the morning reminder and the follow-up, leaving out what has passed', async () => {
    const port = new FakeLocalNotificationPort();
    const scheduler = new NotificationScheduler(port);
    await scheduler.sync(
      [
        turn('today', '2027-01-04T23:59'),
        turn('tomorrow', '2027-01-05T23:59'),
        turn('done', '2027-01-05T23:59', { status: 'done' }),
        turn('lost', '2027-01-05T23:59', { id: 'lost' as OccurrenceId, moduleId: 'gone' as ModuleId }),
      ],
      names,
      routes,
      t('2027-01-04T10:00'),
      prefs({ moduleReminderMinutes: { m1: 450, gone: 600 } }),
      's1',
    );
    // The m1 reminder is set to minute 450, 07:30, which quiet hours move to 08:00. At 10:00
    // today's reminder has passed and only its follow-up remains, while tomorrow's turn keeps both
    // posts. The turn of the unknown module uses minute 600, 10:00, and the done turn adds
    // nothing.
    expect(port.agenda()).toEqual([
      '2027-01-04T18:00 Still open: Bins',
      '2027-01-05T08:00 Your turn today',
      '2027-01-05T10:00 Your turn today',
      '2027-01-05T18:00 Still open: Bins',
      '2027-01-05T18:00 Still open: A task',
    ]);
    // A module missing from both maps still gets its reminder, with a generic name and no route to
    // open.
    const lost = port.pending.get(NotifIds.of(NotifBase.turn, 'lost'));
    expect(lost).toMatchObject({ body: "A task is yours. A quick one and it's done.", payload: undefined });
    expect(port.pending.get(NotifIds.of(NotifBase.followUp, 'today'))).toMatchObject({
      body: 'Due today — your space will zamp for it.',
      payload: '/space/s1/module/m1',
    });
  });

  it('cancels what left the plan, keeps what stayed and reschedules what changed', async () => {
    const port = new FakeLocalNotificationPort();
    const scheduler = new NotificationScheduler(port);
    const now = t('2027-01-04T06:00');
    await scheduler.sync(
      [turn('a', '2027-01-04T23:59'), turn('b', '2027-01-04T23:59')],
      names,
      routes,
      now,
      prefs(),
      's1',
    );
    // Empties the log so that only the calls of the second run are compared.
    port.calls.length = 0;
    // "a" is done, "b" keeps its reminder but the module got a new name.
    await scheduler.sync(
      [turn('a', '2027-01-04T23:59', { status: 'done' }), turn('b', '2027-01-04T23:59')],
      new Map([['m1', 'Recycling']]),
      routes,
      now,
      prefs(),
      's1',
    );
    // Both lists are sorted because the order of the calls isn't under test. The reminder's title
    // doesn't change with the module name, but its body does, so both posts of "b" are scheduled
    // again under their old ids.
    expect(port.calls.sort()).toEqual(
      [
        `cancel ${NotifIds.of(NotifBase.turn, 'a')}`,
        `cancel ${NotifIds.of(NotifBase.followUp, 'a')}`,
        `schedule ${NotifIds.of(NotifBase.turn, 'b')}`,
        `schedule ${NotifIds.of(NotifBase.followUp, 'b')}`,
      ].sort(),
    );
    expect(port.agenda()).toEqual([
      '2027-01-04T09:00 Your turn today',
      '2027-01-04T18:00 Still open: Recycling',
    ]);
    // Unchanged input: no platform call at all.
    port.calls.length = 0;
    // Turn "a" is now absent instead of done. Either way it yields no post, so the plan equals the
    // recorded one.
    await scheduler.sync(
      [turn('b', '2027-01-04T23:59')],
      new Map([['m1', 'Recycling']]),
      routes,
      now,
      prefs(),
      's1',
    );
    expect(port.calls).toEqual([]);
    // A muted module plans nothing, so both posts go.
    await scheduler.sync(
      [turn('b', '2027-01-04T23:59')],
      names,
      routes,
      now,
      prefs({ mutedModuleIds: ['m1'] }),
      's1',
    );
    // The plan is empty, so the ids recorded by the run before are cancelled.
    expect(port.pending.size).toBe(0);
  });

  it('keeps the old record after a platform failure so the next run redoes the work', async () => {
    const port = new FakeLocalNotificationPort();
    const scheduler = new NotificationScheduler(port);
    const now = t('2027-01-04T06:00');
    // The first schedule call throws, which ends the run before the follow-up is tried and before
    // the plan is recorded.
    port.failOn = (call) => call.startsWith('schedule');
    await expect(
      scheduler.sync([turn('a', '2027-01-04T23:59')], names, routes, now, prefs(), 's1'),
    ).rejects.toThrow();
    port.failOn = null;
    await scheduler.sync([turn('a', '2027-01-04T23:59')], names, routes, now, prefs(), 's1');
    // Had the failed plan been recorded, this run would have found nothing changed and scheduled
    // neither the reminder nor the follow-up.
    expect(port.pending.size).toBe(2);
  });

  it('schedules alarms moved out of quiet hours and skips those gone by', async () => {
    const port = new FakeLocalNotificationPort();
    const scheduler = new NotificationScheduler(port);
    const alarm = (key: string, at: string) => ({
      id: NotifIds.of(NotifBase.countdown, key),
      at: t(at),
      title: key,
      body: key,
    });
    await scheduler.syncEventAlarms(t('2027-01-04T07:30'), prefs(), 's1', [
      alarm('later', '2027-01-10T09:00'),
      alarm('moved', '2027-01-04T07:00'),
      alarm('passed', '2027-01-03T09:00'),
    ]);
    // The quiet hours are applied before the comparison with now. At 07:30 the 07:00 alarm is
    // already past, yet it moves to 08:00 and is kept; the alarm of the day before lies outside
    // the window, stays where it is and is dropped.
    expect(port.agenda()).toEqual(['2027-01-04T08:00 moved', '2027-01-10T09:00 later']);
    // An empty list is a plan too: it withdraws the alarms recorded for the space.
    await scheduler.syncEventAlarms(t('2027-01-04T07:30'), prefs(), 's1', []);
    expect(port.pending.size).toBe(0);
  });

  it('forgets a space, withdraws stale posts of an earlier run and cancels everything on sign-out', async () => {
    const port = new FakeLocalNotificationPort();
    const scheduler = new NotificationScheduler(port);
    // A space that was never planned has no record, so there is nothing to cancel.
    await scheduler.forgetSpace('nothing');
    expect(port.calls).toEqual([]);

    const now = t('2027-01-04T06:00');
    const later = t('2027-01-09T09:00');
    // Left by an earlier run: a turn since done elsewhere, and a personal reminder.
    const stale = NotifIds.of(NotifBase.turn, 'old');
    const personal = NotifIds.of(NotifBase.personal, 'item');
    // Posted straight through the port, so the scheduler has no record of either id, just as after
    // a restart.
    await port.schedule(later, stale, 'Your turn today', '');
    await port.scheduleExact(later, personal, 'Call', '');
    await scheduler.sync([turn('a', '2027-01-04T23:59')], names, routes, now, prefs(), 's1');
    // Must follow the sync: until the space is planned, the posts of "a" would count as stale as
    // well.
    await scheduler.cancelStale();
    expect(port.pending.has(stale)).toBe(false);
    expect(port.pending.has(personal)).toBe(true);
    // The personal reminder and the two posts of "a" remain. Personal ids lie outside the ranges
    // that the scheduler plans, so an unplanned one isn't stale.
    expect(port.pending.size).toBe(3);

    await scheduler.forgetSpace('s1');
    // Forgetting a space touches only the ids recorded for it, which leaves the personal reminder.
    expect(port.pending.size).toBe(1);
    await scheduler.sync([turn('a', '2027-01-04T23:59')], names, routes, now, prefs(), 's1');
    // Unlike cancelStale, this takes in the personal range too, so the reminder goes as well.
    await scheduler.cancelAll();
    expect(port.pending.size).toBe(0);
    // Nothing is left recorded, so the same plan is scheduled afresh for the next account.
    await scheduler.sync([turn('a', '2027-01-04T23:59')], names, routes, now, prefs(), 's1');
    expect(port.pending.size).toBe(2);
  });
});

describe('ReminderService', () => {
  it('refuses a time that is not later than now without touching the platform', async () => {
    const port = new FakeLocalNotificationPort();
    const reminders = new ReminderService(port);
    const now = t('2027-01-04T10:00');
    // The requested time equals now, the edge case: a reminder has to lie strictly later.
    expect(await reminders.setReminder(now, 'b', 'k', now, undefined, 't')).toBe('past');
    expect(port.calls).toEqual([]);
  });

  it('reports exact or inexact and keeps one reminder per key', async () => {
    const port = new FakeLocalNotificationPort();
    const reminders = new ReminderService(port);
    const now = t('2027-01-04T10:00');
    expect(await reminders.setReminder(t('2027-01-04T11:00'), 'b', 'k', now, '/upcoming', 'Call')).toBe(
      'exact',
    );
    // The port now turns down exact scheduling, so the second request for key "k" is reported as
    // inexact.
    port.refuseExact = true;
    expect(await reminders.setReminder(t('2027-01-04T12:00'), 'b', 'k', now, '/upcoming', 'Call')).toBe(
      'inexact',
    );
    // The 11:00 reminder is gone, because the same key leads to the same id.
    expect(port.agenda()).toEqual(['2027-01-04T12:00 Call']);
    // Being in the personal range is what spares these reminders in cancelStale and includes them
    // in cancelAll.
    expect(NotifIds.baseOf(reminders.reminderId('k'))).toBe(NotifBase.personal);
  });
});
