/*
 * Checks that a focus value splits into kind and id, turns back into text, and compares by both
 * parts.
 */
import { describe, expect, it } from 'vitest';
import { ModuleFocus } from './module_focus';

describe('ModuleFocus', () => {
  // Only the first colon separates, so 'msg:a:b' keeps 'a:b' as its id, and a trailing colon
  // counts as no id.
  it.each([
    ['task:t1', 'task', 't1'],
    ['task', 'task', undefined],
    ['task:', 'task', undefined],
    ['msg:a:b', 'msg', 'a:b'],
  ])('reads %s as kind %s and id %s', (value, kind, id) => {
    const focus = ModuleFocus.parse(value);
    expect(focus).toMatchObject({ kind, id });
    expect(focus?.matches(kind, id)).toBe(true);
  });

  it.each([[':t1'], [''], [null], [undefined]])('reads %o as no focus', (value) => {
    expect(ModuleFocus.parse(value)).toBeNull();
  });

  it('gives its text back, and its id only for its own kind', () => {
    const focus = ModuleFocus.parse('task:t1');
    expect(String(focus)).toBe('task:t1');
    // The text is rebuilt from the parsed parts, so the bare colon of 'task:' does not come back.
    expect(String(ModuleFocus.parse('task:'))).toBe('task');
    expect(focus?.idFor('task')).toBe('t1');
    expect(focus?.idFor('msg')).toBeUndefined();
  });

  it('matches an absent id only with an absent id', () => {
    expect(ModuleFocus.parse('habit')?.matches('habit', undefined)).toBe(true);
    expect(ModuleFocus.parse('habit')?.matches('habit', 'h1')).toBe(false);
    expect(ModuleFocus.parse('habit:h1')?.matches('habit', undefined)).toBe(false);
    expect(ModuleFocus.parse('habit:h1')?.equals(new ModuleFocus('habit', 'h1'))).toBe(true);
  });
});
