// Builds the typed message accessors in src/l10n/gen/ from the per-locale
// catalogues src/l10n/<locale>/<area>.json, and refuses an incomplete or
// inconsistent catalogue so that a missing translation fails the build.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, TYPE } from '@formatjs/icu-messageformat-parser';

const LOCALES = ['en', 'de', 'nl', 'tr'];
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'l10n');
const KEY = /^[a-z][A-Za-z0-9_]*$/;

/** Collects argument names with the type each use implies. */
function collectArgs(elements, into) {
  for (const el of elements) {
    switch (el.type) {
      case TYPE.argument:
        if (!into.has(el.value)) into.set(el.value, 'text');
        break;
      case TYPE.number:
      case TYPE.plural:
        into.set(el.value, 'number');
        break;
      case TYPE.select:
        if (!into.has(el.value)) into.set(el.value, 'select');
        break;
      case TYPE.date:
      case TYPE.time:
        into.set(el.value, 'date');
        break;
      case TYPE.tag:
        collectArgs(el.children, into);
        break;
      default:
        break;
    }
    if (el.options) for (const opt of Object.values(el.options)) collectArgs(opt.value, into);
  }
  return into;
}

/**
 * An ICU message as the app's runtime formats it (src/l10n/compiled_message.ts): a string
 * when it is plain text, else its parts. Throws on what the runtime doesn't format.
 */
export function compileMessage(text) {
  const compile = (elements) => {
    const parts = [];
    for (const el of elements) {
      switch (el.type) {
        case TYPE.literal:
          if (typeof parts.at(-1) === 'string') parts[parts.length - 1] += el.value;
          else parts.push(el.value);
          break;
        case TYPE.argument:
          parts.push([el.value]);
          break;
        case TYPE.number:
          if (el.style) throw new Error(`the number style of {${el.value}} is not supported`);
          parts.push([el.value, 'n']);
          break;
        case TYPE.plural:
          parts.push([
            el.value,
            el.pluralType === 'ordinal' ? 'o' : 'p',
            el.offset ?? 0,
            options(el.options),
          ]);
          break;
        case TYPE.select:
          parts.push([el.value, 's', options(el.options)]);
          break;
        case TYPE.pound:
          parts.push(0);
          break;
        default:
          throw new Error(
            `{${el.value}} is of a kind the app doesn't format (dates and times go through formatDate)`,
          );
      }
    }
    return parts;
  };
  const options = (opts) =>
    Object.fromEntries(Object.entries(opts).map(([name, opt]) => [name, flat(compile(opt.value))]));
  const flat = (parts) =>
    parts.length === 0 ? '' : parts.length === 1 && typeof parts[0] === 'string' ? parts[0] : parts;
  return flat(compile(parse(text, { ignoreTag: true })));
}

/**
 * The runtime counts in plain digits with "one" for exactly 1 (or -1) (src/l10n/compiled_message.ts,
 * PLAIN_COUNTS); each shipped locale is checked to count so by `Intl`.
 */
function checkPlainCounts(errors) {
  const samples = [0, 0.5, 1, 1.5, 2, 3, 5, 11, 21, 101, 1200, 1000000, -1, -2];
  for (const locale of LOCALES) {
    const rules = new Intl.PluralRules(locale);
    const digits = new Intl.NumberFormat(locale, { useGrouping: false });
    for (const n of samples) {
      if (rules.select(n) !== (Math.abs(n) === 1 ? 'one' : 'other'))
        errors.push(
          `${locale}: ${n} is "${rules.select(n)}" by its plural rules; the runtime counts it otherwise`,
        );
      if (Number.isInteger(n) && digits.format(n) !== String(n))
        errors.push(
          `${locale}: ${n} is written "${digits.format(n)}"; the runtime writes whole numbers as plain digits`,
        );
    }
  }
}

