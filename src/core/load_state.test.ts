/*
 * Checks how several load states fold into one: an error outranks loading, loading outranks ready,
 * and only an all-ready record yields values under their own keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { combineLoadStates, failed, LOADING, ready } from './load_state';

describe('combineLoadStates', () => {
  it('is ready with every value once all are ready', () => {
    expect(combineLoadStates({ members: ready(['ana']), me: ready(null) })).toEqual(
      ready({ members: ['ana'], me: null }),
    );
  });

  it('is loading while any is, unless one failed', () => {
    expect(combineLoadStates({ a: ready(1), b: LOADING })).toBe(LOADING);
    const combined = combineLoadStates({ a: LOADING, b: failed('down', () => {}) });
    expect(combined.status).toBe('error');
  });

  it('retries each failed state, and only those', () => {
    const first = vi.fn();
    const second = vi.fn();
    // The combined error is the first failed one in key order, here 'x', while its retry calls
    // both failed states and passes over the ready one.
    const combined = combineLoadStates({ a: failed('x', first), b: ready(1), c: failed('y', second) });
    if (combined.status !== 'error') throw new Error('expected an error');
    expect(combined.error).toBe('x');
    combined.retry();
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
  });
});
