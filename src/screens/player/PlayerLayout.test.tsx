/*
 * Renders PlayerLayout in jsdom around a controller whose state the tests set by hand, then checks
 * what the screen shows and what it asks of the controller or handler. State goes in through the
 * controller, before the render or later inside act; user events come back out as calls on spies
 * or as changes of the controller's state. Tests share one set of playback services, made and
 * installed before each test and taken away after it. The lyrics tests add a scrolling stub, and
 * the back key tests a real navigator over an in-memory history.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioHandlerHolder } from '../../playback/audioHandlerHolder';
import type { AudioPlayerHandler } from '../../playback/audioPlayerHandler';
import { PlaybackState, ProcessingState, RepeatMode } from '../../media/playbackState';
import type { Lyrics } from '../../media/lyrics';
import { PlayerState, TracksStatus } from '../../media/playerState';
import { Track } from '../../media/track';
import {
  type PlayerServices,
  TrackListPlayerController,
} from '../../playback/trackListPlayerController';
import {
  type PlaybackServices,
  createPlayerServices,
  installPlayerServices,
} from '../../playback/playerServices';
import { NavigatorContext, RouteContext } from '../../navigation/context';
import { AppNavigator } from '../../navigation/navigator';
import { MemoryHistory } from '../../platform/history';
import { PlayerControllerContext } from './controllerContext';
import { PlayerLayout } from './PlayerLayout';

/**
 * The second track has no artist, for the case where the artist line must be absent. The lyrics
 * tests use both ids to tell which song a set of lyrics belongs to.
 */
const tracks = [
  new Track({ id: 'asset:///a.mp3', title: 'Morning Tide', artist: 'Mira Vale' }),
  new Track({ id: 'asset:///b.mp3', title: 'Paper Lanterns', artist: null }),
];

// A controller whose state the test sets directly.
class ShownController extends TrackListPlayerController {
  /**
   * The services object holds nothing but the holder, and the cast hides that from the type
   * checker. A test that leads the controller to another service finds undefined there.
   */
  constructor(holder: AudioHandlerHolder) {
    super(
      null,
      '/audioplayer_1633623301_3fa2c0d9b1',
      () => ({ holder }) as unknown as PlayerServices,
    );
  }
  /**
   * Puts a whole state in place without any playback behind it. To change a few fields, pass a
   * copy of controller.state; once the layout is drawn, call this inside act so that the redraw is
   * done before the next check.
   */
  show(state: PlayerState) {
    this.emit(state);
  }
}

/**
 * The state is set before the render, so the first draw already has it. The default holder is made
 * anew at each call, so no handler passes from one test to the next.
 */
function renderLayout(state: PlayerState, holder = new AudioHandlerHolder()) {
  const controller = new ShownController(holder);
  controller.show(state);
  render(
    <PlayerControllerContext.Provider value={controller}>
      <PlayerLayout route="/audioplayer_1633623301_3fa2c0d9b1" />
    </PlayerControllerContext.Provider>,
  );
  return controller;
}

/**
 * Leaves isActive at its default: the tests use this as the screen whose list is not the one
 * playing.
 */
const loaded = new PlayerState({ tracksStatus: TracksStatus.tracksLoaded, tracks });
/**
 * The duration has a fraction on purpose, to show that seeking to the end gives whole
 * milliseconds. The fields passed in go into the PlaybackState, not into the PlayerState around
 * it.
 */
const playing = (fields: { repeatMode?: RepeatMode } = {}) =>
  loaded.copyWith({
    isActive: true,
    playing: true,
    queue: tracks,
    currentTrack: tracks[0],
    duration: 90_000.6,
    playbackState: new PlaybackState({ processingState: ProcessingState.ready, ...fields }),
  });

let services: PlaybackServices;
beforeEach(() => {
  services = createPlayerServices();
  installPlayerServices(services);
});
// A test that fails halfway can leave the sleep timer running; stopping it here keeps it from
// going on into the next test.
afterEach(() => {
  services.sleepTimer.stop();
  installPlayerServices(null);
});

