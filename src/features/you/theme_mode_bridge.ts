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
import { type GuardedWrite, useWriteGuard } from '../shared/use_write_guard';

/** Runs a write and answers whether it went through; the write guard in the app. */

function storedMode(store: AppStore): PersonalThemeMode {
  return valueOr(store.get(userPrefsProvider), DEFAULT_USER_PREFS).themeMode;
}

/**
 * Shows mode at once through the override, writes it under `guard`, and lets the stored value
 * take over when it comes back; a failed write is told and puts back what was shown before.
 * Only the latest choice decides.
 */
export async function chooseThemeMode(
  store: AppStore,
  mode: PersonalThemeMode,
  guard: GuardedWrite,
): Promise<void> {
  const previous = store.get(themeModeOverrideProvider) ?? storedMode(store);
  store.set(themeModeOverrideProvider, mode);
  const saved = await guard(() => store.get(settingsRepositoryProvider).setThemeMode(mode));
  if (store.get(themeModeOverrideProvider) !== mode) return;
  if (!saved) store.set(themeModeOverrideProvider, previous);
  else if (storedMode(store) === mode) store.set(themeModeOverrideProvider, null);
}

/** The shown theme mode and its chooser; clears the override once the stored mode matches it. */
export function useThemeMode(): readonly [PersonalThemeMode, (mode: PersonalThemeMode) => void] {
  const store = useStore();
  const guard = useWriteGuard();
  const override = useAtomValue(themeModeOverrideProvider);
  const prefs = valueOr(useAtomValue(userPrefsProvider), DEFAULT_USER_PREFS);
  useEffect(() => {
    if (override !== null && prefs.themeMode === override) store.set(themeModeOverrideProvider, null);
  }, [override, prefs.themeMode, store]);
  const choose = useCallback(
    (mode: PersonalThemeMode) => void chooseThemeMode(store, mode, guard),
    [store, guard],
  );
  return [override ?? prefs.themeMode, choose];
}
