// The signed-in member's inbox, its unread counts and notification switches.
import { type Atom, atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { defer } from 'rxjs';
import { Temporal } from 'temporal-polyfill';
import { homeHistoryBounds } from '../domain/home/home_history_window';
import type { AppNotification } from '../domain/models/app_notification';
import { liveAtom } from './live_atom';
import { type LoadState, ready, valueOr } from './load_state';
import { accountKeyed, accountLive, notificationRepositoryProvider } from './providers';
import { notifPrefsProvider } from './settings_providers';
import { activeSpaceProvider, spacesProvider } from './space_providers';

/** Newest first, every space's. */
export const notificationsProvider = liveAtom((get) =>
  accountLive(get, () => get(notificationRepositoryProvider).watchNotifications()),
);

/**
 * The account's notifications of the last day, for the banners, which tell only of new ones:
 * the shell reads that much whatever the inbox holds. The window starts when the stream opens.
 */
export const recentNotificationsProvider = liveAtom((get) =>
  accountLive(get, () =>
    defer(() =>
      get(notificationRepositoryProvider).watchNotifications({
        since: homeHistoryBounds(Temporal.Now.instant()).notificationsSince,
      }),
    ),
  ),
);

export const spaceNotificationsProvider = atomFamily((spaceId: string) =>
  liveAtom((get) =>
    accountKeyed(get, () => get(notificationRepositoryProvider).watchNotifications({ spaceId })),
  ),
);

const noNotifications: LoadState<readonly AppNotification[]> = ready(Object.freeze([]));

/** The active space's notifications as they load; an empty list while there is no active space. */
export const activeSpaceNotificationsProvider: Atom<LoadState<readonly AppNotification[]>> = atom((get) => {
  const space = get(activeSpaceProvider);
  return space === undefined ? noNotifications : get(spaceNotificationsProvider(space.id));
});

/** The bell's count for one space. */
export const spaceUnreadCountProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => accountKeyed(get, () => get(notificationRepositoryProvider).watchUnreadCount(spaceId))),
);

const noMutedSpaces: ReadonlySet<string> = new Set();

/** The member's spaces muted as a whole; a space whose settings have not loaded counts as not muted. */
export const mutedSpaceIdsProvider: Atom<ReadonlySet<string>> = atom((get) => {
  const spaces = valueOr(get(spacesProvider), []);
  const muted = spaces.filter((s) => valueOr(get(notifPrefsProvider(s.id)), null)?.spaceMuted === true);
  // The same set while nothing is muted, so watchers do not redraw for nothing.
  return muted.length === 0 ? noMutedSpaces : new Set(muted.map((s) => s.id));
});

export const categoryPrefsProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => accountKeyed(get, () => get(notificationRepositoryProvider).watchCategoryPrefs(spaceId))),
);

export const channelNotifModesProvider = liveAtom((get) =>
  accountLive(get, () => get(notificationRepositoryProvider).watchChannelNotifModes()),
);
