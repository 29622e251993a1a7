import type { ImageFile } from '../../data/image_file';

/** Takes or chooses one photo; null when the member cancels or no photo can be had. Never throws. */
export interface PhotoPicker {
  pickPhoto(): Promise<ImageFile | null>;
}

/**
 * The device's image picker for one source: the photo, null when the member cancels,
 * or a throw when the source can't be used (no camera, permission refused).
 */
export type ImageSource = (source: 'camera' | 'gallery') => Promise<ImageFile | null>;

/** Camera first (rear, quality 80); the gallery when the camera can't be used; else nothing. */
export class DevicePhotoPicker implements PhotoPicker {
  constructor(private readonly pick: ImageSource) {}

  async pickPhoto(): Promise<ImageFile | null> {
    try {
      return await this.pick('camera');
    } catch {
      // No camera or no permission for it: the gallery may still work.
    }
    try {
      return await this.pick('gallery');
    } catch {
      return null;
    }
  }
}
