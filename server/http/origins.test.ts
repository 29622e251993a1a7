/*
 * Checks the origin rule against a table of origins and configured extras; the localhost rows pass
 * an empty list, so their answer rests on the parsed hostname being compared whole.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedOrigin } from './origins';

describe('origins allowed to read answers', () => {
  it.each([
    ['the app on loopback', 'http://localhost:5173', [], true],
    ['a listed web origin', 'https://app.example', ['https://app.example'], true],
    ['an unlisted one', 'https://other.example', ['https://app.example'], false],
    ['a lookalike of a loopback name', 'http://localhost.evil.example', [], false],
    ['any origin when "*" is listed', 'https://other.example', ['*'], true],
  ])('%s', (_case, origin, extra, allowed) => {
    expect(isAllowedOrigin(origin, extra)).toBe(allowed);
  });
});
