import type { Temporal } from 'temporal-polyfill';
import type { AppNotification, NotificationCategory, NotifKind } from '../domain/models/app_notification';
import type { ChatChannelNotifMode } from '../domain/models/chat_channel';
import type { Live } from './live';

/** Category switches of one space; a category without a stored switch is absent. */
export type CategoryPrefs = Readonly<Partial<Record<NotificationCategory, boolean>>>;

/** Channel id → the member's mode; a channel without a stored mode is absent. */
export type ChannelNotifModes = Readonly<Record<string, ChatChannelNotifMode>>;

/** The signed-in member's inbox and the notification switches kept with it. */
export interface NotificationRepository {
  /**
   * Newest first; one space's, or every space's of the signed-in account; with `since`, only
   * those from then on.
   */
  watchNotifications(options?: {
    readonly spaceId?: string;
    readonly since?: Temporal.Instant;
  }): Live<readonly AppNotification[]>;
  /** The space's unread ones, counted by the backend and counted again on each change. */
  watchUnreadCount(spaceId: string): Live<number>;
  /** Sets the read time whatever it held. */
  markRead(notificationId: string): Promise<void>;
  /** Only unread ones get a read time; one space's when given. */
  markAllRead(options?: { readonly spaceId?: string }): Promise<void>;
  /** Marks read the unread notifications of that kind about that item in that space. */
  resolve(kind: NotifKind, refId: string, spaceId: string): Promise<void>;
  clearAll(): Promise<void>;
  watchCategoryPrefs(spaceId: string): Live<CategoryPrefs>;
  setCategoryEnabled(category: NotificationCategory, enabled: boolean, spaceId: string): Promise<void>;
  watchChannelNotifModes(): Live<ChannelNotifModes>;
  setChannelNotifMode(channelId: string, mode: ChatChannelNotifMode): Promise<void>;
}
