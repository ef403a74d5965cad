/*
 * Tests the track list panel through the DOM: which rows are drawn for a scroll position, when
 * they are first drawn, where the list rests, and what choosing a row asks of the controller. A
 * helper renders the panel with a controller whose state and listing progress the tests set by
 * hand. Since jsdom does no layout, heights, scroll positions, computed styles and resize reports
 * are faked where a test needs them. Fakes put on globals or prototypes are undone in finally
 * blocks, so a failing test does not change the next one.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioHandlerHolder } from '../../playback/audioHandlerHolder';
import { PlayerState, TracksStatus } from '../../media/playerState';
import { Track } from '../../media/track';
import {
  type PlayerServices,
  TrackListPlayerController,
} from '../../playback/trackListPlayerController';
import { PlayerControllerContext } from './controllerContext';
import { ROW_HEIGHT, TrackListPanel } from './TrackListPanel';
import { createPlayerServices, installPlayerServices } from '../../playback/playerServices';
import { TrackDurations } from '../../playback/trackDurations';

const COUNT = 10_000;
/**
 * Exactly ten rows of 48 pixels, which keeps the row arithmetic below in whole numbers.
 */
const VIEW_HEIGHT = 480;
const tracks = Array.from(
  { length: COUNT },
  (_, i) => new Track({ id: `asset:///t${i}.mp3`, title: `Track ${i}`, artist: 'Mira Vale' }),
);

const loadedState = new PlayerState({ tracksStatus: TracksStatus.tracksLoaded, tracks });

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

/**
 * The state is emitted before rendering, so the first drawing already has the tracks. The returned
 * setShown rerenders the same panel, keeping its refs and state, instead of mounting another.
 */
function renderPanel(shown = true, state = loadedState) {
  const controller = new ShownController();
  controller.show(state);
  const panel = (open: boolean) => (
    <PlayerControllerContext.Provider value={controller}>
      <TrackListPanel shown={open} />
    </PlayerControllerContext.Provider>
  );
  const { rerender } = render(panel(shown));
  // A closed panel is aria-hidden, so the query must be told to look at hidden elements or it
  // would not find the list.
  const list = screen.getByRole('listbox', { name: 'Tracks', hidden: !shown });
  return { list, controller, setShown: (open: boolean) => rerender(panel(open)) };
}

/** Scrolls the list as a browser would, jsdom having no layout of its own. */
function scrollTo(list: HTMLElement, top: number) {
  // The panel reads scrollTop from the element inside its scroll handler, so the value has to be
  // in place before the event is fired.
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: top, writable: true });
  fireEvent.scroll(list);
}

const rowTitles = () =>
  screen.getAllByRole('option').map((row) => row.querySelector('[data-row-title]')?.textContent);

