import type { Reply } from '../http/reply';
import type { Preferences, Representation } from './request_headers';
import { singularity } from './rest_errors';

// Shapes replies as PostgREST does: the JSON array or single object, Content-Range, and
// Preference-Applied.

const ARRAY_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/**
 * `first-last/total`, where the range is `*` when no row is sent and the total is `*` when it
 * was not counted.
 */
export function contentRange(first: number, rows: number, total: number | null): string {
  const range = rows > 0 && total !== 0 ? `${first}-${first + rows - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

/** The rows' JSON array text, or its one element for the single-object media type. */
export function rowsPayload(rows: number, body: string, rep: Representation): { type: string; body: string } {
  if (!rep.single) return { type: ARRAY_TYPE, body };
  if (rows !== 1) throw singularity(rows);
  return { type: OBJECT_TYPE, body: body.trim().slice(1, -1) };
}

export function jsonReply(status: number, body: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'content-type': ARRAY_TYPE, ...headers }, body };
}

/** The headers every REST reply may carry: Content-Range and the preferences applied. */
export function commonHeaders(range: string | null, prefs: Preferences): Record<string, string> {
  const headers: Record<string, string> = {};
  if (range !== null) headers['content-range'] = range;
  if (prefs.applied.length > 0) headers['preference-applied'] = prefs.applied.join(', ');
  return headers;
}
