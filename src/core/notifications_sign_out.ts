import type { AppStore } from './app_store';
import { notificationSchedulerProvider } from './device_service_providers';
import { currentAccountIdAtom } from './providers';

/**
 * When the signed-in account goes (sign-out, or another account), every local post of the
 * app is withdrawn, so one account's reminders never fire for the next on a shared device.
 * Returns the unsubscribe.
 */
export function cancelNotificationsOnSignOut(store: Pick<AppStore, 'get' | 'sub'>): () => void {
  let account = store.get(currentAccountIdAtom);
  return store.sub(currentAccountIdAtom, () => {
    const next = store.get(currentAccountIdAtom);
    const left = account;
    account = next;
    const scheduler = store.get(notificationSchedulerProvider);
    if (left === null || left === next || scheduler === null) return;
    // Not awaited: a failure reaches the app's handler of unhandled errors.
    void scheduler.cancelAll();
  });
}
