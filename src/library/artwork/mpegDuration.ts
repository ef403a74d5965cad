// A packaged MP3's length, from the first bytes of its audio: the frame count of a Xing, Info
// (LAME) or VBRI header where the encoder wrote one, else the audio's bytes at the first
// frame's bitrate, which is exact for a constant bitrate.
import { type MpegFrameHeader, firstMpegFrame } from './mpegFrame';

const XING = 0x58696e67; // "Xing"
const INFO = 0x496e666f; // "Info"
const VBRI = 0x56425249; // "VBRI"
const FRAMES_FLAG = 1;

/** The bytes of audio to read after the tag: room for a first frame and its VBR header. */
export const AUDIO_PROBE_LENGTH = 4096;

function uint32(bytes: Uint8Array, at: number): number | null {
  if (at + 4 > bytes.length) return null;
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

/** The frame count a Xing, Info or VBRI header in this frame gives, if any. */
function vbrFrames(bytes: Uint8Array, at: number, header: MpegFrameHeader): number | null {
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
  // What was read may stop inside the second frame.
  const frame = firstMpegFrame(audio, 0, { truncated: true });
  if (frame === null) return null;
  const { at, header } = frame;
  const frames = vbrFrames(audio, at, header);
  if (frames !== null && frames > 0) return (frames * header.samples * 1000) / header.sampleRate;
  if (audioLength === null) return null;
  return ((audioLength - at) * 8 * 1000) / header.bitrate;
}
