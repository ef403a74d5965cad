import { describe, expect, it } from 'vitest';
import { openingOffset } from './listOffset';

describe('openingOffset', () => {
  // A view of 480 pixels shows ten rows; at offset 56 rows 2 to 10 show whole.
  it.each([
    [0, 0],
    [1, 48],
    [2, 56],
    [5, 56],
    [10, 56],
    // Row 11 ends at 576, past 56 + 480: it goes to the middle of the view.
    [11, 312],
    [29, 1176],
  ])('row %i opens at %i', (current, offset) => {
    expect(openingOffset(current, { rowHeight: 48, startOffset: 56, viewHeight: 480 })).toBe(
      offset,
    );
  });
});
