// @ts-check
// Abstract artwork in the app palette: covers, cards, backgrounds and the default icon.
import { createRng } from './prng.mjs';
import {
  Canvas,
  bezier,
  bokeh,
  clamp01,
  disc,
  ellipse,
  glow,
  hex,
  linearGradient,
  mix,
  polygon,
  radialGradient,
  ring,
  roundRect,
  scale,
  shiftHue,
  smoothstep,
  starPoints,
  taperedStroke,
  waveFill,
  waveLine,
} from './raster.mjs';

/**
 * Colours here are triples of channels from 0 to 1, as white shows, so palette entries can be
 * mixed with each other and with any triple built elsewhere.
 */
export const PALETTE = {
  teal: hex(0x48c7a9),
  mint: hex(0x6cdcc0),
  pink: hex(0xf491e1),
  mauve: hex(0xc272b2),
  sky: hex(0x65c3e9),
  deep: hex(0x0e2a33),
  slate: hex(0x163b45),
  darkTeal: hex(0x15473a),
  white: [1, 1, 1],
};

const { teal, mint, pink, mauve, sky, deep, slate, darkTeal, white } = PALETTE;
const TAU = Math.PI * 2;

// Smooth pseudo-random curve: a few seeded sines.
function wobble(rng, amplitude, wavelength) {
  // Each sine has amplitude / k, so the sum stays within 1.75 times `amplitude` (1 + 1/2.1 +
  // 1/3.7). Callers that clip the curve to a band need that much room: an amplitude of 40 can
  // reach about 70 px. The six random draws happen here, once, so the returned function gives the
  // same y for the same x.
  const parts = [1, 2.1, 3.7].map((k) => ({
    amp: amplitude / k,
    freq: (TAU / wavelength) * k * rng.range(0.8, 1.2),
    phase: rng.range(0, TAU),
  }));
  return (x) => parts.reduce((sum, p) => sum + p.amp * Math.sin(x * p.freq + p.phase), 0);
}

function angledGradient(w, h, angle, stops) {
  const cx = w / 2;
  const cy = h / 2;
  // Half the diagonal is the farthest any pixel lies from the centre, so at every angle the
  // corners still fall between the first and last stop. On a 300 px square at angle 0 the gradient
  // runs from about x = -62 to 362.
  const r = Math.hypot(w, h) / 2;
  return linearGradient(
    cx - Math.cos(angle) * r,
    cy - Math.sin(angle) * r,
    cx + Math.cos(angle) * r,
    cy + Math.sin(angle) * r,
    stops,
  );
}

/** @param {number[] | null} [region] [x0, y0, x1, y1]; the whole canvas by default */
function scatterBokeh(canvas, rng, count, colors, rMin, rMax, opacity, region = null) {
  const { width, height } = canvas;
  // The region limits the centres only; a disc near its edge reaches past it by up to its radius.
  const [x0, y0, x1, y1] = region ?? [0, 0, width, height];
  for (let i = 0; i < count; i++) {
    // Radius, position, softness, colour and opacity are drawn from the shared rng in this order.
    // Adding, removing or swapping a draw changes everything drawn later from the same seed.
    const r = rng.range(rMin, rMax);
    canvas.paint(
      bokeh(rng.range(x0, x1), rng.range(y0, y1), r, rng.range(0.2, 0.6)),
      rng.pick(colors),
      {
        opacity: rng.range(opacity[0], opacity[1]),
        mode: 'screen',
      },
    );
  }
}

/**
 * A soft glow at half the opacity lies under a thin four-pointed star, whose inner radius is 0.18
 * of the outer one.
 */
function sparkle(canvas, cx, cy, r, color, opacity) {
  canvas.paint(glow(cx, cy, r * 0.9), color, { opacity: opacity * 0.5, mode: 'screen' });
  canvas.paint(polygon(starPoints(cx, cy, r, r * 0.18, 4, 0)), color, { opacity, mode: 'screen' });
}

