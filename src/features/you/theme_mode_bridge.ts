import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import type { AppStore } from '../../core/app_store';
import { valueOr } from '../../core/load_state';
import {
  settingsRepositoryProvider,
  themeModeOverrideProvider,
  userPrefsProvider,
} from '../../core/providers';
import { DEFAULT_USER_PREFS, type PersonalThemeMode } from '../../domain/models/user_prefs';

function storedMode(store: AppStore): PersonalThemeMode {
  return valueOr(store.get(userPrefsProvider), DEFAULT_USER_PREFS).themeMode;
}

/**
 * Shows mode at once through the override, writes it, and lets the stored value take over when
 * it comes back; a failed write puts back what was shown before. Only the latest choice decides.
 */
export async function chooseThemeMode(store: AppStore, mode: PersonalThemeMode): Promise<void> {
  const previous = store.get(themeModeOverrideProvider) ?? storedMode(store);
  store.set(themeModeOverrideProvider, mode);
  try {
    await store.get(settingsRepositoryProvider).setThemeMode(mode);
    if (store.get(themeModeOverrideProvider) === mode && storedMode(store) === mode) {
      store.set(themeModeOverrideProvider, null);
    }
  } catch {
    if (store.get(themeModeOverrideProvider) === mode) store.set(themeModeOverrideProvider, previous);
  }
}

/** The shown theme mode and its chooser; clears the override once the stored mode matches it. */
export function useThemeMode(): readonly [PersonalThemeMode, (mode: PersonalThemeMode) => void] {
  const store = useStore();
  const override = useAtomValue(themeModeOverrideProvider);
  const prefs = valueOr(useAtomValue(userPrefsProvider), DEFAULT_USER_PREFS);
  useEffect(() => {
    if (override !== null && prefs.themeMode === override) store.set(themeModeOverrideProvider, null);
  }, [override, prefs.themeMode, store]);
  const choose = useCallback((mode: PersonalThemeMode) => void chooseThemeMode(store, mode), [store]);
  return [override ?? prefs.themeMode, choose];
}
