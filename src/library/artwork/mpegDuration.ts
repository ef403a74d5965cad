// A packaged MP3's length, from the first bytes of its audio: the frame count of a Xing, Info
// (LAME) or VBRI header where the encoder wrote one, else the audio's bytes at the first
// frame's bitrate, which is exact for a constant bitrate.
import { type MpegFrameHeader, firstMpegFrame, uint32, xingHeader } from './mpegFrame';

const VBRI = 0x56425249; // "VBRI"

/** The bytes of audio to read after the tag: room for a first frame and its VBR header. */
export const AUDIO_PROBE_LENGTH = 4096;

/** The frame count a Xing, Info or VBRI header in this frame gives, if any. */
function vbrFrames(bytes: Uint8Array, at: number, header: MpegFrameHeader): number | null {
  const xing = xingHeader(bytes, at, header);
  if (xing !== null) return xing.frames;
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
