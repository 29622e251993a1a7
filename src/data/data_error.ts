/**
 * What went wrong with a backend call, in the few kinds callers branch on:
 * - `network`: the backend wasn't reached (no connection, a time-out);
 * - `noPermission`: the access rules refused it (Postgres 42501);
 * - `notFound`: a row that had to be there wasn't (PGRST116, or P0002 from a procedure);
 * - `conflict`: a unique key is taken (23505);
 * - `refused`: the row's state refuses the act: full, closed, already done (55000);
 * - `invalid`: the backend refused what was sent as bad input (22023, a failed check 23514,
 *   a time or value out of range);
 * - `rateLimited`: too many requests in a while (54000, answered 429);
 * - `missingFunction` / `missingColumn`: the backend lacks a procedure or column (PGRST202, PGRST204);
 * - `other`: anything else.
 */
export type DataErrorKind =
  | 'network'
  | 'noPermission'
  | 'notFound'
  | 'conflict'
  | 'refused'
  | 'invalid'
  | 'rateLimited'
  | 'missingFunction'
  | 'missingColumn'
  | 'other';

export class DataError extends Error {
  override readonly name = 'DataError';

  constructor(
    readonly kind: DataErrorKind,
    message: string,
    /** The backend's own code as text ("42501", "PGRST116"), or "" when it gave none. */
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
