/*
 * Checks the message generator from three sides: which catalogues it refuses, how single messages
 * format, and whether the app's whole catalogue prints as the ICU library would print it. The
 * refusal cases write small catalogues to temporary folders and read the errors `loadCatalogue`
 * returns. The formatting cases pass the output of `compileMessage` straight to `formatCompiled`,
 * so the generator and the run-time formatter are tested as a pair. A last case covers the lookup
 * of a locale.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IntlMessageFormat } from 'intl-messageformat';
import { describe, expect, it } from 'vitest';
import { formatCompiled } from '../src/l10n/compiled_message';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  lookupAppLocalizations,
} from '../src/l10n/gen/app_localizations';
import { compileMessage, loadCatalogue } from './gen_l10n.mjs';

/**
 * Paths have the form `locale/area.json`; the part before the slash names the one folder made for
 * it.
 */
function catalogue(files: Record<string, Record<string, string>>): string {
  const dir = mkdtempSync(join(tmpdir(), 'l10n-'));
  for (const [path, data] of Object.entries(files)) {
    const [locale] = path.split('/');
    mkdirSync(join(dir, locale as string), { recursive: true });
    writeFileSync(join(dir, path), JSON.stringify(data));
  }
  return dir;
}

/**
 * The same texts in all four locales, so that a case can spoil one file and leave the others in
 * agreement.
 */
const all = (data: Record<string, string>) => ({
  'en/a.json': data,
  'de/a.json': data,
  'nl/a.json': data,
  'tr/a.json': data,
});

describe('message catalogue check', () => {
  it('accepts a catalogue with every key in every locale', () => {
    expect(loadCatalogue(catalogue(all({ hello: 'Hi {name}' }))).errors).toEqual([]);
  });

  // A later key replaces the spread one: `'tr/a.json': {}` empties Turkish alone, while the added
  // `en/b.json` makes a second area that defines `a` again.
  it.each([
    ['a key missing in one locale', { ...all({ a: 'x' }), 'tr/a.json': {} }, 'tr: "a" is missing'],
    [
      'placeholders that differ between locales',
      { ...all({ a: '{n} x' }), 'de/a.json': { a: '{m} x' } },
      'has placeholders',
    ],
    ['a broken ICU message', all({ a: '{count, plural, one {x}' }), 'not a valid ICU message'],
    ['a key defined in two areas', { ...all({ a: 'x' }), 'en/b.json': { a: 'y' } }, 'defined in both'],
    ['a date argument, which the app formats itself', all({ a: 'On {d, date, short}' }), "can't be compiled"],
  ])('refuses %s', (_case, files, message) => {
    expect(loadCatalogue(catalogue(files)).errors.join('\n')).toContain(message);
  });
});

type Args = Record<string, string | number>;
const format = (locale: string, text: string, args: Args = {}) =>
  formatCompiled(locale, 'k', compileMessage(text), args);

describe('message formatting', () => {
  // An exact `=0` wins over the plural category. With `offset:1`, n = 3 is first compared with
  // `=0` as it is, then 3 - 1 = 2 picks `other` and is what `#` prints.
  it.each([
    ['en', '{count, plural, =0 {none} one {1 thing} other {{count} things}}', { count: 0 }, 'none'],
    ['en', '{count, plural, =0 {none} one {1 thing} other {{count} things}}', { count: 1 }, '1 thing'],
    ['en', '{count, plural, =0 {none} one {1 thing} other {# things}}', { count: 1200 }, '1200 things'],
    ['de', '{n, number} erledigt', { n: 1200 }, '1200 erledigt'],
    ['en', '{n, plural, offset:1 =0 {nobody} one {you} other {you and # more}}', { n: 3 }, 'you and 2 more'],
    [
      'en',
      '{g, select, a {A {n, plural, one {# one} other {# many}}} other {?}}',
      { g: 'a', n: 2 },
      'A 2 many',
    ],
    ['en', '{g, select, a {A} other {?}}', { g: 'zz' }, '?'],
    ['en', "Can''t stop '{'here'}'", {}, "Can't stop {here}"],
    ['tr', '{count, plural, one {# gün} other {# gün}}', { count: 2 }, '2 gün'],
  ])('%s: %s with %j', (locale, text, args, expected) => {
    expect(format(locale, text, args)).toBe(expected);
  });

  it('refuses a message called without one of its values', () => {
    expect(() => format('en', 'Hi {name}')).toThrow('"name"');
  });

  // Whatever the generator compiles formats as the ICU library formats the text, in every
  // locale, for counts that take each plural form and each select's choices.
  it('formats every message of the catalogue as the ICU library does', () => {
    const { byLocale, keys, args } = loadCatalogue();
    const numberFormats: Record<string, Intl.NumberFormat> = {};
    const formatters = {
      // Grouping is off because the app's formatter writes 1200 without a separator; the library's
      // default would make every large count a mismatch.
      getNumberFormat: (locales: string | string[]) =>
        (numberFormats[String(locales)] ??= new Intl.NumberFormat(locales, { useGrouping: false })),
      getDateTimeFormat: (locales: string | string[], o?: Intl.DateTimeFormatOptions) =>
        new Intl.DateTimeFormat(locales, o),
      getPluralRules: (locales: string | string[], o?: Intl.PluralRulesOptions) =>
        new Intl.PluralRules(locales, o),
    };
    const mismatches: string[] = [];
    for (const [locale, texts] of Object.entries(byLocale))
      for (const key of keys) {
        const text = texts.get(key) ?? '';
        const names = [...(args.get(key) ?? new Map())];
        // Reads the branch names out of the text: `{g, select, a {A} other {?}}` gives `a` and
        // `other`. Plural categories such as `one` get in too, which only adds rounds. The extra
        // `zz` below matches no named branch and so reaches `other`.
        const choices = [
          ...new Set([...text.matchAll(/[,}]\s*([A-Za-z_]\w*)\s*\{/g)].map((m) => m[1] ?? '')),
        ];
        for (const count of [0, 1, 2, 3, 5, 21, 1200]) {
          for (const choice of [...choices, 'zz']) {
            // Within a round all numbers share one count and all selects one choice; other
            // arguments print as their own name in guillemets, so a swapped placeholder shows.
            const values: Args = Object.fromEntries(
              names.map(([name, type]) => [
                name,
                type === 'number' ? count : type === 'select' ? choice : `«${name}»`,
              ]),
            );
            const expected = String(
              new IntlMessageFormat(text, locale, undefined, { formatters, ignoreTag: true }).format(values),
            );
            const actual = formatCompiled(locale, key, compileMessage(text), values);
            if (actual !== expected)
              mismatches.push(`${locale} ${key} ${JSON.stringify(values)}: ${actual} ≠ ${expected}`);
          }
          // Without a number argument the count changes nothing, so one round of choices is
          // enough.
          if (names.every(([, type]) => type !== 'number')) break;
        }
      }
    // Ten mismatches keep a failure readable; the slice is empty only when the whole list is.
    expect(mismatches.slice(0, 10)).toEqual([]);
  });

  it('looks a locale up by its language code and refuses others', () => {
    expect(lookupAppLocalizations('de-AT')).toBe(AppLocalizationsDe);
    expect(lookupAppLocalizations('en')).toBe(AppLocalizationsEn);
    expect(() => lookupAppLocalizations('fr')).toThrow('"fr"');
  });
});
