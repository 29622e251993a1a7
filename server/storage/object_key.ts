import { storageError } from './storage_error';

// The character set a hosted project accepts for bucket names and keys; keeping
// to it here means a key that works locally also works there.
const BUCKET_NAME = /^[\w!.*'() &$@=;:+,?-]{1,100}$/;
const KEY_SEGMENT = /^[\w!.*'() &$@=;:+,?-]+$/;
const MAX_KEY_BYTES = 1024;

export interface ObjectAddress {
  readonly bucket: string;
  /** The object's name inside the bucket: segments joined by "/". */
  readonly key: string;
}

export function isValidBucketName(name: string): boolean {
  return BUCKET_NAME.test(name) && name.trim() === name;
}

/**
 * A key is a relative path of plain segments. Keys never name files on disk,
 * but they are refused here anyway so that no stored name can mean a different
 * path to a later reader (dot segments, empty segments, backslashes, controls).
 */
export function isValidObjectKey(key: string): boolean {
  if (key.length === 0 || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return false;
  return key.split('/').every((s) => s !== '.' && s !== '..' && KEY_SEGMENT.test(s));
}

export function mustBeBucketName(name: string): string {
  if (!isValidBucketName(name)) throw storageError(400, 'Invalid Input', 'The bucket name is invalid');
  return name;
}

export function mustBeObjectKey(key: string): string {
  if (!isValidObjectKey(key)) throw storageError(400, 'InvalidKey', `Invalid key: ${key}`);
  return key;
}

/** Decodes a still URI-encoded route remainder, refusing malformed escapes. */
export function decodePathParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key: the path is not correctly encoded');
  }
}

/** "<bucket>/<key>" from a route remainder; both parts validated. */
export function parseObjectAddress(rawRest: string): ObjectAddress {
  const slash = rawRest.indexOf('/');
  if (slash < 0) throw storageError(400, 'InvalidKey', 'Invalid key: the object path is missing');
  return {
    bucket: mustBeBucketName(decodePathParam(rawRest.slice(0, slash))),
    key: mustBeObjectKey(decodePathParam(rawRest.slice(slash + 1))),
  };
}
