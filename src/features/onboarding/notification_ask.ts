import { atom } from 'jotai';
import type { AppStore } from '../../core/app_store';
import { notificationSchedulerProvider } from '../../core/device_service_providers';
import { settingsRepositoryProvider, userPrefsProvider } from '../../core/providers';

/** Whether the once-per-account notification question is still to come. */
export const canAskForNotificationsProvider = atom((get) => {
  if (get(notificationSchedulerProvider) === null) return false;
  const prefs = get(userPrefsProvider);
  return prefs.status === 'ready' && !prefs.value.askedForNotifications;
});

/**
 * Asks for permission to notify, once per account. The mark is written even when the
 * request fails, so a broken request is not asked again; its failure is passed on after.
 */
export async function askForNotifications(store: Pick<AppStore, 'get'>): Promise<void> {
  const scheduler = store.get(notificationSchedulerProvider);
  if (scheduler === null) return;
  const prefs = store.get(userPrefsProvider);
  if (prefs.status !== 'ready' || prefs.value.askedForNotifications) return;
  let failure: { error: unknown } | undefined;
  try {
    await scheduler.port.requestPermission();
  } catch (error) {
    failure = { error };
  }
  await store.get(settingsRepositoryProvider).setAskedForNotifications(true);
  if (failure) throw failure.error;
}
