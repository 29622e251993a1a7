/*
 * Drives the reminder sync and the rota clock through a full render, with a NotificationScheduler
 * writing to a fake port. A test pushes spaces, turns, events or preferences into subjects, moves
 * the fake clock past the listener's delay, then reads what the port holds. Both listeners are
 * mounted together, so waits that add up to 800 ms also set off the rota catch-up.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { BehaviorSubject, filter, map, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationSchedulerProvider } from '../../core/device_service_providers';
import { NotificationScheduler } from '../../core/notifications';
import { NotifBase, NotifIds } from '../../core/ports/local_notification_port';
import { FakeLocalNotificationPort } from '../../core/test_support/fake_local_notification_port';
import { liveData } from '../../data/live';
import { CountdownEvent } from '../../domain/models/countdown_event';
import { Module } from '../../domain/models/module';
import { NotifPrefs } from '../../domain/models/notif_prefs';
import { Occurrence } from '../../domain/models/occurrence';
import { ReminderSyncListener } from './reminder_sync_listener';
import { RotaClockListener } from './rota_clock_listener';
import { fakeSpaceStore, space } from './test_support/fake_space_store';

/**
 * An undefined value stands for data still loading: the filter holds it back, so the stream stays
 * silent. A BehaviorSubject replays its latest value, so data pushed before the mount still
 * arrives.
 */
const given = <T,>(subject: BehaviorSubject<T | undefined>) =>
  subject.pipe(
    filter((value): value is T => value !== undefined),
    map(liveData),
  );

// Now is 10:00 on 4 January 2027: a turn due tomorrow still has both its posts ahead.
const NOW = new Date(2027, 0, 4, 10, 0);
const tomorrow = '2027-01-05T23:59';

function setUp() {
  const occurrences = new BehaviorSubject<readonly Occurrence[] | undefined>([]);
  const events = new BehaviorSubject<readonly CountdownEvent[] | undefined>([]);
  const prefs = new Map<string, BehaviorSubject<NotifPrefs | undefined>>();
  const prefsOf = (spaceId: string) => {
    let subject = prefs.get(spaceId);
    if (!subject) {
      subject = new BehaviorSubject<NotifPrefs | undefined>(NotifPrefs.create({ spaceId }));
      prefs.set(spaceId, subject);
    }
    return subject;
  };
  const catchUpRotas = vi.fn(async () => 0);
  const fake = fakeSpaceStore({
    module: {
      // Space B gets a ready empty list, not silence: a space whose turns are still loading would
      // keep the whole input from counting as loaded.
      watchOccurrences: (spaceId) => (spaceId === 'A' ? given(occurrences) : of(liveData([]))),
      watchCountdownEvents: () => given(events),
      catchUpRotas,
    },
    settings: { watchNotifPrefs: (spaceId: string) => given(prefsOf(spaceId)) },
  });
  const port = new FakeLocalNotificationPort();
  const scheduler = new NotificationScheduler(port);
  fake.store.set(notificationSchedulerProvider, scheduler);
  fake
    .modulesOf('A')
    .next([
      Module.create({ id: 'rota', spaceId: 'A', kind: 'rota', name: 'Bins', templateId: 'custom' }),
      Module.create({ id: 'dates', spaceId: 'A', kind: 'countdown', name: 'Dates', templateId: 'custom' }),
    ]);
  fake.modulesOf('B').next([]);
  const mount = () =>
    render(
      <Provider store={fake.store}>
        <ReminderSyncListener>
          <RotaClockListener>
            <p>child</p>
          </RotaClockListener>
        </ReminderSyncListener>
      </Provider>,
    );
  // The async form lets promises settle between timers, which the sync needs because it awaits the
  // scheduler call by call.
  const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  return { ...fake, occurrences, events, prefsOf, catchUpRotas, port, scheduler, mount, wait };
}

const turn = (id: string, assigneeId: string) =>
  Occurrence.create({ id, moduleId: 'rota', assigneeId, dueDate: Temporal.PlainDateTime.from(tomorrow) });

