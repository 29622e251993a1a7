import { HttpError, isPgError } from '../http/http_error';

/**
 * A storage error in the wire shape the storage client reads:
 * `{statusCode, error, message}`, statusCode being the status as text.
 */
export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

export const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
export const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
export const invalidInput = (message: string) => storageError(400, 'Invalid Input', message);
export const objectTooLarge = () =>
  storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');

/**
 * Database errors of the object-row statements: a policy refusal, a second
 * object under one name, a missing bucket. Anything else is left to the
 * frame's 500 so that its detail is logged and not sent.
 */
export function storageErrorFromPg(e: unknown): unknown {
  if (!isPgError(e)) return e;
  switch (e.code) {
    case '42501':
      return storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    case '23505':
      return storageError(409, 'Duplicate', 'The resource already exists');
    case '23503':
      return bucketNotFound();
    default:
      return e;
  }
}
