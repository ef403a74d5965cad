/*
 * Hands the controller provided higher in the tree to the player's elements and lets them
 * subscribe to parts of its state.
 */
import { createContext, useContext } from 'react';
import { useHolderState } from '../../lib/stateHolder';
import type { PlayerState } from '../../media/playerState';
import type { TrackListPlayerController } from '../../playback/trackListPlayerController';

export const PlayerControllerContext = createContext<TrackListPlayerController | null>(null);

export function usePlayerController(): TrackListPlayerController {
  const controller = useContext(PlayerControllerContext);
  // Null is the context's default, so a forgotten provider fails here instead of at some later
  // use.
  if (controller === null) throw new Error('No player controller above this element');
  return controller;
}

/** The fields of the player state an element shows; it re-renders when they change. */
export function usePlayerState<T>(select: (state: PlayerState) => T): T {
  return useHolderState(usePlayerController(), select);
}
