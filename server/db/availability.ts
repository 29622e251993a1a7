import { HttpError } from '../http/http_error';

/** What a client is told to wait before trying again while the database is away. */
export const RETRY_AFTER_S = 5;

/** The database can't be reached: answered 503, to be tried again shortly. */
export class DatabaseUnavailable extends HttpError {
  constructor(cause?: unknown) {
    super(
      503,
      {
        code: 'PGRST000',
        message: 'The database is unreachable: try again shortly',
        details: null,
        hint: null,
      },
      { 'retry-after': String(RETRY_AFTER_S) },
    );
    this.cause = cause;
  }
}

// The socket errors of a server that is gone or not there yet.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
// The client library's own words for a connection that ended or never came.
const CLIENT_TEXTS =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|Connection terminated due to connection timeout)/;

/**
 * Whether an error says the connection to the database is gone, not that a statement failed:
 * a socket error, the client's own "terminated", or the server shutting down, starting up or
 * ending the session (57P01–57P03) or a connection exception (class 08).
 */
export function isConnectionLoss(e: unknown): boolean {
  if (e instanceof DatabaseUnavailable) return true;
  if (typeof e !== 'object' || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code)) return true;
    if (/^57P0[123]$/.test(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  }
  return typeof message === 'string' && CLIENT_TEXTS.test(message);
}

/**
 * The wait before the `attempt`-th try (from 0) to reach the database again: doubling from
 * `firstMs` up to `maxMs`, each wait drawn between its half and itself (`random` in [0, 1))
 * so that processes that lost the database together don't knock at the same moment.
 */
export function reconnectDelay(
  attempt: number,
  random: number,
  { firstMs = 100, maxMs = 5000 }: { firstMs?: number; maxMs?: number } = {},
): number {
  const ceiling = Math.min(maxMs, firstMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling / 2 + (ceiling / 2) * random);
}

/**
 * Whether the database answers, as the console hears of it: one line when it is lost, one
 * when it is back, however many requests and connections find it so in between. A server
 * going down ends its connections over a moment, and one may still be made meanwhile: the
 * return is told once the database has answered for `settleMs` with no loss in between.
 */
export class Availability {
  private lost = false;
  private backTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: (line: string) => void,
    private readonly settleMs = 1000,
  ) {}

  down(cause: unknown): void {
    if (this.backTimer !== undefined) {
      // Never told back: the loss goes on.
      clearTimeout(this.backTimer);
      this.backTimer = undefined;
      return;
    }
    if (this.lost) return;
    this.lost = true;
    const reason = cause instanceof Error ? cause.message : String(cause);
    this.log(
      `database unreachable (${reason || 'connection lost'}): answering 503 until it is back, realtime waits for it`,
    );
  }

  up(): void {
    if (!this.lost || this.backTimer !== undefined) return;
    this.backTimer = setTimeout(() => {
      this.backTimer = undefined;
      this.lost = false;
      this.log('database reachable again');
    }, this.settleMs);
    this.backTimer.unref();
  }

  /** `e` as the error to throw: a lost connection becomes DatabaseUnavailable, and is told. */
  translate(e: unknown): unknown {
    if (!isConnectionLoss(e)) return e;
    this.down(e instanceof DatabaseUnavailable ? e.cause : e);
    return e instanceof DatabaseUnavailable ? e : new DatabaseUnavailable(e);
  }
}
