/*
 * Follows a language from its choice to the words on screen. The first group checks the choice
 * itself, then the same choice through a jotai store, where changing the chosen language changes
 * which messages l10nAtom returns. The second group calls messages of the four languages directly
 * and compares whole strings, so a changed translation fails here just as a wrong plural form
 * does.
 */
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

/**
 * The order matters: the number test below lists its expected texts as English, German, Dutch,
 * Turkish.
 */
const all = [AppLocalizationsEn, AppLocalizationsDe, AppLocalizationsNl, AppLocalizationsTr];

describe('choosing the language', () => {
  // A choice shuts out the device's languages: with "fr" chosen on a German device the result is
  // "en", not "de". An empty choice counts as none, so ["de", "nl"] with "" gives "de". "tr_TR"
  // shows that an underscore also separates the region.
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
    // A fresh store keeps these settings away from other tests. The device list is set by hand
    // because its initial value comes from the machine the test runs on.
    const store = createStore();
    store.set(deviceLanguagesAtom, ['fr-CA', 'nl-BE']);
    store.set(chosenLanguageAtom, 'tr');
    expect(store.get(l10nAtom).localeName).toBe('tr');
    store.set(chosenLanguageAtom, null);
    // "fr-CA" is passed over as unsupported and "nl-BE" matches by its language code alone.
    expect(store.get(l10nAtom).localeName).toBe('nl');
  });
});

describe('plural and parameterised messages', () => {
  // Zero has a text of its own here, which has to win over the plural rule: by the rule alone 0
  // would take the same form as 5.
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

  // Without an explicit zero form, 0 falls into the "other" category in these languages, hence the
  // plural "0 things".
  it('uses the plural form for 0 where a message has no zero form', () => {
    expect(AppLocalizationsEn.lifeNDone({ count: 0 })).toBe('0 things done');
    expect(AppLocalizationsDe.miniSlotsLeft({ count: 0 })).toBe('0 frei');
    expect(AppLocalizationsTr.lifeNDone({ count: 1 })).toBe('1 iş yapıldı');
  });

  // The last message takes two numbers, and its noun follows the total: with done fixed at 2, a
  // total of 1 still gives "subtask". Turkish also puts the total before the done count, so the
  // arguments are matched by name, not by position.
  it.each([
    [AppLocalizationsEn, 1, ['1 card', 'due in 1 day', '1 message', '2 of 1 subtask done']],
    [AppLocalizationsEn, 3, ['3 cards', 'due in 3 days', '3 messages', '2 of 3 subtasks done']],
    [AppLocalizationsDe, 1, ['1 Karte', 'fällig in 1 Tag', '1 Nachricht', '2 von 1 Teilaufgabe erledigt']],
    [
      AppLocalizationsDe,
      3,
      ['3 Karten', 'fällig in 3 Tagen', '3 Nachrichten', '2 von 3 Teilaufgaben erledigt'],
    ],
    [AppLocalizationsNl, 1, ['1 kaart', 'over 1 dag', '1 bericht', '2 van 1 subtaak gedaan']],
    [AppLocalizationsNl, 3, ['3 kaarten', 'over 3 dagen', '3 berichten', '2 van 3 subtaken gedaan']],
    // Turkish keeps the noun singular after a number.
    [AppLocalizationsTr, 3, ['3 kart', '3 gün içinde', '3 mesaj', '3 alt görevden 2 tamam']],
  ])('counts in %# take the plural form of their count', (l10n, count, expected) => {
    expect([
      l10n.spaceTileBoardCards({ count }),
      l10n.dueInDays({ days: count }),
      l10n.spaceTileMessages({ count }),
      l10n.tasksSubtasksDone({ done: 2, total: count }),
    ]).toEqual(expected);
  });

  // The countdown text leaves out the number itself, so its count shows in the wording alone: "day
  // left" for 1, "days left" for 12. Passing the same n for every argument checks all the nouns of
  // a line at once.
  it.each([
    [AppLocalizationsEn, 1, ['1 open · 1 module · 1 member', 'day left · Trip', '1 reservation · 1 person']],
    [
      AppLocalizationsEn,
      12,
      ['12 open · 12 modules · 12 members', 'days left · Trip', '12 reservations · 12 people'],
    ],
    [AppLocalizationsDe, 1, ['1 offen · 1 Modul · 1 Mitglied', 'Tag · Trip', '1 Reservierung · 1 Person']],
    [
      AppLocalizationsDe,
      12,
      ['12 offen · 12 Module · 12 Mitglieder', 'Tage · Trip', '12 Reservierungen · 12 Personen'],
    ],
    [AppLocalizationsNl, 1, ['1 open · 1 module · 1 lid', 'dag · Trip', '1 reservering · 1 persoon']],
    [AppLocalizationsTr, 12, ['12 açık · 12 modül · 12 üye', 'gün kaldı · Trip', '12 rezervasyon · 12 kişi']],
  ])('words that once stayed the same for any count take its form in %# (%i)', (l10n, n, expected) => {
    expect([
      l10n.homeStatusLine({ turns: n, modules: n, members: n }),
      l10n.liveCountdownDaysLeft({ count: n, title: 'Trip' }),
      l10n.reservationsSummary({ count: n, people: n }),
    ]).toEqual(expected);
  });

  it('writes numbers as plain digits without grouping in every language', () => {
    expect(AppLocalizationsEn.miniMore({ count: 12 })).toBe('+12 more');
    // 1200 is large enough for a thousands separator to appear; German would by default write it
    // as "1.200".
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
    // The set folds equal lines into one, so a single differing language leaves two entries and
    // fails the comparison.
    expect(new Set(lines)).toEqual(new Set(['Bins — Mon']));
  });

  // ICU message syntax also uses the apostrophe for quoting, so a mistake in handling it could
  // drop the character from the text.
  it('keeps apostrophes of English texts literal', () => {
    expect(AppLocalizationsEn.errorStateTitle).toBe("Can't reach your space");
    expect(AppLocalizationsEn.coachDontShow).toBe("Don't show again");
    expect(AppLocalizationsEn.appTagline).toBe("One hand can't zamp.");
  });

  it('fills several placeholders of a parameterised message', () => {
    // One argument is text and the other a number, and both have to land in their own places
    // within the sentence.
    expect(AppLocalizationsDe.contentsRotaWeekly({ weekday: 'Montag', people: 3 })).toBe(
      'Wechselt wöchentlich (Montag) zwischen euch 3',
    );
    expect(AppLocalizationsTr.weekUnseenLine({ name: 'Ece', count: 7 })).toBe(
      'Ece bu hafta 7 iş yaptı ve kimse bir şey demedi.',
    );
  });
});
