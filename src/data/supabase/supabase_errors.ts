import { DataError, type DataErrorKind } from '../data_error';

const KIND_BY_CODE: Readonly<Record<string, DataErrorKind>> = {
  '42501': 'noPermission',
  PGRST116: 'notFound',
  P0002: 'notFound',
  '23505': 'conflict',
  '55000': 'refused',
  '54000': 'rateLimited',
  '22023': 'invalid',
  '23514': 'invalid',
  '23502': 'invalid',
  '22001': 'invalid',
  '22007': 'invalid',
  '22008': 'invalid',
  '22P02': 'invalid',
  PGRST202: 'missingFunction',
  // The backend is up but can't reach its database (503): as good as unreachable, worth a retry.
  PGRST000: 'network',
  PGRST001: 'network',
  PGRST002: 'network',
  PGRST204: 'missingColumn',
};

// The texts fetch() gives for an unreachable server: Node, Chromium, Firefox, Safari.
const FETCH_FAILURE = /fetch failed|failed to fetch|networkerror|load failed|network request failed/i;

function isNetworkFailure(error: unknown, depth = 0): boolean {
  if (depth > 4 || typeof error !== 'object' || error === null) return false;
  const e = error as { name?: unknown; message?: unknown; cause?: unknown; originalError?: unknown };
  if (e.name === 'TimeoutError' || e.name === 'AuthRetryableFetchError') return true;
  if (e.name === 'TypeError' && typeof e.message === 'string' && FETCH_FAILURE.test(e.message)) return true;
  return isNetworkFailure(e.cause, depth + 1) || isNetworkFailure(e.originalError, depth + 1);
}

/**
 * The one mapping of backend client failures to a `DataError`: PostgREST and Postgres errors
 * by their code, failed fetches (also wrapped by the storage and auth clients) as network.
 */
export function toDataError(error: unknown): DataError {
  if (error instanceof DataError) return error;
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const message = typeof e.message === 'string' ? e.message : String(error);
  const code = typeof e.code === 'string' ? e.code : '';
  if (isNetworkFailure(error)) return new DataError('network', message, code, { cause: error });
  // PostgREST reports an unreachable server as an error object without a code.
  if (code === '' && /^(TypeError|FetchError): /.test(message) && FETCH_FAILURE.test(message)) {
    return new DataError('network', message, code, { cause: error });
  }
  return new DataError(KIND_BY_CODE[code] ?? 'other', message, code, { cause: error });
}
