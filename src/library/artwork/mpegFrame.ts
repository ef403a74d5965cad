// MPEG audio frame headers: where a file's audio starts and what its first frame says, with the
// Xing or Info header an encoder may put in that frame. Bytes that merely look like a sync word
// do not count: a frame's length must lead to another header.

const BITRATES_KBPS: Record<string, readonly number[]> = {
  // MPEG-1 layers I, II, III; MPEG-2 and 2.5 layer I, then layers II and III.
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44_100, 48_000, 32_000],
  2: [22_050, 24_000, 16_000],
  0: [11_025, 12_000, 8_000],
};
const MONO = 3;

export interface MpegFrameHeader {
  /** 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5. */
  readonly version: number;
  readonly layer: number;
  /** Bits a second. */
  readonly bitrate: number;
  readonly sampleRate: number;
  readonly mono: boolean;
  /** Bytes, header included. */
  readonly length: number;
  readonly samples: number;
}

/** The header of the frame that starts at `at`, or null when there is none. */
export function mpegFrameHeader(bytes: Uint8Array, at: number): MpegFrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const [b0, b1, b2, b3] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 1 is reserved
  const layer = 4 - ((b1 >> 1) & 3); // 4 is reserved
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (version === 1 || layer === 4 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const table = version === 3 ? `1-${layer}` : layer === 1 ? '2-1' : '2-2';
  const bitrate = BITRATES_KBPS[table]![bitrateIndex]! * 1000;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const padding = (b2 >> 1) & 1;
  const samples = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
  const length =
    layer === 1
      ? (Math.floor((12 * bitrate) / sampleRate) + padding) * 4
      : Math.floor(((samples / 8) * bitrate) / sampleRate) + padding;
  return { version, layer, bitrate, sampleRate, mono: b3 >> 6 === MONO, length, samples };
}

/**
 * The first frame from `from` on whose length leads to another header, or to the end of the
 * bytes. `truncated`: the bytes are only the start of the audio, so a frame may run past them.
 */
export function firstMpegFrame(
  bytes: Uint8Array,
  from: number,
  { truncated = false }: { truncated?: boolean } = {},
): { at: number; header: MpegFrameHeader } | null {
  for (let at = from; at + 4 <= bytes.length; at += 1) {
    const header = mpegFrameHeader(bytes, at);
    if (header === null) continue;
    const next = at + header.length;
    const atEnd = truncated ? next + 4 > bytes.length : next === bytes.length;
    if (atEnd || mpegFrameHeader(bytes, next) !== null) return { at, header };
  }
  return null;
}

const XING = 0x58696e67; // "Xing"
const INFO = 0x496e666f; // "Info"
const FLAG_FRAMES = 1;
const FLAG_BYTES = 2;
const FLAG_TOC = 4;
const FLAG_QUALITY = 8;
// The encoders that write the LAME extension after the Xing fields, by their first four bytes.
const LAME_WRITERS = new Set(['LAME', 'Lavf', 'Lavc']);
/** Where the 12-bit delay and 12-bit padding sit in the extension, from its start. */
const LAME_DELAY_OFFSET = 21;

export function uint32(bytes: Uint8Array, at: number): number | null {
  if (at + 4 > bytes.length) return null;
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

/** What a Xing or Info header says; `lame` where its LAME extension was read whole. */
export interface XingHeader {
  /** "Xing" marks a variable bitrate, "Info" a constant one. */
  readonly kind: 'Xing' | 'Info';
  /** Audio frames after this one, when stated. */
  readonly frames: number | null;
  readonly lame: {
    /** Samples of silence the encoder put before the audio. */
    readonly encoderDelay: number;
    /** Samples it added after the audio, to fill the last frame. */
    readonly padding: number;
  } | null;
}

/** The Xing or Info header in the frame at `at`, or null when the frame carries none. */
export function xingHeader(
  bytes: Uint8Array,
  at: number,
  header: MpegFrameHeader,
): XingHeader | null {
  const sideInfo = header.version === 3 ? (header.mono ? 17 : 32) : header.mono ? 9 : 17;
  const start = at + 4 + sideInfo;
  const id = uint32(bytes, start);
  if (id !== XING && id !== INFO) return null;
  const flags = uint32(bytes, start + 4);
  if (flags === null) return null;
  const frames = (flags & FLAG_FRAMES) !== 0 ? uint32(bytes, start + 8) : null;
  let lameAt = start + 8;
  for (const [flag, size] of [
    [FLAG_FRAMES, 4],
    [FLAG_BYTES, 4],
    [FLAG_TOC, 100],
    [FLAG_QUALITY, 4],
  ] as const) {
    if ((flags & flag) !== 0) lameAt += size;
  }
  const writer = String.fromCharCode(...bytes.subarray(lameAt, lameAt + 4));
  const delayAt = lameAt + LAME_DELAY_OFFSET;
  let lame: XingHeader['lame'] = null;
  if (LAME_WRITERS.has(writer) && delayAt + 3 <= bytes.length) {
    const [d0, d1, d2] = [bytes[delayAt]!, bytes[delayAt + 1]!, bytes[delayAt + 2]!];
    lame = { encoderDelay: (d0 << 4) | (d1 >> 4), padding: ((d1 & 0xf) << 8) | d2 };
  }
  return { kind: id === XING ? 'Xing' : 'Info', frames, lame };
}

/** What a player needs to join a file to the next without the encoder's silence between. */
export interface LameGapless {
  readonly sampleRate: number;
  /** Samples of audio the file holds in all, as decoded: frames × samples a frame. */
  readonly decodedSamples: number;
  readonly encoderDelay: number;
  readonly padding: number;
}

/**
 * The encoder delay and padding of the LAME extension of the first frame's Info or Xing header,
 * with the frame count it goes with; null where any of them is missing. `audio` starts after
 * the ID3v2 tag and may stop anywhere after the first frame.
 */
export function lameGapless(audio: Uint8Array): LameGapless | null {
  const frame = firstMpegFrame(audio, 0, { truncated: true });
  if (frame === null) return null;
  const xing = xingHeader(audio, frame.at, frame.header);
  if (xing?.lame == null || xing.frames === null || xing.frames === 0) return null;
  return {
    sampleRate: frame.header.sampleRate,
    decodedSamples: xing.frames * frame.header.samples,
    ...xing.lame,
  };
}
