/*
 * Checks the contrast formula at known pairs, then the label choice built on it, with fills taken
 * straight or lightened through `mix`.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, mix, readableOn } from './color';

const WHITE = 0xffffffff;
const INK = 0xff1a1915;

describe('contrast', () => {
  it('spans 1 for a colour on itself to 21 for black on white, either way round', () => {
    expect(contrastRatio(0xff6750a4, 0xff6750a4)).toBe(1);
    expect(contrastRatio(0xff000000, WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(WHITE, 0xff000000)).toBeCloseTo(21, 5);
    // The page's default colour takes white at 6.4 : 1.
    expect(contrastRatio(0xff6750a4, WHITE)).toBeCloseTo(6.4, 1);
  });

  // The lifted rows move each channel 35% toward white, and the result can still be dark enough
  // for white, as the navy shows.
  it.each([
    ['the default page colour', 0xff6750a4, WHITE],
    ['the default colour lifted for a dark page', mix(0xff6750a4, WHITE, 0.35), INK],
    ['a navy lifted for a dark page', mix(0xff000080, WHITE, 0.35), WHITE],
    ['a light yellow', 0xffffeb3b, INK],
    ['a mid grey, where neither reaches 4.5 : 1, by the better of the two', 0xff808080, INK],
  ])('labels %s in the colour that reads on it', (_case, fill, expected) => {
    // The mid grey gives white about 3.95 : 1 and the ink about 4.45 : 1, so the fallback
    // comparison picks the ink.
    expect(readableOn(fill, WHITE, INK)).toBe(expected);
  });
});
