import { Temporal } from 'temporal-polyfill';
import { minuteLabel } from '../../domain/minute_label';
import type { PublicSectionKind } from '../../domain/public/public_space_records';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { publicItemDetail, publicItemLabel } from './public_action_fields';

/**
 * A content item of a section as a visitor reads it: a bound module's live item (a gallery's
 * media, a directory profile, a schedule slot, a newsletter of the archive) or an item the owner
 * saved with the section. Days and times are worded in the visitor's language.
 */
export interface PublicContentItem {
  readonly title: string;
  readonly detail?: string;
  /** A newsletter's text. */
  readonly body?: string;
  /** A gallery's picture, with its alternative text. */
  readonly imageUrl?: string;
  readonly imageAlt?: string;
}

type Map = Readonly<Record<string, unknown>>;

const isMap = (v: unknown): v is Map => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);
const whole = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) ? v : undefined;

/** "Tuesday" for 2: 1 January 2024 was a Monday. */
function weekdayText(weekday: number, locale: string): string {
  const day = Temporal.PlainDate.from({ year: 2024, month: 1, day: weekday });
  return new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' }).format(
    day.toZonedDateTime('UTC').epochMilliseconds,
  );
}

function sentText(v: unknown, locale: string): string | undefined {
  if (typeof v !== 'string') return undefined;
  try {
    return new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' }).format(
      Temporal.Instant.from(v).epochMilliseconds,
    );
  } catch {
    return undefined;
  }
}

function liveItem(
  kind: PublicSectionKind,
  item: Map,
  locale: string,
  l10n: AppLocalizations,
): PublicContentItem | undefined {
  const title = text(item.title) ?? '';
  switch (kind) {
    case 'gallery': {
      const url = text(item.thumbnail_url) ?? text(item.url);
      if (url === undefined || !/^https?:\/\//i.test(url)) return undefined;
      const album = text(item.album_title);
      return {
        title,
        detail:
          [album !== title ? album : undefined, text(item.credit)].filter(Boolean).join(' · ') || undefined,
        imageUrl: url,
        imageAlt: text(item.alt_text) ?? title,
      };
    }
    case 'directory': {
      if (!isMap(item.fields)) return undefined;
      const values = Object.values(item.fields).flatMap((v) =>
        typeof v === 'string' || typeof v === 'number' ? [String(v)] : [],
      );
      return { title, detail: values.join(' · ') || undefined };
    }
    case 'schedule': {
      const weekday = whole(item.weekday);
      const start = whole(item.start_minute);
      const end = whole(item.end_minute);
      if (weekday === undefined || weekday < 1 || weekday > 7 || start === undefined || end === undefined)
        return undefined;
      return {
        title,
        detail: l10n.frontDoorSlotWhen({
          day: weekdayText(weekday, locale),
          start: minuteLabel(start),
          end: minuteLabel(end),
        }),
      };
    }
    case 'newsletter': {
      const sent = sentText(item.sent_at, locale);
      if (sent === undefined) return undefined;
      return { title, detail: l10n.frontDoorSentOn({ date: sent }), body: text(item.text) };
    }
    default:
      return undefined;
  }
}

/** Live items of the four content kinds read by their shape; anything else as a saved item. */
export function publicContentItem(
  kind: PublicSectionKind,
  item: unknown,
  locale: string,
  l10n: AppLocalizations,
): PublicContentItem {
  const live = isMap(item) && 'id' in item ? liveItem(kind, item, locale, l10n) : undefined;
  return live ?? { title: publicItemLabel(item), detail: publicItemDetail(item) };
}
