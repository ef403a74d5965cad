import { useEffect } from 'react';
import { type PlayerState, TracksStatus } from '../../media/playerState';
import { playerServices } from '../../playback/playerServices';
import type { TrackListPlayerController } from '../../playback/trackListPlayerController';

/**
 * A song asked for from elsewhere (a search result) starts once this screen is the one shown
 * and its list is loaded: after any interstitial, never behind it.
 */
export function useSongRequest(controller: TrackListPlayerController, isCurrent: boolean): void {
  useEffect(() => {
    if (!isCurrent) return undefined;
    const startOnceLoaded = (state: PlayerState) => {
      if (state.tracksStatus !== TracksStatus.tracksLoaded) return false;
      const id = playerServices().songLinks.takeSongRequest(controller.screenRoute);
      if (id !== null) void controller.playSong(id);
      return true;
    };
    if (startOnceLoaded(controller.state)) return undefined;
    const subscription = controller.changes.subscribe((state) => {
      if (startOnceLoaded(state)) subscription.unsubscribe();
    });
    return () => subscription.unsubscribe();
  }, [controller, isCurrent]);
}
