// @vitest-environment node
// Malformed tags are outside input: the worker's answer is always an answer, never a throw or a
// hang, whatever the bytes.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { answerArtworkRequest } from './extractArtwork';

// A small deterministic generator, so a failing case can be replayed.
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const root = path.resolve(import.meta.dirname, '../../..');
const sample = new Uint8Array(
  readFileSync(
    path.join(
      root,
      'content/bundle/downloaded_assets/audioplayer_1633623301_3fa2c0d9b1/file_1633623523757.mp3',
    ),
  ),
);

function cases(count: number): Uint8Array[] {
  const next = random(20261222);
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i += 1) {
    const kind = i % 4;
    if (kind === 0) {
      // Pure noise, sometimes behind a plausible header.
      const bytes = new Uint8Array(Math.floor(next() * 4096));
      for (let j = 0; j < bytes.length; j += 1) bytes[j] = Math.floor(next() * 256);
      if (next() < 0.5 && bytes.length >= 10) bytes.set([0x49, 0x44, 0x33, 3, 0], 0);
      out.push(bytes);
    } else if (kind === 1) {
      // A real tag cut short anywhere.
      out.push(sample.slice(0, Math.floor(next() * Math.min(sample.length, 40_000))));
    } else if (kind === 2) {
      // A real tag with bytes flipped.
      const bytes = sample.slice(0, 40_000);
      for (let j = 0; j < 20; j += 1)
        bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256);
      out.push(bytes);
    } else {
      // A header announcing more than there is.
      const bytes = new Uint8Array(64);
      bytes.set([0x49, 0x44, 0x33, 4, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f]);
      bytes.set(new TextEncoder().encode('APIC'), 10);
      out.push(bytes);
    }
  }
  return out;
}

describe('artwork extraction on malformed bytes', () => {
  it(
    'answers every one of a few thousand buffers without throwing',
    { timeout: 60_000 },
    async () => {
      const inputs = cases(3000);
      let answered = 0;
      for (const [id, bytes] of inputs.entries()) {
        const { response } = await answerArtworkRequest({ id, bytes: bytes.slice().buffer });
        expect(response.id).toBe(id);
        answered += 1;
      }
      expect(answered).toBe(inputs.length);
    },
  );
});
