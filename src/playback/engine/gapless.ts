// Gapless playback of MP3s: where a file's sound starts and ends on its element's clock, from the
// encoder delay and padding its LAME header states, and when to start the next element so that
// its first sample follows the last of the current one.
import type { FetchAsset } from '../../library/artwork/leadingTag';
import type { LameGapless } from '../../library/artwork/mpegFrame';

/**
 * Samples an MP3 decoder puts out before the first one the encoder was given, on top of the
 * encoder's own delay: 528 from its synthesis filter bank, and 1 of the frame overlap.
 */
export const MP3_DECODER_DELAY = 529;

/** Seconds on the element's clock: its sound runs from `headS` to `endS`. */
export interface GaplessTrim {
  readonly headS: number;
  readonly endS: number;
}

/**
 * What the header of the file at `url` states, or null where it states nothing; its bytes come
 * from `fetchAsset` where given (a stored copy), else from the network.
 */
export type ReadGapless = (url: string, fetchAsset?: FetchAsset) => Promise<LameGapless | null>;

/** Reads the first bytes of the file's audio; loaded with the first file that needs it. */
export const readGaplessHeader: ReadGapless = async (url, fetchAsset) => {
  const [{ readAudioStart }, { lameGapless }] = await Promise.all([
    import('../../library/artwork/trackDuration'),
    import('../../library/artwork/mpegFrame'),
  ]);
  const start = await readAudioStart(url, fetchAsset);
  return start === null ? null : lameGapless(start.audio);
};

/**
 * The trim of a file whose element tells `durationS`. An element that reads the header itself
 * (Chromium's, the WebView's) already leaves out both ends, and tells the length of the sound
 * alone: nothing more is cut. One that tells every decoded sample has the delay (the encoder's
 * and the decoder's) cut at its head and the padding after the sound at its end. An element
 * that tells some other length is trusted with neither: null, as for no header.
 */
export function gaplessTrim(info: LameGapless, durationS: number): GaplessTrim | null {
  if (!Number.isFinite(durationS) || durationS <= 0) return null;
  const rate = info.sampleRate;
  const sound = info.decodedSamples - info.encoderDelay - info.padding;
  if (sound <= 0) return null;
  // Half a frame: element durations are rounded, never by a frame.
  const tolerance = 576 / rate;
  if (Math.abs(durationS - sound / rate) < tolerance) return { headS: 0, endS: durationS };
  if (Math.abs(durationS - info.decodedSamples / rate) < tolerance) {
    const head = info.encoderDelay + MP3_DECODER_DELAY;
    return { headS: head / rate, endS: Math.min(durationS, (head + sound) / rate) };
  }
  return null;
}

/**
 * Milliseconds of real time until the element at `currentS`, playing at `speed`, reaches
 * `endS`, less `leadMs` for the next element's output to start.
 */
export function msUntilEnd(endS: number, currentS: number, speed: number, leadMs: number): number {
  return ((endS - currentS) * 1000) / speed - leadMs;
}

/** Most a clock is run on past its last step: one stopped longer is stalled, not stepping. */
const STEP_LIMIT_MS = 25;

/**
 * An element's position between the steps its clock moves in (Chromium's moves every ten
 * milliseconds or so): the last value read, run on from when it was first seen.
 */
export class SteppedClock {
  private value = Number.NaN;
  private seenAt = 0;

  /** Seconds, given the element's `valueS` at `now` (ms), playing at `speed`. */
  read(valueS: number, now: number, speed: number): number {
    if (valueS !== this.value) {
      this.value = valueS;
      this.seenAt = now;
      return valueS;
    }
    return valueS + (Math.min(now - this.seenAt, STEP_LIMIT_MS) * speed) / 1000;
  }

  /** Forgets the last value: the element was sought, or another one is read. */
  reset(): void {
    this.value = Number.NaN;
  }
}
