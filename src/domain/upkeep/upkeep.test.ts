import { describe, expect, it } from 'vitest';
import { Upkeep } from './upkeep';

describe('Upkeep.kindOf', () => {
  it.each([
    ['built:m1', 'built'],
    ['queue:', 'queue'],
    ['keeper:a:b', 'keeper'],
    ['removed:x', 'removed'],
    ['built', undefined],
    [':built', undefined],
    ['Built:m1', undefined],
    ['rebuilt:m1', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, kind) => expect(Upkeep.kindOf(text)).toBe(kind));
});
