/*
 * Plays the account changes null → ana → bo → null through a BehaviorSubject behind the store, and
 * counts after each change how many posts the fake port still holds.
 */
import { BehaviorSubject } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import type { MemberId } from '../domain/models/ids';
import { fakeSpaceStore } from '../features/shell/test_support/fake_space_store';
import { notificationSchedulerProvider } from './device_service_providers';
import { NotificationScheduler } from './notifications';
import { cancelNotificationsOnSignOut } from './notifications_sign_out';
import { NotifBase, NotifIds } from './ports/local_notification_port';
import { FakeLocalNotificationPort } from './test_support/fake_local_notification_port';

describe('cancelNotificationsOnSignOut', () => {
  it('withdraws every post when the account goes or changes, not when one first signs in', async () => {
    const account = new BehaviorSubject<MemberId | null>(null);
    const { store } = fakeSpaceStore({
      session: { watchCurrentMemberId: () => account },
    });
    const port = new FakeLocalNotificationPort();
    store.set(notificationSchedulerProvider, new NotificationScheduler(port));
    const later = Temporal.PlainDateTime.from('2099-01-01T09:00');
    const post = () => port.scheduleExact(later, NotifIds.of(NotifBase.personal, 'item'), 'Call', '');
    // Started while the account is null, so the step to ana finds no earlier account to leave and
    // withdraws nothing.
    const stop = cancelNotificationsOnSignOut(store);

    await post();
    account.next('ana' as MemberId);
    // The watcher does not await `cancelAll`, so the test yields a microtask turn before it
    // counts.
    await Promise.resolve();
    expect(port.pending.size).toBe(1);

    account.next('bo' as MemberId);
    await Promise.resolve();
    expect(port.pending.size).toBe(0);

    // The step to bo emptied the port, so a new post is needed for the sign-out to have something
    // to withdraw.
    await post();
    account.next(null);
    await Promise.resolve();
    expect(port.pending.size).toBe(0);
    stop();
  });
});
