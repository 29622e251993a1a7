/*
 * Checks that a failure of almost no fixed shape ends up as the right localized sentence. Each row
 * goes through friendlySignInError with the English texts, and the result is compared with the
 * l10n entry itself, so rewording a text does not break the table.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { friendlySignInError } from './sign_in_errors';

const en = lookupAppLocalizations('en');

/**
 * Only the name carries the match here: String(error) gives "AuthRetryableFetchError: Failed to
 * fetch", whose lowercase form contains "retryable", while the message alone matches no group.
 */
class AuthRetryableFetchError extends Error {
  override name = 'AuthRetryableFetchError';
}
class AuthApiError extends Error {
  override name = 'AuthApiError';
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

describe('wording a failed sign-in request', () => {
  it.each([
    [new AuthRetryableFetchError('Failed to fetch'), en.signInErrorNetwork],
    // Network is tested before the code group, so a failed token refresh still reads as offline.
    [new Error('network error while refreshing token'), en.signInErrorNetwork],
    [new AuthApiError('Unsupported provider: provider is not enabled', 400), en.signInErrorGoogle],
    [new AuthApiError('Request failed', 429), en.signInErrorRateLimit],
    [
      new AuthApiError('For security purposes, you can only request this after 40 seconds.', 400),
      en.signInErrorRateLimit,
    ],
    [new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'), en.signInErrorCode],
    [new AuthApiError('Email sending failed', 500), en.signInErrorOther],
    ['plain text from nowhere', en.signInErrorOther],
  ])('%s', (failure, expected) => {
    expect(friendlySignInError(failure, en)).toBe(expected);
  });
});
