/*
 * Checks how Xing and Info headers are read, and the gapless figures derived from them, on frames
 * built in memory. Each case overrides a few fields of a default tag, which tagged turns into
 * bytes. The xingHeader cases parse the first frame's header and pass it on, while the lameGapless
 * cases hand over the raw bytes and let it find the frame itself.
 */
import { describe, expect, it } from 'vitest';
import { lameGapless, mpegFrameHeader, xingHeader } from './mpegFrame';

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz: 417 bytes and 1152 samples a frame.
const FRAME = 417;

interface Tag {
  kind?: 'Xing' | 'Info';
  mono?: boolean;
  /** Which of frames, bytes, seek table and quality the flags say follow. */
  flags?: number;
  frames?: number;
  writer?: string;
  delay?: number;
  padding?: number;
}

/** Three frames, the first holding the tag. */
function tagged({
  kind = 'Info',
  mono = false,
  flags = 0b1111,
  frames = 100,
  writer = 'LAME3.100',
  delay = 576,
  padding = 1_300,
}: Tag): Uint8Array {
  const bytes = new Uint8Array(3 * FRAME);
  for (let i = 0; i < 3; i += 1) bytes.set([0xff, 0xfb, 0x90, mono ? 0xc0 : 0x00], i * FRAME);
  const view = new DataView(bytes.buffer);
  // From here `at` moves through the tag: past the side information, then the kind and flags, then
  // each field the flags announce, ending where the extension starts.
  let at = 4 + (mono ? 17 : 32);
  bytes.set(
    [...kind].map((c) => c.charCodeAt(0)),
    at,
  );
  view.setUint32(at + 4, flags);
  at += 8;
  // Moves on first, then writes at the old position.
  if (flags & 1) view.setUint32((at += 4) - 4, frames);
  if (flags & 2) at += 4;
  // The seek table takes 100 bytes, left zero because the parser only steps over it.
  if (flags & 4) at += 100;
  if (flags & 8) at += 4;
  bytes.set(
    [...writer].map((c) => c.charCodeAt(0)),
    at,
  );
  // Two 12-bit values share three bytes: delay 576 (0x240) and padding 1,300 (0x514) become 24 05
  // 14. Neither may exceed 4,095, or its high bits are lost or spill into the other.
  bytes.set([delay >> 4, ((delay & 0xf) << 4) | (padding >> 8), padding & 0xff], at + 21);
  return bytes;
}

const frameOf = (bytes: Uint8Array) => mpegFrameHeader(bytes, 0)!;

describe('xingHeader', () => {
  it.each<[string, Tag, object]>([
    [
      'an Info header with its LAME extension',
      {},
      { kind: 'Info', frames: 100, lame: { encoderDelay: 576, padding: 1_300 } },
    ],
    [
      'a Xing header of a mono file',
      { kind: 'Xing', mono: true, delay: 1_105, padding: 4_095 },
      { kind: 'Xing', frames: 100, lame: { encoderDelay: 1_105, padding: 4_095 } },
    ],
    [
      'an extension after the frame count alone',
      { flags: 0b0001, delay: 4_095, padding: 0 },
      { frames: 100, lame: { encoderDelay: 4_095, padding: 0 } },
    ],
    [
      'an extension another encoder wrote alike',
      { writer: 'Lavc61.3', delay: 1_024, padding: 320 },
      { lame: { encoderDelay: 1_024, padding: 320 } },
    ],
    ['no frame count', { flags: 0b1110 }, { frames: null, lame: { encoderDelay: 576 } }],
    ['no extension after the Xing fields', { writer: '\0\0\0\0' }, { frames: 100, lame: null }],
  ])('reads %s', (_case, tag, expected) => {
    const bytes = tagged(tag);
    // A partial match, so a case names only the fields it is about.
    expect(xingHeader(bytes, 0, frameOf(bytes))).toMatchObject(expected);
  });

  it('answers null for a frame of audio', () => {
    const bytes = tagged({ kind: 'Info' });
    // Bytes 0 to 3 stay, so the frame itself still parses and only its tag is gone.
    bytes.fill(0, 4, FRAME);
    expect(xingHeader(bytes, 0, frameOf(bytes))).toBeNull();
  });
});

describe('lameGapless', () => {
  it.each<[string, Uint8Array, object | null]>([
    [
      'the delay and padding with the decoded length',
      tagged({ delay: 576, padding: 1_800 }),
      { sampleRate: 44_100, decodedSamples: 115_200, encoderDelay: 576, padding: 1_800 },
    ],
    ['nothing from a file without a header', tagged({}).fill(0, 4, FRAME), null],
    ['nothing from a header without the extension', tagged({ writer: 'none' }), null],
    ['nothing from a header without a frame count', tagged({ flags: 0b1110 }), null],
    ['nothing from a header whose frame count is 0', tagged({ frames: 0 }), null],
    // Cut inside the delay field (bytes 177-179): the first frame is there, its extension not whole.
    ['nothing from bytes that stop inside the extension', tagged({}).subarray(0, 178), null],
    ['nothing from bytes with no frame', new Uint8Array(1_000).fill(7), null],
  ])('answers %s', (_case, bytes, expected) => {
    // An exact match; 115,200 decoded samples are 100 frames of 1,152.
    expect(lameGapless(bytes)).toEqual(expected);
  });
});
