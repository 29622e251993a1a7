import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import type { AppLocalizations } from './gen/app_localizations';
import { loadAppLocalizations, loadedAppLocalizations } from './gen/load_app_localizations';
import type { LocaleCode } from './gen/locales';
import { arrivedLocaleAtom, l10nAtom, localeAtom } from './locale_atoms';

/** The messages of the locale in force; every screen reads its texts through this. */
export function useL10n(): AppLocalizations {
  return useAtomValue(l10nAtom);
}

/** Keeps the document's language in step with the app's, for hyphenation and screen readers. */
export function useDocumentLanguage(): void {
  const { localeName } = useL10n();
  useEffect(() => {
    document.documentElement.lang = localeName;
  }, [localeName]);
}

/** Loads each locale the app switches to; its messages replace the old ones once they arrive. */
export function useLocaleLoading(): void {
  const locale = useAtomValue(localeAtom);
  const arrive = useSetAtom(arrivedLocaleAtom);
  useEffect(() => {
    let current = true;
    loadAppLocalizations(locale).then(
      () => current && arrive(locale),
      // A load that fails keeps the messages shown; the next switch tries again.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [locale, arrive]);
}

/** Another locale's messages, loaded for a screen that shows some of them; undefined until they arrive. */
export function useLoadedLocale(locale: LocaleCode): AppLocalizations | undefined {
  const [l10n, setL10n] = useState(() => loadedAppLocalizations(locale));
  const ready = l10n?.localeName === locale;
  useEffect(() => {
    if (ready) return;
    let current = true;
    loadAppLocalizations(locale).then(
      (loaded) => current && setL10n(loaded),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [locale, ready]);
  return ready ? l10n : undefined;
}
