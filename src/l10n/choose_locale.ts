import { type LocaleCode, supportedLocales } from './gen/locales';

/** The language code of a locale tag ("de-AT" → "de", "pt_BR" → "pt"). */
export function languageCodeOf(locale: string): string {
  return locale.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
}

/**
 * The locale the app shows. A chosen language is the only candidate; without one the
 * device's languages are tried, most preferred first. The first supported language
 * code wins, its region ignored; English when nothing matches (also for a stored
 * choice outside the four).
 */
export function chooseLocale(
  deviceLanguages: readonly string[],
  chosenLanguage: string | null | undefined,
): LocaleCode {
  const candidates = chosenLanguage ? [chosenLanguage] : deviceLanguages;
  for (const candidate of candidates) {
    const code = languageCodeOf(candidate);
    if ((supportedLocales as readonly string[]).includes(code)) return code as LocaleCode;
  }
  return 'en';
}
