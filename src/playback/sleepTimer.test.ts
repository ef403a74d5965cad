import { afterEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer } from './sleepTimer';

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
    timer.setRemaining(3_400);
    expect(timer.state.remaining).toBe(3_000);
    timer.start(pause);
    vi.advanceTimersByTime(2_000);
    expect(timer.state).toEqual({ running: true, remaining: 1_000 });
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
    expect(timer.state).toEqual({ running: false, remaining: 4_000 });
  });
});