function equaliser(
  canvas,
  rng,
  { x0, x1, base, maxHeight, count, colorTop, colorBottom, opacity = 1 },
) {
  // Each bar fills 58% of its slot and is centred in it, so half a gap is left at both ends of the
  // row.
  const slot = (x1 - x0) / count;
  const barW = slot * 0.58;
  // The curve is sampled at bar numbers, not pixels, so its wavelength is in bars: a little less
  // than the whole row. The random term below then roughens each bar on its own.
  const shape = wobble(rng, 0.35, count * 0.9);
  for (let i = 0; i < count; i++) {
    const level = clamp01(0.45 + shape(i) + rng.range(-0.12, 0.12));
    // Heights run from 15% to 100% of maxHeight, but never below the bar's width, because the ends
    // are rounded with a radius of half that width.
    const hgt = Math.max(barW, maxHeight * (0.15 + 0.85 * level));
    const x = x0 + slot * i + (slot - barW) / 2;
    // The gradient spans maxHeight for every bar rather than the bar's own height, so equal
    // heights share a colour across the row and a short bar shows mostly colorBottom.
    const fillAt = linearGradient(0, base - maxHeight, 0, base, [
      [0, colorTop],
      [1, colorBottom],
    ]);
    canvas.paint(roundRect(x, base - hgt, barW, hgt, barW / 2), fillAt, { opacity });
    // Faint reflection under the baseline.
    canvas.paint(roundRect(x, base + barW * 0.4, barW, hgt * 0.35, barW / 2), colorBottom, {
      opacity: opacity * 0.12,
    });
  }
}

function layeredWaves(canvas, rng, { top, bottom, colors, opacities }) {
  const { width } = canvas;
  colors.forEach((color, i) => {
    // Spreads the baselines evenly from top to bottom: four colours sit at 0, 1/3, 2/3 and 1. The
    // max avoids 0 / 0 for a single colour, which then sits at top. Later layers cover earlier
    // ones, so colours are listed back to front, with one opacity for each.
    const t = i / Math.max(1, colors.length - 1);
    const baseY = top + (bottom - top) * t;
    // The wobble can reach about 0.31 of the top-to-bottom distance (0.18 * 1.75), which stays
    // inside the 0.4 margin given to the fill and the crest line below. Raise one only together
    // with the other.
    const curve = wobble(rng, (bottom - top) * 0.18, width * rng.range(0.6, 1.1));
    const f = (x) => baseY + curve(x);
    canvas.paint(waveFill(f, 0, width, baseY - (bottom - top) * 0.4, canvas.height), color, {
      opacity: opacities[i],
    });
    canvas.paint(
      waveLine(f, 1.6, 0, width, baseY - (bottom - top) * 0.4, baseY + (bottom - top) * 0.4),
      white,
      {
        opacity: opacities[i] * 0.35,
        mode: 'screen',
      },
    );
  });
}

function vinyl(canvas, cx, cy, r, label) {
  // Painted back to front: a dark halo, the disc, the grooves, the highlight, then the label and
  // the centre hole. The label must follow the highlight and the grooves to stay clean of them.
  canvas.paint(glow(cx, cy, r * 1.05), scale(deep, 0.4), { opacity: 0.6 });
  canvas.paint(
    disc(cx, cy, r),
    radialGradient(cx - r * 0.3, cy - r * 0.3, r * 1.6, [
      [0, mix(slate, white, 0.08)],
      [1, scale(deep, 0.55)],
    ]),
  );
  // Thirteen grooves, from 0.42 to 0.96 of the radius, so they begin outside the label, which ends
  // at 0.33.
  for (let g = 0.42; g < 0.97; g += 0.045) {
    canvas.paint(ring(cx, cy, r * g, 1.1), white, { opacity: 0.06, mode: 'screen' });
  }
  // Highlight sweep across the grooves.
  canvas.paint(
    {
      ...disc(cx, cy, r * 0.96),
      // Spreading the disc keeps its bounds, and this replaces its coverage. cos(2a) has two
      // positive and two negative lobes; the max drops the negative ones before the even power
      // would turn them positive, leaving two opposite beams instead of four. The sixth power
      // narrows them, and 0.22 is the peak strength.
      at: (x, y) => {
        const a = Math.atan2(y - cy, x - cx);
        const d = Math.hypot(x - cx, y - cy) / r;
        return d > 0.96 || d < 0.36 ? 0 : Math.max(0, Math.cos(2 * (a + 0.8))) ** 6 * 0.22;
      },
    },
    white,
    { mode: 'screen' },
  );
  canvas.paint(
    disc(cx, cy, r * 0.33),
    radialGradient(cx, cy - r * 0.2, r * 0.5, [
      [0, mix(label, white, 0.25)],
      [1, label],
    ]),
  );
  canvas.paint(ring(cx, cy, r * 0.22, 1.2), white, { opacity: 0.35, mode: 'screen' });
  canvas.paint(disc(cx, cy, r * 0.035), scale(deep, 0.5));
}

