import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AudioHandlerHolder } from '../../playback/audioHandlerHolder';
import { PlaybackState, ProcessingState } from '../../playback/playbackState';
import { PlayerState, TracksStatus } from '../../playback/playerState';
import { Track } from '../../playback/track';
import {
  type PlayerServices,
  TrackListPlayerController,
} from '../../playback/trackListPlayerController';
import { PlayerControllerContext } from './controllerContext';
import { PlayerLayout } from './PlayerLayout';

const tracks = [
  new Track({ id: 'asset:///a.mp3', title: 'Morning Tide', artist: 'Mira Vale' }),
  new Track({ id: 'asset:///b.mp3', title: 'Paper Lanterns', artist: null }),
];

// A controller whose state the test sets directly.
class ShownController extends TrackListPlayerController {
  constructor() {
    super(
      null,
      '/audioplayer_1633623301_3fa2c0d9b1',
      () => ({ holder: new AudioHandlerHolder() }) as unknown as PlayerServices,
    );
  }
  show(state: PlayerState) {
    this.emit(state);
  }
}

function renderLayout(state: PlayerState) {
  const controller = new ShownController();
  controller.show(state);
  render(
    <PlayerControllerContext.Provider value={controller}>
      <PlayerLayout route="/audioplayer_1633623301_3fa2c0d9b1" />
    </PlayerControllerContext.Provider>,
  );
  return controller;
}

const loaded = new PlayerState({ tracksStatus: TracksStatus.tracksLoaded, tracks });

describe('PlayerLayout', () => {
  it('on a screen that is not the active player shows the first track and disables the controls', async () => {
    renderLayout(loaded.copyWith({ position: 5000, duration: 60_000, currentTrack: tracks[1] }));
    expect(screen.getByTestId('track-title')).toHaveTextContent('Morning Tide');
    expect(screen.getByTestId('track-artist')).toHaveTextContent('Mira Vale');
    expect(screen.getByTestId('time-position')).toHaveTextContent('00:00');
    expect(screen.getByTestId('time-remaining')).toHaveTextContent('00:00');
    for (const name of ['Previous', 'Next', 'Repeat this track: off']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'Play' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Show the track list' }));
    expect(screen.getAllByRole('option')).toHaveLength(2);
    for (const row of screen.getAllByRole('option')) expect(row).toBeDisabled();
    const speed = screen.getByRole('button', { name: /^Change playback speed/ });
    expect(speed).toHaveTextContent('1.0x');
    await userEvent.click(speed);
    const entries = within(await screen.findByRole('menu')).getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    for (const entry of entries) expect(entry).toHaveClass('Mui-disabled');
  });

  it('disables both skips with one track in the queue', () => {
    renderLayout(
      loaded.copyWith({
        isActive: true,
        queue: [tracks[0]!],
        currentTrack: tracks[0],
        playbackState: new PlaybackState({ processingState: ProcessingState.ready }),
      }),
    );
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Repeat this track: off' })).toBeEnabled();
  });

  it('shows the playing track, its times and "2.0x" once 2x is chosen', async () => {
    const controller = renderLayout(
      loaded.copyWith({
        isActive: true,
        playing: true,
        queue: tracks,
        currentTrack: tracks[1],
        currentIndex: 1,
        position: 61_000,
        duration: 3_600_000,
        playbackState: new PlaybackState({ processingState: ProcessingState.ready, playing: true }),
      }),
    );
    expect(screen.getByTestId('track-title')).toHaveTextContent('Paper Lanterns');
    expect(screen.queryByTestId('track-artist')).toBeNull();
    expect(screen.getByTestId('time-position')).toHaveTextContent('01:01');
    expect(screen.getByTestId('time-remaining')).toHaveTextContent('58:59');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Show the track list' }));
    expect(screen.getAllByRole('option')[1]).toHaveAttribute('aria-selected', 'true');
    const speed = screen.getByRole('button', { name: /^Change playback speed/ });
    await userEvent.click(speed);
    await userEvent.click(within(await screen.findByRole('menu')).getByText('2x'));
    expect(controller.state.speed).toBe(2);
    expect(speed).toHaveTextContent('2.0x');
  });

  it('draws only the rows in view of a long list', async () => {
    const many = Array.from(
      { length: 5000 },
      (_, i) => new Track({ id: `asset:///${i}.mp3`, title: `Song ${i}` }),
    );
    renderLayout(loaded.copyWith({ tracks: many }));
    await userEvent.click(screen.getByRole('button', { name: 'Show the track list' }));
    const rows = screen.getAllByRole('option');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(60);
  });

  it('follows the panel toggle', async () => {
    renderLayout(loaded);
    const toggle = screen.getByRole('button', { name: 'Show the track list' });
    await userEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Hide the track list' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await act(async () => undefined);
  });
});
