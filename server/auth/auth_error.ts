import { HttpError } from '../http/http_error';

/** An error in the auth service's wire shape, which the client reads by `error_code`. */
export function authError(status: number, errorCode: string, msg: string): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg });
}

export const codeExpired = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

export function validationFailed(msg: string): HttpError {
  return authError(400, 'validation_failed', msg);
}
