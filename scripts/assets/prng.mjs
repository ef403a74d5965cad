// @ts-check
// Seeded randomness so every run of the generator writes identical bytes.

/** @param {string} text */
export function hashString(text) {
  // FNV-1a, enough to spread short keys across the seed space.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** @param {string | number} seed */
export function createRng(seed) {
  // mulberry32
  let state = (typeof seed === 'string' ? hashString(seed) : seed) >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** @type {(lo: number, hi: number) => number} */
    range: (lo, hi) => lo + (hi - lo) * next(),
    /** @type {(lo: number, hi: number) => number} */
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    /** @type {<T>(items: readonly T[]) => T} One of items, which are not none. */
    pick: (items) => /** @type {any} */ (items[Math.floor(next() * items.length)]),
    /** @type {(p: number) => boolean} */
    chance: (p) => next() < p,
  };
}
