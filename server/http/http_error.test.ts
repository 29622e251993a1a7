/*
 * Checks how Postgres errors become HTTP replies: first the status picked from the SQLSTATE, then
 * the raise form that carries its own status, body and headers. Plain objects stand for the
 * errors, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { restErrorFromPg } from './http_error';

const pg = (code: string, message = 'refused', detail?: string) => ({ code, message, detail });

describe('the status a Postgres error answers with', () => {
  it.each([
    ['a missing right, signed in', pg('42501'), false, 403],
    ['a missing right, anonymous', pg('42501'), true, 401],
    ['a named row that is not there', pg('P0002'), false, 404],
    ['a state that refuses the act', pg('55000'), false, 409],
    ['a taken key', pg('23505'), false, 409],
    ['a failed check', pg('23514'), false, 400],
    ['a time out of range', pg('22008'), false, 400],
    ['a chosen status in the PT form', pg('PT402'), false, 402],
    ['any other plpgsql error', pg('P0003'), false, 500],
  ])('%s', (_case, error, isAnonymous, status) => {
    // Exact codes win over their class: P0002 is 404, while P0003 falls through to class P0 and
    // gives 500. PT402 takes its status from its last three digits.
    expect(restErrorFromPg(error, isAnonymous).status).toBe(status);
  });

  it('takes the body, status and headers of the PGRST raise form', () => {
    const error = restErrorFromPg(
      pg(
        'PGRST',
        JSON.stringify({ code: '54000', message: 'rate_limited', details: null, hint: null }),
        JSON.stringify({ status: 429, headers: { 'Retry-After': '42', 'bad name': 'x' } }),
      ),
      true,
    );
    expect(error.status).toBe(429);
    expect(error.body).toEqual({ code: '54000', message: 'rate_limited', details: null, hint: null });
    // Header names come back in lower case, and 'bad name' is dropped for its space without
    // spoiling the reply.
    expect(error.headers).toEqual({ 'retry-after': '42' });
  });

  it.each([
    ['a message that is no JSON', pg('PGRST', 'nope', '{"status":404}')],
    ['a detail without a status', pg('PGRST', '{"code":"x"}', '{}')],
    ['a status out of range', pg('PGRST', '{"code":"x"}', '{"status":99}')],
  ])('answers a malformed PGRST raise with a 500: %s', (_case, error) => {
    // Either half being unusable is enough: 'nope' fails despite its valid 404, and 99 is just
    // under the lowest status allowed, 100.
    expect(restErrorFromPg(error, false)).toMatchObject({ status: 500, body: { code: 'PGRST121' } });
  });
});
