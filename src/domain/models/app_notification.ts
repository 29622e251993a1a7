/*
 * Defines the stored record of a notification together with the closed list of its kinds and the
 * category of each. The `KINDS` table is the single source: the kind type, the ordered kind list
 * and the category lookup are all derived from it, and the record accepts its `kind` through that
 * list. The category is not a field of the record; it is looked up from the kind.
 */
import type { Temporal } from 'temporal-polyfill';
import { field } from './record_fields';
import { defineRecord } from './record_type';

export const notificationCategories = ['attention', 'chat', 'activity', 'public', 'system'] as const;
/**
 * Derived from the array, so a category added there is at once allowed as a value in `KINDS`.
 */
export type NotificationCategory = (typeof notificationCategories)[number];

/** Every kind with its category, in declaration order (the order is part of the stored contract). */
const KINDS = {
  zampReceived: 'activity',
  turnAssigned: 'attention',
  nudge: 'attention',
  mention: 'chat',
  dm: 'chat',
  countdownSoon: 'attention',
  checkinDinner: 'activity',
  pollOpened: 'attention',
  expenseAdded: 'activity',
  taskAssigned: 'attention',
  taskPassedBack: 'attention',
  digest: 'system',
  cardDone: 'activity',
  habitPartner: 'activity',
  habitMilestone: 'activity',
  urgentPost: 'attention',
  announcement: 'activity',
  signupClaimed: 'activity',
  signupFreed: 'activity',
  signupFilled: 'activity',
  chatReply: 'chat',
  channelAnnouncement: 'chat',
  chatPinned: 'chat',
  publicBooking: 'public',
  publicOrder: 'public',
  publicFormSubmission: 'public',
  publicEventRegistration: 'public',
  threadReply: 'chat',
} as const satisfies Record<string, NotificationCategory>;

export type NotifKind = keyof typeof KINDS;
/**
 * `Object.keys` returns string keys like these in the order they were written, so the list keeps
 * the table's order. Moving an entry in `KINDS` therefore moves it here too.
 */
export const notifKinds = Object.freeze(Object.keys(KINDS) as NotifKind[]);

export const NotifKindCategory = Object.freeze({
  category: (kind: NotifKind): NotificationCategory => KINDS[kind],
});

/** One notification of one member (`notifications`); the row's `user_id` is the recipient. */
export interface AppNotification {
  readonly id: string;
  readonly spaceId: string;
  readonly kind: NotifKind;
  /** Empty when nobody caused it (reminders, digests, guests). */
  readonly actorId: string;
  readonly refId: string;
  readonly moduleId?: string;
  readonly summary: string;
  readonly note?: string;
  readonly at: Temporal.PlainDateTime;
  /** Local time, no offset; undefined while unread. */
  readonly readAt?: Temporal.PlainDateTime;
}

/**
 * Shares its name with the interface: one is the type, the other the runtime value. Both must list
 * the same fields. `actorId` defaults to an empty string, so it is never undefined in the type,
 * unlike `moduleId`, `note` and `readAt`.
 */
export const AppNotification = defineRecord<AppNotification>()('AppNotification', {
  id: field.text(),
  spaceId: field.text(),
  kind: field.enumOf('NotifKind', notifKinds),
  actorId: field.text().withDefault(''),
  refId: field.text(),
  moduleId: field.text().optional(),
  summary: field.text(),
  note: field.text().optional(),
  at: field.localTime(),
  readAt: field.localTime().optional(),
});
