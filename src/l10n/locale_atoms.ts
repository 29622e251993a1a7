import { atom } from 'jotai';
import { chooseLocale } from './choose_locale';
import { type AppLocalizations, type LocaleCode, lookupAppLocalizations } from './gen/app_localizations';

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

export const l10nAtom = atom<AppLocalizations>((get) => lookupAppLocalizations(get(localeAtom)));
