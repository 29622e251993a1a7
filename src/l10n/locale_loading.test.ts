import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { loadAppLocalizations, loadedAppLocalizations } from './gen/load_app_localizations';
import { localizationsFrom } from './lazy_localizations';
import { chosenLanguageAtom, deviceLanguagesAtom, l10nAtom, loadLocaleInto } from './locale_atoms';

// This file must not import gen/app_localizations, which loads every locale at once.

describe('loading a locale when it is shown', () => {
  it('loads only the chosen locale, and shows the one before until the next arrives', async () => {
    const store = createStore();
    store.set(deviceLanguagesAtom, ['de-AT', 'en']);
    expect(() => store.get(l10nAtom)).toThrow('No messages are loaded yet');

    await loadLocaleInto(store);
    expect(store.get(l10nAtom).cancel).toBe('Abbrechen');
    expect(['en', 'de', 'nl', 'tr'].filter((l) => loadedAppLocalizations(l as 'en'))).toEqual(['de']);

    store.set(chosenLanguageAtom, 'tr');
    expect(store.get(l10nAtom).localeName).toBe('de');
    await loadLocaleInto(store);
    expect(store.get(l10nAtom).localeName).toBe('tr');
    expect(await loadAppLocalizations('tr')).toBe(store.get(l10nAtom));
  });
});

describe('messages compiled ahead', () => {
  it('gives a plain text as it stands and a message with arguments as a function of them', () => {
    const l10n = localizationsFrom('en', {
      plain: 'Done',
      greet: ['Hi ', ['name']],
      count: [['n', 'p', 0, { one: 'one', other: [0, ' left'] }]],
    }) as unknown as Record<string, unknown>;
    expect(l10n.plain).toBe('Done');
    expect((l10n.greet as (a: object) => string)({ name: 'Ana' })).toBe('Hi Ana');
    expect((l10n.count as (a: object) => string)({ n: 4 })).toBe('4 left');
    expect((l10n.message as (k: string, a: object) => string)('count', { n: 1 })).toBe('one');
    // Made once: a component's dependency on a message doesn't change between renders.
    expect(l10n.greet).toBe(l10n.greet);
    expect(l10n.missing).toBeUndefined();
    expect(() => {
      l10n.plain = 'Changed';
    }).toThrow(TypeError);
  });
});

describe('the app imports the messages of every locale nowhere', () => {
  it('imports only types from the module that holds all four', () => {
    const src = join(import.meta.dirname, '..');
    const offenders = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$|testing[/\\]|l10n[/\\]gen[/\\]/.test(f))
      .filter((f) =>
        /^import (?!type )[^;]*from '[./]*(l10n\/)?gen\/app_localizations'/m.test(
          readFileSync(join(src, f), 'utf8'),
        ),
      )
      .map((f) => relative(src, join(src, f)));
    expect(offenders).toEqual([]);
  });
});
