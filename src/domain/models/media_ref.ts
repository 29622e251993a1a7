/** The two storage buckets: private space photos (uploads go here), and public media. */
export type MediaBucket = 'space' | 'public';

const BUCKET_NAMES: Readonly<Record<MediaBucket, string>> = { space: 'space-media', public: 'public-media' };

export function mediaBucketName(bucket: MediaBucket): string {
  return BUCKET_NAMES[bucket];
}

/** "space/<space id>/<object name>", with no further slash. */
const PATH_SHAPE = /^space\/[^/]+\/[^/]+$/;

/**
 * A stored image: bucket and path. Its storage key ("space-media:space/<id>/<name>") is the
 * form kept in data, such as a completion's photo path.
 */
export class MediaRef {
  constructor(
    readonly bucket: MediaBucket,
    readonly path: string,
  ) {
    Object.freeze(this);
  }

  get storageKey(): string {
    return `${mediaBucketName(this.bucket)}:${this.path}`;
  }

  equals(other: unknown): boolean {
    return other instanceof MediaRef && other.bucket === this.bucket && other.path === this.path;
  }

  toString(): string {
    return this.storageKey;
  }

  /** The reference a storage key names; null for anything else (a local file path, a web address). */
  static tryParse(text: string): MediaRef | null {
    const colon = text.indexOf(':');
    if (colon <= 0) return null;
    const name = text.slice(0, colon);
    const bucket = (Object.keys(BUCKET_NAMES) as MediaBucket[]).find((b) => BUCKET_NAMES[b] === name);
    const path = text.slice(colon + 1);
    if (bucket === undefined || !PATH_SHAPE.test(path)) return null;
    return new MediaRef(bucket, path);
  }
}

/**
 * Where a new upload of a space goes. Throws when the space id would break the path shape
 * (a slash in it), since the path decides which space's folder the object lands in.
 */
export function mediaObjectPath(extension: string, spaceId: string, objectId: string): string {
  const path = `space/${spaceId}/${objectId}.${extension}`;
  if (!PATH_SHAPE.test(path)) throw new RangeError(`Not a media object path: ${JSON.stringify(path)}`);
  return path;
}
