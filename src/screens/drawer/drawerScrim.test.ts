import { describe, expect, it } from 'vitest';
import { composite, contrastRatio } from '../../lib/color';
import { scrimOpacity } from './drawerScrim';

const WHITE = 0xffffffff;

/** The drawer's surface where the screen behind it is white. */
const surfaceOverWhite = (canvas: number, scrim: number) =>
  composite(canvas, composite(Math.round(scrim * 255) << 24, WHITE));

describe('scrimOpacity', () => {
  it.each([
    // The content tree's translucent teal with white entries: half black leaves 3.8:1.
    { name: 'translucent teal, white text', canvas: 0xb34b9090, text: WHITE, scrim: 0.67 },
    { name: 'fully clear canvas, white text', canvas: 0x00000000, text: WHITE, scrim: 0.54 },
    // Readable on its own: the toolkit's scrim stays.
    { name: 'opaque dark canvas, white text', canvas: 0xff202020, text: WHITE, scrim: 0.5 },
  ])('darkens the scrim just enough for $name', ({ canvas, text, scrim: expected }) => {
    const scrim = scrimOpacity(canvas, text);
    expect(scrim).toBe(expected);
    const surface = surfaceOverWhite(canvas, scrim);
    expect(contrastRatio(text, surface)).toBeGreaterThanOrEqual(4.5);
    // One step lighter would not do, unless it is already the toolkit's half black.
    if (scrim > 0.5) {
      expect(contrastRatio(text, surfaceOverWhite(canvas, scrim - 0.01))).toBeLessThan(4.5);
    }
  });

  it('goes all the way to black when no scrim can make the entries read', () => {
    // White text on an opaque white canvas.
    expect(scrimOpacity(WHITE, WHITE)).toBe(1);
  });
});
