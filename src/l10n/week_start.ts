import { Temporal } from 'temporal-polyfill';
import { formatDate } from './format_date';

type WeekInfoLocale = Intl.Locale & {
  getWeekInfo?: () => { firstDay: number };
  weekInfo?: { firstDay: number };
};

/** The locale's first day of the week, 1 = Monday … 7 = Sunday, as the platform knows it. */
function firstDayOf(locale: string): number | undefined {
  try {
    const info = new Intl.Locale(locale) as WeekInfoLocale;
    return (info.getWeekInfo?.() ?? info.weekInfo)?.firstDay;
  } catch {
    return undefined;
  }
}

/** A space's week starts on Sunday (7) where the locale's does, else on Monday (1), Saturday locales included. */
export function weekStartDayFor(locale: string): 1 | 7 {
  return firstDayOf(locale) === 7 ? 7 : 1;
}

/** The weekday's full name in the locale; 1 January 2024 was a Monday. */
export function weekdayName(locale: string, day: 1 | 7): string {
  return formatDate(Temporal.PlainDate.from({ year: 2024, month: 1, day }), locale, { weekday: 'long' });
}
