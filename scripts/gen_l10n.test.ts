import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatMessage } from '../src/l10n/format_message';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  lookupAppLocalizations,
} from '../src/l10n/gen/app_localizations';
import { loadCatalogue } from './gen_l10n.mjs';

function catalogue(files: Record<string, Record<string, string>>): string {
  const dir = mkdtempSync(join(tmpdir(), 'l10n-'));
  for (const [path, data] of Object.entries(files)) {
    const [locale] = path.split('/');
    mkdirSync(join(dir, locale as string), { recursive: true });
    writeFileSync(join(dir, path), JSON.stringify(data));
  }
  return dir;
}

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

  it.each([
    ['a key missing in one locale', { ...all({ a: 'x' }), 'tr/a.json': {} }, 'tr: "a" is missing'],
    [
      'placeholders that differ between locales',
      { ...all({ a: '{n} x' }), 'de/a.json': { a: '{m} x' } },
      'has placeholders',
    ],
    ['a broken ICU message', all({ a: '{count, plural, one {x}' }), 'not a valid ICU message'],
    ['a key defined in two areas', { ...all({ a: 'x' }), 'en/b.json': { a: 'y' } }, 'defined in both'],
  ])('refuses %s', (_case, files, message) => {
    expect(loadCatalogue(catalogue(files)).errors.join('\n')).toContain(message);
  });
});

describe('message formatting', () => {
  it('prefers the explicit zero form and writes numbers without grouping', () => {
    const text = '{count, plural, =0 {none} one {1 thing} other {{count} things}}';
    expect(formatMessage('en', 't1', text, { count: 0 })).toBe('none');
    expect(formatMessage('en', 't1', text, { count: 1 })).toBe('1 thing');
    expect(formatMessage('en', 't1', text, { count: 1200 })).toBe('1200 things');
    expect(formatMessage('de', 't2', '{n} erledigt', { n: 1200 })).toBe('1200 erledigt');
  });

  it('looks a locale up by its language code and refuses others', () => {
    expect(lookupAppLocalizations('de-AT')).toBe(AppLocalizationsDe);
    expect(lookupAppLocalizations('en')).toBe(AppLocalizationsEn);
    expect(() => lookupAppLocalizations('fr')).toThrow('"fr"');
  });
});
