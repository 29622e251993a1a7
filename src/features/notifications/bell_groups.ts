import { Temporal } from 'temporal-polyfill';
import type { InboxRow } from '../../core/inbox';
import {
  type NotificationCategory,
  NotifKindCategory,
  notificationCategories,
} from '../../domain/models/app_notification';

export interface BellGroup {
  readonly today: boolean;
  readonly category: NotificationCategory;
  readonly rows: readonly InboxRow[];
}

/**
 * Today's rows before the earlier ones, each part by category. A row goes by its head, so a
 * bundle that began yesterday stays whole under today; a time ahead of the clock is today.
 */
export function buildBellGroups(rows: readonly InboxRow[], now: Temporal.PlainDateTime): BellGroup[] {
  const midnight = now.toPlainDate().toPlainDateTime();
  const groups: BellGroup[] = [];
  for (const today of [true, false]) {
    const part = rows.filter((row) => Temporal.PlainDateTime.compare(row.head.at, midnight) >= 0 === today);
    for (const category of notificationCategories) {
      const inCategory = part.filter((row) => NotifKindCategory.category(row.head.kind) === category);
      if (inCategory.length > 0) groups.push({ today, category, rows: inCategory });
    }
  }
  return groups;
}
