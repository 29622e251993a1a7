import { type Formatters, IntlMessageFormat } from 'intl-messageformat';

const cache = new Map<string, IntlMessageFormat>();

// Numbers in messages are plain digits without grouping ("1200 done"), in every locale.
const formatters: Formatters = {
  getNumberFormat: (locales, options) =>
    new Intl.NumberFormat(locales, { ...(options as Intl.NumberFormatOptions), useGrouping: false }),
  getDateTimeFormat: (locales, options) =>
    new Intl.DateTimeFormat(locales, options as Intl.DateTimeFormatOptions),
  getPluralRules: (locales, options) => new Intl.PluralRules(locales, options),
};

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
