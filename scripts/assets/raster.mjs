// @ts-check
// A tiny float raster with anti-aliased shapes; enough to paint abstract artwork
// without a native canvas dependency.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import sharp from 'sharp';

/**
 * Takes a 24-bit number, not a string, and gives channels from 0 to 1: 0xff8000 becomes about [1,
 * 0.502, 0].
 */
export const hex = (value) => [
  ((value >> 16) & 255) / 255,
  ((value >> 8) & 255) / 255,
  (value & 255) / 255,
];

/**
 * t is not clamped, so a value outside 0 to 1 runs past either colour.
 */
export const mix = (a, b, t) => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export const scale = (c, k) => [c[0] * k, c[1] * k, c[2] * k];

export const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * The edges may be given high to low, which makes the curve fall: smoothstep(2, 1.6, 1.8) has t =
 * 0.5 and gives 0.5. They must differ, because their difference is the divisor.
 */
export const smoothstep = (e0, e1, x) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/**
 * Hue comes back in degrees, saturation and lightness from 0 to 1, as hsl takes them: [1, 0.5, 0]
 * gives [30, 1, 0.5].
 */
function rgbToHsl([r, g, b]) {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Grey has no hue, and going on would divide by d = 0.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h;
  // Adding 6 keeps the hue from going negative when blue exceeds green: [1, 0, 0.5] gives 5.5 and
  // so 330 degrees.
  if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return [h * 60, s, l];
}

export function hsl(h, s, l) {
  // The second modulo brings negative angles into range, so -30 becomes 330 degrees. shiftHue
  // relies on this, as it adds degrees without wrapping.
  const hue = (((h % 360) + 360) % 360) / 360;
  if (s === 0) return [l, l, l];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  // Red, green and blue read the same curve a third of a turn apart. Those offsets leave 0 to 1 by
  // less than one turn, so a single wrap is enough.
  const channel = (t) => {
    let u = t;
    if (u < 0) u += 1;
    if (u > 1) u -= 1;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3)];
}

/**
 * Greys stay grey whatever the angle, since their saturation is 0 and scaling keeps it there.
 */
export function shiftHue(color, degrees, satScale = 1, lightScale = 1) {
  const [h, s, l] = rgbToHsl(color);
  return hsl(h + degrees, clamp01(s * satScale), clamp01(l * lightScale));
}

/**
 * Stops are [position, colour] pairs in ascending order. A t before the first stop gives the first
 * colour and one past the last gives the last colour; an empty list throws.
 */
function sampleStops(stops, t) {
  const u = clamp01(t);
  for (let i = 1; i < stops.length; i++) {
    if (u <= stops[i][0]) {
      const [t0, c0] = stops[i - 1];
      const [t1, c1] = stops[i];
      // The "|| 1" avoids dividing by zero when the first two stops share a position. Smoothstep
      // eases each segment, so the blend flattens out at every stop.
      return mix(c0, c1, smoothstep(0, 1, (u - t0) / (t1 - t0 || 1)));
    }
  }
  return stops[stops.length - 1][1];
}

export function linearGradient(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len2 = dx * dx + dy * dy;
  // Projects the pixel onto the line, giving 0 at the start point and 1 at the end. From (0, 0) to
  // (10, 0), the pixel (5, 7) gives 50 / 100 = 0.5.
  return (x, y) => sampleStops(stops, ((x - x0) * dx + (y - y0) * dy) / len2);
}

export function radialGradient(cx, cy, r, stops) {
  return (x, y) => sampleStops(stops, Math.hypot(x - cx, y - cy) / r);
}

// Shapes: a bounding box plus a coverage function in [0, 1].
const box = (x0, y0, x1, y1, at) => ({ x0, y0, x1, y1, at });
/**
 * d is a signed distance, negative inside the shape. The outline itself gets 0.5 and the fade is
 * edge wide in total: with edge 1, d = -0.5 gives 1 and d = 0.5 gives 0.
 */
const edgeCoverage = (d, edge) => clamp01(0.5 - d / edge);

export const disc = (cx, cy, r, edge = 1) =>
  box(cx - r - edge, cy - r - edge, cx + r + edge, cy + r + edge, (x, y) =>
    edgeCoverage(Math.hypot(x - cx, y - cy) - r, edge),
  );

/**
 * The light spreads to twice r, so the box does too.
 */
export const glow = (cx, cy, r) =>
  box(cx - 2 * r, cy - 2 * r, cx + 2 * r, cy + 2 * r, (x, y) => {
    const d = Math.hypot(x - cx, y - cy) / r;
    // The Gaussian alone never reaches zero; the smoothstep takes it down to 0 between 1.6 and 2
    // radii, so no rim shows where the box ends. At d = 1 about 0.11 is left.
    return d >= 2 ? 0 : Math.exp(-d * d * 2.2) * smoothstep(2, 1.6, d);
  });

