/*
 * Checks the colour contrast calculation and the choice of badge ink that rests on it. Known
 * ratios come first, then unreadable colours, then the ink choice for fixed and generated
 * backgrounds.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BADGE_INKS,
  contrastRatio,
  MIN_TEXT_CONTRAST,
  parseHexColour,
  readableInkOn,
  relativeLuminance,
} from '../../src/core/contrast';

describe('contrast of two colours', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000', '#fff', 21],
    ['#EF4444', '#EF4444', 1],
    ['#FFFFFF', '#EF4444', 3.76],
    ['#FFFFFF', '#F59E0B', 2.15],
    ['#FFFFFF', '#8B5CF6', 4.23],
    ['#0B101D', '#8B5CF6', 4.48],
    ['#000000', '#8B5CF6', 4.96],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s: %d', (first, second, ratio) => {
    // One digit of precision accepts a difference below 0.05. Swapping the colours must give the
    // same ratio.
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 1);
  });

  // An unreadable colour gives a ratio of 1, the lowest possible, so it can never pass as
  // readable.
  it.each(['', 'red', '#12345', '#GGGGGG', 'rgb(0, 0, 0)'])('reads %j as no colour', (colour) => {
    expect(parseHexColour(colour)).toBeNull();
    expect(relativeLuminance(colour)).toBeNull();
    expect(contrastRatio(colour, '#FFFFFF')).toBe(1);
  });
});

describe('the ink for a badge', () => {
  // On #8B5CF6 white reaches 4.23 and #0B101D 4.48, both too low, so the choice falls to black at
  // 4.96.
  it.each([
    ['#EF4444', '#0B101D'],
    ['#F59E0B', '#0B101D'],
    ['#06B6D4', '#0B101D'],
    ['#8B5CF6', '#000000'],
    ['#EC4899', '#0B101D'],
    ['#1E3A8A', '#FFFFFF'],
  ])('on %s is %s: the first ink, in order, that reads at 4.5:1', (background, ink) => {
    expect(readableInkOn(background)).toBe(ink);
  });

  // The ratios against white and black multiply to 21, so the larger is at least the square root
  // of 21, about 4.58.
  it('reaches 4.5:1 on any colour, since white or black always does', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (value) => {
        // Padding keeps six digits: 255 becomes '#0000ff'.
        const background = `#${value.toString(16).padStart(6, '0')}`;
        expect(contrastRatio(readableInkOn(background), background)).toBeGreaterThanOrEqual(
          MIN_TEXT_CONTRAST,
        );
      }),
    );
  });

  it('takes the ink that contrasts most when none reaches 4.5:1', () => {
    // White reaches about 3.95 on this grey and #AAAAAA about 1.7, so white wins although it
    // misses the limit.
    expect(readableInkOn('#808080', ['#FFFFFF', '#AAAAAA'])).toBe('#FFFFFF');
    expect(readableInkOn('#808080', ['#AAAAAA', '#101010'])).toBe('#101010');
    expect(BADGE_INKS[0]).toBe('#FFFFFF');
  });
});
