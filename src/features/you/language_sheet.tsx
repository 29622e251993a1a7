import { useAtomValue, useStore } from 'jotai';
import { settingsRepositoryProvider, userPrefsProvider } from '../../core/providers';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useL10n } from '../../l10n/use_l10n';
import type { Overlay } from '../../ui/components/overlay';
import { ZampIcon } from '../../ui/components/zamp_icon';
import { ZampRow } from '../../ui/components/zamp_row';
import { ZampSection } from '../../ui/components/zamp_section';
import { showZampSheet, ZampSheetTitle } from '../../ui/components/zamp_sheet';
import { useSheetSaveState } from '../shared/use_sheet_save';
import { useWriteGuard } from '../shared/use_write_guard';
import styles from './you.module.css';

/** Each language under its own name, whatever language the app is in. */
export const languages: readonly { readonly code: string; readonly name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'de', name: 'Deutsch' },
  { code: 'nl', name: 'Nederlands' },
];

export function languageLabel(code: string | undefined, l10n: AppLocalizations): string {
  if (code === undefined) return l10n.languageSystem;
  return languages.find((l) => l.code === code)?.name ?? code;
}

function show(overlay: Overlay | null): Promise<void> {
  return showZampSheet<void>(overlay, (close) => <LanguageBody close={() => close()} />).then(
    () => undefined,
  );
}

export const LanguageSheet = { show } as const;

function LanguageBody({ close }: { close: () => void }) {
  const l10n = useL10n();
  const store = useStore();
  const guard = useWriteGuard();
  const { submit } = useSheetSaveState(guard, close);
  const prefs = useAtomValue(userPrefsProvider);
  // No mark until the stored choice is known, rather than marking the phone's language.
  const current = prefs.status === 'ready' ? prefs.value.locale : null;
  // The app changes language when the stored preference comes back; the sheet stays open
  // on a failure, so the member reads why and can pick again.
  const choose = (code: string | undefined) =>
    void submit(() => store.get(settingsRepositoryProvider).setLocale(code));
  const check = <ZampIcon name="check" size={18} color="var(--zc-accent)" />;
  return (
    <div className={styles.sheetBody}>
      <ZampSheetTitle>{l10n.languageTitle}</ZampSheetTitle>
      <ZampSection>
        <ZampRow
          title={l10n.languageSystem}
          subtitle={l10n.languageFollowsPhone}
          trailing={current === undefined ? check : undefined}
          onTap={() => choose(undefined)}
          data-testid="language-system"
        />
        {languages.map((language) => (
          <ZampRow
            key={language.code}
            title={language.name}
            trailing={current === language.code ? check : undefined}
            onTap={() => choose(language.code)}
            data-testid={`language-${language.code}`}
          />
        ))}
      </ZampSection>
    </div>
  );
}
