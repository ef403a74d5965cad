// The build draws a player in its loaded state, to learn which styles that state needs; it hands
// the page a controller that has its tracks already. In the browser there is none.
import type { TrackListPlayerController } from '../../playback/trackListPlayerController';

const prepared = new Map<string, TrackListPlayerController>();

export function preparedController(route: string): TrackListPlayerController | undefined {
  return prepared.get(route);
}

/** Hands `controller` to the player at `route` until the returned function is called. */
export function prepareController(
  route: string,
  controller: TrackListPlayerController,
): () => void {
  prepared.set(route, controller);
  return () => void prepared.delete(route);
}
