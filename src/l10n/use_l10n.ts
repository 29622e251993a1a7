import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import type { AppLocalizations } from './gen/app_localizations';
import { l10nAtom } from './locale_atoms';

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
