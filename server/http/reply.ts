import { HttpError } from './http_error';

export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A value to send as JSON, raw bytes, or nothing. */
  readonly body?: unknown;
}

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Reply {
  return { status, body, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } };
}

export function noContent(headers: Record<string, string> = {}): Reply {
  return { status: 204, headers };
}

/** Renders any thrown value; an unknown error is logged in full and sent as a bare 500. */
export function toReply(error: unknown, log: (line: string) => void): Reply {
  if (error instanceof HttpError) {
    return json(error.status, error.body, { ...error.headers });
  }
  log(`internal error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  return json(500, { code: 'XX000', message: 'Internal server error', details: null, hint: null });
}
