/*
 * Checks the arithmetic of gapless playback on plain numbers, with no audio element or real time.
 * One header is held against several element durations, which decide between no cut, a cut at both
 * ends and no answer. Clock reads carry their own time and build on the value seen before, so
 * their order within a case matters.
 */
import { describe, expect, it } from 'vitest';
import { MP3_DECODER_DELAY, SteppedClock, gaplessTrim } from './gapless';

// 155 frames of 1152 samples at 44.1 kHz: 4 s of sound after 576 of delay and 1,584 of padding.
const INFO = { sampleRate: 44_100, decodedSamples: 178_560, encoderDelay: 576, padding: 1_584 };
const SOUND_S = 4;
/**
 * About 4.049 s, 49 ms over the sound alone; the tolerance is 576 / 44,100, about 13 ms, so no
 * duration matches both lengths.
 */
const DECODED_S = 178_560 / 44_100;

describe('gaplessTrim', () => {
  it.each<[string, number, { headS: number; endS: number } | null]>([
    // Chromium reads the header itself and tells the sound's length alone.
    ['nothing more from an element that cut both ends itself', SOUND_S, { headS: 0, endS: 4 }],
    ['the same for a length rounded to the millisecond', 4.001, { headS: 0, endS: 4.001 }],
    [
      'the delays at the head and the padding at the end from one that tells every sample',
      DECODED_S,
      {
        headS: (576 + MP3_DECODER_DELAY) / 44_100,
        endS: (576 + MP3_DECODER_DELAY + 176_400) / 44_100,
      },
    ],
    ['nothing from an element that tells another length', 3.5, null],
    ['nothing before the element knows the length', Number.NaN, null],
    ['nothing from an endless stream', Number.POSITIVE_INFINITY, null],
  ])('answers %s', (_case, durationS, expected) => {
    const trim = gaplessTrim(INFO, durationS);
    if (expected === null) expect(trim).toBeNull();
    else {
      expect(trim!.headS).toBeCloseTo(expected.headS, 9);
      expect(trim!.endS).toBeCloseTo(expected.endS, 9);
    }
  });

  it('answers nothing for a header whose delay and padding leave no sound', () => {
    // 178,560 - 576 - 178,000 leaves -16 samples, so the answer is null before any length is
    // compared.
    expect(gaplessTrim({ ...INFO, padding: 178_000 }, DECODED_S)).toBeNull();
  });
});

describe('SteppedClock', () => {
  it('runs on from when a value was first seen, at the speed, until the next step', () => {
    const clock = new SteppedClock();
    expect(clock.read(1, 1_000, 1)).toBe(1);
    expect(clock.read(1, 1_004, 1)).toBeCloseTo(1.004, 9);
    // The speed applies to all 8 ms since the value was first seen at 1,000, not just the 4 ms
    // since the last read: 8 × 2 = 16 ms.
    expect(clock.read(1, 1_008, 2)).toBeCloseTo(1.016, 9);
    // The step: the new value counts as it is.
    expect(clock.read(1.01, 1_010, 1)).toBe(1.01);
    expect(clock.read(1.01, 1_013, 1)).toBeCloseTo(1.013, 9);
  });

  it('does not run a stalled clock on past a step', () => {
    const clock = new SteppedClock();
    clock.read(2, 0, 1);
    // Of the 500 ms elapsed only 25 count.
    expect(clock.read(2, 500, 1)).toBeCloseTo(2.025, 9);
  });

  it('takes the next value as it is once reset, even the same one', () => {
    const clock = new SteppedClock();
    clock.read(3, 0, 1);
    clock.reset();
    // Without the reset, the unchanged value would have run on 20 ms, to 3.02.
    expect(clock.read(3, 20, 1)).toBe(3);
  });
});
