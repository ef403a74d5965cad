/*
 * Renders the now-playing bar over a fake playback handler and checks two things: that opening the
 * player can be held up by a navigation listener, and that a playback failure is told once, for
 * the track it belongs to. The tests drive the bar by pushing values into the handler's subjects
 * inside `act`, then read the alert and buttons from the page. Pushed routes are collected in a
 * plain array instead of navigating.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { AppNavigator } from '../../navigation/navigator';
import { AppConfigContext, NavigatorContext } from '../../navigation/context';
import type { AppServices } from '../../monetization/appServices';
import { ServicesContext } from '../../monetization/servicesContext';
import { testAppConfig } from '../../test/fixtures';
import { testServices } from '../../test/services';
import { PlaybackState, ProcessingState } from '../../media/playbackState';
import { StatusMessage } from '../../media/playerState';
import { Track } from '../../media/track';
import { type AudioPlayerHandler, TRACK_ERROR } from '../../playback/audioPlayerHandler';
import { Bar } from './NowPlayingBarView';

const web = (name: string) =>
  new Track({ id: `https://cdn.example.com/${name}.mp3`, title: name, artist: 'Mira Vale' });
const TIDE = web('Morning Tide');
const LANTERNS = web('Paper Lanterns');

// The parts of the handler the bar reads; web tracks, so no cover is read.
function fakeHandler(earlier: StatusMessage | null = null) {
  // Replays its last status to whoever subscribes, so an `earlier` failure reaches the bar
  // although it was emitted before the bar existed.
  const errors = new ReplaySubject<StatusMessage>(1);
  if (earlier !== null) errors.next(earlier);
  return {
    mediaItem: new BehaviorSubject<Track | null>(TIDE),
    playbackState: new BehaviorSubject(
      new PlaybackState({ processingState: ProcessingState.ready, playing: true }),
    ),
    durationStream: new BehaviorSubject<number | null>(4000),
    errors,
    position: 0,
    play: async () => undefined,
    pause: async () => undefined,
  };
}

const config = testAppConfig();
/**
 * The fixture config must hold at least one audio player screen; without one, reading `descriptor`
 * throws while the file loads.
 */
const player = config.screens.find((entry) =>
  entry.descriptor.route.startsWith('/audioplayer_'),
)!.descriptor;

/**
 * Pass `services` to add listeners before the bar is drawn, and `pushed` to see which routes reach
 * the navigator.
 */
function renderBar(
  handler: ReturnType<typeof fakeHandler>,
  pushed: string[] = [],
  services: AppServices = testServices({ config }),
) {
  const navigator = { push: (name: string) => void pushed.push(name), pop: () => false };
  render(
    <ServicesContext.Provider value={services}>
      <AppConfigContext.Provider value={config}>
        <NavigatorContext.Provider value={navigator as unknown as AppNavigator}>
          <Bar
            handler={handler as unknown as AudioPlayerHandler}
            route={player.route}
            listTitle="Greatest Hits"
          />
        </NavigatorContext.Provider>
      </AppConfigContext.Provider>
    </ServicesContext.Provider>,
  );
}

/**
 * The state a failed track is left in: idle and not playing.
 */
const stopped = new PlaybackState({ processingState: ProcessingState.idle, playing: false });

describe('the now-playing bar', () => {
  it('opens its player through the navigation service, whose listeners may hold it up', () => {
    const pushed: string[] = [];
    let proceed: (() => void) | null = null;
    const asked: string[] = [];
    const services = testServices({ config });
    services.screenNavigator.addListener({
      beforeNavigate(descriptor, next) {
        asked.push(descriptor.route);
        // Keeps the continuation, so the test decides when the navigation goes on.
        proceed = next;
        // True holds the navigation: `pushed` stays empty until `proceed` is called.
        return true;
      },
      didNavigate: () => undefined,
    });
    renderBar(fakeHandler(), pushed, services);
    fireEvent.click(screen.getByRole('button', { name: /Open the player of Greatest Hits/ }));
    expect(asked).toEqual([player.route]);
    expect(pushed).toEqual([]);
    act(() => proceed!());
    expect(pushed).toEqual([player.route]);
  });

  it('says so when the track it shows fails to play, until another one plays', () => {
    const handler = fakeHandler();
    renderBar(handler);
    expect(screen.queryByRole('alert')).toBeNull();
    // The order matters: the failed track is already the current item when its error arrives, so
    // the alert belongs to Paper Lanterns.
    act(() => {
      handler.mediaItem.next(LANTERNS);
      handler.playbackState.next(stopped);
      handler.errors.next(TRACK_ERROR);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(TRACK_ERROR.text!);
    expect(screen.getByRole('button', { name: 'Play Paper Lanterns' })).toBeEnabled();
    act(() => {
      handler.mediaItem.next(TIDE);
      handler.playbackState.next(
        new PlaybackState({ processingState: ProcessingState.ready, playing: true }),
      );
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Mira Vale')).toBeInTheDocument();
    // Back on the failed track, paused this time: the old failure is not told again.
    act(() => {
      // No new error is emitted here, though the subject still remembers the last one. An alert
      // now could only come from the old failure.
      handler.mediaItem.next(LANTERNS);
      handler.playbackState.next(stopped);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does not tell again of a failure from before it was drawn', () => {
    // The failure is in the subject before the render, so the bar receives it on subscribing and
    // has to tell it from a fresh one.
    const handler = fakeHandler(TRACK_ERROR);
    handler.playbackState.next(stopped);
    renderBar(handler);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
