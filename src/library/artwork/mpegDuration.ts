// A packaged MP3's length, from the first bytes of its audio: the frame count of a Xing, Info
// (LAME) or VBRI header where the encoder wrote one, else the audio's bytes at the first
// frame's bitrate, which is exact for a constant bitrate.

const BITRATES_KBPS: Record<string, readonly number[]> = {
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
const XING = 0x58696e67; // "Xing"
const INFO = 0x496e666f; // "Info"
const VBRI = 0x56425249; // "VBRI"
const FRAMES_FLAG = 1;

/** The bytes of audio to read after the tag: room for a first frame and its VBR header. */
export const AUDIO_PROBE_LENGTH = 4096;

interface FrameHeader {
  readonly version: number;
  readonly layer: number;
  readonly bitrate: number;
  readonly sampleRate: number;
  readonly mono: boolean;
  readonly length: number;
  readonly samples: number;
}

function headerAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const [b0, b1, b2, b3] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!];
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3;
  const layer = 4 - ((b1 >> 1) & 3);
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

function uint32(bytes: Uint8Array, at: number): number | null {
  if (at + 4 > bytes.length) return null;
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

/** The first frame: a header whose length leads to another, or to the end of what was read. */
function firstFrame(bytes: Uint8Array): { at: number; header: FrameHeader } | null {
  for (let at = 0; at + 4 <= bytes.length; at += 1) {
    const header = headerAt(bytes, at);
    if (header === null) continue;
    const next = at + header.length;
    if (next + 4 > bytes.length || headerAt(bytes, next) !== null) return { at, header };
  }
  return null;
}

/** The frame count a Xing, Info or VBRI header in this frame gives, if any. */
function vbrFrames(bytes: Uint8Array, at: number, header: FrameHeader): number | null {
  const sideInfo = header.version === 3 ? (header.mono ? 17 : 32) : header.mono ? 9 : 17;
  const xing = at + 4 + sideInfo;
  const id = uint32(bytes, xing);
  if (id === XING || id === INFO) {
    const flags = uint32(bytes, xing + 4);
    if (flags !== null && (flags & FRAMES_FLAG) !== 0) return uint32(bytes, xing + 8);
    return null;
  }
  if (uint32(bytes, at + 36) === VBRI) return uint32(bytes, at + 36 + 14);
  return null;
}

/**
 * Milliseconds of audio, or null when the bytes hold no MPEG frame. `audio` is the file's
 * bytes from the end of its ID3v2 tag on (at least the first frame); `audioLength` how many
 * bytes the file has from there, when known.
 */
export function mpegDuration(audio: Uint8Array, audioLength: number | null): number | null {
  const frame = firstFrame(audio);
  if (frame === null) return null;
  const { at, header } = frame;
  const frames = vbrFrames(audio, at, header);
  if (frames !== null && frames > 0) return (frames * header.samples * 1000) / header.sampleRate;
  if (audioLength === null) return null;
  return ((audioLength - at) * 8 * 1000) / header.bitrate;
}
