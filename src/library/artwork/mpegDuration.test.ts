/*
 * Checks the length mpegDuration works out from a track's first bytes, once on a packaged song and
 * otherwise on small synthetic files. The builders lay out bare frames, and withVbr writes a
 * frame-count header into the first of them. The table cases pair those bytes with an audio
 * length, so both ways to a duration are covered, as are the inputs that yield null.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AUDIO_PROBE_LENGTH, mpegDuration } from './mpegDuration';

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417 bytes and 1152 samples a frame.
const FRAME = 417;
const header = (mono: boolean) => [0xff, 0xfb, 0x90, mono ? 0xc0 : 0x00];

function frames(count: number, { mono = false, lead = 0 } = {}): Uint8Array {
  const bytes = new Uint8Array(lead + count * FRAME);
  for (let i = 0; i < count; i += 1) bytes.set(header(mono), lead + i * FRAME);
  return bytes;
}

/**
 * Three frames are laid down because the parser accepts a first frame only if its length leads to
 * another header.
 */
function withVbr(kind: 'Xing' | 'Info' | 'VBRI', count: number, mono = false): Uint8Array {
  const bytes = frames(3, { mono });
  const view = new DataView(bytes.buffer);
  // Xing and Info sit after the side information, whose size depends on the channels (byte 21
  // mono, 36 stereo); VBRI is at 36 for both.
  const at = kind === 'VBRI' ? 36 : 4 + (mono ? 17 : 32);
  [...kind].forEach((char, i) => (bytes[at + i] = char.charCodeAt(0)));
  if (kind === 'VBRI') view.setUint32(at + 14, count);
  else {
    // Flag 1 alone says that a frame count follows, directly after the flags.
    view.setUint32(at + 4, 1);
    view.setUint32(at + 8, count);
  }
  return bytes;
}

const msOfFrames = (count: number) => (count * 1152 * 1000) / 44_100;

describe('mpegDuration', () => {
  it('reads a packaged sample song (MPEG-2 mono, 16 kHz) from its Info frame and first bytes', () => {
    const file = readFileSync(
      path.join(
        import.meta.dirname,
        '../../../content/bundle/downloaded_assets/audioplayer_1633623301_3fa2c0d9b1/file_1633623523757.mp3',
      ),
    );
    // Each size byte carries seven bits, and the size leaves out the ten header bytes.
    const tagEnd = 10 + ((file[6]! << 21) | (file[7]! << 14) | (file[8]! << 7) | file[9]!);
    const audio = file.subarray(tagEnd);
    // A 180-byte Info frame (40 kbps), then 24 kbps frames of 108 bytes and 576 samples.
    const frameCount = (audio.length - 180) / 108;
    expect(Number.isInteger(frameCount)).toBe(true);
    const ms = (frameCount * 576 * 1000) / 16_000;
    // With a null length the answer can come only from the Info frame's count.
    expect(mpegDuration(audio.subarray(0, AUDIO_PROBE_LENGTH), null)).toBe(ms);
    expect(ms).toBeGreaterThan(30_000);
    expect(ms).toBeLessThan(38_200);
  });

  it.each([
    ['a Xing header', withVbr('Xing', 2_000), 10_000_000, msOfFrames(2_000)],
    ['an Info header of a mono file', withVbr('Info', 1_500, true), null, msOfFrames(1_500)],
    ['a VBRI header', withVbr('VBRI', 777), null, msOfFrames(777)],
    // Constant bitrate: 16,000 bytes a second.
    ['no VBR header, by the audio length', frames(5), 160_000, 10_000],
    ['garbage before the first frame', frames(5, { lead: 7 }), 160_007, 10_000],
  ])('reads %s', (_, bytes, length, expected) => {
    expect(mpegDuration(bytes, length)).toBeCloseTo(expected, 3);
  });

  it.each([
    ['no frame at all', new Uint8Array(4096).fill(7), 4096],
    [
      'a lone sync word not followed by a frame',
      Uint8Array.of(0xff, 0xfb, 0x90, 0, 1, 2, ...new Uint8Array(600)),
      606,
    ],
    ['a constant bitrate with no length known', frames(5), null],
  ])('answers null for %s', (_, bytes, length) => {
    expect(mpegDuration(bytes, length)).toBeNull();
  });
});
