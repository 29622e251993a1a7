import { atom, type createStore } from 'jotai';
import { chooseLocale } from './choose_locale';
import type { AppLocalizations } from './gen/app_localizations';
import { loadAppLocalizations, loadedAppLocalizations } from './gen/load_app_localizations';
import type { LocaleCode } from './gen/locales';

function readDeviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** The device's preferred languages, most preferred first; tests set it. */
export const deviceLanguagesAtom = atom<readonly string[]>(readDeviceLanguages());
// Follows the device's language list while anything reads it.
deviceLanguagesAtom.onMount = (set) => {
  if (typeof window === 'undefined') return;
  const onChange = () => set(readDeviceLanguages());
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
};

/** The member's chosen language code from their preferences; null follows the device. */
export const chosenLanguageAtom = atom<string | null>(null);

export const localeAtom = atom<LocaleCode>((get) =>
  chooseLocale(get(deviceLanguagesAtom), get(chosenLanguageAtom)),
);

/** The last locale whose messages arrived; shown while the next one loads. */
export const arrivedLocaleAtom = atom<LocaleCode | null>(null);

/** The messages shown: the locale's once loaded, until then those of the locale that came before. */
export const l10nAtom = atom<AppLocalizations>((get) => {
  const arrived = get(arrivedLocaleAtom);
  const l10n = loadedAppLocalizations(get(localeAtom)) ?? (arrived && loadedAppLocalizations(arrived));
  if (!l10n) throw new Error('No messages are loaded yet: load the locale before the first render.');
  return l10n;
});

/** Starts loading the messages of the device's language, before anything else is ready. */
export function preloadDeviceLocale(): void {
  const locale = chooseLocale(readDeviceLanguages(), null);
  // A failure shows again, and is handled, when the store loads the locale.
  loadAppLocalizations(locale).catch(() => {});
}

/** Loads the messages of the locale in force, so that the first render shows them. */
export async function loadLocaleInto(store: ReturnType<typeof createStore>): Promise<void> {
  const locale = store.get(localeAtom);
  await loadAppLocalizations(locale);
  store.set(arrivedLocaleAtom, locale);
}
