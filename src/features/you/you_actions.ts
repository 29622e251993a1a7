import type { AppStore } from '../../core/app_store';
import { pushMessagingPortProvider } from '../../core/device_service_providers';
import type { SharePort } from '../../core/ports/share_port';
import { sessionRepositoryProvider } from '../../core/providers';

export const DATA_EXPORT_FILE = 'zamps-my-data.json';

/** The account's data as a JSON file, through the share sheet. */
export async function exportMyData(store: AppStore, share: SharePort): Promise<void> {
  const data = await store.get(sessionRepositoryProvider).exportMyData();
  const bytes = new TextEncoder().encode(JSON.stringify(data, null, 2));
  await share.shareFile({
    bytes,
    mimeType: 'application/json',
    fileName: DATA_EXPORT_FILE,
    subject: DATA_EXPORT_FILE,
  });
}

/** Stops this device's push registration (failures there don't keep anyone signed in), then signs out. */
export async function signOutFrom(store: AppStore): Promise<void> {
  const push = store.get(pushMessagingPortProvider);
  if (push !== null) {
    try {
      await push.deleteToken();
    } catch {
      // The token dies with the session on the service's side soon enough.
    }
  }
  await store.get(sessionRepositoryProvider).signOut();
}