// Out-of-focus light: flat body, soft edge and a faint brighter rim.
export const bokeh = (cx, cy, r, softness = 0.25) =>
  box(cx - r, cy - r, cx + r, cy + r, (x, y) => {
    const d = Math.hypot(x - cx, y - cy) / r;
    // Full up to 1 - softness, then falling to 0 at r, which is why the box needs no margin.
    // Softness must be above 0, as the rim divides by it.
    const body = smoothstep(1, 1 - softness, d);
    // A narrow bump centred inside the soft edge: with softness 0.25 it peaks at d = 0.85.
    // Multiplying it by body below makes it vanish at the outline.
    const rim = Math.exp(-(((d - (1 - softness * 0.6)) / (softness * 0.35)) ** 2)) * 0.35;
    return clamp01(body * 0.75 + rim * body);
  });

/**
 * The band is centred on r and reaches half of width to either side.
 */
export const ring = (cx, cy, r, width, edge = 1) =>
  box(
    cx - r - width - edge,
    cy - r - width - edge,
    cx + r + width + edge,
    cy + r + width + edge,
    (x, y) => edgeCoverage(Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2, edge),
  );

export const roundRect = (x, y, w, h, radius, edge = 1) =>
  box(x - edge, y - edge, x + w + edge, y + h + edge, (px, py) => {
    // Half extents of the rectangle left once the corner radius is taken off: 100 by 40 with
    // radius 10 gives 40 and 10. The radius should not exceed half the shorter side, or these go
    // negative.
    const hx = w / 2 - radius;
    const hy = h / 2 - radius;
    const qx = Math.abs(px - (x + w / 2)) - hx;
    const qy = Math.abs(py - (y + h / 2)) - hy;
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    // Non-zero only when the point is within the inner rectangle on both axes, where outside is 0.
    // The sum of the two is therefore one signed distance.
    const inside = Math.min(Math.max(qx, qy), 0);
    return edgeCoverage(outside + inside - radius, edge);
  });

export const capsule = (ax, ay, bx, by, r, edge = 1) =>
  box(
    Math.min(ax, bx) - r - edge,
    Math.min(ay, by) - r - edge,
    Math.max(ax, bx) + r + edge,
    Math.max(ay, by) + r + edge,
    (x, y) => edgeCoverage(segmentDistance(x, y, ax, ay, bx, by) - r, edge),
  );

export const ellipse = (cx, cy, rx, ry, angle, edge = 1) => {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // The longer radius on both axes keeps the box large enough at any angle.
  const r = Math.max(rx, ry);
  return box(cx - r - edge, cy - r - edge, cx + r + edge, cy + r + edge, (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    // Turns the pixel into the ellipse's own axes and divides by each radius, so the outline lies
    // where k is 1.
    const u = (dx * cos + dy * sin) / rx;
    const v = (-dx * sin + dy * cos) / ry;
    const k = Math.hypot(u, v);
    // First-order distance estimate, good enough for near-circular ellipses.
    return edgeCoverage(((k - 1) * Math.min(rx, ry)) / 1, edge);
  });
};

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // With both ends at the same point the length is 0; using 1 instead makes t = 0 and gives the
  // distance to that point, so a capsule of no length paints a disc.
  const len2 = dx * dx + dy * dy || 1;
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / len2);
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

export function polygon(points, edge = 1) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return box(
    Math.min(...xs) - edge,
    Math.min(...ys) - edge,
    Math.max(...xs) + edge,
    Math.max(...ys) + edge,
    (x, y) => {
      let d = Infinity;
      let inside = false;
      // j trails i by one and starts at the last point, so the outline closes without repeating
      // the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        d = Math.min(d, segmentDistance(x, y, xj, yj, xi, yi));
        // Even-odd test: each edge crossed to the right of the pixel flips inside. The first
        // condition rules out horizontal edges, so yj - yi is never 0 in the division. Areas that
        // an outline covers twice count as outside.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return edgeCoverage(inside ? -d : d, edge);
    },
  );
}

export function starPoints(cx, cy, outer, inner, points = 5, rotation = -Math.PI / 2) {
  const out = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Vertices alternate between the outer and inner radius, so five points make ten vertices 36
    // degrees apart. Since y grows downwards, the default rotation puts the first tip at the top.
    const a = rotation + (i * Math.PI) / points;
    out.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return out;
}

