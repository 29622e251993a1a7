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

export const NOT_UTF8_MESSAGE = 'The request body is not valid UTF-8';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The body as text, or null where its bytes aren't UTF-8: such a body is refused, never
 * stored with replacement characters in place of what was sent.
 */
export function utf8Text(body: Uint8Array): string | null {
  try {
    return strictUtf8.decode(body);
  } catch {
    return null;
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a parsed JSON value holds a text with half a character ("\ud800"), which no UTF-8 can carry. */
function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  return Object.entries(value).some(([k, v]) => LONE_SURROGATE.test(k) || holdsLoneSurrogate(v));
}

/**
 * The body as JSON text parsed; null where the bytes aren't UTF-8 or a text escapes half a
 * character. Throws JSON.parse's error for malformed JSON.
 */
export function parsedUtf8Json(body: Uint8Array): { readonly value: unknown } | null {
  const text = utf8Text(body);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  // only an escape can make half a character
  if (/\\u[dD][89a-fA-F]/.test(text) && holdsLoneSurrogate(value)) return null;
  return { value };
}

/** The body as JSON; an empty body is `undefined`, a malformed, over-deep or non-UTF-8 one a 400. */
export function jsonBody(req: ParsedRequest): unknown {
  if (req.body.length === 0) return undefined;
  if (isNestedTooDeep(req.body)) throw jsonTooDeep();
  let parsed: { readonly value: unknown } | null;
  try {
    parsed = parsedUtf8Json(req.body);
  } catch {
    throw restError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (parsed === null) throw restError(400, 'PGRST102', NOT_UTF8_MESSAGE);
  return parsed.value;
}
