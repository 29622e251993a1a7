import { act, fireEvent, screen } from '@testing-library/react';
import { NEVER, of } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../core/router/app_router';
import { routerProvider } from '../../core/router/app_router';
import { liveData, liveError } from '../../data/live';
import type { AppNotification } from '../../domain/models/app_notification';
import { renderUi } from '../../ui/test_support/render_ui';
import { fakeSpaceStore, space } from '../shell/test_support/fake_space_store';
import { SpaceNotificationSheet } from './space_notification_sheet';

const now = Temporal.Now.plainDateTimeISO();
const digest: AppNotification = {
  id: 'n1',
  spaceId: 'A',
  kind: 'digest',
  actorId: '',
  refId: '',
  summary: 'Your week',
  at: now,
};

function setup(markRead: (id: string) => Promise<void>) {
  const { store, spaces } = fakeSpaceStore({
    notification: { watchNotifications: () => of(liveData([digest])), markRead },
    settings: { watchNotifPrefs: () => NEVER },
  });
  spaces.next([space('A')]);
  const router = { push: vi.fn() };
  store.set(routerProvider, router as unknown as AppRouter);
  const close = vi.fn();
  renderUi(<SpaceNotificationSheet close={close} />, store);
  return { router, close };
}

describe('the bell sheet', () => {
  it('opens the space chat for a row without a route, once the row is marked read', async () => {
    const markRead = vi.fn(async () => {});
    const { router, close } = setup(markRead);
    await act(async () => fireEvent.click(screen.getByTestId('sheet-row-n1')));
    expect(markRead).toHaveBeenCalledWith('n1');
    expect(close).toHaveBeenCalled();
    expect(router.push).toHaveBeenCalledWith('/space/A/chat');
  });

  it('shows a failed list as the error with retry, not as nothing new, and offers no mark all read', async () => {
    const { store, spaces } = fakeSpaceStore({
      notification: { watchNotifications: () => of(liveError(new TypeError('fetch failed'))) },
    });
    spaces.next([space('A')]);
    renderUi(<SpaceNotificationSheet close={vi.fn()} />, store);
    await screen.findByText('Try again');
    expect(screen.queryByText('Nothing new')).toBeNull();
    expect(screen.queryByTestId('sheet-mark-all-read')).toBeNull();
    expect(screen.getByTestId('sheet-notification-settings')).toBeTruthy();
  });

  it('stays open and goes nowhere when marking read fails', async () => {
    const { router, close } = setup(async () => {
      throw new Error('offline');
    });
    await act(async () => fireEvent.click(screen.getByTestId('sheet-row-n1')));
    expect(close).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });
});