describe('TrackListPanel with 10,000 tracks', () => {
  it('draws only the rows around the view, wherever the list is scrolled', () => {
    // Set on the prototype because the panel measures during its mount, before a test can get hold
    // of the element.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => VIEW_HEIGHT,
    });
    try {
      const { list } = renderPanel();
      // The list starts 56 pixels down.
      expect(list.scrollTop).toBe(56);
      const drawn = rowTitles();
      // With 480 pixels in view the panel draws 10 rows plus 6 spare on either side, 22 in all; 40
      // leaves some slack while still failing if the whole list were drawn.
      expect(drawn.length).toBeLessThan(40);
      expect(drawn[0]).toBe('Track 0 - Mira Vale');
      expect(screen.getAllByRole('option')[0]).toHaveAttribute('aria-selected', 'true');

      // Row 5000 is at the top of the view here, so the rows drawn are 4994 to 5015.
      scrollTo(list, 5_000 * ROW_HEIGHT);
      const middle = rowTitles();
      expect(middle.length).toBeLessThan(40);
      expect(middle).toContain('Track 5000 - Mira Vale');
      expect(middle).not.toContain('Track 0 - Mira Vale');

      // The furthest scroll position is 480,000 - 480 = 479,520, which puts row 9990 on top. The
      // window would run to 10,006 and is cut at the list's end, so the last row is 9999.
      scrollTo(list, COUNT * ROW_HEIGHT - VIEW_HEIGHT);
      expect(rowTitles().at(-1)).toBe(`Track ${COUNT - 1} - Mira Vale`);
    } finally {
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    }
  });

  it('draws no rows while closed until the page has settled, and draws them at once on opening', async () => {
    vi.useFakeTimers();
    try {
      // The idle moment the page waits for never comes here unless the clock moves.
      vi.stubGlobal('requestIdleCallback', (callback: () => void) => setTimeout(callback, 50));
      // Rendered after the clock and the idle callback are faked, so the wait for a settled page
      // is under the test's control.
      const closed = renderPanel(false);
      const hiddenRows = () => screen.queryAllByRole('option', { hidden: true });
      expect(hiddenRows()).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(50));
      expect(hiddenRows().length).toBeGreaterThan(0);
      closed.setShown(true);
      cleanup();

      // Opened before the page has settled.
      const early = renderPanel(false);
      expect(hiddenRows()).toEqual([]);
      // No time passes between opening and the check, so these rows can only come from the opening
      // itself.
      early.setShown(true);
      expect(rowTitles()[0]).toBe('Track 0 - Mira Vale');
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('keeps an opening made before its first measuring, and rests at its start offset otherwise', () => {
    // Collects the callbacks of the fake observers; at(-1) is the latest one, which belongs to the
    // panel rendered last.
    const reports: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: () => void) {
          reports.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get: () => VIEW_HEIGHT,
    });
    try {
      const resting = renderPanel(false);
      // The first report on a panel that was never opened moves the list to its start offset.
      act(() => reports.at(-1)!());
      expect(resting.list.scrollTop).toBe(56);
      cleanup();

      // Opened as the app takes over, before the browser first reports the list's size.
      const early = renderPanel(false);
      early.setShown(true);
      const list = screen.getByRole('listbox', { name: 'Tracks' });
      // Opening shows the selected row, here row 0, so the list stands at the very top and not at
      // 56.
      expect(list.scrollTop).toBe(0);
      act(() => reports.at(-1)!());
      // A report that ignored the earlier opening would move the list back to 56.
      expect(list.scrollTop).toBe(0);
    } finally {
      vi.unstubAllGlobals();
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    }
  });

  it('adds no style rules as new rows scroll in', () => {
    // Counts the rules held by the style elements of emotion; an element without a sheet counts as
    // zero.
    const styleRules = () =>
      [...document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')].reduce(
        (count, style) => count + (style.sheet?.cssRules.length ?? 0),
        0,
      );
    const { list } = renderPanel();
    scrollTo(list, 100 * ROW_HEIGHT);
    // Taken after a first scroll, when the styles of both the selected row and the ordinary rows
    // have been made.
    const before = styleRules();
    // A thousand rows never drawn before: a stylesheet growing with them slows every frame.
    for (let row = 200; row < 1_200; row += 40) scrollTo(list, row * ROW_HEIGHT);
    // The loop's last step is 1160, as 1200 is excluded. Steps of 40 exceed the 24 rows drawn when
    // no height is known, so each jump brings in wholly new rows.
    expect(rowTitles()).toContain('Track 1160 - Mira Vale');
    expect(styleRules()).toBe(before);
  });

  it('makes its view a whole number of pixels high, so the last row can end flush with it', () => {
    // The panel fills a picture area 492.6 pixels high; the browser scrolls by whole pixels.
    const computed = window.getComputedStyle;
    // The real function was saved before the spy went in, so the mock calls that one and not
    // itself.
    const spy = vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      const style = computed(element, pseudo);
      // Only the direct parent of the list box, the panel's outer box, gets the fractional height;
      // other elements keep their real style.
      if (!element.querySelector(':scope > [role="listbox"]')) return style;
      return new Proxy(style, {
        get: (target, key) => (key === 'height' ? '492.59375px' : Reflect.get(target, key)),
      });
    });
    try {
      const { list } = renderPanel();
      expect(getComputedStyle(list).height).toBe('492px');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('TrackListPanel rows', () => {
  const activeState = loadedState.copyWith({
    isActive: true,
    queue: tracks,
    currentTrack: tracks[0],
  });
  const byClick = (list: HTMLElement) => {
    // The space and dash after the 2 keep Track 20 and its like from matching.
    fireEvent.click(within(list).getByRole('option', { name: /^Track 2 - Mira Vale/ }));
  };
  const byKeys = (list: HTMLElement) => {
    // Two steps down from the selected row 0 reach row 2, the same song the tap chooses. The keys
    // go to the list, which holds the focus, and not to a row.
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    fireEvent.keyDown(list, { key: 'Enter' });
  };
  it.each([
    ['a tap', byClick],
    ['the keys', byKeys],
  ])('start the screen at the chosen song when it is not playing, by %s', async (_, act) => {
    const { list, controller } = renderPanel(true);
    const playFrom = vi.spyOn(controller, 'playFrom').mockResolvedValue(undefined);
    const skip = vi.spyOn(controller, 'skipToQueueItem');
    // This act is the test's own parameter, the tap or the key presses, and hides the act imported
    // from the testing library.
    act(list);
    expect(playFrom).toHaveBeenCalledWith(controller.screenRoute, tracks, 2);
    expect(skip).not.toHaveBeenCalled();
  });
  it.each([
    ['a tap', byClick],
    ['the keys', byKeys],
  ])('skip to the chosen song on the playing screen, by %s', async (_, act) => {
    const { list, controller } = renderPanel(true, activeState);
    const playFrom = vi.spyOn(controller, 'playFrom');
    const skip = vi.spyOn(controller, 'skipToQueueItem').mockResolvedValue(undefined);
    const resume = vi.spyOn(controller, 'resume').mockImplementation(() => undefined);
    act(list);
    expect(skip).toHaveBeenCalledWith(2);
    // Resume is called only once the skip's promise has resolved, so it has to be waited for.
    await vi.waitFor(() => expect(resume).toHaveBeenCalled());
    expect(playFrom).not.toHaveBeenCalled();
  });
});

describe('TrackListPanel numbers and durations', () => {
  // The services are installed for the whole module, so the fake reader must be taken out again
  // after each test.
  afterEach(() => installPlayerServices(null));

  it("shows each drawn row's number and duration, reading only the rows drawn, once each", async () => {
    const read = vi.fn(async (id: string) => {
      const n = Number(/t(\d+)\.mp3$/.exec(id)![1]);
      // Track 3 gives 61,000 + 3,000 = 64,000 milliseconds, shown as 01:04. Track 1 gives null, a
      // duration that could not be told.
      return n === 1 ? null : 61_000 + n * 1000;
    });
    installPlayerServices({ ...createPlayerServices(), trackDurations: new TrackDurations(read) });
    const { list } = renderPanel();
    const row = (name: RegExp) => within(list).getByRole('option', { name });
    await vi.waitFor(() =>
      expect(within(row(/^Track 3 - /)).getByTestId('row-duration')).toHaveTextContent('01:04'),
    );
    expect(within(row(/^Track 0 - /)).getByTestId('row-number')).toHaveTextContent(/^1$/);
    expect(within(row(/^Track 3 - /)).getByTestId('row-number')).toHaveTextContent(/^4$/);
    // Not to be told: the row says nothing rather than a wrong time.
    await vi.waitFor(() => expect(read).toHaveBeenCalledWith(tracks[1]!.id));
    expect(within(row(/^Track 1 - /)).getByTestId('row-duration')).toHaveTextContent(/^$/);
    const drawn = screen.getAllByRole('option').length;
    // Waits until every drawn row has been read, so that a late first read is not taken for a
    // repeated one below.
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(drawn));
    // Offsets 0 and 56 both give row 0 as the first drawn, so the same rows stay and nothing new
    // has to be read.
    scrollTo(list, 0);
    expect(read).toHaveBeenCalledTimes(drawn);
    expect(drawn).toBeLessThan(40);
  });
});

describe('TrackListPanel of a folder still arriving', () => {
  it('tells how many files are ready under the rows, outside the list, until all are', () => {
    const { list, controller } = renderPanel();
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => controller.listingProgress.set({ done: 1_200, total: 5_000 }));
    const bar = screen.getByRole('progressbar', { name: 'Loading the tracks' });
    expect(bar).toHaveAttribute('aria-valuetext', '1,200 of 5,000');
    // 1,200 of 5,000 is 24 percent.
    expect(bar).toHaveAttribute('aria-valuenow', '24');
    // Not a row of the list box, which holds only its songs.
    expect(list.contains(bar)).toBe(false);
    act(() => controller.listingProgress.set(null));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
