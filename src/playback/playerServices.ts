// The player's services for the run: the handler holder, the sleep timer, the song links and the
// track durations. Made on first use, by the player's code (the start screen needs none but the
// holder); a test makes its own.
import { freshOnRetry } from '../lib/freshImport';
import { AudioHandlerHolder, shareHandlerHolder, sharedHandlerHolder } from './audioHandlerHolder';
import { SleepTimer } from './sleepTimer';
import { SongLinks } from './songLinks';
import { TrackDurations } from './trackDurations';

export interface PlaybackServices {
  readonly holder: AudioHandlerHolder;
  readonly sleepTimer: SleepTimer;
  readonly songLinks: SongLinks;
  readonly trackDurations: TrackDurations;
}

// The reader's code comes with the first duration read, not with the start screen.
const importDurationReader = freshOnRetry(() => import('../library/artwork/trackDuration'));

export function createPlayerServices(holder = new AudioHandlerHolder()): PlaybackServices {
  return {
    holder,
    sleepTimer: new SleepTimer(),
    songLinks: new SongLinks(),
    trackDurations: new TrackDurations(async (id) =>
      (await importDurationReader()).readTrackDuration(id),
    ),
  };
}

let current: PlaybackServices | null = null;

/** The run's services: the ones put in place, else (a prerender, a test) made on first use. */
export function playerServices(): PlaybackServices {
  return (current ??= createPlayerServices(sharedHandlerHolder()));
}

/** Puts these services in place for the run; null makes the next use start afresh. */
export function installPlayerServices(next: PlaybackServices | null): void {
  current = next;
  shareHandlerHolder(next?.holder ?? null);
}