export function loadCatalogue(dir = root) {
  const errors = [];
  checkPlainCounts(errors);
  const byLocale = {};
  const areaOf = new Map();
  for (const locale of LOCALES) {
    byLocale[locale] = new Map();
    const folder = join(dir, locale);
    if (!existsSync(folder)) continue;
    for (const file of readdirSync(folder)
      .filter((f) => f.endsWith('.json'))
      .sort()) {
      const area = file.slice(0, -5);
      let data;
      try {
        data = JSON.parse(readFileSync(join(folder, file), 'utf8'));
      } catch (e) {
        errors.push(`${locale}/${file}: not valid JSON (${e.message})`);
        continue;
      }
      for (const [key, text] of Object.entries(data)) {
        if (!KEY.test(key)) errors.push(`${locale}/${file}: key "${key}" is not a lowerCamel identifier`);
        if (typeof text !== 'string') {
          errors.push(`${locale}/${file}: "${key}" is not a string`);
          continue;
        }
        const seenIn = areaOf.get(`${locale}:${key}`);
        if (seenIn) errors.push(`${locale}: "${key}" is defined in both ${seenIn} and ${area}`);
        areaOf.set(`${locale}:${key}`, area);
        if (locale === 'en') areaOf.set(`area:${key}`, area);
        byLocale[locale].set(key, text);
      }
    }
  }
  const keys = new Set(LOCALES.flatMap((l) => [...byLocale[l].keys()]));
  const args = new Map();
  for (const key of [...keys].sort()) {
    let reference = null;
    for (const locale of LOCALES) {
      const text = byLocale[locale].get(key);
      if (text === undefined) {
        errors.push(`${locale}: "${key}" is missing`);
        continue;
      }
      let found;
      try {
        found = collectArgs(parse(text, { ignoreTag: true }), new Map());
      } catch (e) {
        errors.push(`${locale}: "${key}" is not a valid ICU message (${e.message})`);
        continue;
      }
      try {
        compileMessage(text);
      } catch (e) {
        errors.push(`${locale}: "${key}" can't be compiled (${e.message})`);
        continue;
      }
      const sig = [...found.entries()]
        .sort()
        .map(([n, t]) => `${n}:${t}`)
        .join(',');
      if (reference === null) {
        reference = sig;
        args.set(key, found);
      } else if (sig !== reference) {
        errors.push(`${locale}: "${key}" has placeholders {${sig}} but other locales have {${reference}}`);
      }
    }
  }
  return { errors, byLocale, keys: [...keys].sort(), args, areaOf };
}

const TS_TYPE = { text: 'string | number', number: 'number', select: 'string', date: 'Date | number' };
const HEADER = '// Generated by scripts/gen_l10n.mjs from src/l10n/<locale>/*.json. Do not edit.';
const className = (locale) => `AppLocalizations${locale[0].toUpperCase()}${locale.slice(1)}`;

/** The locale codes, for code that must not pull in any locale's messages. */
function renderLocales() {
  return [
    HEADER,
    '',
    `export const supportedLocales = ${JSON.stringify(LOCALES)} as const;`,
    'export type LocaleCode = (typeof supportedLocales)[number];',
    '',
  ].join('\n');
}

/** One locale's messages, compiled: a module of its own, loaded only when the locale is shown. */
function renderMessages({ byLocale, keys }, locale) {
  const messages = Object.fromEntries(
    keys.map((key) => [key, compileMessage(byLocale[locale].get(key) ?? '')]),
  );
  return [
    HEADER,
    "import type { CompiledMessage } from '../compiled_message';",
    '',
    '// Read as JSON, which is quicker to start than an object literal of this size.',
    `const messages: Readonly<Record<string, CompiledMessage>> = JSON.parse(${JSON.stringify(JSON.stringify(messages))});`,
    'export default messages;',
    '',
  ].join('\n');
}

/**
 * A build leaves this locale's messages to the start's part (messages_<locale>.ts) and the rest
 * (messages_rest_<locale>.ts); unbuilt (dev server, tests) the first holds all and the rest none.
 */
function renderRest() {
  return [
    HEADER,
    "import type { CompiledMessage } from '../compiled_message';",
    '',
    'const messages: Readonly<Record<string, CompiledMessage>> = {};',
    'export default messages;',
    '',
  ].join('\n');
}

