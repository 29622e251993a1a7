import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, defer, map, NEVER, type Observable, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { activeSpaceIdProvider } from '../../core/providers';
import { type AppRouter, routerProvider } from '../../core/router/app_router';
import { type LiveEvent, liveData, liveError } from '../../data/live';
import type { AppNotification, NotifKind } from '../../domain/models/app_notification';
import { NotifPrefs } from '../../domain/models/notif_prefs';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, member, space } from '../shell/test_support/fake_space_store';
import { InboxScreen } from './inbox_screen';

const now = Temporal.Now.plainDateTimeISO();
let serial = 0;
const notif = (kind: NotifKind, extra: Partial<AppNotification> = {}): AppNotification => {
  serial += 1;
  return {
    id: `n${serial}`,
    spaceId: 'S',
    kind,
    actorId: 'bea',
    refId: 'r1',
    moduleId: 'm1',
    summary: 'Bins',
    at: now.subtract({ minutes: serial }),
    ...extra,
  };
};

function setUp(notifications: readonly AppNotification[], { mutedSpace }: { mutedSpace?: string } = {}) {
  const order: string[] = [];
  const markRead = vi.fn(async (id: string) => {
    order.push(id);
  });
  const markAllRead = vi.fn().mockResolvedValue(undefined);
  const clearAll = vi.fn().mockResolvedValue(undefined);
  const list = new BehaviorSubject(notifications);
  const fake = fakeSpaceStore({
    notification: {
      watchNotifications: () => list.pipe(map(liveData)),
      markRead,
      markAllRead,
      clearAll,
    },
    settings: {
      watchNotifPrefs: (spaceId: string) =>
        of(liveData(NotifPrefs.create({ spaceId, spaceMuted: spaceId === mutedSpace }))),
    },
  });
  fake.spaces.next([space('S', { name: 'Flat', emoji: '🏡' }), space('T', { name: 'Club' })]);
  fake.membersOf('S').next([member('me'), member('bea', { displayName: 'Bea', colorIndex: 2 })]);
  fake.membersOf('T').next([member('me'), member('cy', { displayName: 'Cy' })]);
  const push = vi.fn();
  fake.store.set(routerProvider, { push, back: vi.fn() } as unknown as AppRouter);
  renderUi(<InboxScreen />, fake.store);
  return { markRead, markAllRead, clearAll, push, order, store: fake.store };
}