describe('the reminder sync', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    // The unmount clears the pending timers, so it has to come while clearTimeout is still the
    // fake one that made them.
    cleanup();
    vi.useRealTimers();
  });

  it('plans only the member’s own turns, once after a burst of changes, and cancels them when done', async () => {
    const t = setUp();
    t.spaces.next([space('A')]);
    const { getByText } = t.mount();
    expect(getByText('child')).toBeTruthy();
    const sync = vi.spyOn(t.scheduler, 'sync');
    // Changes land at 0, 40 and so on up to 360 ms, and each restarts the 500 ms delay, so the one
    // run is due at 860 ms. Timers left uncleared would all have fired by 900 ms, giving more than
    // one call.
    for (let i = 0; i < 10; i++) {
      act(() => t.occurrences.next([turn('mine', 'me'), turn(`theirs${i}`, 'other')]));
      await t.wait(40);
    }
    expect(sync).not.toHaveBeenCalled();
    await t.wait(500);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(t.port.agenda()).toEqual([
      '2027-01-05T09:00 Your turn today',
      '2027-01-05T18:00 Still open: Bins',
    ]);
    expect(t.port.pending.get(NotifIds.of(NotifBase.turn, 'mine'))?.payload).toBe('/space/A/module/rota');

    // The finished turn keeps its id and stays in the plan, which filters by assignee and not by
    // status; withdrawing its posts is up to the scheduler.
    act(() => t.occurrences.next([Occurrence.create({ ...turn('mine', 'me'), status: 'done' })]));
    await t.wait(500);
    expect(t.port.pending.size).toBe(0);
  });

  it('plans countdown alarms at 09:00 and withdraws them when the module or the space is muted', async () => {
    const t = setUp();
    t.spaces.next([space('A')]);
    const event = (alarmDaysBefore: number[]) =>
      CountdownEvent.create({
        id: 'e1',
        moduleId: 'dates',
        title: 'Trip',
        date: Temporal.PlainDateTime.from('2027-01-20T00:00'),
        alarmDaysBefore,
      });
    act(() => t.events.next([event([0, 7, 1])]));
    t.mount();
    await t.wait(500);
    // Counted back from 20 January: 7 days gives the 13th, 1 day the 19th, and 0 the day itself,
    // which has its own title.
    expect(t.port.agenda()).toEqual([
      '2027-01-13T09:00 Trip',
      '2027-01-19T09:00 Trip',
      '2027-01-20T09:00 Trip is today 🎉',
    ]);
    expect([...t.port.pending.values()].map((post) => post.body)).toContain('Trip — in 7 days');

    // The events of a muted module are left out of the input, so the plan carries no alarms, and
    // syncing that empty list takes the three posts away.
    act(() => t.prefsOf('A').next(NotifPrefs.create({ spaceId: 'A', mutedModuleIds: ['dates'] })));
    await t.wait(500);
    expect(t.port.pending.size).toBe(0);

    act(() => t.occurrences.next([turn('mine', 'me')]));
    act(() => t.prefsOf('A').next(NotifPrefs.create({ spaceId: 'A' })));
    await t.wait(500);
    // The turn's two posts and the unmuted module's three alarms, planned in one run.
    expect(t.port.pending.size).toBe(5);
    // A muted space stays in the list and yields an empty plan, so its posts go through the
    // ordinary sync and not through forgetSpace.
    act(() => t.prefsOf('A').next(NotifPrefs.create({ spaceId: 'A', spaceMuted: true })));
    await t.wait(500);
    expect(t.port.pending.size).toBe(0);
  });

  it('forgets a space that leaves the list, once', async () => {
    const t = setUp();
    t.spaces.next([space('A'), space('B')]);
    act(() => t.occurrences.next([turn('mine', 'me')]));
    t.mount();
    await t.wait(500);
    expect(t.port.pending.size).toBe(2);
    const forget = vi.spyOn(t.scheduler, 'forgetSpace');
    act(() => t.spaces.next([space('B')]));
    await t.wait(500);
    // The new name makes a new list and so a further run. The ids to forget are emptied when the
    // timer fires, so A must not turn up again.
    act(() => t.spaces.next([space('B', { name: 'Renamed' })]));
    await t.wait(500);
    expect(forget.mock.calls).toEqual([['A']]);
    expect(t.port.pending.size).toBe(0);
  });

  it('withdraws posts of an earlier run once every space is loaded', async () => {
    const t = setUp();
    const stale = NotifIds.of(NotifBase.followUp, 'gone');
    await t.port.schedule(Temporal.PlainDateTime.from(tomorrow), stale, 'Still open: Bins', '');
    t.spaces.next([space('A')]);
    t.events.next(undefined);
    act(() => t.occurrences.next([turn('mine', 'me')]));
    t.mount();
    await t.wait(500);
    // The countdown module's dates are still loading: nothing can be judged stale yet.
    expect(t.port.pending.has(stale)).toBe(true);
    // With the last data in, the input counts as loaded and the next run reaches cancelStale,
    // which must spare the two posts of the current turn.
    act(() => t.events.next([]));
    await t.wait(500);
    expect(t.port.pending.has(stale)).toBe(false);
    expect(t.port.pending.size).toBe(2);
  });

  it('makes no plan without a scheduler', async () => {
    const t = setUp();
    t.store.set(notificationSchedulerProvider, null);
    t.spaces.next([space('A')]);
    act(() => t.occurrences.next([turn('mine', 'me')]));
    t.mount();
    await t.wait(1000);
    expect(t.port.calls).toEqual([]);
  });
});

describe('the rota clock', () => {
  // Date stays real: the rota clock counts a delay and doesn't read the time.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('catches up each space once, 800 ms after it joins the list', async () => {
    const t = setUp();
    t.spaces.next([space('A')]);
    t.mount();
    await t.wait(700);
    expect(t.catchUpRotas).not.toHaveBeenCalled();
    await t.wait(100);
    expect(t.catchUpRotas.mock.calls).toEqual([['A']]);
    act(() => t.spaces.next([space('A'), space('B')]));
    await t.wait(800);
    // A leaves and comes back, but its id is still among the spaces already caught up, so no new
    // timer starts for it.
    act(() => t.spaces.next([space('B')]));
    act(() => t.spaces.next([space('A'), space('B')]));
    await t.wait(800);
    expect(t.catchUpRotas.mock.calls).toEqual([['A'], ['B']]);
  });
});
