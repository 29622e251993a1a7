// The live lists of the passes module, keyed by module id, and the camera it scans with.
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';
import { itemFamily } from './item_stream_providers';
import { passesRepositoryProvider } from './module_ports';
import { browserQrScanner } from './ports/browser_qr_scanner';
import { photoQrScanner } from './ports/photo_qr_scanner';
import type { QrScannerPort } from './ports/qr_scanner_port';

const passesItems = itemFamily(passesRepositoryProvider);

export const passDefinitionsProvider = passesItems((repository, id) => repository.watchPassDefinitions(id));
export const passVersionsProvider = passesItems((repository, id) => repository.watchPassVersions(id));
export const issuedPassesProvider = passesItems((repository, id) => repository.watchIssuedPasses(id));
export const passUsageEventsProvider = passesItems((repository, id) => repository.watchPassUsageEvents(id));
export const passLifecycleEventsProvider = passesItems((repository, id) =>
  repository.watchPassLifecycleEvents(id),
);

/** The Android build scans a photo of its own camera; a browser, the camera's live picture. */
const deviceQrScanner = (): QrScannerPort =>
  Capacitor.isNativePlatform()
    ? photoQrScanner(async (source) =>
        (await import('./ports/capacitor_image_source')).capacitorImageSource()(source),
      )
    : browserQrScanner();

/** Set before the first render to scan with another camera (tests do). */
export const qrScannerProvider = atom<QrScannerPort>(deviceQrScanner());
