import type { IncomingHttpHeaders } from 'node:http';
import { type HttpError, restError } from './http_error';
import { isNestedTooDeep, MAX_JSON_DEPTH } from './json_depth';

/** One HTTP request, read in full, as the handlers see it. */
export interface ParsedRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Route parameters captured by the router. */
  readonly params: Readonly<Record<string, string>>;
  /** The client's network address, which rate limits count by. */
  readonly clientAddress: string;
}

export function header(req: ParsedRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(',') : value;
}

export const JSON_TOO_DEEP_MESSAGE = `JSON nested more than ${MAX_JSON_DEPTH} levels deep`;

/** A body (or argument) whose arrays and objects nest too deep to be read safely. */
export function jsonTooDeep(): HttpError {
  return restError(400, 'PGRST102', JSON_TOO_DEEP_MESSAGE);
}

/** The body as JSON; an empty body is `undefined`, a malformed or over-deep one a 400. */
export function jsonBody(req: ParsedRequest): unknown {
  if (req.body.length === 0) return undefined;
  if (isNestedTooDeep(req.body)) throw jsonTooDeep();
  try {
    return JSON.parse(req.body.toString('utf8'));
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}
