// The signed-in member's inbox, its unread counts and notification switches.
import { atomFamily } from 'jotai-family';
import { liveAtom } from './live_atom';
import { accountKeyed, accountLive, notificationRepositoryProvider } from './providers';

/** Newest first, every space's. */
export const notificationsProvider = liveAtom((get) =>
  accountLive(get, () => get(notificationRepositoryProvider).watchNotifications()),
);

export const spaceNotificationsProvider = atomFamily((spaceId: string) =>
  liveAtom((get) =>
    accountKeyed(get, () => get(notificationRepositoryProvider).watchNotifications({ spaceId })),
  ),
);

/** The bell's count for one space. */
export const spaceUnreadCountProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => accountKeyed(get, () => get(notificationRepositoryProvider).watchUnreadCount(spaceId))),
);

export const categoryPrefsProvider = atomFamily((spaceId: string) =>
  liveAtom((get) => accountKeyed(get, () => get(notificationRepositoryProvider).watchCategoryPrefs(spaceId))),
);

export const channelNotifModesProvider = liveAtom((get) =>
  accountLive(get, () => get(notificationRepositoryProvider).watchChannelNotifModes()),
);
