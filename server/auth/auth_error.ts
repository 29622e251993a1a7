import { HttpError } from '../http/http_error';

/** An error in the auth service's wire shape, which the client reads by `error_code`. */
export function authError(status: number, errorCode: string, msg: string): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg });
}

export const codeExpired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

export function validationFailed(msg: string): HttpError {
  return authError(400, 'validation_failed', msg);
}

/** A hosted project's answer past a request limit; `waitMs` says when to try again. */
export function rateLimited(waitMs: number): HttpError {
  return new HttpError(
    429,
    { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' },
    { 'retry-after': String(Math.ceil(waitMs / 1000)) },
  );
}

/** User metadata whose JSON text is longer than the limit. */
export function metadataTooLarge(maxBytes: number): HttpError {
  return validationFailed(`User metadata must be at most ${maxBytes} bytes as JSON`);
}
