// @ts-check
// Two MP3s of one tone that runs on across their boundary, each led by an Info frame whose LAME
// extension states the encoder delay and padding: a player that joins them sample-exactly plays
// one unbroken tone. Shared by the gapless figure of the bench and the browser test.
import { Mp3Encoder } from '@breezystack/lamejs';

export const TONE_RATE = 44_100;
const KBPS = 64;
const FRAME_SAMPLES = 1152;
// The encoder's own look-ahead: the silence it puts before the first sample (ENCDELAY).
export const ENCODER_DELAY = 576;
// A whole number of cycles in every 100 samples, at half the full level.
const TONE = { hz: 441, amplitude: 0.5 };
/** Bytes of side information after the header of a mono MPEG-1 layer III frame. */
const SIDE_INFO_MONO = 17;

/**
 * The tone's samples from `from` for `count` samples, so that consecutive ranges join.
 * @param {number} from
 * @param {number} count
 */
function tone(from, count) {
  const pcm = new Int16Array(count);
  for (let i = 0; i < count; i += 1) {
    const t = (from + i) / TONE_RATE;
    pcm[i] = Math.round(TONE.amplitude * 32767 * Math.sin(2 * Math.PI * TONE.hz * t));
  }
  return pcm;
}

/** @param {Int16Array} pcm */
function encode(pcm) {
  const encoder = new Mp3Encoder(1, TONE_RATE, KBPS);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += FRAME_SAMPLES)
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + FRAME_SAMPLES)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.length)));
}

/** CRC-16 of the LAME tag (polynomial 0x8005, reflected, from 0). @param {Uint8Array} bytes */
function crc16(bytes) {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * The frames of the encoded audio (each frame's length from its header's padding bit).
 * @param {Uint8Array} mp3
 */
function countFrames(mp3) {
  let frames = 0;
  for (let at = 0; at + 4 <= mp3.length; frames += 1) {
    if (mp3[at] !== 0xff) throw new Error(`no frame header at ${at}`);
    const padding = ((mp3[at + 2] ?? 0) >> 1) & 1;
    at += Math.floor((144 * KBPS * 1000) / TONE_RATE) + padding;
  }
  return frames;
}

/**
 * An Info frame (a silent frame of the audio's own format) for `frames` frames of `bytes`.
 * @param {{ frames: number, bytes: number, delay: number, padding: number }} tag
 */
export function infoFrame({ frames, bytes, delay, padding }) {
  const length = Math.floor((144 * KBPS * 1000) / TONE_RATE);
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  // MPEG-1 layer III, no CRC, 64 kbit/s, 44.1 kHz, mono.
  frame.set([0xff, 0xfb, 0x50, 0xc0]);
  let at = 4 + SIDE_INFO_MONO;
  frame.set(
    [...'Info'].map((c) => c.charCodeAt(0)),
    at,
  );
  view.setUint32(at + 4, 0b1111); // frames, bytes, seek table, quality
  view.setUint32(at + 8, frames);
  view.setUint32(at + 12, bytes + length);
  for (let i = 0; i < 100; i += 1) frame[at + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(at + 116, 0);
  at += 120;
  frame.set(
    [...'LAME3.100'].map((c) => c.charCodeAt(0)),
    at,
  );
  frame[at + 9] = 0x01; // tag revision 0, constant bitrate
  frame[at + 20] = KBPS;
  frame.set([delay >> 4, ((delay & 0xf) << 4) | (padding >> 8), padding & 0xff], at + 21);
  view.setUint32(at + 28, bytes + length);
  view.setUint16(at + 34, crc16(frame.subarray(0, at + 34)));
  return frame;
}

/**
 * The pair: `seconds` of tone each, the second going on where the first stops. `tagged: false`
 * leaves out the Info frames, as an encoder that writes none would.
 * @param {{ seconds?: number, tagged?: boolean }} [options]
 * @returns {[Buffer, Buffer]}
 */
export function continuousPair({ seconds = 1.5, tagged = true } = {}) {
  const count = Math.round(seconds * TONE_RATE);
  const files = [tone(0, count), tone(count, count)].map((pcm) => {
    const audio = encode(pcm);
    if (!tagged) return audio;
    const frames = countFrames(audio);
    const padding = frames * FRAME_SAMPLES - ENCODER_DELAY - pcm.length;
    const info = infoFrame({ frames, bytes: audio.length, delay: ENCODER_DELAY, padding });
    return Buffer.concat([info, audio]);
  });
  return /** @type {[Buffer, Buffer]} */ (files);
}