function pianoKeys(canvas, { x0, width, top, height, opacity = 1 }) {
  const whiteCount = 7;
  const keyW = width / whiteCount;
  for (let i = 0; i < whiteCount; i++) {
    canvas.paint(
      roundRect(x0 + i * keyW + 1.5, top, keyW - 3, height, 5),
      linearGradient(0, top, 0, top + height, [
        [0, mix(white, pink, 0.15)],
        [1, white],
      ]),
      { opacity },
    );
  }
  // Black keys straddle the left edge of these white keys. Leaving out 3 gives the two-and-three
  // grouping of an octave starting at C, where E and F have no black key between them. They come
  // after the white keys so that they lie on top.
  [1, 2, 4, 5, 6].forEach((i) => {
    const bw = keyW * 0.58;
    canvas.paint(
      roundRect(x0 + i * keyW - bw / 2, top - 4, bw, height * 0.6, 4),
      linearGradient(0, top, 0, top + height * 0.6, [
        [0, scale(deep, 0.7)],
        [1, slate],
      ]),
      { opacity },
    );
  });
}

// Square front covers; palette pair, hue, layout and motif all vary by index. Strokes are drawn
// for 300 px and scale with the size.
export function coverArt(index, seed, size = 300) {
  const rng = createRng(seed);
  const pairs = [
    [teal, sky],
    [pink, mauve],
    [sky, pink],
    [mint, teal],
    [mauve, sky],
    [teal, pink],
    [sky, mint],
  ];
  // The index must be a whole number from 0 up: a negative one would give a negative remainder and
  // no pair.
  const [a0, b0] = pairs[index % pairs.length];
  // Small hue drift keeps covers apart while staying near the palette.
  const shift = ((index * 23) % 41) - 20;
  const a = shiftHue(a0, shift);
  const b = shiftHue(b0, shift * 0.6);
  const dark = shiftHue(deep, shift);
  const S = size;
  const px = S / 300;
  const c = new Canvas(S, S);
  c.fill(
    angledGradient(S, S, rng.range(0, TAU), [
      [0, mix(dark, a, 0.25)],
      [0.5, mix(a, b, 0.35)],
      [1, mix(b, white, 0.1)],
    ]),
  );
  for (let i = 0; i < 3; i++) {
    c.paint(
      glow(rng.range(0, S), rng.range(0, S), rng.range(S * 0.2, S * 0.4)),
      rng.pick([a, b, pink, sky]),
      {
        opacity: rng.range(0.25, 0.45),
        mode: 'screen',
      },
    );
  }
  // Each block of five indexes uses all five motifs, and the floor term moves the order on by one
  // per block: 0 to 4 give 0, 3, 1, 4, 2 and 5 to 9 give 1, 4, 2, 0, 3. With seven colour pairs, a
  // pair and motif meet again only after 175 indexes.
  const motif = (index * 3 + Math.floor(index / 5)) % 5;
  if (motif === 0) {
    const cx = rng.range(S * 0.35, S * 0.65);
    const cy = rng.range(S * 0.35, S * 0.65);
    // Rings fade outwards from 0.505 to 0.145 opacity, and every third one is thicker. More rings
    // would need a gentler fade, since the opacity reaches zero soon after the twelfth.
    for (let k = 1; k <= 9; k++) {
      c.paint(ring(cx, cy, k * S * 0.055, (k % 3 === 0 ? 3 : 1.4) * px), k % 2 ? white : b, {
        opacity: 0.55 - k * 0.045,
        mode: 'screen',
      });
    }
    c.paint(
      disc(cx, cy, S * 0.1),
      radialGradient(cx, cy - S * 0.05, S * 0.16, [
        [0, mix(b, white, 0.4)],
        [1, a],
      ]),
    );
  } else if (motif === 1) {
    c.paint(glow(S / 2, S * 0.78, S * 0.45), mix(dark, a, 0.3), { opacity: 0.55 });
    equaliser(c, rng, {
      x0: S * 0.1,
      x1: S * 0.9,
      base: S * 0.74,
      maxHeight: S * 0.5,
      count: rng.int(9, 14),
      colorTop: mix(white, b, 0.2),
      colorBottom: a,
      opacity: 0.9,
    });
  } else if (motif === 2) {
    // Painted before the waves, which start around 0.48 of the height, so a low disc partly sinks
    // behind them.
    c.paint(
      disc(rng.range(S * 0.25, S * 0.75), rng.range(S * 0.22, S * 0.38), S * rng.range(0.12, 0.18)),
      mix(white, b, 0.3),
      {
        opacity: 0.85,
      },
    );
    layeredWaves(c, rng, {
      top: S * 0.48,
      bottom: S * 0.85,
      colors: [mix(b, white, 0.15), a, mix(a, dark, 0.4), mix(dark, a, 0.15)],
      opacities: [0.55, 0.7, 0.85, 0.95],
    });
  } else if (motif === 3) {
    scatterBokeh(
      c,
      rng,
      rng.int(10, 16),
      [a, b, pink, sky, white],
      S * 0.04,
      S * 0.16,
      [0.2, 0.55],
    );
    const cx = rng.range(S * 0.3, S * 0.7);
    const cy = rng.range(S * 0.3, S * 0.7);
    c.paint(glow(cx, cy, S * 0.25), white, { opacity: 0.35, mode: 'screen' });
    c.paint(ring(cx, cy, S * 0.2, 2.2 * px), white, { opacity: 0.75, mode: 'screen' });
  } else {
    const cx = S * rng.range(0.4, 0.6);
    const cy = S * 0.46;
    const r = S * 0.27;
    const sun = radialGradient(cx, cy - r, r * 2, [
      [0, mix(white, pink, 0.35)],
      [1, mix(pink, b, 0.5)],
    ]);
    const base = disc(cx, cy, r);
    c.paint(glow(cx, cy, r * 1.2), pink, { opacity: 0.4, mode: 'screen' });
    c.paint(
      {
        ...base,
        // Cuts horizontal gaps into the lower half of the disc, widening downwards from nothing to
        // 70% of a stripe period. At size 300, r is 81 and a period 12.96 px; halfway down,
        // smoothstep gives 0.5 and the gap is about 4.5 px. `m` is the position within the period,
        // and the 0.5 with the clamp softens both stripe edges over a pixel. Multiplying by the
        // base coverage keeps the round outline.
        at: (x, y) => {
          const t = (y - cy) / r;
          if (t < 0) return base.at(x, y);
          const period = r * 0.16;
          const gap = period * smoothstep(0, 1, t) * 0.7;
          const m = (((y - cy) % period) + period) % period;
          return base.at(x, y) * clamp01(Math.min(m - gap, period - m) + 0.5);
        },
      },
      sun,
    );
    // The crest moves between 0.74 and 0.78 of the height, just below the disc's lowest point at
    // 0.73. Its phase comes from the hue shift, so it takes no draw from the rng.
    c.paint(
      waveFill(
        (x) => S * 0.76 + Math.sin((x / S) * TAU * 1.5 + shift) * S * 0.02,
        0,
        S,
        S * 0.7,
        S,
      ),
      mix(dark, a, 0.3),
      {
        opacity: 0.9,
      },
    );
  }
  c.vignette(0.45, 0.35);
  return c;
}

