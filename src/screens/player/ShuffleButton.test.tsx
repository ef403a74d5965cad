/*
 * Renders the shuffle button under a hand-driven controller and checks both directions of its link
 * with playback: the mode in the player state decides the pressed look, and a click sends the next
 * mode to the handler. Each test pushes its state through the controller first, then renders the
 * button inside the context provider and finds it by its accessible name. The handler is a stub
 * with a single method, reached through the holder the controller was built with.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AudioHandlerHolder } from '../../playback/audioHandlerHolder';
import type { AudioPlayerHandler } from '../../playback/audioPlayerHandler';
import { PlaybackState, ShuffleMode } from '../../media/playbackState';
import { PlayerState } from '../../media/playerState';
import {
  type PlayerServices,
  TrackListPlayerController,
} from '../../playback/trackListPlayerController';
import { PlayerControllerContext } from './controllerContext';
import { ShuffleButton } from './ShuffleButton';

class ShownController extends TrackListPlayerController {
  constructor(holder = new AudioHandlerHolder()) {
    // The double cast lets a bare holder stand for the whole set of services; reading another
    // service from it would give undefined.
    super(null, '/p', () => ({ holder }) as unknown as PlayerServices);
  }
  show(state: PlayerState) {
    this.emit(state);
  }
}

describe('ShuffleButton', () => {
  // The group row pins that a mode other than none counts as on: the button is pressed, and a
  // click goes to none, not to all.
  it.each([
    ['off', ShuffleMode.none, 'false', ShuffleMode.all],
    ['on', ShuffleMode.all, 'true', ShuffleMode.none],
    ['group', ShuffleMode.group, 'true', ShuffleMode.none],
  ])("shows the handler's mode (%s) and switches it", async (_n, mode, pressed, next) => {
    const setShuffleMode = vi.fn(async () => undefined);
    const holder = new AudioHandlerHolder();
    holder.handler = { setShuffleMode } as unknown as AudioPlayerHandler;
    const controller = new ShownController(holder);
    controller.show(
      new PlayerState({ isActive: true, playbackState: new PlaybackState({ shuffleMode: mode }) }),
    );
    render(
      <PlayerControllerContext.Provider value={controller}>
        <ShuffleButton />
      </PlayerControllerContext.Provider>,
    );
    const button = screen.getByRole('button', { name: 'Shuffle' });
    expect(button.getAttribute('aria-pressed')).toBe(pressed);
    await userEvent.click(button);
    expect(setShuffleMode).toHaveBeenCalledWith(next);
  });

  it('is off and disabled on a screen that is not the active player', () => {
    const controller = new ShownController();
    // Shuffle is on in this state, so the unpressed look can only come from isActive being false.
    controller.show(
      new PlayerState({
        isActive: false,
        playbackState: new PlaybackState({ shuffleMode: ShuffleMode.all }),
      }),
    );
    render(
      <PlayerControllerContext.Provider value={controller}>
        <ShuffleButton />
      </PlayerControllerContext.Provider>,
    );
    const button = screen.getByRole('button', { name: 'Shuffle' });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
