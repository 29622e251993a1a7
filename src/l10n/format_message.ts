import { type Formatters, IntlMessageFormat } from 'intl-messageformat';

const cache = new Map<string, IntlMessageFormat>();

/**
 * One formatter per locale and options: each `Intl` constructor looks the locale up anew, a
 * cost paid on the first screen for every message with a number or plural in it.
 */
function memoized<T>(make: (locales: string | string[], options: unknown) => T) {
  const made = new Map<string, T>();
  return (locales?: string | string[], options?: unknown): T => {
    const key = JSON.stringify([locales ?? null, options ?? null]);
    let formatter = made.get(key);
    if (formatter === undefined) {
      formatter = make(locales ?? [], options);
      made.set(key, formatter);
    }
    return formatter;
  };
}

// Numbers in messages are plain digits without grouping ("1200 done"), in every locale.
const formatters: Formatters = {
  getNumberFormat: memoized(
    (locales, options) =>
      new Intl.NumberFormat(locales, { ...(options as Intl.NumberFormatOptions), useGrouping: false }),
  ),
  getDateTimeFormat: memoized(
    (locales, options) => new Intl.DateTimeFormat(locales, options as Intl.DateTimeFormatOptions),
  ),
  getPluralRules: memoized(
    (locales, options) => new Intl.PluralRules(locales, options as Intl.PluralRulesOptions),
  ),
};

// Every new message format resolves its locale through `supportedLocalesOf`, whose first call
// is slow. The app's locales are all tags every engine has, so each is taken as it stands, once.
const resolveLocale = IntlMessageFormat.resolveLocale;
const resolved = new Map<string, Intl.Locale>();
IntlMessageFormat.resolveLocale = (locales) => {
  if (typeof locales !== 'string' || typeof Intl.Locale === 'undefined') return resolveLocale(locales);
  let locale = resolved.get(locales);
  if (locale === undefined) {
    locale = new Intl.Locale(locales);
    resolved.set(locales, locale);
  }
  return locale;
};

/**
 * Makes the locale's plural rules and number format, the formatters of a count, ahead of the
 * first message that needs them: the first `Intl` formatter of a page is slow to make.
 */
export function warmFormatters(locale: string): void {
  formatters.getPluralRules(locale, { type: 'cardinal' });
  formatters.getNumberFormat(locale);
}

/** Formats one ICU message; an explicit `=0` branch wins over the locale's plural rule. */
export function formatMessage(
  locale: string,
  key: string,
  text: string,
  args: Readonly<Record<string, string | number | Date>>,
): string {
  const id = `${locale}\u0000${key}`;
  let format = cache.get(id);
  if (format === undefined) {
    format = new IntlMessageFormat(text, locale, undefined, { formatters, ignoreTag: true });
    cache.set(id, format);
  }
  const result = format.format(args as Record<string, string | number | Date>);
  return Array.isArray(result) ? result.join('') : String(result);
}
