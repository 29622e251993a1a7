/*
 * Takes a photo with the camera or lets one be chosen from the gallery, and gives it as a file
 * whose bytes are fetched only when read. A cancel becomes null while other failures are thrown
 * on, so the caller can tell a choice from a source that can't be used.
 */
import { Camera, CameraDirection, CameraErrorCode } from '@capacitor/camera';
import type { ImageFile } from '../../data/image_file';
import type { ImageSource } from './photo_picker_port';

const CANCELLED: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
]);

function isCancel(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string' && CANCELLED.has(e.code)) return true;
  // The plugin's web layer rejects a cancel with this text and no code.
  return typeof e?.message === 'string' && /cancel/i.test(e.message);
}

function fileOf(uri: string | undefined, webPath: string | undefined): ImageFile | null {
  // The web path comes first, since the web view can fetch it; the uri is the fallback.
  const address = webPath ?? uri;
  if (address === undefined) return null;
  // Without a uri the path stays empty and the name is taken from the web path.
  const path = uri ?? '';
  return {
    path,
    name: (path || address).split('/').pop() ?? '',
    readBytes: async () => new Uint8Array(await (await fetch(address)).arrayBuffer()),
  };
}

/** The native camera and gallery of the Android build. */
export function capacitorImageSource(): ImageSource {
  return async (source) => {
    try {
      if (source === 'camera') {
        const photo = await Camera.takePhoto({
          quality: 80,
          cameraDirection: CameraDirection.Rear,
          includeMetadata: true,
        });
        return fileOf(photo.uri, photo.webPath);
      }
      const { results } = await Camera.chooseFromGallery({ quality: 80, includeMetadata: true, limit: 1 });
      const first = results[0];
      return first ? fileOf(first.uri, first.webPath) : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  };
}
