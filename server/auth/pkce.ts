/*
 * Checks the PKCE values of a request and compares a verifier with the stored challenge. Methods
 * are lowercased on parsing, and the comparison relies on that form.
 */
import { createHash } from 'node:crypto';
import { validationFailed } from './auth_error';

export type ChallengeMethod = 's256' | 'plain';

export interface CodeChallenge {
  readonly challenge: string;
  readonly method: ChallengeMethod;
}

// RFC 7636: verifiers and challenges are 43 to 128 unreserved characters.
const PKCE_TEXT = /^[A-Za-z0-9._~-]{43,128}$/;

/** The challenge of a request, undefined when it starts no PKCE flow. */
export function parseChallenge(
  challenge: string | null | undefined,
  method: string | null | undefined,
): CodeChallenge | undefined {
  // Empty strings count as absent: two empty values mean no PKCE, while one value without the
  // other is an error.
  if (!challenge && !method) return undefined;
  if (!challenge || !method) {
    throw validationFailed('PKCE flow requires code_challenge_method and code_challenge');
  }
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain') throw validationFailed(`Unsupported code_challenge_method: ${method}`);
  if (!PKCE_TEXT.test(challenge)) throw validationFailed('code_challenge has the wrong length or characters');
  return { challenge, method: m };
}

export function isValidVerifier(verifier: string): boolean {
  return PKCE_TEXT.test(verifier);
}

/**
 * For `s256`, the 32-byte digest becomes 43 base64url characters without padding, the shortest
 * challenge `PKCE_TEXT` accepts. For `plain`, the verifier itself must equal the challenge.
 */
export function verifierMatches(verifier: string, expected: CodeChallenge): boolean {
  const derived =
    expected.method === 's256'
      ? createHash('sha256').update(verifier, 'ascii').digest('base64url')
      : verifier;
  return derived === expected.challenge;
}
