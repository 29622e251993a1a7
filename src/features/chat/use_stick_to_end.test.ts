/*
 * Checks the two pure functions behind the scrolling with plain numbers, so no layout or DOM is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { isAtEnd, scrollTopAfter } from './use_stick_to_end';

describe('where a conversation stands after its messages change', () => {
  // The old content is 3000 high and the view 600. At the end, growth to 3080 gives 3080 - 600 =
  // 2480. A page above that grows it to 5800 adds 2800, so 300 becomes 3100 and 0 becomes 2800.
  const was = (scrollTop: number, atEnd: boolean) => ({ scrollTop, scrollHeight: 3000, atEnd });
  const now = (scrollTop: number, scrollHeight: number) => ({ scrollTop, scrollHeight, clientHeight: 600 });

  it.each([
    ['at the end, a new message is followed', was(2400, true), now(2400, 3080), false, 2480],
    ['reading older ones, a new message below moves nothing', was(900, false), now(900, 3080), false, 900],
    [
      'reading older ones, a page read in above keeps the same bubbles in sight',
      was(300, false),
      now(300, 5800),
      true,
      3100,
    ],
    ['the browser already held them in place: no second move', was(300, false), now(3100, 5800), true, 3100],
    ['at the top when a page came: the page stays above', was(0, false), now(0, 5800), true, 2800],
  ])('%s', (_case, before, after, grewAbove, expected) => {
    expect(scrollTopAfter(before, after, grewAbove)).toBe(expected);
  });

  it.each([
    [2400, 600, 3000, true],
    [2360, 600, 3000, true],
    [2300, 600, 3000, false],
    [0, 600, 400, true],
  ])('scrolled to %d of %d in %d is at the end: %s', (top, client, height, expected) => {
    // Within the slack of 48, 3000 - 2360 - 600 = 40 still counts as the end, while 2300 leaves
    // 100 and does not. Content shorter than the view gives a negative rest, which counts too.
    expect(isAtEnd(top, client, height)).toBe(expected);
  });
});
