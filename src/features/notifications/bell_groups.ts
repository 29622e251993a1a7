import type { Temporal } from 'temporal-polyfill';
import {
  type AppNotification,
  type NotificationCategory,
  NotifKindCategory,
  notificationCategories,
} from '../../domain/models/app_notification';

/** One line of the bell sheet: notifications of one kind, newest first; the first is its head. */
export interface BellRow {
  readonly notifications: readonly [AppNotification, ...AppNotification[]];
}

export interface BellGroup {
  readonly today: boolean;
  readonly category: NotificationCategory;
  readonly rows: readonly BellRow[];
}

export const headOf = (row: BellRow): AppNotification => row.notifications[0];
export const isUnread = (row: BellRow): boolean => row.notifications.some((n) => n.readAt === undefined);

/**
 * Today's rows before the earlier ones, each part by category. A row goes by its head, so a
 * bundle that began yesterday stays whole under today; a time ahead of the clock is today.
 */
export function buildBellGroups(rows: readonly BellRow[], now: Temporal.PlainDateTime): BellGroup[] {
  const midnight = now.toPlainDate().toPlainDateTime();
  const groups: BellGroup[] = [];
  for (const today of [true, false]) {
    const part = rows.filter(
      (row) => headOf(row).at.toPlainDate().toPlainDateTime().since(midnight).sign >= 0 === today,
    );
    for (const category of notificationCategories) {
      const inCategory = part.filter((row) => NotifKindCategory.category(headOf(row).kind) === category);
      if (inCategory.length > 0) groups.push({ today, category, rows: inCategory });
    }
  }
  return groups;
}
