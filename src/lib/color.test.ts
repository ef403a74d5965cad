/*
 * Checks contrast ratios in either argument order, and compositing down to the resulting channel
 * values.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, cssColor, parseArgb } from './color';

describe('colours', () => {
  it.each([
    { a: 0xffffffff, b: 0xff000000, ratio: 21 },
    { a: 0xff000000, b: 0xffffffff, ratio: 21 },
    { a: 0xff777777, b: 0xff777777, ratio: 1 },
    // White on the test ads' label yellow, and black on it.
    { a: 0xffffffff, b: 0xffffcc66, ratio: 1.49 },
    { a: 0xff000000, b: 0xffffcc66, ratio: 14.1 },
  ])('gives $a on $b a contrast of $ratio', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('composites a translucent colour over its backdrop', () => {
    // 0x80 is 128, an alpha of 128/255, so white over the default black gives 255 × 128/255 = 128
    // per channel, 0x80 again.
    expect(composite(parseArgb('0x80FFFFFF'))).toBe(0xff808080);
    expect(cssColor(composite(0x00123456, 0xffabcdef))).toBe('rgba(171, 205, 239, 1)');
  });
});
