import { header, type ParsedRequest } from '../http/request';
import {
  contentTypeNotAcceptable,
  invalidPreferences,
  mediaTypeNotAvailable,
  schemaNotExposed,
} from './rest_errors';

// The headers that shape a REST request: Prefer, Accept, Range, the schema profiles, and the
// body's Content-Type.

export interface Preferences {
  readonly return: 'minimal' | 'representation' | 'headers-only' | null;
  readonly count: boolean;
  readonly resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  readonly missingDefault: boolean;
  readonly maxAffected: number | null;
  /** The preferences honoured, for the Preference-Applied header. */
  readonly applied: readonly string[];
}

/**
 * Reads every Prefer header (clients send several, joined by commas). Unknown or malformed
 * preferences are ignored, as PostgREST does, unless `handling=strict` asks for an error.
 */
export function readPreferences(req: ParsedRequest): Preferences {
  const tokens = (header(req, 'prefer') ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t.length > 0);
  let ret: Preferences['return'] = null;
  let count = false;
  let resolution: Preferences['resolution'] = null;
  let missingDefault = false;
  let maxAffected: number | null = null;
  let strict = false;
  const applied: string[] = [];
  const invalid: string[] = [];
  for (const token of tokens) {
    const [key, value = ''] = token.split('=', 2).map((s) => s.trim()) as [string, string?];
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) {
      ret = value;
      applied.push(token);
    } else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) {
      // Planned and estimated counts are exact here: the tables are small and local.
      count = true;
      applied.push(token);
    } else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) {
      resolution = value;
      applied.push(token);
    } else if (key === 'missing' && (value === 'default' || value === 'null')) {
      missingDefault = value === 'default';
      applied.push(token);
    } else if (key === 'handling' && (value === 'strict' || value === 'lenient')) {
      strict = value === 'strict';
      applied.push(token);
    } else if (key === 'max-affected' && /^\d{1,15}$/.test(value)) {
      maxAffected = Number(value);
    } else if (key === 'tx' || key === 'timezone' || key === 'params') {
      // Accepted and left alone: transactions always commit, times are rendered in UTC.
    } else invalid.push(token);
  }
  if (strict && invalid.length > 0) throw invalidPreferences(invalid);
  // PostgREST applies max-affected only under strict handling.
  if (strict && maxAffected !== null) applied.push(`max-affected=${maxAffected}`);
  return {
    return: ret,
    count,
    resolution,
    missingDefault,
    maxAffected: strict ? maxAffected : null,
    applied,
  };
}

export interface Representation {
  /** `application/vnd.pgrst.object+json`: exactly one row, sent as an object. */
  readonly single: boolean;
  readonly stripNulls: boolean;
}

const ARRAY_TYPES = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json']);
const OBJECT_TYPES = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);

/** The representation the Accept header asks for; the first acceptable media range wins. */
export function negotiate(req: ParsedRequest): Representation {
  const accept = header(req, 'accept');
  if (accept === undefined || accept.trim() === '') return { single: false, stripNulls: false };
  for (const range of accept.split(',')) {
    const [type = '', ...params] = range.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (ARRAY_TYPES.has(type)) return { single: false, stripNulls };
    if (OBJECT_TYPES.has(type)) return { single: true, stripNulls };
  }
  throw mediaTypeNotAvailable(accept);
}

/** Only schema public is exposed; a profile header naming another is refused. */
export function checkProfile(req: ParsedRequest): void {
  const name = req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = header(req, name);
  if (profile !== undefined && profile.trim() !== 'public') throw schemaNotExposed();
}

/** A body must be JSON; a missing Content-Type is read as JSON too. */
export function checkJsonContentType(req: ParsedRequest): void {
  const type = header(req, 'content-type');
  if (type === undefined) return;
  const media = (type.split(';')[0] ?? '').trim().toLowerCase();
  if (media !== 'application/json' && media !== '') throw contentTypeNotAcceptable(type);
}

/** The `Range: from-to` header as an offset and a row count (null: to the end). */
export function readRange(req: ParsedRequest): { offset: number; limit: number | null } | null {
  const raw = header(req, 'range');
  const m = raw ? /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(raw) : null;
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) return { offset: from, limit: 0 };
  return { offset: from, limit: to === null ? null : to - from + 1 };
}