describe('the inbox screen', () => {
  it('shows a failed inbox as the error with retry, never as nothing new', async () => {
    const fake = fakeSpaceStore({
      notification: { watchNotifications: () => of(liveError(new TypeError('fetch failed'))) },
    });
    renderUi(<InboxScreen />, fake.store);
    await screen.findByText('Try again');
    expect(screen.queryByTestId('inbox-empty')).toBeNull();
    expect(screen.getByTestId('inbox-menu')).toBeTruthy();
  });

  it('shows the empty state without "Mark all read", and still offers to clear', async () => {
    const { clearAll } = setUp([]);
    await screen.findByText('Nothing new');
    expect(screen.queryByTestId('inbox-mark-all-read')).toBeNull();
    fireEvent.click(screen.getByTestId('inbox-menu'));
    fireEvent.click(await screen.findByTestId('inbox-clear-all'));
    await screen.findByText('Clear all notifications?');
    fireEvent.click(screen.getByTestId('inbox-clear-cancel'));
    await waitFor(() => expect(screen.queryByText('Clear all notifications?')).toBeNull());
    expect(clearAll).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('inbox-menu'));
    fireEvent.click(await screen.findByTestId('inbox-clear-all'));
    fireEvent.click(await screen.findByTestId('inbox-clear-confirm'));
    await waitFor(() => expect(clearAll).toHaveBeenCalledTimes(1));
  });

  it('heads sections by space, tags a muted one and marks read by section or everything', async () => {
    const { markAllRead } = setUp(
      [
        notif('taskAssigned'),
        notif('nudge', { spaceId: 'T', actorId: 'cy' }),
        notif('dm', { spaceId: 'dm' }),
      ],
      { mutedSpace: 'T' },
    );
    const flat = await screen.findByTestId('inbox-section-S');
    expect(flat.textContent).toContain('🏡 Flat');
    const club = screen.getByTestId('inbox-section-T');
    expect(within(club).getByText('Muted')).toBeTruthy();
    expect(screen.queryByTestId('inbox-section-read-T')).toBeNull();
    expect(screen.getByTestId('inbox-section-dm').textContent).toContain('Direct messages');
    await screen.findByText('Bea asked you: Bins');

    fireEvent.click(screen.getByTestId('inbox-section-read-dm'));
    fireEvent.click(screen.getByTestId('inbox-mark-all-read'));
    await waitFor(() => expect(markAllRead.mock.calls).toEqual([[{ spaceId: 'dm' }], []]));
  });

  it('names actors of a space left from the other spaces, else "?"', async () => {
    setUp([
      notif('mention', { spaceId: 'gone', actorId: 'cy' }),
      notif('chatReply', { spaceId: 'gone', actorId: 'zed' }),
    ]);
    expect((await screen.findByTestId('inbox-section-gone')).textContent).toContain('💬 gone');
    await screen.findByText('Cy mentioned you');
    await screen.findByText('? replied to your message');
  });

  it('opens a bundle after marking each of it read in turn, making its space active', async () => {
    const zamps = [notif('zampReceived'), notif('zampReceived'), notif('zampReceived')];
    const { push, order, store } = setUp(zamps);
    fireEvent.click(await screen.findByText('3 zamps for you'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('/space/S/module/m1'));
    expect(order).toEqual(zamps.map((n) => n.id));
    expect(store.get(activeSpaceIdProvider)).toBe('S');
  });

  it.each<[string, AppNotification, string | undefined]>([
    ['a direct message opens its thread', notif('dm', { spaceId: 'dm' }), '/dm/bea'],
    ['a direct message without sender stays', notif('dm', { spaceId: 'dm', actorId: '' }), undefined],
    ['a digest without module opens the chat', notif('digest', { moduleId: undefined }), '/space/S/chat'],
  ])('%s', async (_, n, route) => {
    const { push, markRead, store } = setUp([n]);
    fireEvent.click(await screen.findByTestId(`inbox-row-${n.id}`));
    await waitFor(() => expect(markRead).toHaveBeenCalledWith(n.id));
    await waitFor(() => expect(push.mock.calls).toEqual(route === undefined ? [] : [[route]]));
    expect(store.get(activeSpaceIdProvider)).toBe(n.spaceId === 'dm' ? null : n.spaceId);
  });

  it('stays put when marking read fails', async () => {
    const n = notif('taskAssigned');
    const { push, markRead } = setUp([n]);
    markRead.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(await screen.findByTestId(`inbox-row-${n.id}`));
    await waitFor(() => expect(markRead).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 20));
    expect(push).not.toHaveBeenCalled();
  });

  // A row's space and actor come from the spaces and their members: while either is on its way or
  // failed, the inbox shows that instead of rows headed by ids and signed "?".
  it.each<['spaces' | 'members', 'loading' | 'failing']>([
    ['spaces', 'loading'],
    ['spaces', 'failing'],
    ['members', 'loading'],
    ['members', 'failing'],
  ])('waits for the %s while they are %s', async (broken, mode) => {
    let opened = 0;
    const stream = <T,>(name: 'spaces' | 'members', value: T): Observable<LiveEvent<T>> =>
      name !== broken
        ? of(liveData(value))
        : defer(() => {
            opened++;
            return mode === 'loading' ? NEVER : of(liveError<T>(new Error('down')));
          });
    const fake = fakeSpaceStore({
      notification: { watchNotifications: () => of(liveData([notif('zampReceived')])) },
      space: {
        watchSpaces: () => stream('spaces', [space('S', { name: 'Flat' })]),
        watchMembers: () => stream('members', [member('bea', { displayName: 'Bea' })]),
      },
    });
    renderUi(<InboxScreen />, fake.store);
    await act(async () => {});
    expect(screen.queryByTestId('inbox-section-S')).toBeNull();
    expect(screen.queryByTestId('inbox-empty')).toBeNull();
    if (mode === 'loading') {
      expect(screen.queryByTestId('retry')).toBeNull();
      return;
    }
    const before = opened;
    await act(async () => fireEvent.click(screen.getByTestId('retry')));
    expect(opened).toBeGreaterThan(before);
  });
});
