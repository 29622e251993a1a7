import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { chooseLocale } from './choose_locale';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsNl,
  AppLocalizationsTr,
} from './gen/app_localizations';
import { chosenLanguageAtom, deviceLanguagesAtom, l10nAtom } from './locale_atoms';

const all = [AppLocalizationsEn, AppLocalizationsDe, AppLocalizationsNl, AppLocalizationsTr];

describe('choosing the language', () => {
  it.each([
    [['fr', 'de'], null, 'de'],
    [['fr', 'pt'], null, 'en'],
    [['de-AT'], null, 'de'],
    [['tr_TR', 'en'], null, 'tr'],
    [[], null, 'en'],
    [['de'], 'nl', 'nl'],
    [['de'], 'fr', 'en'],
    [['de', 'nl'], '', 'de'],
  ] as const)('devices %j with choice %j show %s', (device, chosen, expected) => {
    expect(chooseLocale(device, chosen)).toBe(expected);
  });

  it('returns to the device languages when the choice is cleared', () => {
    const store = createStore();
    store.set(deviceLanguagesAtom, ['fr-CA', 'nl-BE']);
    store.set(chosenLanguageAtom, 'tr');
    expect(store.get(l10nAtom).localeName).toBe('tr');
    store.set(chosenLanguageAtom, null);
    expect(store.get(l10nAtom).localeName).toBe('nl');
  });
});

describe('plural and parameterised messages', () => {
  it.each([
    [AppLocalizationsEn, 0, 'no zamps — but it still happened'],
    [AppLocalizationsEn, 1, '1 zamp'],
    [AppLocalizationsEn, 5, '5 zamps'],
    [AppLocalizationsDe, 0, 'kein Zamp — passiert ist es trotzdem'],
    [AppLocalizationsDe, 1, '1 Zamp'],
    [AppLocalizationsDe, 5, '5 mal Zamp'],
    [AppLocalizationsNl, 1, '1 keer zamp'],
    [AppLocalizationsTr, 0, 'zamp yok — ama yine de oldu'],
  ])('lifeNZamps in %#', (l10n, count, expected) => {
    expect(l10n.lifeNZamps({ count })).toBe(expected);
  });

  it('uses the plural form for 0 where a message has no zero form', () => {
    expect(AppLocalizationsEn.lifeNDone({ count: 0 })).toBe('0 things done');
    expect(AppLocalizationsDe.miniSlotsLeft({ count: 0 })).toBe('0 frei');
    expect(AppLocalizationsTr.lifeNDone({ count: 1 })).toBe('1 iş yapıldı');
  });

  it('writes numbers as plain digits without grouping in every language', () => {
    expect(AppLocalizationsEn.miniMore({ count: 12 })).toBe('+12 more');
    expect(all.map((l) => l.weekNDone({ count: 1200 }))).toEqual([
      '1200 done',
      '1200 erledigt',
      '1200 gedaan',
      '1200 tamam',
    ]);
    expect(AppLocalizationsDe.lifeNZamps({ count: 12345 })).toBe('12345 mal Zamp');
  });

  it('keeps the week-ahead pattern the same in all four languages', () => {
    const lines = all.map((l) => l.weekAheadLine({ title: 'Bins', day: 'Mon' }));
    expect(new Set(lines)).toEqual(new Set(['Bins — Mon']));
  });

  it('keeps apostrophes of English texts literal', () => {
    expect(AppLocalizationsEn.errorStateTitle).toBe("Can't reach your space");
    expect(AppLocalizationsEn.coachDontShow).toBe("Don't show again");
    expect(AppLocalizationsEn.appTagline).toBe("One hand can't zamp.");
  });

  it('fills several placeholders of a parameterised message', () => {
    expect(AppLocalizationsDe.contentsRotaWeekly({ weekday: 'Montag', people: 3 })).toBe(
      'Wechselt wöchentlich (Montag) zwischen euch 3',
    );
    expect(AppLocalizationsTr.weekUnseenLine({ name: 'Ece', count: 7 })).toBe(
      'Ece bu hafta 7 iş yaptı ve kimse bir şey demedi.',
    );
  });
});
