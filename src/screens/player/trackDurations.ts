// The durations of the tracks a player screen shows, from the run's player services.
import { useEffect, useSyncExternalStore } from 'react';
import { playerServices } from '../../playback/playerServices';
import type { TrackDurations } from '../../playback/trackDurations';

/** The durations of these tracks as they arrive; each arrival redraws the caller. */
export function useTrackDurations(trackIds: readonly string[]): TrackDurations {
  const durations = playerServices().trackDurations;
  useSyncExternalStore(durations.subscribe, durations.snapshot, durations.snapshot);
  const key = trackIds.join('\n');
  useEffect(() => {
    if (key !== '') durations.want(key.split('\n'));
  }, [durations, key]);
  return durations;
}
