import { act, waitFor } from '@testing-library/react';
import { BehaviorSubject, map } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { type NotificationRouter, notificationRouterProvider } from '../../core/device_service_providers';
import type { BannerInput } from '../../core/notification_router';
import { liveData } from '../../data/live';
import type { AppNotification } from '../../domain/models/app_notification';
import { MemberId } from '../../domain/models/ids';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, space } from '../shell/test_support/fake_space_store';
import { NotificationDeliveryListener } from './notification_delivery_listener';

const row = (id: string): AppNotification => ({
  id,
  spaceId: 'S',
  kind: 'mention',
  actorId: 'x',
  refId: `m-${id}`,
  summary: id,
  at: Temporal.PlainDateTime.from('2026-12-27T10:00'),
});

describe('the banner listener', () => {
  it('takes another account’s inbox as old news, and rings only for its new rows', async () => {
    const account = new BehaviorSubject<MemberId | null>(MemberId('a'));
    const inboxes = { a: new BehaviorSubject([row('a1')]), b: new BehaviorSubject([row('b1')]) };
    const { store, spaces } = fakeSpaceStore({
      session: { watchCurrentMemberId: () => account },
      notification: {
        watchNotifications: () => inboxes[account.value as 'a' | 'b'].pipe(map(liveData)),
      },
    });
    const deliver = vi.fn(async (_input: BannerInput) => {});
    store.set(notificationRouterProvider, { deliver } as unknown as NotificationRouter);
    spaces.next([space('S')]);
    renderUi(
      <NotificationDeliveryListener>
        <div />
      </NotificationDeliveryListener>,
      store,
    );
    await act(async () => inboxes.a.next([row('a2'), row('a1')]));
    await waitFor(() => expect(deliver).toHaveBeenCalledTimes(1));

    // Another account signs in on this device: its unread rows are there already.
    await act(async () => account.next(MemberId('b')));
    await act(async () => inboxes.b.next([row('b2'), row('b1')]));
    await waitFor(() => expect(deliver).toHaveBeenCalledTimes(2));
    expect(deliver.mock.calls.map(([input]) => input.notification.id)).toEqual(['a2', 'b2']);
  });
});
