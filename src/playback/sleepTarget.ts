// The sleep timer's hold on the playback: whichever handler plays when it acts.
import { audioHandlerHolder } from './audioHandlerHolder';
import type { SleepTarget } from './sleepTimer';

/** `pause` goes through the player's controller, so its screen shows the pause too. */
export function sleepTarget(pause: () => void): SleepTarget {
  const handler = () => audioHandlerHolder().handler;
  return {
    pause,
    setVolume: (volume) => void handler()?.setVolume(volume),
    pauseAtTrackEnd: (paused) => {
      const current = handler();
      if (current === null) {
        paused();
        return () => undefined;
      }
      return current.pauseAtItemEnd(paused);
    },
    untilTrackEnd: () => handler()?.untilItemEnd() ?? null,
  };
}
