import { describe, expect, it } from 'vitest';
import { leadingGraphemes } from './graphemes';

describe('leadingGraphemes', () => {
  it.each([
    ['Ana', 1, 'A'],
    ['Ana', 2, 'An'],
    ['A', 2, 'A'],
    ['', 1, ''],
    // The character after the last one taken decides: a combining mark joins it.
    ['Ae\u0301x', 2, 'Ae\u0301'],
    ['e\u0301ve', 1, 'e\u0301'],
    ['\r\nx', 1, '\r\n'],
    ['👩‍👩‍👧 Fam', 1, '👩‍👩‍👧'],
    ['🇩🇪x', 1, '🇩🇪'],
    ['Zoë', 3, 'Zoë'],
  ])('%j, %i: %j', (text, count, expected) => {
    expect(leadingGraphemes(text, count)).toBe(expected);
  });
});
