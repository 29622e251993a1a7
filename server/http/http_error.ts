/**
 * An error with the HTTP status and the JSON body a client library expects.
 * Each protocol area builds its own body shape (PostgREST, auth, storage);
 * `toReply` in reply.ts is the one place that renders errors.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Readonly<Record<string, unknown>>,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(
      typeof body.message === 'string'
        ? body.message
        : typeof body.msg === 'string'
          ? body.msg
          : `HTTP ${status}`,
    );
  }
}

/** A PostgREST-shaped error: {code, message, details, hint}. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, message, details, hint });
}

/** Postgres errors as PGlite raises them. */
export interface PgError {
  readonly code: string;
  readonly message: string;
  readonly detail?: string;
  readonly hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as { code: string }).code) &&
    typeof (e as { message?: unknown }).message === 'string'
  );
}

/**
 * The HTTP status PostgREST gives a Postgres SQLSTATE, with two of ours: a named row that
 * isn't there (P0002) is 404 and a state that refuses the act (55000: full, closed, already
 * done) is 409, where PostgREST would answer 500 for both.
 */
export function statusForSqlState(code: string, isAnonymous: boolean): number {
  if (code === '42501') return isAnonymous ? 401 : 403;
  if (code === 'P0002') return 404;
  if (code === '55000') return 409;
  // PostgREST's own form for a chosen status: PT and three digits
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === 'P0001') return 400;
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
    case '53':
    case '54':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return cls === 'F0' || cls === 'HV' ? 400 : 500;
    default:
      return 400;
  }
}

function parsedObject(text: string | undefined): Record<string, unknown> | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * PostgREST's raise form for a chosen reply: SQLSTATE "PGRST", the message a JSON object of
 * the body (code, message, details, hint) and the detail one of the status and headers.
 * Null when the error isn't in that form; a malformed one is a 500, as PostgREST gives.
 */
function chosenReply(e: PgError): HttpError | null {
  if (e.code !== 'PGRST') return null;
  const body = parsedObject(e.message);
  const reply = parsedObject(e.detail);
  const status = reply?.status;
  if (
    body === null ||
    reply === null ||
    typeof status !== 'number' ||
    !Number.isInteger(status) ||
    status < 100 ||
    status > 599
  ) {
    return restError(500, 'PGRST121', "Could not parse JSON in the RAISE SQLSTATE 'PGRST' error");
  }
  const headers: Record<string, string> = {};
  if (typeof reply.headers === 'object' && reply.headers !== null) {
    for (const [name, value] of Object.entries(reply.headers)) {
      if (typeof value === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(name)) headers[name.toLowerCase()] = value;
    }
  }
  return new HttpError(
    status,
    {
      code: textOrNull(body.code),
      message: textOrNull(body.message),
      details: textOrNull(body.details),
      hint: textOrNull(body.hint),
    },
    headers,
  );
}

/** A Postgres error in PostgREST's wire shape. */
export function restErrorFromPg(e: PgError, isAnonymous: boolean): HttpError {
  const chosen = chosenReply(e);
  if (chosen !== null) return chosen;
  return restError(
    statusForSqlState(e.code, isAnonymous),
    e.code,
    e.message,
    e.detail ?? null,
    e.hint ?? null,
  );
}
