/*
 * Checks the sleep timer by itself, with no player behind it: a fake clock drives its intervals
 * and a stub receives what it does. The first group passes a plain function, which hears only of
 * the pause. The second passes a target that writes its calls to one log, so the order of volume
 * changes and pause can be read back. Each test installs the fake clock before it starts the
 * timer, because the intervals are created on whichever clock is in place then. Several tests end
 * by counting the clock's timers, which shows that neither the tick nor the fade interval outlives
 * the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FADE_MS,
  FADE_STEP_MS,
  PRESET_MINUTES,
  SleepTimer,
  type SleepTarget,
  TICK_MS,
} from './sleepTimer';

afterEach(() => vi.useRealTimers());

describe('SleepTimer', () => {
  it('confirmed at zero pauses one second later', () => {
    vi.useFakeTimers();
    const timer = new SleepTimer();
    const pause = vi.fn();
    timer.start(pause);
    vi.advanceTimersByTime(999);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(timer.state.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts down each second and fires once it has reached zero', () => {
    vi.useFakeTimers();
    const timer = new SleepTimer();
    const pause = vi.fn();
    // Rounded down to whole ticks: floor(3.4) * 1,000 = 3,000.
    timer.setRemaining(3_400);
    expect(timer.state.remaining).toBe(3_000);
    timer.start(pause);
    vi.advanceTimersByTime(2_000);
    expect(timer.state).toEqual({ running: true, remaining: 1_000, endOfTrack: false });
    // The third tick brings the remaining time to zero and the fourth one pauses, so 3 seconds
    // take 4.
    vi.advanceTimersByTime(2_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('stops without firing, leaving no timer behind', () => {
    vi.useFakeTimers();
    const timer = new SleepTimer();
    const pause = vi.fn();
    timer.setRemaining(5_000);
    timer.start(pause);
    vi.advanceTimersByTime(1_000);
    timer.stop();
    vi.advanceTimersByTime(60_000);
    expect(pause).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // Stopping keeps the time that was left, 5,000 less one tick, so a new start would go on from
    // there.
    expect(timer.state).toEqual({ running: false, remaining: 4_000, endOfTrack: false });
  });
});

function recordingTarget() {
  const log: string[] = [];
  let ended: (() => void) | null = null;
  let untilEnd: number | null = null;
  const target: SleepTarget = {
    pause: () => log.push('pause'),
    // Three decimals keep the log free of rounding noise; `volumes` cuts off the seven characters
    // of 'volume ' to get the number back.
    setVolume: (volume) => log.push(`volume ${volume.toFixed(3)}`),
    pauseAtTrackEnd: (paused) => {
      log.push('arm');
      // Only stored here: `trackEnds` calls it later, standing in for a player that reaches the
      // end of its track.
      ended = paused;
      return () => log.push('disarm');
    },
    untilTrackEnd: () => untilEnd,
  };
  return {
    log,
    target,
    volumes: () => log.filter((e) => e.startsWith('volume')).map((e) => Number(e.slice(7))),
    trackEnds: () => ended?.(),
    setUntilEnd: (ms: number | null) => (untilEnd = ms),
  };
}

describe('SleepTimer presets and fade', () => {
  it.each(PRESET_MINUTES.map((m) => [m]))('the %i-minute preset pauses after that long', (m) => {
    vi.useFakeTimers();
    const timer = new SleepTimer();
    const t = recordingTarget();
    timer.startMinutes(m, t.target);
    expect(timer.state).toEqual({ running: true, remaining: m * 60_000, endOfTrack: false });
    // For 15 minutes, 900 ticks bring the remaining time to zero; the pause follows on tick 901.
    vi.advanceTimersByTime(m * 60_000);
    expect(t.log).not.toContain('pause');
    vi.advanceTimersByTime(TICK_MS);
    expect(t.log.filter((e) => e === 'pause')).toHaveLength(1);
    expect(timer.state.running).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fades the volume out over the last ten seconds, pauses, then restores it', () => {
    vi.useFakeTimers();
    const timer = new SleepTimer();
    const t = recordingTarget();
    timer.setRemaining(30_000);
    timer.start(t.target);
    // 31 s to the pause: full volume for the first 21.
    vi.advanceTimersByTime(31_000 - FADE_MS - 1);
    expect(t.volumes()).toEqual([]);
    vi.advanceTimersByTime(FADE_MS / 2 + 1);
    const halfway = t.volumes().at(-1)!;
    expect(halfway).toBeGreaterThan(0.4);
    expect(halfway).toBeLessThanOrEqual(0.6);
    vi.advanceTimersByTime(FADE_MS / 2);
    const pauseAt = t.log.indexOf('pause');
    expect(pauseAt).toBeGreaterThan(0);
    // The last volume is the one restored after the pause; left in, it would break the falling
    // order.
    const before = t.volumes().slice(0, -1);
    // Each step lower than the one before, down to silence, then full volume after the pause.
    expect(before).toEqual([...before].sort((a, b) => b - a));
    // One step's worth, 250 / 10,000 = 0.025. The step down to zero is due in the same millisecond
    // as the pause, which may clear the fade first.
    expect(before.at(-1)).toBeLessThanOrEqual(FADE_STEP_MS / FADE_MS);
    expect(t.log.at(-1)).toBe('volume 1.000');
    expect(t.log.lastIndexOf('volume 1.000')).toBeGreaterThan(pauseAt);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a timer stopped during the fade gives the volume back and does not pause', () => {
    vi.useFakeTimers();
    const timer = new SleepTimer();
    const t = recordingTarget();
    timer.setRemaining(5_000);
    timer.start(t.target);
    // With 6,000 ms to the pause the fade starts at 0.6, and it is at 0.4 after these two seconds.
    vi.advanceTimersByTime(2_000);
    expect(t.volumes().at(-1)!).toBeLessThan(1);
    timer.stop();
    expect(t.log.at(-1)).toBe('volume 1.000');
    vi.advanceTimersByTime(60_000);
    expect(t.log).not.toContain('pause');
  });

  it('"End of track" waits for the end of the track, fading over its last seconds', () => {
    vi.useFakeTimers();
    const timer = new SleepTimer();
    const t = recordingTarget();
    t.setUntilEnd(60_000);
    timer.startAtEndOfTrack(t.target);
    expect(timer.state).toMatchObject({ running: true, endOfTrack: true });
    expect(t.log).toEqual(['arm']);
    vi.advanceTimersByTime(30 * 60_000);
    // No pause of its own, and no fade while the end is far.
    expect(t.log).toEqual(['arm']);
    // The fade asks for the time left at each step, so the next one sees 4,000 / 10,000 = 0.4.
    t.setUntilEnd(4_000);
    vi.advanceTimersByTime(FADE_STEP_MS);
    expect(t.volumes()).toEqual([0.4]);
    t.trackEnds();
    expect(timer.state).toMatchObject({ running: false, endOfTrack: false });
    // The track's end paused the playback itself; the volume comes back for the next play.
    expect(t.log).not.toContain('pause');
    expect(t.log.at(-1)).toBe('volume 1.000');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopping "End of track" cancels the pause at the end', () => {
    vi.useFakeTimers();
    const timer = new SleepTimer();
    const t = recordingTarget();
    timer.startAtEndOfTrack(t.target);
    timer.stop();
    // No volume entry: the fade never touched the sound, so there is nothing to give back.
    expect(t.log).toEqual(['arm', 'disarm']);
    expect(timer.state.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
