import { Temporal } from 'temporal-polyfill';
import type { AppNotification, NotifKind } from '../domain/models/app_notification';
import { Routes } from './router/routes';

/** The space id of direct-message notifications, which belong to no space. */
export const DM_SPACE = 'dm';

type Focus = 'task:' | 'slot:' | 'sheet:' | 'post:' | 'habit:';
type RouteRule = 'dm' | 'chat' | 'module';

interface KindSpec {
  readonly bundles: boolean;
  readonly route: RouteRule;
  readonly focus?: Focus;
  /** Outlined icon shown before the row's title. */
  readonly icon: string;
}

const K = (bundles: boolean, route: RouteRule, icon: string, focus?: Focus): KindSpec => ({
  bundles,
  route,
  icon,
  ...(focus ? { focus } : {}),
});

/** How each kind groups, where it leads and how it looks. */
export const INBOX_KINDS: Readonly<Record<NotifKind, KindSpec>> = {
  zampReceived: K(true, 'module', 'front_hand'),
  turnAssigned: K(false, 'module', 'rotate_right'),
  nudge: K(true, 'module', 'notifications_none'),
  mention: K(false, 'chat', 'alternate_email'),
  dm: K(false, 'dm', 'chat_bubble_outline'),
  countdownSoon: K(true, 'module', 'event'),
  checkinDinner: K(true, 'module', 'restaurant'),
  pollOpened: K(true, 'module', 'poll'),
  expenseAdded: K(true, 'module', 'receipt_long'),
  taskAssigned: K(false, 'module', 'check_circle_outline', 'task:'),
  taskPassedBack: K(false, 'module', 'undo', 'task:'),
  digest: K(true, 'module', 'inbox'),
  cardDone: K(true, 'module', 'task_alt', 'task:'),
  habitPartner: K(false, 'module', 'local_fire_department', 'habit:'),
  habitMilestone: K(true, 'module', 'emoji_events', 'habit:'),
  urgentPost: K(false, 'module', 'priority_high', 'post:'),
  announcement: K(true, 'module', 'campaign', 'post:'),
  signupClaimed: K(true, 'module', 'how_to_reg', 'slot:'),
  signupFreed: K(true, 'module', 'person_remove', 'slot:'),
  signupFilled: K(false, 'module', 'groups', 'sheet:'),
  chatReply: K(false, 'chat', 'reply'),
  channelAnnouncement: K(true, 'chat', 'campaign'),
  chatPinned: K(false, 'chat', 'push_pin'),
  publicBooking: K(true, 'module', 'event_available'),
  publicOrder: K(true, 'module', 'shopping_bag'),
  publicFormSubmission: K(true, 'module', 'assignment_turned_in'),
  publicEventRegistration: K(true, 'module', 'confirmation_num'),
  threadReply: K(false, 'chat', 'reply'),
};

// Ids come from rows and push data: one that is not a plain id leads nowhere rather than
// anywhere its characters could point.
const ID = /^[\w-]+$/;
const isId = (id: string) => ID.test(id);

/** Where a notification leads, or undefined when it leads nowhere. */
export function routeFor(n: AppNotification): string | undefined {
  const spec = INBOX_KINDS[n.kind];
  switch (spec.route) {
    case 'dm':
      return isId(n.actorId) ? Routes.dm(n.actorId) : undefined;
    case 'chat':
      return isId(n.refId) && isId(n.spaceId)
        ? Routes.chat(n.spaceId, { focus: `msg:${n.refId}` })
        : undefined;
    case 'module': {
      const { moduleId } = n;
      if (moduleId === undefined || !isId(moduleId) || !isId(n.spaceId)) return undefined;
      if (spec.focus === undefined) return Routes.module(n.spaceId, moduleId);
      // An empty reference still focuses (on nothing); one that is no id drops the focus.
      if (n.refId !== '' && !isId(n.refId)) return Routes.module(n.spaceId, moduleId);
      return Routes.module(n.spaceId, moduleId, `${spec.focus}${n.refId}`);
    }
  }
}

/** One line of the inbox: notifications of one space and kind, newest first. */
export class InboxRow {
  constructor(readonly notifications: readonly [AppNotification, ...AppNotification[]]) {}

  get head(): AppNotification {
    return this.notifications[0];
  }

  get bundled(): boolean {
    return this.notifications.length > 1;
  }

  get unread(): boolean {
    return this.notifications.some((n) => n.readAt === undefined);
  }
}

export interface InboxSection {
  readonly spaceId: string;
  readonly rows: readonly InboxRow[];
  /** 0 for a muted space. */
  readonly unreadCount: number;
  readonly latest: Temporal.PlainDateTime;
  readonly muted: boolean;
}

const BUNDLE_GAP_SECONDS = 6 * 60 * 60;

function withinGap(newer: AppNotification, older: AppNotification): boolean {
  return newer.at.since(older.at, { largestUnit: 'second' }).total('second') <= BUNDLE_GAP_SECONDS;
}

function rowsOf(sorted: readonly AppNotification[]): InboxRow[] {
  const rows: InboxRow[] = [];
  let current: AppNotification[] = [];
  const close = () => {
    const [first, ...rest] = current;
    if (first !== undefined) rows.push(new InboxRow([first, ...rest]));
    current = [];
  };
  for (const n of sorted) {
    const last = current.at(-1);
    const joins =
      last !== undefined && last.kind === n.kind && INBOX_KINDS[n.kind].bundles && withinGap(last, n);
    if (!joins) close();
    current.push(n);
  }
  close();
  return rows;
}

/** One section per space, newest first; runs of one kind within six hours of each other bundle. */
export function buildInboxSections(
  notifications: Iterable<AppNotification>,
  mutedSpaceIds: ReadonlySet<string>,
): InboxSection[] {
  const groups = new Map<string, AppNotification[]>();
  for (const n of notifications) {
    const group = groups.get(n.spaceId);
    if (group) group.push(n);
    else groups.set(n.spaceId, [n]);
  }
  const sections: InboxSection[] = [];
  for (const [spaceId, group] of groups) {
    const sorted = [...group].sort((a, b) => Temporal.PlainDateTime.compare(b.at, a.at));
    const muted = mutedSpaceIds.has(spaceId);
    sections.push({
      spaceId,
      rows: rowsOf(sorted),
      unreadCount: muted ? 0 : sorted.filter((n) => n.readAt === undefined).length,
      latest: (sorted[0] as AppNotification).at,
      muted,
    });
  }
  // A stable sort keeps first-seen order among equal times.
  return sections.sort((a, b) => Temporal.PlainDateTime.compare(b.latest, a.latest));
}
