/*
 * Checks how raw failures become a `DataError`. The table hands `toDataError` one failure per row,
 * either a native error, a plain object as a client library would give it, or a `PostgrestError`
 * built by `pg`, and compares the resulting kind. A separate test covers an error that has been
 * mapped before.
 */
import { PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { DataError, type DataErrorKind } from '../data_error';
import { toDataError } from './supabase_errors';

/**
 * Varies the code alone: the message 'refused' matches no fetch-failure text, so the kind can't
 * come from the message.
 */
const pg = (code: string) => new PostgrestError({ message: 'refused', details: '', hint: '', code });

describe('toDataError', () => {
  it.each<[string, unknown, DataErrorKind]>([
    ['a failed fetch', new TypeError('fetch failed'), 'network'],
    ['a time-out', new DOMException('The operation timed out.', 'TimeoutError'), 'network'],
    [
      'an unreachable server as PostgREST reports it',
      { message: 'TypeError: fetch failed', code: '' },
      'network',
    ],
    [
      'a failed fetch wrapped by another client',
      { name: 'StorageUnknownError', cause: new TypeError('Failed to fetch') },
      'network',
    ],
    ['a row-level security refusal', pg('42501'), 'noPermission'],
    ['a row that is gone', pg('PGRST116'), 'notFound'],
    ['a named row a procedure did not find', pg('P0002'), 'notFound'],
    ['a taken key', pg('23505'), 'conflict'],
    ['a full, closed or finished state', pg('55000'), 'refused'],
    ['bad input to a procedure', pg('22023'), 'invalid'],
    ['a failed check (a time at infinity)', pg('23514'), 'invalid'],
    ['a text that is no number', pg('22P02'), 'invalid'],
    ['a rate limit', pg('54000'), 'rateLimited'],
    ['a missing procedure', pg('PGRST202'), 'missingFunction'],
    ['a backend whose database is away (503)', pg('PGRST000'), 'network'],
    ['another code', pg('XX000'), 'other'],
    ['an error without a code', new Error('boom'), 'other'],
  ])('maps %s', (_case, error, kind) => {
    expect(toDataError(error).kind).toBe(kind);
  });

  it('hands a DataError back as it is', () => {
    const mapped = new DataError('notFound', 'gone', 'PGRST116');
    // `toBe` checks identity: mapping twice must not wrap the error again, so an outer layer may
    // map what an inner one has mapped already.
    expect(toDataError(mapped)).toBe(mapped);
  });
});
