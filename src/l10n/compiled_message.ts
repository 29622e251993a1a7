// Messages as the generator compiles them from their ICU texts (scripts/gen_l10n.mjs), so
// that nothing is parsed at run time: a plain text is a string; a message with arguments is a
// list of parts, each a literal, an argument, a number, a plural or a select, or the plural's
// own number (`#`).

type Options = Readonly<Record<string, CompiledMessage>>;
export type CompiledPart =
  | string
  /** `#`: the number of the plural it stands in, less its offset. */
  | 0
  | readonly [name: string]
  | readonly [name: string, kind: 'n']
  | readonly [name: string, kind: 'p' | 'o', offset: number, options: Options]
  | readonly [name: string, kind: 's', options: Options];
export type CompiledMessage = string | readonly CompiledPart[];

type Args = Readonly<Record<string, string | number | Date>>;

/**
 * Locales whose cardinal plural is "one" for exactly 1 (or -1) and "other" otherwise, and whose whole
 * numbers are written in plain ASCII digits: the generator checks both against `Intl` for
 * each locale it ships, so that a start makes no `Intl` formatter for a count.
 */
const PLAIN_COUNTS: ReadonlySet<string> = new Set(['en', 'de', 'nl', 'tr']);

const numberFormats = new Map<string, Intl.NumberFormat>();
const pluralRules = new Map<string, Intl.PluralRules>();

// Numbers in messages are plain digits without grouping ("1200 done"), in every locale.
function numberFormat(locale: string): Intl.NumberFormat {
  let format = numberFormats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, { useGrouping: false });
    numberFormats.set(locale, format);
  }
  return format;
}

function pluralRule(locale: string, ordinal: boolean): Intl.PluralRules {
  const key = `${locale}\u0000${ordinal}`;
  let rules = pluralRules.get(key);
  if (rules === undefined) {
    rules = new Intl.PluralRules(locale, { type: ordinal ? 'ordinal' : 'cardinal' });
    pluralRules.set(key, rules);
  }
  return rules;
}

function formatNumber(locale: string, value: number): string {
  if (PLAIN_COUNTS.has(locale) && Number.isInteger(value) && !Object.is(value, -0) && Math.abs(value) < 1e21)
    return String(value);
  return numberFormat(locale).format(value);
}

function pluralCategory(locale: string, value: number, ordinal: boolean): string {
  if (!ordinal && PLAIN_COUNTS.has(locale)) return Math.abs(value) === 1 ? 'one' : 'other';
  return pluralRule(locale, ordinal).select(value);
}

function argument(args: Args, name: string, key: string): string | number | Date {
  if (!(name in args)) throw new Error(`The message "${key}" needs a value for "${name}".`);
  return args[name] as string | number | Date;
}

function write(
  locale: string,
  key: string,
  message: CompiledMessage,
  args: Args,
  pound: number | undefined,
): string {
  if (typeof message === 'string') return message;
  let out = '';
  for (const part of message) {
    if (typeof part === 'string') out += part;
    else if (part === 0) out += pound === undefined ? '#' : formatNumber(locale, pound);
    else if (part.length === 1) out += String(argument(args, part[0], key) ?? '');
    else if (part[1] === 'n') out += formatNumber(locale, Number(argument(args, part[0], key)));
    else if (part[1] === 's') {
      const value = String(argument(args, part[0], key));
      out += write(locale, key, part[2][value] ?? other(part[2], key), args, pound);
    } else {
      const [name, kind, offset, options] = part;
      const value = Number(argument(args, name, key));
      // An explicit `=n` form wins over the locale's plural rule.
      const chosen = options[`=${value}`] ?? options[pluralCategory(locale, value - offset, kind === 'o')];
      out += write(locale, key, chosen ?? other(options, key), args, value - offset);
    }
  }
  return out;
}

function other(options: Options, key: string): CompiledMessage {
  const fallback = options.other;
  if (fallback === undefined) throw new Error(`The message "${key}" has no "other" form.`);
  return fallback;
}

/** Formats a compiled message with its arguments in the locale's plural rules and digits. */
export function formatCompiled(locale: string, key: string, message: CompiledMessage, args: Args): string {
  return write(locale, key, message, args, undefined);
}
