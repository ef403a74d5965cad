// The sleep timer on a real handler and engine: the end of a track, the fade and shuffle state.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShuffleMode } from '../media/playbackState';
import { Track } from '../media/track';
import { FakeAudioEngine } from '../test/fakeAudioEngine';
import { AudioPlayerHandler } from './audioPlayerHandler';
import { SleepTimer, TICK_MS, type SleepTarget } from './sleepTimer';

const tracks = ['a', 'b', 'c'].map(
  (n) => new Track({ id: `asset:///x/${n}.mp3`, title: n, duration: 20_000 }),
);

/**
 * Returns the engine the handler plays through, so a test can move the sound along with `advance`
 * and read the volume that reached it.
 */
async function playing() {
  const engine = new FakeAudioEngine();
  const handler = new AudioPlayerHandler(0, tracks, {
    createEngine: () => engine,
    cacheRemoteFiles: false,
  });
  await handler.ready;
  await handler.play();
  return { engine, handler };
}

/**
 * Much the same mapping as `sleepTarget`, but tied to one handler instead of the one the holder
 * has. `void` drops the promises, since the timer calls its target synchronously and waits for
 * nothing.
 */
function targetOf(handler: AudioPlayerHandler): SleepTarget {
  return {
    pause: () => void handler.pause(),
    setVolume: (volume) => void handler.setVolume(volume),
    pauseAtTrackEnd: (paused) => handler.pauseAtItemEnd(paused),
    untilTrackEnd: () => handler.untilItemEnd(),
  };
}

// The shuffle test sets no fake clock and would otherwise inherit the one from the test before it.
afterEach(() => vi.useRealTimers());

describe('the sleep timer on the playback', () => {
  it('"End of track" plays the track to its end, then pauses on the next one', async () => {
    vi.useFakeTimers();
    const { engine, handler } = await playing();
    const timer = new SleepTimer();
    timer.startAtEndOfTrack(targetOf(handler));
    // This leaves 20,000 - 19,000 = 1,000 ms, so the next fade step sets 1,000 / 10,000 = 0.1,
    // under the 0.2 checked below.
    engine.advance(19_000);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    // Not before the end: still playing the first track, fading.
    expect(handler.playbackState.value.playing).toBe(true);
    expect(handler.mediaItem.value?.title).toBe('a');
    expect(engine.volume).toBeLessThan(0.2);
    engine.advance(1_000);
    // Moves the clock by nothing, but lets promises and zero-delay timers left pending by the
    // track's end run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.playbackState.value.playing).toBe(false);
    expect(handler.mediaItem.value?.title).toBe('b');
    expect(handler.position).toBe(0);
    expect(timer.state.running).toBe(false);
    expect(engine.volume).toBe(1);
    // Once only: the next track plays on to its end and beyond.
    await handler.play();
    engine.advance(20_000);
    expect(handler.mediaItem.value?.title).toBe('c');
    expect(handler.playbackState.value.playing).toBe(true);
  });

  it('stopped, "End of track" lets the list play on', async () => {
    vi.useFakeTimers();
    const { engine, handler } = await playing();
    const timer = new SleepTimer();
    timer.startAtEndOfTrack(targetOf(handler));
    timer.stop();
    // Stopping called the cancel that `pauseAtItemEnd` returned, so the end of 'a' leads into 'b'
    // without a pause.
    engine.advance(20_000);
    expect(handler.mediaItem.value?.title).toBe('b');
    expect(handler.playbackState.value.playing).toBe(true);
  });

  it('a countdown fades the engine out, pauses, and gives the volume back', async () => {
    vi.useFakeTimers();
    const { engine, handler } = await playing();
    const timer = new SleepTimer();
    timer.setRemaining(3_000);
    timer.start(targetOf(handler));
    // The pause is due at 3,000 + 1,000 = 4,000 ms, so the fade begins at once with 0.4. Eight
    // steps of 250 ms later 2,000 ms are left, which gives 0.2.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(engine.volume).toBeGreaterThan(0);
    expect(engine.volume).toBeLessThan(0.25);
    expect(handler.playbackState.value.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(handler.playbackState.value.playing).toBe(false);
    expect(engine.volume).toBe(1);
    const calls = engine.calls.map((c) => c.name);
    // Full volume given back before the pause would be heard as a burst of sound.
    expect(calls.lastIndexOf('pause')).toBeLessThan(calls.lastIndexOf('setVolume'));
  });

  it('shows the shuffle mode it plays with', async () => {
    const { handler } = await playing();
    expect(handler.playbackState.value.shuffleMode).toBe(ShuffleMode.none);
    await handler.setShuffleMode(ShuffleMode.all);
    expect(handler.playbackState.value.shuffleMode).toBe(ShuffleMode.all);
    // The playing track is expected to head the shuffled queue.
    expect(handler.queue.value[0]?.title).toBe('a');
    await handler.setShuffleMode(ShuffleMode.none);
    expect(handler.playbackState.value.shuffleMode).toBe(ShuffleMode.none);
    expect(handler.queue.value.map((t) => t.title)).toEqual(['a', 'b', 'c']);
  });
});