describe('PlayerLayout', () => {
  it('on a screen that is not the active player shows the first track and disables the controls', async () => {
    // The state carries the second track, 5 seconds and a minute's duration although the screen is
    // inactive. The checks below expect the first track and 00:00 twice, so those values must not
    // reach the screen.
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
    // A row starts its song here: it is not disabled like the transport controls.
    for (const row of screen.getAllByRole('option')) expect(row).toBeEnabled();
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
    // A MUI menu item is a list element, which has no disabled attribute for toBeDisabled to find,
    // so the class is checked instead.
    for (const entry of entries) expect(entry).toHaveClass('Mui-disabled');
  });

  it('disables both skips with one track in the queue', () => {
    // The list still has two tracks and only the queue has one, so the skips must go by the queue.
    // The repeat button staying enabled shows that the skips are not off merely because the screen
    // is inactive.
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
    // 61,000 ms is 1:01. The remaining time is 3,600,000 - 61,000 = 3,539,000 ms, which is 58:59.
    expect(screen.getByTestId('time-position')).toHaveTextContent('01:01');
    expect(screen.getByTestId('time-remaining')).toHaveTextContent('58:59');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
    // Index 1 is the last of two tracks, so there is a previous one but no next.
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Show the track list' }));
    expect(screen.getAllByRole('option')[1]).toHaveAttribute('aria-selected', 'true');
    const speed = screen.getByRole('button', { name: /^Change playback speed/ });
    await userEvent.click(speed);
    // The menu entry reads "2x" while the button then reads "2.0x"; the two texts differ and are
    // checked apart.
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
    // Without this lower bound a list that drew no rows at all would pass the check below.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(60);
  });

  it('seeks on release only, to the released value in whole milliseconds', async () => {
    const controller = renderLayout(playing());
    const seekTo = vi.spyOn(controller, 'seekTo');
    const slider = screen.getByRole('slider', { name: 'Seek' });
    act(() => slider.focus());
    await userEvent.keyboard('{End}');
    // The End key goes to the maximum, 90,000.6, which rounds to 90,001. Comparing the full list
    // of calls also proves that there was just one.
    expect(seekTo.mock.calls).toEqual([[90_001]]);
  });

  it('seeks to the millisecond where the pointer lets go', async () => {
    const controller = renderLayout(playing().copyWith({ duration: 10_000 }));
    const seekTo = vi.spyOn(controller, 'seekTo');
    // Elements in jsdom have no size, so the slider is given a box 1000 px wide. Over a 10,000 ms
    // track each pixel is 10 ms, and 999.7 px must give 9997, neither a whole second nor the
    // track's end.
    const root = document.querySelector<HTMLElement>('.MuiSlider-root')!;
    root.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 1000, height: 48 });
    // jsdom has no pointer capture.
    root.hasPointerCapture = () => false;
    const at = { clientX: 999.7, clientY: 24, button: 0, pointerId: 1, bubbles: true };
    act(() => {
      root.dispatchEvent(new PointerEvent('pointerdown', at));
      document.dispatchEvent(new PointerEvent('pointerup', at));
    });
    expect(seekTo.mock.calls).toEqual([[9997]]);
  });

  // From 30 seconds an arrow moves by one second, and Shift with an arrow or Page Down by ten.
  // Each key press must give a single seek.
  it.each([
    ['{ArrowRight}', 31_000],
    ['{ArrowLeft}', 29_000],
    ['{Shift>}{ArrowRight}{/Shift}', 40_000],
    ['{PageDown}', 20_000],
  ])('moves by whole seconds with %s', async (keys, target) => {
    const controller = renderLayout(playing().copyWith({ position: 30_000 }));
    const seekTo = vi.spyOn(controller, 'seekTo');
    act(() => screen.getByRole('slider', { name: 'Seek' }).focus());
    await userEvent.keyboard(keys);
    expect(seekTo.mock.calls).toEqual([[target]]);
  });

  it("stands at the start of a new track that has no duration yet, not at the last one's place", () => {
    const controller = renderLayout(playing().copyWith({ duration: 90_000, position: 90_000 }));
    // The same element is read again after the track changes, so the slider must be updated in
    // place; a newly mounted one would leave this node detached, still at 100%.
    const thumb = document.querySelector<HTMLElement>('.MuiSlider-thumb')!;
    expect(thumb.style.left).toBe('100%');
    act(() =>
      controller.show(
        controller.state.copyWith({ currentTrack: tracks[1], duration: 0, position: 0 }),
      ),
    );
    expect(screen.getByTestId('time-position')).toHaveTextContent('00:00');
    // With a duration of 0 the place cannot come from dividing position by duration, as 0 / 0 is
    // NaN; the thumb must still stand at 0%.
    expect(thumb.style.left).toBe('0%');
  });

  // Each row holds the mode being played, the label it must show and the mode a click must ask
  // for.
  it.each([
    [RepeatMode.none, 'Repeat this track: off', RepeatMode.one],
    [RepeatMode.one, 'Repeat this track: on', RepeatMode.none],
  ])(
    'shows the repeat mode %s the handler plays with and switches it',
    async (mode, label, next) => {
      const setRepeatMode = vi.fn(async () => undefined);
      const holder = new AudioHandlerHolder();
      // The handler is in the holder before the layout is drawn. It has this one method only, so
      // any other call on it would throw.
      holder.handler = { setRepeatMode } as unknown as AudioPlayerHandler;
      renderLayout(playing({ repeatMode: mode }), holder);
      await userEvent.click(screen.getByRole('button', { name: label }));
      expect(setRepeatMode.mock.calls).toEqual([[next]]);
    },
  );

  it('stops a running sleep timer also from a screen that is not the active player', async () => {
    const pause = vi.fn();
    // 15 * 60,000 ms is the "15 min : 0 sec" in the button's name below.
    services.sleepTimer.setRemaining(15 * 60_000);
    services.sleepTimer.start(pause);
    renderLayout(loaded);
    await userEvent.click(
      screen.getByRole('button', { name: 'Stop the sleep timer, 15 min : 0 sec left' }),
    );
    expect(services.sleepTimer.state.running).toBe(false);
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBeInTheDocument();
    // Not running, the inactive screen still offers no picker for a list that is not playing.
    await userEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Stopping the timer by hand must not do what its running out would: the music goes on.
    expect(pause).not.toHaveBeenCalled();
  });

  it('follows the panel toggle', async () => {
    renderLayout(loaded);
    const toggle = screen.getByRole('button', { name: 'Show the track list' });
    await userEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Hide the track list' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    // Lets promise work that is still pending finish inside act, so that no state update arrives
    // after the test has ended.
    await act(async () => undefined);
  });
});

