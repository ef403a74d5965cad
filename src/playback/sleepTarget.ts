// The sleep timer's hold on the playback: whichever handler plays when it acts.
import type { AudioHandlerHolder } from './audioHandlerHolder';
import type { SleepTarget } from './sleepTimer';

/** `pause` goes through the player's controller, so its screen shows the pause too. */
export function sleepTarget(holder: AudioHandlerHolder, pause: () => void): SleepTarget {
  const handler = () => holder.handler;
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