// The card a back cover can carry: a calmer, mostly flat design.
export function backCoverArt(seed, size = 300) {
  const rng = createRng(seed);
  const c = new Canvas(size, size);
  c.fill(
    linearGradient(0, 0, 0, size, [
      [0, darkTeal],
      [1, deep],
    ]),
  );
  // Six bars like lines of text. They start at 0.12 of the width and are at most 0.76 wide, so the
  // right margin is never narrower than the left.
  for (let i = 0; i < 6; i++) {
    c.paint(
      roundRect(
        size * 0.12,
        size * (0.18 + i * 0.11),
        size * rng.range(0.4, 0.76),
        size * 0.045,
        size * 0.02,
      ),
      i % 2 ? mint : sky,
      {
        opacity: 0.55,
      },
    );
  }
  c.vignette(0.3);
  return c;
}

// Dark portrait backgrounds behind the player and dashboard.
export function backgroundArt(seed, theme, width = 720, height = 1280) {
  const rng = createRng(seed);
  // The theme needs two accents. An unknown motif falls through to the rings at the end instead of
  // failing, unlike an unknown style in cardArt.
  const { accents, motif } = theme;
  const c = new Canvas(width, height);
  c.fill(
    linearGradient(0, 0, width * 0.3, height, [
      [0, mix(darkTeal, accents[0], 0.12)],
      [0.55, mix(slate, darkTeal, 0.5)],
      [1, scale(deep, 0.6)],
    ]),
  );
  c.paint(
    glow(width * rng.range(0.1, 0.4), height * rng.range(0.1, 0.3), width * 0.7),
    accents[0],
    { opacity: 0.22, mode: 'screen' },
  );
  c.paint(
    glow(width * rng.range(0.6, 0.9), height * rng.range(0.55, 0.8), width * 0.6),
    accents[1],
    { opacity: 0.18, mode: 'screen' },
  );
  scatterBokeh(c, rng, 26, [...accents, sky, white], 14, 70, [0.05, 0.18]);
  if (motif === 'waves') {
    for (let i = 0; i < 5; i++) {
      const baseY = height * (0.58 + i * 0.06);
      const curve = wobble(rng, 40, width * 1.3);
      const f = (x) => baseY + curve(x);
      const color = i % 2 ? accents[1] : accents[0];
      // The same curve is drawn twice, wide and very faint, then thin and stronger, so the line
      // appears to glow. Both must use the same `f` or the halo would drift off the line.
      c.paint(waveLine(f, 14, 0, width, baseY - 90, baseY + 90), color, {
        opacity: 0.06,
        mode: 'screen',
      });
      c.paint(waveLine(f, 2, 0, width, baseY - 90, baseY + 90), color, {
        opacity: 0.35,
        mode: 'screen',
      });
    }
  } else if (motif === 'keys') {
    // The keyboard is 30 px wider than the canvas on each side and ends at 1.05 of its height, so
    // the canvas edges crop it.
    pianoKeys(c, {
      x0: -30,
      width: width + 60,
      top: height * 0.8,
      height: height * 0.25,
      opacity: 0.1,
    });
    for (let i = 0; i < 3; i++) {
      const baseY = height * (0.66 + i * 0.035);
      const curve = wobble(rng, 24, width);
      c.paint(
        waveLine((x) => baseY + curve(x), 1.6, 0, width, baseY - 60, baseY + 60),
        accents[i % 2],
        {
          opacity: 0.3,
          mode: 'screen',
        },
      );
    }
  } else if (motif === 'bars') {
    equaliser(c, rng, {
      x0: 40,
      x1: width - 40,
      base: height * 0.86,
      maxHeight: height * 0.22,
      count: 18,
      colorTop: accents[1],
      colorBottom: accents[0],
      opacity: 0.22,
    });
  } else {
    for (let k = 1; k <= 7; k++) {
      c.paint(ring(width * 0.78, height * 0.2, k * 52, 1.5), accents[k % 2], {
        opacity: 0.16,
        mode: 'screen',
      });
    }
  }
  // Keep the top and bottom calm for the app bar and the transport controls.
  c.multiply((x, y) => 0.78 + 0.22 * Math.sin((Math.PI * y) / height));
  c.vignette(0.5, 0.35);
  return c;
}