describe('the lyrics', () => {
  const synced: Lyrics = {
    kind: 'synced',
    lines: [
      { timeMs: 0, text: 'One' },
      { timeMs: 5000, text: 'Two' },
    ],
  };
  // The lyrics carry the id of the track that playing() makes current; with another id they would
  // count as not read yet. Null lyrics under a matching id mean that the tag was read and had
  // none.
  const withLyrics = (lyrics: Lyrics | null, position = 0) =>
    playing().copyWith({ position, lyrics: { trackId: tracks[0]!.id, lyrics } });
  // jsdom lays nothing out and has no scrolling of elements.
  const scrollTo = Element.prototype.scrollTo;
  // SyncedLines scrolls its view in a layout effect as soon as it is drawn, so the stub must be
  // there before the render.
  beforeEach(() => {
    Element.prototype.scrollTo = () => undefined;
  });
  afterEach(() => {
    Element.prototype.scrollTo = scrollTo;
  });

  it('have no button while the song has none', () => {
    renderLayout(withLyrics(null));
    expect(screen.queryByRole('button', { name: 'Lyrics' })).toBeNull();
  });

  it('take the picture from the track list, one at a time, and close once a song has none', async () => {
    const user = userEvent.setup();
    const controller = renderLayout(withLyrics(synced, 6000));
    await user.click(screen.getByRole('button', { name: 'Show the track list' }));
    await user.click(screen.getByRole('button', { name: 'Lyrics' }));
    // The view's code comes through a dynamic import, so the region has to be waited for.
    const region = await screen.findByRole('region', { name: 'Lyrics' });
    expect(screen.getByRole('button', { name: 'Show the track list' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    // At 6000 ms the line starting at 5000 is the current one, and the line at 0 is no longer
    // marked.
    expect(within(region).getByRole('button', { name: 'Two' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    expect(within(region).getByRole('button', { name: 'One' })).not.toHaveAttribute('aria-current');
    // The next song's tag is still being read: the view waits for it.
    act(() => controller.show(controller.state.copyWith({ currentTrack: tracks[1] })));
    expect(screen.getByRole('region', { name: 'Lyrics' })).toBeInTheDocument();
    // The lyrics still carry the first track's id, so they do not count for the new song and the
    // button goes. They do not say that the new song has none either, so the view stays open.
    expect(screen.queryByRole('button', { name: 'Lyrics' })).toBeNull();
    // Now the id matches the current track and the lyrics are null: the song is known to have
    // none, and the view must close.
    act(() =>
      controller.show(
        controller.state.copyWith({ lyrics: { trackId: tracks[1]!.id, lyrics: null } }),
      ),
    );
    expect(screen.queryByRole('region', { name: 'Lyrics' })).toBeNull();
  });

  it('close on Escape, with the keyboard back on their button', async () => {
    const user = userEvent.setup();
    renderLayout(withLyrics({ kind: 'plain', stanzas: [['Words', 'More words']] }));
    await user.click(screen.getByRole('button', { name: 'Lyrics' }));
    const region = await screen.findByRole('region', { name: 'Lyrics' });
    expect(region).toHaveFocus();
    // The two lines are parted by a br element, which adds nothing to the text content, hence no
    // space between the words.
    expect(within(region).getByText(/Words/)).toHaveTextContent('WordsMore words');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('region', { name: 'Lyrics' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Lyrics' })).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Lyrics' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });

  describe('the back key', () => {
    const PLAYER = '/audioplayer_1633623301_3fa2c0d9b1';
    // Waits for one turn of the timer queue inside act, so that promise callbacks and React
    // updates set off by a pop are done before the checks.
    const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

    // Whether the screen is in front is told through RouteContext alone; the navigator's stack is
    // the same in both rows. In front, the first pop closes the list and a second one leaves;
    // otherwise a single pop leaves, even with the list open.
    it.each([
      [true, 'closes the open track list first, then leaves the screen'],
      [false, 'leaves a screen that is not in front at once'],
    ])('on a current screen (%s) %s', async (isCurrent) => {
      const navigator = new AppNavigator({
        history: new MemoryHistory('/'),
        isRoute: () => true,
        startRoute: '/',
      });
      // The pushed route itself goes into the context below, so the layout works with the very
      // entry that pop acts on.
      const route = navigator.push(PLAYER);
      const controller = new ShownController(new AudioHandlerHolder());
      controller.show(loaded);
      render(
        <NavigatorContext.Provider value={navigator}>
          <RouteContext.Provider value={{ route, canPop: true, isCurrent }}>
            <PlayerControllerContext.Provider value={controller}>
              <PlayerLayout route={PLAYER} />
            </PlayerControllerContext.Provider>
          </RouteContext.Provider>
        </NavigatorContext.Provider>,
      );
      await userEvent.click(screen.getByRole('button', { name: 'Show the track list' }));
      expect(screen.getAllByRole('option')).toHaveLength(2);
      // The void drops what pop returns, so act gets no value and stays synchronous; settle then
      // waits for what follows.
      act(() => void navigator.pop());
      await settle();
      if (isCurrent) {
        expect(screen.getByRole('button', { name: 'Show the track list' })).toHaveAttribute(
          'aria-expanded',
          'false',
        );
        // The first pop was used up by the list: the player's route must still be on the stack.
        expect(navigator.state.map((r) => r.name)).toEqual(['/', PLAYER]);
        act(() => void navigator.pop());
        await settle();
      }
      expect(navigator.state.map((r) => r.name)).toEqual(['/']);
    });
  });
});
