// Where a notification leads, for banners, the bell and push taps alike.
import type { AppNotification, NotifKind } from '../domain/models/app_notification';
import { Routes } from './router/routes';

const CHAT_KINDS: ReadonlySet<NotifKind> = new Set([
  'mention',
  'chatReply',
  'channelAnnouncement',
  'chatPinned',
  'threadReply',
]);

const FOCUS_PREFIX: Partial<Record<NotifKind, string>> = {
  taskAssigned: 'task',
  taskPassedBack: 'task',
  cardDone: 'task',
  habitPartner: 'habit',
  habitMilestone: 'habit',
  urgentPost: 'post',
  announcement: 'post',
  signupClaimed: 'slot',
  signupFreed: 'slot',
  signupFilled: 'sheet',
};

// Ids come from rows and push data; one that isn't a plain id opens nothing rather than a wrong page.
const ID = /^[\w-]+$/;
const isId = (value: string | undefined): value is string => value !== undefined && ID.test(value);

/** Where a notification leads, or null. */
export function routeFor(n: AppNotification): string | null {
  if (n.kind === 'dm') return isId(n.actorId) ? Routes.dm(n.actorId) : null;
  if (CHAT_KINDS.has(n.kind)) {
    return isId(n.spaceId) && isId(n.refId) ? Routes.chat(n.spaceId, { focus: `msg:${n.refId}` }) : null;
  }
  if (!isId(n.spaceId) || !isId(n.moduleId)) return null;
  const prefix = FOCUS_PREFIX[n.kind];
  if (prefix === undefined) return Routes.module(n.spaceId, n.moduleId);
  if (n.refId !== '' && !isId(n.refId)) return null;
  return Routes.module(n.spaceId, n.moduleId, `${prefix}:${n.refId}`);
}