// The card's label sits in the lowest part of its tile: 67 of the tile's pixels, at least, at
// any width the tile is drawn (a 206-pixel phone tile shows 0.57 of the picture's pixels).
const LABEL_BAND = 0.26;
/**
 * Height of the fade above the band, as a fraction of the tile. On a 720 px tile the fade starts
 * at 489.6 and the band is at full strength from 532.8.
 */
const LABEL_RAMP = 0.06;

/**
 * Relative luminance of a colour given as 0 to 1 sRGB channels.
 * @param {number[]} rgb
 */
function luminance([r, g, b]) {
  // Undoes the sRGB transfer curve, since the weights below apply to linear light. The weights add
  // up to 1, so white gives 1 and black 0.
  const lin = (v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * A calm band behind the card's label, light under a dark label and dark under a light one, so
 * the label in its own colour reads at well over 4.5:1. A hidden (transparent) label needs none.
 */
function labelBand(c, labelColor, tint) {
  if (labelColor === null || labelColor === undefined) return;
  // Drops a two-character prefix and reads the rest as AARRGGBB: 0xFF112233 is opaque. The shift
  // makes the number unsigned and turns NaN into 0, so text that does not parse has alpha 0 and
  // gets no band, as does a six-digit value.
  const argb = Number.parseInt(String(labelColor).slice(2), 16) >>> 0;
  if (argb >>> 24 === 0) return;
  const label = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map((v) => v / 255);
  // Near a luminance of 0.18, black and white contrast about equally with the label: 0.23 / 0.05
  // is 4.6 and 1.05 / 0.23 is 4.57. Below it a light band reads better, above it a dark one.
  const darkLabel = luminance(label) < 0.18;
  const tone = darkLabel ? mix(tint, white, 0.72) : mix(tint, deep, 0.8);
  const { width, height } = c;
  const top = height * (1 - LABEL_BAND);
  const ramp = height * LABEL_RAMP;
  c.paint(
    {
      x0: 0,
      y0: top - ramp,
      x1: width,
      y1: height,
      // Rises from 0 to 0.96 over the ramp, so the band has no hard upper edge and a trace of the
      // artwork still shows through.
      at: (_x, y) => smoothstep(top - ramp, top, y) * 0.96,
    },
    linearGradient(0, top, 0, height, [
      [0, tone],
      [1, darkLabel ? mix(tone, white, 0.25) : mix(tone, deep, 0.3)],
    ]),
  );
}

// Portrait tiles on the dashboard (one column wide, two cells high).
export function cardArt(seed, style, width = 360, height = 720, { labelColor = null } = {}) {
  const rng = createRng(seed);
  const c = new Canvas(width, height);
  if (style === 'vinyl') {
    c.fill(
      linearGradient(0, 0, width * 0.4, height, [
        [0, mix(mint, white, 0.25)],
        [0.5, teal],
        [1, mix(teal, deep, 0.45)],
      ]),
    );
    scatterBokeh(c, rng, 14, [white, sky, mint], 10, 46, [0.12, 0.35], [0, 0, width, height * 0.5]);
    c.paint(glow(width * 0.8, height * 0.15, 160), sky, { opacity: 0.45, mode: 'screen' });
    // Above the label band: a dark record under a black label would hide it.
    vinyl(c, width * 0.6, height * 0.42, width * 0.6, pink);
  } else if (style === 'piano') {
    c.fill(
      linearGradient(0, 0, width * 0.3, height, [
        [0, mix(pink, white, 0.2)],
        [0.55, mauve],
        [1, mix(mauve, deep, 0.5)],
      ]),
    );
    c.paint(glow(width * 0.25, height * 0.2, 190), pink, { opacity: 0.5, mode: 'screen' });
    scatterBokeh(c, rng, 16, [white, pink, sky], 8, 40, [0.15, 0.4], [0, 0, width, height * 0.65]);
    for (let i = 0; i < 3; i++) {
      const baseY = height * (0.42 + i * 0.05);
      const curve = wobble(rng, 26, width * 0.9);
      c.paint(
        waveLine((x) => baseY + curve(x), 2, 0, width, baseY - 60, baseY + 60),
        white,
        { opacity: 0.35, mode: 'screen' },
      );
    }
    pianoKeys(c, {
      x0: -20,
      width: width + 40,
      top: height * 0.72,
      height: height * 0.3,
      opacity: 0.92,
    });
  } else if (style === 'fresh') {
    c.fill(
      linearGradient(0, 0, width, height, [
        [0, mix(sky, white, 0.2)],
        [0.55, mix(sky, pink, 0.45)],
        [1, mix(mauve, deep, 0.35)],
      ]),
    );
    c.paint(glow(width * 0.5, height * 0.3, 200), white, { opacity: 0.35, mode: 'screen' });
    for (let i = 0; i < 9; i++) {
      sparkle(
        c,
        rng.range(30, width - 30),
        rng.range(40, height * 0.5),
        rng.range(8, 22),
        white,
        rng.range(0.5, 0.9),
      );
    }
    // The baseline at 0.72 of the height keeps the bars above the full-strength part of the label
    // band, which starts at 0.74; only their reflections run into it.
    equaliser(c, rng, {
      x0: 24,
      x1: width - 24,
      base: height * 0.72,
      maxHeight: height * 0.34,
      count: 9,
      colorTop: white,
      colorBottom: mix(pink, white, 0.3),
      opacity: 0.85,
    });
  } else if (style === 'star') {
    c.fill(
      linearGradient(0, 0, width * 0.2, height, [
        [0, mix(sky, white, 0.15)],
        [0.5, mix(sky, mauve, 0.55)],
        [1, mix(mauve, deep, 0.35)],
      ]),
    );
    scatterBokeh(c, rng, 12, [white, pink, sky], 8, 36, [0.12, 0.3]);
    const cx = width / 2;
    const cy = height * 0.45;
    c.paint(glow(cx, cy, 200), mix(pink, white, 0.4), { opacity: 0.6, mode: 'screen' });
    // A drop shadow: the same star in a dark tone, shifted right and down, and painted before the
    // star itself. The -PI / 2 turns one tip straight up.
    c.paint(polygon(starPoints(cx + 6, cy + 10, 132, 56, 5, -Math.PI / 2)), scale(deep, 0.5), {
      opacity: 0.25,
    });
    // The gradient fits the star's real height: the top tip is 132 above the centre, but the two
    // lowest tips are only about 107 below it.
    c.paint(
      polygon(starPoints(cx, cy, 132, 56, 5, -Math.PI / 2)),
      linearGradient(0, cy - 132, 0, cy + 110, [
        [0, hex(0xfff3c4)],
        [1, mix(pink, hex(0xffd36e), 0.5)],
      ]),
    );
    c.paint(polygon(starPoints(cx, cy, 96, 40, 5, -Math.PI / 2)), white, {
      opacity: 0.18,
      mode: 'screen',
    });
    for (let i = 0; i < 10; i++) {
      const a = rng.range(0, TAU);
      // The distance starts beyond the star's 132 px tips. Narrowing it to 0.7 horizontally makes
      // a tall ellipse to suit the portrait tile, though some sparkles may still fall off the
      // sides.
      const d = rng.range(170, 300);
      sparkle(
        c,
        cx + Math.cos(a) * d * 0.7,
        cy + Math.sin(a) * d,
        rng.range(6, 16),
        white,
        rng.range(0.5, 0.9),
      );
    }
  } else {
    throw new Error(`unknown card style ${style}`);
  }
  c.vignette(0.3, 0.45);
  // Comes after the vignette, so the vignette cannot alter the tone chosen for the label's
  // contrast. The tint follows the style's main colour.
  labelBand(c, labelColor, style === 'vinyl' ? mint : style === 'piano' ? pink : sky);
  return c;
}

// Square native-ad media.
export function nativeAdArt(seed, size = 720) {
  const rng = createRng(seed);
  const c = new Canvas(size, size);
  c.fill(
    angledGradient(size, size, 0.9, [
      [0, darkTeal],
      [0.6, mix(teal, slate, 0.45)],
      [1, mix(sky, teal, 0.4)],
    ]),
  );
  c.paint(glow(size * 0.28, size * 0.28, size * 0.35), pink, { opacity: 0.35, mode: 'screen' });
  c.paint(glow(size * 0.8, size * 0.35, size * 0.3), sky, { opacity: 0.35, mode: 'screen' });
  // The discs keep to the upper 60%, and the waves painted next cover the lower part. Their radii
  // are in pixels and do not grow with `size`, unlike the glows.
  scatterBokeh(c, rng, 22, [white, pink, mint, sky], 10, 60, [0.1, 0.35], [0, 0, size, size * 0.6]);
  layeredWaves(c, rng, {
    top: size * 0.55,
    bottom: size * 0.88,
    colors: [mix(pink, white, 0.1), sky, teal, mix(teal, deep, 0.55)],
    opacities: [0.55, 0.6, 0.8, 0.95],
  });
  c.vignette(0.35, 0.4);
  return c;
}

// Navigation drawer header.
export function drawerHeaderArt(seed, width = 608, height = 352) {
  const rng = createRng(seed);
  const c = new Canvas(width, height);
  c.fill(
    linearGradient(0, height, width, 0, [
      [0, scale(deep, 0.9)],
      [0.55, mix(darkTeal, teal, 0.45)],
      [1, mix(teal, sky, 0.5)],
    ]),
  );
  c.paint(glow(width * 0.82, height * 0.2, 220), sky, { opacity: 0.4, mode: 'screen' });
  c.paint(glow(width * 0.55, height * 0.7, 180), pink, { opacity: 0.22, mode: 'screen' });
  scatterBokeh(c, rng, 18, [white, mint, pink, sky], 8, 40, [0.1, 0.35]);
  for (let i = 0; i < 4; i++) {
    const baseY = height * (0.58 + i * 0.07);
    const curve = wobble(rng, 22, width * 0.9);
    const f = (x) => baseY + curve(x);
    c.paint(waveLine(f, 10, 0, width, baseY - 60, baseY + 60), i % 2 ? pink : mint, {
      opacity: 0.08,
      mode: 'screen',
    });
    c.paint(waveLine(f, 1.8, 0, width, baseY - 60, baseY + 60), i % 2 ? pink : mint, {
      opacity: 0.5,
      mode: 'screen',
    });
  }
  // Darker lower-left corner, where the header title sits.
  c.multiply((x, y) => 1 - 0.35 * smoothstep(0.3, 1, (y / height) * (1 - x / width) * 1.6));
  c.vignette(0.3, 0.5);
  return c;
}

// Default cover: a white eighth note on transparent, supersampled 4x for clean edges.
export function musicIconArt(size = 256) {
  // Everything is drawn at four times the size, 1024 px for a 256 px icon, and reduced at the end.
  // Lengths below are therefore fractions of S, not of `size`.
  const k = 4;
  const S = size * k;
  const c = new Canvas(S, S);
  const rx = S * 0.15;
  const ry = S * 0.108;
  const tilt = -0.42;
  const stemHalf = S * 0.028;
  // Built around the head at the origin, then centred on the canvas.
  const stemX = rx * Math.cos(tilt) * 0.9;
  // Negative because y grows downwards and the note head sits at the origin.
  const stemTop = -S * 0.6;
  const flagPath = bezier(
    [stemX, stemTop + stemHalf],
    [stemX + S * 0.03, stemTop + S * 0.16],
    [stemX + S * 0.24, stemTop + S * 0.18],
    [stemX + S * 0.16, stemTop + S * 0.45],
    48,
  );
  // Starts as wide as the stem so the joint shows no knob, swells, then tapers.
  const flagRadii = flagPath.map((_, i) => {
    const t = i / (flagPath.length - 1);
    // The half-width is 0.028 of S at the joint, 0.0315 halfway along and 0.007 at the tip.
    return stemHalf * (1 - t) + S * 0.007 * t + S * 0.014 * Math.sin(Math.PI * t);
  });
  const parts = [
    ellipse(0, 0, rx, ry, tilt, k),
    roundRect(stemX - stemHalf, stemTop, stemHalf * 2, -stemTop - ry * 0.3, stemHalf * 0.6, k),
    taperedStroke(flagPath, flagRadii, k),
  ];
  // The box around all three parts gives the offset that centres the whole note, flag included,
  // rather than its head.
  const x0 = Math.min(...parts.map((p) => p.x0));
  const y0 = Math.min(...parts.map((p) => p.y0));
  const x1 = Math.max(...parts.map((p) => p.x1));
  const y1 = Math.max(...parts.map((p) => p.y1));
  const dx = S / 2 - (x0 + x1) / 2;
  const dy = S / 2 - (y0 + y1) / 2;
  c.paint(
    {
      x0: x0 + dx,
      y0: y0 + dy,
      x1: x1 + dx,
      y1: y1 + dy,
      // Taking the largest coverage merges the parts into one shape, painted once, so overlaps and
      // shared edges leave no seams. Subtracting the offset maps a canvas point back to the
      // coordinates the parts were built in.
      at: (x, y) => Math.max(...parts.map((p) => p.at(x - dx, y - dy))),
    },
    white,
  );
  return c.downsample(k);
}
