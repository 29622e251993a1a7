// A number before a noun takes the noun's plural forms in every language: "1 thing", "2 things".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type MessageFormatElement, parse, TYPE } from '@formatjs/icu-messageformat-parser';
import { describe, expect, it } from 'vitest';

const LOCALES = ['en', 'de', 'nl', 'tr'] as const;
type Locale = (typeof LOCALES)[number];
const l10nDir = join(__dirname);

function catalogue(locale: Locale): ReadonlyMap<string, string> {
  const texts = new Map<string, string>();
  for (const file of readdirSync(join(l10nDir, locale)).filter((f) => f.endsWith('.json'))) {
    const data = JSON.parse(readFileSync(join(l10nDir, locale, file), 'utf8')) as Record<string, string>;
    for (const [key, text] of Object.entries(data)) texts.set(key, text);
  }
  return texts;
}

// Arguments that carry a count though no message of theirs says `number`: by their name.
const COUNT_NAMES = new Set([
  'count',
  'total',
  'done',
  'todo',
  'doing',
  'full',
  'taken',
  'page',
  'index',
  'min',
  'max',
]);
const COUNT_NAME =
  /^(n|\w+Count|days|hours|minutes|weeks|months|years|members|people|items|slots|cards|seats|places|votes|options)$/;
const isCountName = (name: string) => COUNT_NAMES.has(name) || COUNT_NAME.test(name);

/**
 * Words that may follow a bare number because they name no counted thing: verbs, adjectives,
 * prepositions, unit abbreviations ("3w"), and, in Turkish, the word after a percentage.
 */
const NOT_NOUNS: Readonly<Record<Locale, ReadonlySet<string>>> = {
  en: new Set(
    'done more of in celebrated going public this w open to doing out today included draft counts active free here'.split(
      ' ',
    ),
  ),
  de: new Set(
    'erledigt weitere verteilt von heute dabei öffentlich diese w. offen mehr zu laufend verliehen essen entwurf bis entfernen gilt aktiv frei da weg'.split(
      ' ',
    ),
  ),
  nl: new Set(
    'gedaan meer van eten gaan openbaar deze w open te bezig uitgeleend vandaag inbegrepen concept tot verwijderen telt actief vrij thuis weg'.split(
      ' ',
    ),
  ),
  tr: new Set(
    'tamam açık daha yapılacak alınacak yapılıyor dışarıda taslak ile arasında tamamlandı etkin boş evde herkese h ilerleme tanesi'.split(
      ' ',
    ),
  ),
};

type Elements = readonly MessageFormatElement[];

function walk(
  elements: Elements,
  visit: (el: MessageFormatElement, next: MessageFormatElement | undefined, plural: string | null) => void,
  plural: string | null = null,
) {
  elements.forEach((el, i) => {
    visit(el, elements[i + 1], plural);
    if (el.type === TYPE.plural) for (const o of Object.values(el.options)) walk(o.value, visit, el.value);
    if (el.type === TYPE.select) for (const o of Object.values(el.options)) walk(o.value, visit, plural);
    if (el.type === TYPE.tag) walk(el.children, visit, plural);
  });
}

/** Names of the arguments some language of the message counts with. */
function countedArguments(texts: readonly string[]): Set<string> {
  const counted = new Set<string>();
  for (const text of texts)
    walk(parse(text, { ignoreTag: true }), (el) => {
      if (el.type === TYPE.number || el.type === TYPE.plural) counted.add(el.value);
    });
  return counted;
}

/** What in one message breaks the rule: a counted argument before a noun, or a plural missing a form. */
function countFaults(locale: Locale, text: string, counted: ReadonlySet<string>): string[] {
  const faults: string[] = [];
  const forms = new Intl.PluralRules(locale).resolvedOptions().pluralCategories;
  walk(parse(text, { ignoreTag: true }), (el, next, plural) => {
    if (el.type === TYPE.plural && el.pluralType !== 'ordinal') {
      const missing = forms.filter(
        (form) => !(form in el.options) && !(form === 'one' && '=1' in el.options),
      );
      if (missing.length > 0) faults.push(`{${el.value}} lacks ${missing.join(', ')}`);
    }
    if (
      (el.type === TYPE.argument || el.type === TYPE.number) &&
      (counted.has(el.value) || isCountName(el.value)) &&
      el.value !== plural
    ) {
      const word = next?.type === TYPE.literal ? next.value.match(/^\s?(\p{L}[\p{L}.]*)/u)?.[1] : undefined;
      if (word !== undefined && !NOT_NOUNS[locale].has(word.toLocaleLowerCase(locale)))
        faults.push(`{${el.value}} before "${word}"`);
    }
  });
  return faults;
}

describe('counts in the catalogues', () => {
  const texts = new Map(LOCALES.map((locale) => [locale, catalogue(locale)]));
  const keys = [...(texts.get('en')?.keys() ?? [])];

  it.each(LOCALES)('%s puts no number before a noun without its plural forms', (locale) => {
    const faults = keys.flatMap((key) => {
      const text = texts.get(locale)?.get(key);
      if (text === undefined) return [];
      const counted = countedArguments(LOCALES.map((l) => texts.get(l)?.get(key) ?? ''));
      return countFaults(locale, text, counted).map((fault) => `${key}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });

  it.each([
    [
      'a plural with its other form alone',
      'en',
      '{name} did {count, plural, other {# things}}',
      ['{count} lacks one'],
    ],
    ['a count straight before a noun', 'en', '{count} things done', ['{count} before "things"']],
    ['a formatted count before a noun', 'de', '{count, number} Sachen', ['{count} before "Sachen"']],
    [
      'a count before a noun in a select',
      'nl',
      '{kind, select, a {{count} dingen} other {niets}}',
      ['{count} before "dingen"'],
    ],
    ['a count whose noun has its forms', 'en', '{count, plural, one {# thing} other {# things}}', []],
    ['exactly one standing for one', 'tr', '{count, plural, =1 {bir şey} other {# şey}}', []],
    ['a count before no noun', 'en', '{count} more', []],
    ['a name before a noun', 'en', '{name} things', []],
    ['a count known by its name before a noun', 'en', 'in {days} days', ['{days} before "days"']],
  ] as const)('finds %s', (_case, locale, text, faults) => {
    expect(countFaults(locale, text, countedArguments([text]))).toEqual(faults);
  });
});
