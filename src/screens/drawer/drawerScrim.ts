// How dark the scrim over the screen behind the drawer is.
import { type Argb, composite, contrastRatio } from '../../lib/color';

/** The toolkit's own scrim: half black. */
const LIGHTEST_SCRIM = 0.5;
const MIN_CONTRAST = 4.5;

/**
 * The opacity of the black scrim behind the drawer. The drawer's canvas may be translucent, so
 * its entries are read against the canvas over the scrim over whatever the screen shows; the
 * scrim is darkened from half black until the entries keep 4.5:1 even over a white screen.
 */
export function scrimOpacity(canvas: Argb, text: Argb): number {
  for (let percent = LIGHTEST_SCRIM * 100; percent < 100; percent++) {
    const alpha = percent / 100;
    const scrimOverWhite = composite(Math.round(alpha * 255) << 24, 0xffffffff);
    const surface = composite(canvas, scrimOverWhite);
    if (contrastRatio(composite(text, surface), surface) >= MIN_CONTRAST) return alpha;
  }
  return 1;
}