// A stroke of varying radius along a polyline (used for tapered curves).
export function taperedStroke(points, radii, edge = 1) {
  // radii holds one entry for each point; the largest sets the margin of the box.
  const rMax = Math.max(...radii);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return box(
    Math.min(...xs) - rMax - edge,
    Math.min(...ys) - rMax - edge,
    Math.max(...xs) + rMax + edge,
    Math.max(...ys) + rMax + edge,
    (x, y) => {
      let best = Infinity;
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1];
        const [bx, by] = points[i];
        const dx = bx - ax;
        const dy = by - ay;
        const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1));
        const r = radii[i - 1] + (radii[i] - radii[i - 1]) * t;
        // Taking the smallest signed distance joins the segments into one shape, so overlaps at
        // the joints are not painted twice.
        best = Math.min(best, Math.hypot(x - ax - dx * t, y - ay - dy * t) - r);
      }
      return edgeCoverage(best, edge);
    },
  );
}

/**
 * Returns steps + 1 points with both ends included, in the form taperedStroke takes. steps must be
 * at least 1, because t divides by it.
 */
export function bezier(p0, p1, p2, p3, steps) {
  const out = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    out.push([
      a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0],
      a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1],
    ]);
  }
  return out;
}

// A thin line following y = f(x), distance corrected by the local slope.
export const waveLine = (f, thickness, x0, x1, yMin, yMax, edge = 1) =>
  box(x0, yMin - thickness - edge, x1, yMax + thickness + edge, (x, y) => {
    const y0 = f(x);
    // Slope measured across one pixel centred on x.
    const slope = (f(x + 0.5) - f(x - 0.5)) / 1;
    // The vertical gap overstates the distance to a steep line: at slope 1 a gap of 2 is about
    // 1.41 away. yMin and yMax must enclose f, or the box cuts the line off.
    const d = Math.abs(y - y0) / Math.sqrt(1 + slope * slope);
    return edgeCoverage(d - thickness / 2, edge);
  });

// Everything below y = f(x).
export const waveFill = (f, x0, x1, yMin, yMax, edge = 1) =>
  box(x0, yMin - edge, x1, yMax, (x, y) => edgeCoverage(f(x) - y, edge));

/**
 * Channels are floats that may pass 1 while layers build up; they are clamped only when toRgba
 * makes bytes. The painting methods change the canvas and return it for chaining, while downsample
 * returns a new one.
 */
