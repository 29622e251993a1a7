import type { MediaRef } from '../domain/models/media_ref';
import type { ImageFile } from './image_file';

/** Photos in the backend's object storage. */
export interface MediaRepository {
  /** Stores the file in the space's folder of the private bucket, never over an existing object. */
  upload(file: ImageFile, spaceId: string): Promise<MediaRef>;
  /** A short-lived address of a stored object. */
  signedUrl(ref: MediaRef): Promise<string>;
  /** The plain address of an object of the public bucket; no request is made. */
  publicUrl(ref: MediaRef): string;
}
