/*
 * Stores images in the space's bucket and hands out addresses for them. Signed addresses are
 * cached per instance by storage key, so repeated reads of one image cost a single request until
 * the address is no longer fresh. Backend failures are thrown as `DataError`.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { MediaRef, mediaBucketName, mediaObjectPath } from '../../domain/models/media_ref';
import { type ImageFile, mediaExtensionOf, mimeForExtension } from '../image_file';
import type { MediaRepository } from '../media_repository';
import { newUuid } from '../new_id';
import { toDataError } from './supabase_errors';

const SIGNED_URL_SECONDS = 3600;
/** A signed address is handed out again for 80 % of its life, so at least 12 minutes remain. */
const FRESH_MS = 0.8 * SIGNED_URL_SECONDS * 1000;
const CACHE_ENTRIES = 128;

interface CachedUrl {
  /**
   * In milliseconds on the clock of `now`; from this moment on the entry counts as stale.
   */
  readonly freshUntil: number;
  readonly url: string;
}

export class SupabaseMediaRepository implements MediaRepository {
  // By storage key, in the order the addresses were fetched: the first is the oldest.
  private readonly signedUrls = new Map<string, CachedUrl>();

  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => number = Date.now,
  ) {}

  async upload(file: ImageFile, spaceId: string): Promise<MediaRef> {
    const bytes = await file.readBytes();
    const extension = mediaExtensionOf(file);
    const path = mediaObjectPath(extension, spaceId, newUuid());
    const { error } = await this.client.storage.from(mediaBucketName('space')).upload(path, bytes, {
      contentType: file.mimeType ?? mimeForExtension(extension),
      cacheControl: '3600',
      upsert: false,
    });
    if (error) throw toDataError(error);
    return new MediaRef('space', path);
  }

  async signedUrl(ref: MediaRef): Promise<string> {
    const key = ref.storageKey;
    const cached = this.signedUrls.get(key);
    if (cached && this.now() < cached.freshUntil) return cached.url;
    const { data, error } = await this.client.storage
      .from(mediaBucketName(ref.bucket))
      .createSignedUrl(ref.path, SIGNED_URL_SECONDS);
    // Thrown before the map is touched, so a failure leaves the stale entry in place and the next
    // call asks again.
    if (error) throw toDataError(error);
    // Setting an existing key would keep its old place in the Map. Deleting it first moves it to
    // the end, which the eviction below relies on.
    this.signedUrls.delete(key);
    this.signedUrls.set(key, { freshUntil: this.now() + FRESH_MS, url: data.signedUrl });
    // One call adds at most one entry, so dropping one is enough.
    if (this.signedUrls.size > CACHE_ENTRIES) {
      const oldest = this.signedUrls.keys().next().value;
      if (oldest !== undefined) this.signedUrls.delete(oldest);
    }
    return data.signedUrl;
  }

  publicUrl(ref: MediaRef): string {
    return this.client.storage.from(mediaBucketName(ref.bucket)).getPublicUrl(ref.path).data.publicUrl;
  }
}
