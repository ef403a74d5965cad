// @vitest-environment node
// Malformed tags are outside input: the worker's answer is always an answer, soon, never a
// throw or a hang, whatever the bytes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bigEndian, craftedTag, syncsafe } from '../../test/id3Fixtures';
import { answerArtworkRequest } from './extractArtwork';

/** Long for a tag of a few kilobytes; a reader caught in a loop never answers at all. */
const PER_INPUT_MS = 2000;

// A small deterministic generator, so a failing case can be replayed.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    // The product peaks near 7.1e15, below 2 ** 53, so the arithmetic is exact and a seed always
    // gives the same run; a much larger multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const root = path.resolve(import.meta.dirname, '../../..');
/**
 * The picture frame has to end within these 40,000 bytes: the frame walk stops at a frame that
 * runs past the end, and the seed would then yield no picture.
 */
const packagedStart = (asset: string) =>
  new Uint8Array(readFileSync(path.join(root, 'content/bundle/downloaded_assets', asset))).slice(
    0,
    40_000,
  );
const packaged = packagedStart('audioplayer_1633623301_3fa2c0d9b1/file_1633623523757.mp3');

/** Every form of tag the reader meets, as starting points for the damage. */
const SEEDS: readonly [string, Uint8Array][] = [
  ['packaged 2.3', packaged],
  ['packaged 2.2', packagedStart('audioplayer_1633623340_7c1e5a0f42/file_1633623824679.mp3')],
  ['2.3', craftedTag({ version: 3 })],
  ['2.4', craftedTag({ version: 4 })],
  ['2.4 with a footer', craftedTag({ version: 4, footer: true })],
  [
    '2.3 extended header',
    craftedTag({ version: 3, extendedHeader: [...bigEndian(6), 0, 0, 0, 0, 0, 0] }),
  ],
  ['2.4 extended header', craftedTag({ version: 4, extendedHeader: [...syncsafe(6), 1, 0] })],
  ['2.3 unsynchronised', craftedTag({ version: 3, unsynchronise: true })],
  [
    '2.4 frame unsynchronised, grouped, with its data length',
    craftedTag({ version: 4, unsynchroniseFrame: true, group: true, dataLength: true }),
  ],
  ['2.3 compressed', craftedTag({ version: 3, compressed: true })],
  [
    '2.4 compressed, unsynchronised',
    craftedTag({ version: 4, compressed: true, unsynchronise: true }),
  ],
];

/**
 * A damage returns a new array, because the seeds are shared between cases, and draws only from
 * next, because any other randomness would end the replay.
 */
type Damage = (bytes: Uint8Array, next: () => number) => Uint8Array;
const pick = (next: () => number, n: number) => Math.floor(next() * n);

const DAMAGE: readonly [string, Damage][] = [
  ['cut short', (bytes, next) => bytes.slice(0, pick(next, bytes.length + 1))],
  [
    'bytes flipped',
    (bytes, next) => {
      const out = bytes.slice();
      const count = 1 + pick(next, 20);
      for (let j = 0; j < count; j += 1) out[pick(next, out.length)] = pick(next, 256);
      return out;
    },
  ],
  [
    'header bytes changed',
    (bytes, next) => {
      const out = bytes.slice();
      // Version, flags and size: what decides how the rest is read.
      for (let j = 0; j < 1 + pick(next, 3); j += 1) out[3 + pick(next, 7)] = pick(next, 256);
      return out;
    },
  ],
  [
    'sizes that lie',
    (bytes, next) => {
      const out = bytes.slice();
      // The tag size, and the bytes where the first frame's or extended header's size is.
      out.set(syncsafe(pick(next, 0x0fffffff)), 6);
      // Offsets 10 to 25 take in the first frame's size, at 14 in a plain 2.3 or 2.4 tag, and an
      // extended header's, at 10. The check below is needed because set throws when the four bytes
      // do not fit.
      const at = 10 + pick(next, 16);
      if (at + 4 <= out.length) out.set(bigEndian(pick(next, 2 ** 32)), at);
      return out;
    },
  ],
  [
    'noise behind a header',
    (bytes, next) => {
      const out = new Uint8Array(10 + pick(next, 4096));
      for (let j = 10; j < out.length; j += 1) out[j] = pick(next, 256);
      // The seed's own header goes over the noise, so the input still passes for a tag and the
      // noise is read as what follows a header.
      out.set(bytes.subarray(0, 10));
      return out;
    },
  ],
];

/**
 * The request gets a copy to own, as the worker owns a transferred buffer. Clearing the timer
 * keeps an answered case from leaving a timeout pending.
 */
function answerWithin(ms: number, bytes: Uint8Array, id: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([answerArtworkRequest({ id, bytes: bytes.slice() }), late]).finally(() =>
    clearTimeout(timer),
  );
}

describe('artwork extraction on malformed bytes', () => {
  it('answers the undamaged seeds with their picture', async () => {
    for (const [name, bytes] of SEEDS) {
      const { response } = await answerWithin(PER_INPUT_MS, bytes, 0);
      // Without this, the damaged runs could pass on seeds whose picture was never reached.
      expect(response.ok && response.artwork !== null, name).toBe(true);
    }
  });

  it.each([20261222, 1, 4242, 98765])(
    'answers each of many damaged tags soon, with at most the bytes it was given (seed %i)',
    { timeout: 120_000 },
    async (seed) => {
      // One generator serves the whole run, so replaying case 37 means drawing through cases 0 to
      // 36 first; adding a seed or a kind of damage shifts them.
      const next = random(seed);
      for (let id = 0; id < 600; id += 1) {
        const [seedName, bytes] = SEEDS[pick(next, SEEDS.length)]!;
        const [damageName, damage] = DAMAGE[pick(next, DAMAGE.length)]!;
        const input = damage(bytes, next);
        const label = `seed ${seed}, case ${id}: ${seedName}, ${damageName}`;
        // A throw inside the reader comes back as an answer with ok false, which is accepted here;
        // a missing answer is what gets the label.
        const { response } = await answerWithin(PER_INPUT_MS, input, id).catch((error) => {
          throw new Error(`${label}: ${String(error)}`);
        });
        expect(response.id, label).toBe(id);
        if (response.ok && response.artwork !== null) {
          // An uncompressed picture is a view of the input or of its resynchronised copy, which is
          // never longer.
          expect(response.artwork.byteLength, label).toBeLessThanOrEqual(input.length);
        }
      }
    },
  );
});
