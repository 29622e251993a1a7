/*
 * Decides whether a new inbox row may ring, when its banner is posted, and what it says. The text
 * is made apart from the delivery: pushCopyFor builds a title and body, and deliver takes finished
 * text and passes it on unchanged. Delivery first asks rings, then moves the time out of the quiet
 * hours, and from the result picks an immediate or a scheduled post. The router keeps no state
 * besides its port, so it doesn't remember what it has posted.
 */
import type { Temporal } from 'temporal-polyfill';
import type { CategoryPrefs } from '../data/notification_repository';
import type { AppNotification, NotificationCategory, NotifKind } from '../domain/models/app_notification';
import { NotifKindCategory } from '../domain/models/app_notification';
import type { NotifPrefs } from '../domain/models/notif_prefs';
import type { AppLocalizations } from '../l10n/gen/app_localizations';
import type { NotificationRouter as NotificationRouterService } from './device_service_providers';
import { respectQuietHours } from './notifications';
import { type LocalNotificationPort, NotifBase, NotifIds } from './ports/local_notification_port';

/** The kinds that may become banners; the others stay in the inbox. */
export const bannerKinds: ReadonlySet<NotifKind> = new Set<NotifKind>([
  'turnAssigned',
  'zampReceived',
  'mention',
  'dm',
  'nudge',
  'taskAssigned',
  'urgentPost',
  'taskPassedBack',
  'threadReply',
  'publicBooking',
  'publicOrder',
  'publicEventRegistration',
  'publicFormSubmission',
]);

const SOCIAL_CHANNEL = 'zamp_social';

export interface BannerCopy {
  readonly title: string;
  readonly body: string;
}

export interface BannerInput {
  readonly title: string;
  readonly body: string;
  readonly notification: AppNotification;
  readonly now: Temporal.PlainDateTime;
  /**
   * The route opened by a tap; null means none and reaches the port as undefined.
   */
  readonly payload: string | null;
  /** The row's space's settings, or only another space's quiet window for a row without its own. */
  readonly prefs: NotifPrefs | undefined;
  /** The row's space's category switches; absent ones are on. */
  readonly categories: CategoryPrefs | undefined;
}

/** Posts a banner for a new inbox row, unless the member's switches for it say no. */
export class NotificationRouter implements NotificationRouterService {
  constructor(readonly port: LocalNotificationPort) {}

  /**
   * One id per space and kind: two mentions in s1 both hash "push:s1:mention", while a nudge there
   * has another key. The id lies in the banner range, which the scheduler's cancelStale leaves
   * alone and its cancelAll withdraws, so a banner held for the morning survives the first but not
   * a sign-out.
   */
  static pushId(spaceId: string, kind: NotifKind): number {
    return NotifIds.of(NotifBase.banner, `push:${spaceId}:${kind}`);
  }

  /** Whether the row's kind, space, category and module let it ring at all. */
  static rings(
    n: AppNotification,
    prefs: NotifPrefs | undefined,
    categories: CategoryPrefs | undefined,
  ): boolean {
    if (!bannerKinds.has(n.kind)) return false;
    if (prefs?.spaceMuted === true) return false;
    // Only an explicit false silences a category. Missing switches, or a category absent from
    // them, compare as undefined and let the row ring.
    if (categories?.[NotifKindCategory.category(n.kind)] === false) return false;
    // A row without a module can't be silenced here, and neither can one whose settings are
    // undefined.
    if (n.moduleId !== undefined && prefs?.mutedModuleIds.includes(n.moduleId) === true) return false;
    return true;
  }

  async deliver(input: BannerInput): Promise<void> {
    const { notification: n, prefs, now, title, body } = input;
    if (!NotificationRouter.rings(n, prefs, input.categories)) return;
    const id = NotificationRouter.pushId(n.spaceId, n.kind);
    const payload = input.payload ?? undefined;
    // Outside the window, or without settings, this is the same time as now and the difference
    // below is zero. With a window from 22:00 to 08:00, 23:00 becomes 08:00 the next day, nine
    // hours ahead, so the banner is scheduled.
    const at = respectQuietHours(now, prefs);
    if (at.since(now).sign > 0) {
      await this.port.schedule(at, id, title, body, payload, SOCIAL_CHANNEL);
    } else {
      await this.port.showNow(id, title, body, payload);
    }
  }
}

/** A banner's title and body for a row; `count` is how many rows of its space and kind came lately. */
export function pushCopyFor(
  l10n: AppLocalizations,
  n: AppNotification,
  actor: string,
  count: number,
  manySpaces: boolean,
  spaceName: string,
): BannerCopy {
  const copy = baseCopy(l10n, n, actor, count);
  // The space name is added only where it helps tell spaces apart; a direct message goes without
  // it even when there are many.
  if (n.kind === 'dm' || !manySpaces || spaceName === '') return copy;
  // An empty body is replaced by the name, which avoids a leading separator: "Bins out" in Home
  // gives "Bins out · Home", an empty body just "Home".
  return { title: copy.title, body: copy.body === '' ? spaceName : `${copy.body} · ${spaceName}` };
}

/**
 * The text before any space name is added. The count matters only for zamps; the other kinds
 * describe the single row.
 */
function baseCopy(l10n: AppLocalizations, n: AppNotification, actor: string, count: number): BannerCopy {
  const summary = n.summary;
  switch (n.kind) {
    case 'zampReceived':
      // From two rows on, the banner gives the number and one actor, and drops the note and
      // summary. A count of 3 gives "3 zamps for you 👏" in English.
      if (count >= 2)
        return { title: l10n.bannerZampsForYou({ count }), body: l10n.bannerOthersZamped({ actor }) };
      return {
        title: l10n.bannerZamped({ actor }),
        body:
          n.note !== undefined && n.note !== ''
            ? l10n.bannerZampNote({ note: n.note, summary })
            : l10n.bannerZampFor({ summary }),
      };
    case 'turnAssigned':
      return { title: l10n.bannerYourTurn, body: summary };
    case 'nudge':
      return { title: l10n.bannerStillOpen, body: summary };
    case 'mention':
      return { title: l10n.bannerMentioned({ actor }), body: summary };
    case 'dm':
      // An unknown sender arrives as an empty string, which would leave the title blank.
      return { title: actor === '' ? l10n.bannerChat : actor, body: summary };
    case 'taskAssigned':
      return { title: l10n.bannerAsked({ actor }), body: summary };
    case 'taskPassedBack':
      return { title: l10n.bannerPassedBack({ actor }), body: summary };
    case 'urgentPost':
      return { title: l10n.bannerUrgent({ actor }), body: summary };
    case 'threadReply':
      return { title: l10n.bannerThreadReply({ actor }), body: summary };
    // Takes in the public kinds, such as publicBooking, whose summary serves as the title. The
    // empty body is what lets pushCopyFor put the space name there alone.
    default:
      return { title: summary, body: '' };
  }
}

/** The localized name of a notification category. */
export function categoryLabel(l10n: AppLocalizations, category: NotificationCategory): string {
  // There is no default case, so under strict null checks a category added to the type fails to
  // compile until it gets a label here.
  switch (category) {
    case 'attention':
      return l10n.categoryAttention;
    case 'chat':
      return l10n.categoryChat;
    case 'activity':
      return l10n.categoryActivity;
    case 'public':
      return l10n.categoryPublic;
    case 'system':
      return l10n.categorySystem;
  }
}
