/*
 * Runs the depth check over a table of JSON texts, each with its own limit, to pin that brackets
 * inside strings do not count and that reaching the limit still passes.
 */
import { describe, expect, it } from 'vitest';
import { isNestedTooDeep } from './json_depth';

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

describe('isNestedTooDeep', () => {
  it.each([
    ['a flat object', '{"a":1,"b":[1,2]}', 3, false],
    ['arrays at the limit', nested(3), 3, false],
    ['arrays one past it', nested(4), 3, true],
    ['objects past it', `${'{"a":'.repeat(4)}1${'}'.repeat(4)}`, 3, true],
    ['brackets inside a string', JSON.stringify({ a: '[[[[[[[[' }), 3, false],
    ['an escaped quote that does not end the string', JSON.stringify({ a: 'say \\"[[[[[[' }), 3, false],
    ['siblings that never stack up', '[[1],[2],[3],[4],[5]]', 2, false],
    ['a very deep body', nested(100_000), 64, true],
  ])('%s', (_case, text, max, expected) => {
    expect(isNestedTooDeep(text, max)).toBe(expected);
    // Request bodies arrive as bytes, so both input forms must give the same answer.
    expect(isNestedTooDeep(Buffer.from(text, 'utf8'), max)).toBe(expected);
  });
});
