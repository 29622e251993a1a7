import { atom } from 'jotai';
import type { SpacePresencePort } from '../data/space_presence_port';
import type { BannerInput } from './notification_router';
import type { NotificationScheduler } from './notifications';
import type { LocalNotificationPort } from './ports/local_notification_port';
import type { PushMessagingPort } from './ports/push_messaging_port';
import type { ReminderService } from './reminders';

export type { NotificationScheduler, ReminderService };

/** In-app banners of new notifications over the local-notification port it holds. */
export interface NotificationRouter {
  readonly port: LocalNotificationPort;
  deliver(input: BannerInput): Promise<void>;
}

// The device services start-up builds and sets here. Each stays null where its service is
// missing, so every reader checks.
export const notificationSchedulerProvider = atom<NotificationScheduler | null>(null);
export const reminderServiceProvider = atom<ReminderService | null>(null);
export const notificationRouterProvider = atom<NotificationRouter | null>(null);
export const pushMessagingPortProvider = atom<PushMessagingPort | null>(null);
export const spacePresencePortProvider = atom<SpacePresencePort | null>(null);