/** Loading a locale's messages on demand, and the locales loaded so far. */
function renderLoader() {
  const imports = (name, file) => {
    const out = [
      `function ${name}(locale: LocaleCode): Promise<{ default: Readonly<Record<string, CompiledMessage>> }> {`,
      '  switch (locale) {',
    ];
    for (const locale of LOCALES) {
      out.push(`    case ${JSON.stringify(locale)}:`);
      out.push(`      return import('./${file}${locale}');`);
    }
    out.push('  }', '}', '');
    return out;
  };
  return [
    HEADER,
    "import type { CompiledMessage } from '../compiled_message';",
    "import { type LocaleTexts, localeTexts } from '../locale_texts';",
    "import type { AppLocalizations } from './app_localizations';",
    "import type { LocaleCode } from './locales';",
    '',
    ...imports('importStart', 'messages_'),
    ...imports('importRest', 'messages_rest_'),
    'const texts: LocaleTexts = localeTexts(importStart, importRest);',
    '',
    "/** Makes a locale's compiled messages, all of them, its localizations. */",
    'export const registerAppLocalizations: (locale: LocaleCode, messages: Readonly<Record<string, CompiledMessage>>) => AppLocalizations = texts.register;',
    "/** The locale's messages if they are loaded already. */",
    'export const loadedAppLocalizations: (locale: LocaleCode) => AppLocalizations | undefined = texts.loaded;',
    "/** Loads a locale's messages, once; a failed load is tried afresh next time. */",
    'export const loadAppLocalizations: (locale: LocaleCode) => Promise<AppLocalizations> = texts.load;',
    '/** Loads the rest of every locale loaded, and has every later load bring its rest too. */',
    'export const loadRestOfLocalizations: () => Promise<void> = texts.loadRest;',
    '/** A lazily loaded module, once the texts it may read are loaded too. */',
    'export const afterTexts: <T>(module: Promise<T>, onStartPath: boolean) => Promise<T> = texts.after;',
    '',
  ].join('\n');
}

/**
 * The types of the messages, and every locale loaded at once for tests and tools. The app
 * imports only types from here; it loads a locale through load_app_localizations.
 */
function renderAll({ byLocale, keys, args, areaOf }) {
  const out = [HEADER];
  out.push("import { registerAppLocalizations } from './load_app_localizations';");
  out.push("import type { LocaleCode } from './locales';");
  for (const locale of LOCALES) out.push(`import ${locale} from './messages_${locale}';`);
  out.push('');
  out.push("export { type LocaleCode, supportedLocales } from './locales';");
  out.push('');
  out.push('export interface AppLocalizations {');
  out.push('  readonly localeName: LocaleCode;');
  out.push('  /** Looks a message up by a key computed at run time (template names and the like). */');
  out.push('  message(key: MessageKey, args?: Readonly<Record<string, string | number | Date>>): string;');
  for (const key of keys) {
    const a = args.get(key);
    const en = JSON.stringify(byLocale.en.get(key) ?? '');
    out.push(`  /** ${areaOf.get(`area:${key}`) ?? '?'}: ${en.slice(1, -1).replaceAll('*/', '*\\/')} */`);
    if (!a || a.size === 0) out.push(`  readonly ${key}: string;`);
    else {
      const fields = [...a.entries()].map(([n, t]) => `readonly ${n}: ${TS_TYPE[t]}`).join('; ');
      out.push(`  ${key}(args: { ${fields} }): string;`);
    }
  }
  out.push('}');
  out.push('');
  out.push(
    `export type MessageKey = ${keys.length ? keys.map((k) => JSON.stringify(k)).join(' | ') : 'never'};`,
  );
  out.push('');
  for (const locale of LOCALES) {
    out.push(
      `export const ${className(locale)}: AppLocalizations = registerAppLocalizations(${JSON.stringify(locale)}, ${locale});`,
    );
  }
  out.push('');
  out.push("/** The implementation for a locale's language code; region and script are ignored. */");
  out.push('export function lookupAppLocalizations(locale: string): AppLocalizations {');
  out.push('  const code = locale.split(/[-_]/)[0]?.toLowerCase();');
  out.push('  switch (code) {');
  for (const locale of LOCALES) {
    out.push(`    case ${JSON.stringify(locale)}:`);
    out.push(`      return ${className(locale)};`);
  }
  out.push('    default:');
  const dollar = '$';
  out.push(
    `      throw new Error(\`AppLocalizations.delegate failed to load unsupported locale "${dollar}{locale}".\`);`,
  );
  out.push('  }');
  out.push('}');
  out.push('');
  return out.join('\n');
}

/** Every generated file by its name in src/l10n/gen/. */
export function renderFiles(catalogue) {
  const files = {
    'locales.ts': renderLocales(),
    'load_app_localizations.ts': renderLoader(),
    'app_localizations.ts': renderAll(catalogue),
  };
  for (const locale of LOCALES) {
    files[`messages_${locale}.ts`] = renderMessages(catalogue, locale);
    files[`messages_rest_${locale}.ts`] = renderRest();
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const catalogue = loadCatalogue();
  if (catalogue.errors.length > 0) {
    console.error(`The message catalogue is not complete:\n  ${catalogue.errors.join('\n  ')}`);
    process.exit(1);
  }
  const gen = join(root, 'gen');
  mkdirSync(gen, { recursive: true });
  for (const [name, text] of Object.entries(renderFiles(catalogue))) {
    const target = join(gen, name);
    if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
  }
}
