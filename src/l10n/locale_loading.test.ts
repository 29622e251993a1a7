/*
 * Checks that locales load one at a time and as late as possible, first through a jotai store and
 * the generated loader, then through localeTexts with fake importers that log every request. The
 * store test goes from setting a language, through loadLocaleInto, to reading l10nAtom, which
 * keeps the former messages in between. The remaining tests cover how compiled messages are read,
 * and scan the source tree for imports that would pull every locale in.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { loadAppLocalizations, loadedAppLocalizations } from './gen/load_app_localizations';
import { localizationsFrom } from './lazy_localizations';
import { chosenLanguageAtom, deviceLanguagesAtom, l10nAtom, loadLocaleInto } from './locale_atoms';
import { localeTexts } from './locale_texts';

// This file must not import gen/app_localizations, which loads every locale at once.

describe('loading a locale when it is shown', () => {
  it('loads only the chosen locale, and shows the one before until the next arrives', async () => {
    const store = createStore();
    store.set(deviceLanguagesAtom, ['de-AT', 'en']);
    expect(() => store.get(l10nAtom)).toThrow('No messages are loaded yet');

    await loadLocaleInto(store);
    expect(store.get(l10nAtom).cancel).toBe('Abbrechen');
    // The lookup takes no store, so it also shows that 'en', second in the device's list, was not
    // fetched alongside 'de'.
    expect(['en', 'de', 'nl', 'tr'].filter((l) => loadedAppLocalizations(l as 'en'))).toEqual(['de']);

    store.set(chosenLanguageAtom, 'tr');
    // Choosing a language doesn't blank the texts: 'de' stays readable until loadLocaleInto has
    // brought 'tr' in.
    expect(store.get(l10nAtom).localeName).toBe('de');
    await loadLocaleInto(store);
    expect(store.get(l10nAtom).localeName).toBe('tr');
    expect(await loadAppLocalizations('tr')).toBe(store.get(l10nAtom));
  });
});

describe("a locale's texts in two parts", () => {
  // Each call builds a fresh localeTexts, so no test sees locales another one loaded. `asked`
  // records the order of imports, and the returned setter flips the flag that the fake rest
  // importer reads on each call.
  const parts = () => {
    const asked: string[] = [];
    let failRest = false;
    const texts = localeTexts(
      async (locale) => {
        asked.push(`start ${locale}`);
        return { default: { cancel: `${locale} cancel` } };
      },
      async (locale) => {
        asked.push(`rest ${locale}`);
        if (failRest) throw new Error('offline');
        return { default: { archive: `${locale} archive` } };
      },
    );
    return { texts, asked, failRest: (fail: boolean) => (failRest = fail) };
  };
  const read = (l10n: object, key: string) => (l10n as Record<string, unknown>)[key];

  it('starts with the first part, and fills the same object in once a later screen asks', async () => {
    const { texts, asked } = parts();
    const de = await texts.load('de');
    expect([read(de, 'cancel'), read(de, 'archive')]).toEqual(['de cancel', undefined]);
    // Start-path code doesn't wait for, nor load, the rest.
    expect(await texts.after(Promise.resolve('home'), true)).toBe('home');
    expect(asked).toEqual(['start de']);

    // Passing false starts loadRest at once, but its import settles in later microtasks, so the
    // read on the next line still finds the text missing.
    const screen = texts.after(Promise.resolve('screen'), false);
    expect(read(de, 'archive')).toBeUndefined();
    expect(await screen).toBe('screen');
    expect(read(de, 'archive')).toBe('de archive');
    expect(texts.loaded('de')).toBe(de);
    // A locale loaded from then on (a switch in Settings) arrives whole.
    expect(read(await texts.load('tr'), 'archive')).toBe('tr archive');
    // One load call fetched both parts of 'tr' because the earlier loadRest left restWanted set.
    expect(asked).toEqual(['start de', 'rest de', 'start tr', 'rest tr']);
  });

  it('loads the rest of a locale still loading when the first frame asks for it', async () => {
    const { texts } = parts();
    const loading = texts.load('nl');
    // At this point 'nl' is in `starting` but not yet in `made`. loadRest gathers the keys of both
    // maps, so it waits for the pending start and then fills in the rest.
    await texts.loadRest();
    expect(read(await loading, 'archive')).toBe('nl archive');
  });

  it('holds a screen back when the rest fails to load, and tries again with the next one', async () => {
    const { texts, asked, failRest } = parts();
    await texts.load('de');
    failRest(true);
    await expect(texts.after(Promise.resolve('screen'), false)).rejects.toThrow('offline');
    failRest(false);
    await expect(texts.after(Promise.resolve('screen'), false)).resolves.toBe('screen');
    expect(read(texts.loaded('de') ?? {}, 'archive')).toBe('de archive');
    // The failed import is dropped from `resting` and 'de' is not marked whole, so the second
    // screen asks again; a kept rejection would hold back later screens too.
    expect(asked.filter((a) => a === 'rest de')).toHaveLength(2);
  });
});

describe('messages compiled ahead', () => {
  it('gives a plain text as it stands and a message with arguments as a function of them', () => {
    // In an array message a string stands as it is and ['name'] gives way to that argument.
    // `count` picks its branch by n: 1 gives 'one', while 4 takes the `other` parts and gives '4
    // left'.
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
    // The lookahead lets `import type` pass, since types vanish from the built code, and `[^;]*`
    // follows an import list over several lines.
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
