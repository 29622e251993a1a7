import { Temporal } from 'temporal-polyfill';
import type { NotificationRouter } from '../../core/device_service_providers';
import { routeFor } from '../../core/inbox';
import { pushCopyFor } from '../../core/notification_router';
import type { CategoryPrefs } from '../../data/notification_repository';
import type { AppNotification } from '../../domain/models/app_notification';
import type { NotifPrefs } from '../../domain/models/notif_prefs';
import type { Space } from '../../domain/models/space';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';

/** What one list's banners are made with, read when the list arrives. */
export interface DeliveryContext {
  readonly router: NotificationRouter | null;
  readonly l10n: AppLocalizations;
  readonly now: Temporal.PlainDateTime;
  /** The member's live spaces, in list order. */
  readonly spaces: readonly Space[];
  /** A space's loaded settings, undefined while they load. */
  prefsOf(spaceId: string): NotifPrefs | undefined;
  categoriesOf(spaceId: string): CategoryPrefs | undefined;
  actorName(spaceId: string, actorId: string): string;
  report(error: unknown): void;
}

const RECENT = Temporal.Duration.from({ hours: 6 });

/** Turns the rows that are new since the last list into banners; what it saw lives only in memory. */
export class BannerDelivery {
  private seen: ReadonlySet<string> | null = null;
  private readonly recent = new Map<string, Temporal.PlainDateTime[]>();

  receive(list: readonly AppNotification[], ctx: DeliveryContext): void {
    const earlier = this.seen;
    this.seen = new Set(list.map((n) => n.id));
    // The rows there when the shell opens are old news.
    if (earlier === null || ctx.router === null) return;
    for (const n of list) {
      if (n.readAt !== undefined || earlier.has(n.id)) continue;
      const dm = n.spaceId === 'dm';
      const own = dm ? undefined : ctx.prefsOf(n.spaceId);
      const spaceName = ctx.spaces.find((s) => s.id === n.spaceId)?.name ?? '';
      const copy = pushCopyFor(
        ctx.l10n,
        n,
        dm ? '' : ctx.actorName(n.spaceId, n.actorId),
        this.countFor(n, ctx.now),
        ctx.spaces.length >= 2,
        spaceName,
      );
      ctx.router
        .deliver({
          ...copy,
          notification: n,
          now: ctx.now,
          payload: routeFor(n) ?? null,
          prefs: own ?? quietWindowOfAnySpace(n.spaceId, ctx),
          categories: dm ? undefined : ctx.categoriesOf(n.spaceId),
        })
        .catch(ctx.report);
    }
  }

  private countFor(n: AppNotification, now: Temporal.PlainDateTime): number {
    const key = `${n.spaceId}|${n.kind}`;
    const times = (this.recent.get(key) ?? []).filter(
      (t) => Temporal.PlainDateTime.compare(t.add(RECENT), now) > 0,
    );
    times.push(now);
    this.recent.set(key, times);
    return times.length;
  }
}

/**
 * A direct message, or a row whose space's settings haven't loaded, keeps to the first quiet
 * window the member set anywhere; that space's mutes are its own and don't silence the row.
 */
function quietWindowOfAnySpace(spaceId: string, ctx: DeliveryContext): NotifPrefs | undefined {
  for (const space of ctx.spaces) {
    const prefs = ctx.prefsOf(space.id);
    if (prefs !== undefined && prefs.quietStartMinute !== prefs.quietEndMinute) {
      return {
        spaceId,
        quietStartMinute: prefs.quietStartMinute,
        quietEndMinute: prefs.quietEndMinute,
        mutedModuleIds: [],
        moduleReminderMinutes: {},
        spaceMuted: false,
      };
    }
  }
  return undefined;
}
