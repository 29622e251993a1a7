// The member's chosen space, kept on the device so that the next start opens on it.
import type { AppStore } from './app_store';
import { errorReporterAtom } from './error_reporter';
import type { PreferencesPort } from './ports/preferences_port';
import { currentAccountIdAtom, type KeptSpace, keptSpaceAtom } from './providers';
import { activeSpaceProvider } from './space_providers';

export const KEPT_SPACE_KEY = 'zamps.space';

/** The kept space as stored; null for none or anything unreadable (another build's, a damaged one). */
export function parseKeptSpace(stored: string | null): KeptSpace | null {
  if (stored === null) return null;
  try {
    const { account, spaceId } = JSON.parse(stored) as Partial<Record<keyof KeptSpace, unknown>>;
    return typeof account === 'string' && typeof spaceId === 'string' ? { account, spaceId } : null;
  } catch {
    return null;
  }
}

/** The kept space, or null when it can't be read: the start then opens on the first space. */
export async function readKeptSpace(preferences: PreferencesPort): Promise<KeptSpace | null> {
  return parseKeptSpace(await preferences.get(KEPT_SPACE_KEY).catch(() => null));
}

/**
 * Puts the device's kept space into the store, then keeps the active space as it changes:
 * the one chosen, or the one the app fell back to when the kept one is gone (left, deleted,
 * archived) or was another account's. Resolves once the kept space is in the store.
 */
export async function keepChosenSpace(store: AppStore, preferences: PreferencesPort): Promise<void> {
  store.set(keptSpaceAtom, await readKeptSpace(preferences));
  const keep = () => {
    const space = store.get(activeSpaceProvider);
    const account = store.get(currentAccountIdAtom);
    if (space === undefined || account === null) return;
    const kept = store.get(keptSpaceAtom);
    if (kept?.account === account && kept.spaceId === space.id) return;
    const next = { account, spaceId: space.id };
    store.set(keptSpaceAtom, next);
    preferences
      .set(KEPT_SPACE_KEY, JSON.stringify(next))
      .catch((error: unknown) => store.get(errorReporterAtom).capture(error, undefined, 'kept space'));
  };
  store.sub(activeSpaceProvider, keep);
  keep();
}
