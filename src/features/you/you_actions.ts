import type { AppStore } from '../../core/app_store';
import { errorReporterAtom } from '../../core/error_reporter';
import type { SharePort } from '../../core/ports/share_port';
import { sessionRepositoryProvider } from '../../core/providers';
import { pushRegistrarProvider, signOutEverywhere } from '../../core/push_tokens';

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

/** Unregisters this device's push token, then signs out whatever the backend said to the first. */
export function signOutFrom(store: AppStore): Promise<void> {
  return signOutEverywhere(store.get(pushRegistrarProvider), store.get(sessionRepositoryProvider), (error) =>
    store.get(errorReporterAtom).capture(error, undefined, 'sign-out: device token'),
  );
}
