import { errors as joseErrors } from 'jose';
import type { Keys } from '../auth/keys';
import type { ObjectAddress } from './object_key';
import { storageError } from './storage_error';

// Signed addresses are relative to /storage/v1; the client prefixes its base
// address and URI-encodes the whole, so the key is given here unencoded.
export async function signedObjectUrl(
  keys: Keys,
  address: ObjectAddress,
  expiresInSeconds: number,
): Promise<string> {
  const url = `${address.bucket}/${address.key}`;
  const token = await keys.sign({ url }, expiresInSeconds);
  return `/object/sign/${url}?token=${token}`;
}

/**
 * A signed-address token is a JWT of the server key whose `url` claim names
 * exactly this bucket and key; an access token has no such claim.
 */
export async function mustVerifySignedUrlToken(
  keys: Keys,
  token: string | null,
  address: ObjectAddress,
): Promise<void> {
  if (!token) throw storageError(400, 'InvalidJWT', 'The token is missing');
  let claims: Record<string, unknown>;
  try {
    claims = (await keys.verify(token)) as Record<string, unknown>;
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) throw storageError(400, 'InvalidJWT', 'jwt expired');
    throw storageError(400, 'InvalidJWT', 'invalid signature');
  }
  if (claims.url !== `${address.bucket}/${address.key}`) {
    throw storageError(400, 'InvalidSignature', 'The url does not match the signature');
  }
}
