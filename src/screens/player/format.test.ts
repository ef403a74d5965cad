/*
 * Pins the exact texts the player's formatting functions return, mostly as tables of input and
 * expected output.
 */
import { describe, expect, it } from 'vitest';
import { durationText, playbackTime, sleepLabel, speedLabel, timeLabel } from './format';

describe('player texts', () => {
  // Hours appear from 3,600,000 ms on, unpadded; the last row shows that 250 ms are dropped.
  it.each([
    [0, '00:00'],
    [59_000, '00:59'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3_600_000, '1:00:00'],
    [(10 * 3600 + 5 * 60 + 7) * 1000 + 250, '10:05:07'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(playbackTime(ms)).toBe(text);
  });

  it('writes durations in full first, then shortens by the pattern', () => {
    // The half millisecond survives as microseconds: 4.5 ms is written 004500.
    expect(durationText(3_723_004.5)).toBe('1:02:03.004500');
    expect(timeLabel('not a time')).toBe('not a time');
    expect(timeLabel('0:00:07.000000')).toBe('00:07');
  });

  it.each([
    [(3600 + 5 * 60 + 3) * 1000, '1 hours : 5 min : 3 sec'],
    [90_000, '1 min : 30 sec'],
    [0, '0 min : 0 sec'],
  ])('labels a remaining %i ms as %s', (ms, text) => {
    expect(sleepLabel(ms)).toBe(text);
  });

  // Whole speeds keep one decimal.
  it.each([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
    [1.75, '1.75x'],
  ])('labels speed %d as %s', (speed, text) => {
    expect(speedLabel(speed)).toBe(text);
  });
});