export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    // Premultiplied colour plus coverage, so transparent PNGs compose correctly.
    this.rgb = new Float32Array(width * height * 3);
    // Both arrays start at zero, so a new canvas is fully transparent.
    this.alpha = new Float32Array(width * height);
  }

  fill(colorAt) {
    const { width, height, rgb, alpha } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Half a pixel is added so that colours and shapes are sampled at pixel centres.
        const c = colorAt(x + 0.5, y + 0.5);
        const i = y * width + x;
        rgb[i * 3] = c[0];
        rgb[i * 3 + 1] = c[1];
        rgb[i * 3 + 2] = c[2];
        alpha[i] = 1;
      }
    }
    return this;
  }

  paint(shape, color, { opacity = 1, mode = 'normal' } = {}) {
    const { width, height, rgb, alpha } = this;
    // Clipping the box to the canvas lets shapes hang over the border and keeps the indexes below
    // in range.
    const x0 = Math.max(0, Math.floor(shape.x0));
    const y0 = Math.max(0, Math.floor(shape.y0));
    const x1 = Math.min(width, Math.ceil(shape.x1));
    const y1 = Math.min(height, Math.ceil(shape.y1));
    const colorAt = typeof color === 'function' ? color : null;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const a = shape.at(x + 0.5, y + 0.5) * opacity;
        // Leaving early also spares the colour function for pixels the shape does not touch.
        if (a <= 0) continue;
        const c = colorAt ? colorAt(x + 0.5, y + 0.5) : color;
        const i = y * width + x;
        const j = i * 3;
        // Add and screen only brighten: neither changes alpha, so light painted on a fully
        // transparent pixel is dropped by toRgba. Add can exceed 1, whereas screen stays within
        // it: 0.5 over 0.5 gives 0.75.
        if (mode === 'add') {
          rgb[j] += c[0] * a;
          rgb[j + 1] += c[1] * a;
          rgb[j + 2] += c[2] * a;
        } else if (mode === 'screen') {
          rgb[j] = 1 - (1 - rgb[j]) * (1 - c[0] * a);
          rgb[j + 1] = 1 - (1 - rgb[j + 1]) * (1 - c[1] * a);
          rgb[j + 2] = 1 - (1 - rgb[j + 2]) * (1 - c[2] * a);
        } else {
          // Colour is stored already multiplied by coverage. Red at a = 0.5 on an empty pixel
          // stores 0.5 with alpha 0.5, and toRgba divides it back to full red.
          rgb[j] = rgb[j] * (1 - a) + c[0] * a;
          rgb[j + 1] = rgb[j + 1] * (1 - a) + c[1] * a;
          rgb[j + 2] = rgb[j + 2] * (1 - a) + c[2] * a;
          alpha[i] = alpha[i] * (1 - a) + a;
        }
      }
    }
    return this;
  }

  // Darken towards the edges; factorAt returns a multiplier per pixel.
  multiply(factorAt) {
    const { width, height, rgb } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const k = factorAt(x + 0.5, y + 0.5);
        const j = (y * width + x) * 3;
        rgb[j] *= k;
        rgb[j + 1] *= k;
        rgb[j + 2] *= k;
      }
    }
    return this;
  }

  vignette(strength, inner = 0.45) {
    const cx = this.width / 2;
    const cy = this.height / 2;
    const rMax = Math.hypot(cx, cy);
    // Distances are relative to the half diagonal, so a corner is at 1. As the curve ends at 1.05,
    // corners lose about 98% of strength.
    return this.multiply(
      (x, y) => 1 - strength * smoothstep(inner, 1.05, Math.hypot(x - cx, y - cy) / rMax),
    );
  }

  downsample(factor) {
    // Rows and columns that do not fill a whole block are dropped: 1001 wide at factor 2 gives
    // 500. The factor must be a whole number, as it steps through pixel indexes.
    const out = new Canvas(Math.floor(this.width / factor), Math.floor(this.height / factor));
    const n = factor * factor;
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let sy = 0; sy < factor; sy++) {
          for (let sx = 0; sx < factor; sx++) {
            const i = (y * factor + sy) * this.width + x * factor + sx;
            // Averaging premultiplied colour weights each pixel by its coverage, so empty
            // neighbours do not darken the edges.
            r += this.rgb[i * 3];
            g += this.rgb[i * 3 + 1];
            b += this.rgb[i * 3 + 2];
            a += this.alpha[i];
          }
        }
        const o = y * out.width + x;
        out.rgb[o * 3] = r / n;
        out.rgb[o * 3 + 1] = g / n;
        out.rgb[o * 3 + 2] = b / n;
        out.alpha[o] = a / n;
      }
    }
    return out;
  }

  // 8-bit RGBA; a little seeded grain hides banding in the smooth gradients.
  toRgba(rng, grain = 0) {
    const { width, height, rgb, alpha } = this;
    const out = Buffer.alloc(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      const a = alpha[i];
      // One value serves all three channels, so the grain is grey. The difference of two draws
      // centres on 0 and stays within plus or minus grain. Without grain rng is never touched and
      // may be null.
      const noise = grain > 0 ? (rng.next() - rng.next()) * grain : 0;
      for (let c = 0; c < 3; c++) {
        const v = a > 0 ? rgb[i * 3 + c] / a : 0;
        // The outer clamp is needed because noise can push a value past 0 or 255, and a Buffer
        // would wrap it round.
        out[i * 4 + c] = Math.max(0, Math.min(255, Math.round(clamp01(v) * 255 + noise)));
      }
      out[i * 4 + 3] = Math.round(clamp01(a) * 255);
    }
    return out;
  }

  toJpeg(rng, quality = 72) {
    // Grain is always on here, so rng is required and moves on by two draws a pixel; later draws
    // from it depend on the canvas size.
    const data = this.toRgba(rng, 1.2);
    return Buffer.from(jpeg.encode({ data, width: this.width, height: this.height }, quality).data);
  }

  // Covers are large and smooth: mozjpeg with halved chroma keeps 1000 px near 20 KB, where
  // jpeg-js writes 45 KB.
  toCompactJpeg(quality = 70) {
    // Returns a promise, as toCompactPng does, while toJpeg and toPng return their bytes directly.
    return this.#opaque().jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toBuffer();
  }

  // A 128-colour palette: a third of the bytes of full colour at 1000 px.
  toCompactPng() {
    return this.#opaque()
      .png({ palette: true, colours: 128, dither: 0.5, effort: 10, compressionLevel: 9 })
      .toBuffer();
  }

  #opaque() {
    const { width, height } = this;
    // Alpha is dropped, not blended with a background, so a partly covered pixel keeps its full
    // colour.
    return sharp(this.toRgba(null), { raw: { width, height, channels: 4 } }).removeAlpha();
  }

  toPng(rng, { grain = 0, withAlpha = false } = {}) {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = this.toRgba(rng, grain);
    // PNG colour type 6 is RGBA and 2 is RGB.
    return PNG.sync.write(png, { colorType: withAlpha ? 6 : 2, deflateLevel: 9 });
  }
}
