import type { IncomingHttpHeaders } from 'node:http';
import { restError } from './http_error';

/** One HTTP request, read in full, as the handlers see it. */
export interface ParsedRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Route parameters captured by the router. */
  readonly params: Readonly<Record<string, string>>;
}

export function header(req: ParsedRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(',') : value;
}

/** The body as JSON; an empty body is `undefined`, a malformed one a 400. */
export function jsonBody(req: ParsedRequest): unknown {
  if (req.body.length === 0) return undefined;
  try {
    return JSON.parse(req.body.toString('utf8'));
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
}
