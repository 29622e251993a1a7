import { atom } from 'jotai';
import type { MediaRef } from '../../domain/models/media_ref';

/** What image views need of the media repository: addresses for stored references. */
export interface MediaUrlResolver {
  /** The public bucket's address, at once. */
  publicUrl(ref: MediaRef): string;
  /** A short-lived signed address; may take time and may fail. */
  signedUrl(ref: MediaRef): Promise<string>;
}

/** The app's resolver; start-up puts the media repository in. Without one, references show as failed. */
export const mediaUrlResolverAtom = atom<MediaUrlResolver | null>(null);
