/*
 * Checks when deferred work may start: not before the load event, idle period, first screen,
 * element paint or frame it waits for, and how it goes on when one of these does not come. The
 * tests put hand-driven stubs in place of the browser facilities and, for the time limits, step
 * fake timers to one millisecond before the limit and then onto it. Stubs must be in place before
 * the function under test is called, since it looks the facilities up as it runs; afterEach takes
 * them out again. First-screen state outlasts that clean-up, so the tests that change it import
 * their own copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOAD_TIMEOUT_MS,
  PAINT_TIMEOUT_MS,
  afterNextFrame,
  afterPageSettled,
  afterPainted,
} from './pageSettled';

/** The document in `readyState`, with an idle period at once whenever one is asked for. */
function pageIn(readyState: DocumentReadyState) {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  // The callback runs inside the request itself, so the idle step adds no wait and a test sees
  // only the delay it is about.
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
    callback();
    return 1;
  });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// A few turns of the microtask queue: the chain of promises inside takes more than one.
const flush = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

describe('afterPageSettled', () => {
  it('waits for the load event, then for an idle period', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options: { timeout: number }) => {
      // The limit itself is not exported, so the test only asks that there is one; without it a
      // busy page could put the work off indefinitely.
      expect(options.timeout).toBeGreaterThan(0);
      idle.push(callback);
      return idle.length;
    });
    let settled = false;
    // No first screen is expected in this copy of the module, so only the load event and the idle
    // period hold the promise back.
    void afterPageSettled().then(() => (settled = true));
    await flush();
    expect(idle).toHaveLength(0);

    window.dispatchEvent(new Event('load'));
    await flush();
    // The idle period is asked for only after the load event, and asking for it is not yet enough
    // to settle.
    expect(idle).toHaveLength(1);
    expect(settled).toBe(false);

    idle[0]!();
    await flush();
    expect(settled).toBe(true);
  });

  // No load event is dispatched here, so a wait for one would last until LOAD_TIMEOUT_MS.
  it('does not wait for a load event that has already fired', async () => {
    pageIn('complete');
    await expect(afterPageSettled()).resolves.toBeUndefined();
  });

  it('goes on without a load event that does not come', async () => {
    // Fake timers go in before the call, so that the load fallback is scheduled on the clock the
    // test moves.
    vi.useFakeTimers();
    pageIn('loading');
    let settled = false;
    void afterPageSettled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

describe('afterPageSettled once the app draws its first screen', () => {
  // The first screen's state lives in the module: each test takes a fresh one.
  const freshModule = async () => {
    // Clearing the module cache makes the import run the module again, with no screen expected, no
    // holds and no recorded ready time.
    vi.resetModules();
    return import('./pageSettled');
  };

  it('waits until the first screen is shown, nothing holds it back, and a moment more', async () => {
    vi.useFakeTimers();
    pageIn('complete');
    const settling = await freshModule();
    settling.expectFirstScreen();
    let settled = false;
    let shown = false;
    void settling.afterPageSettled().then(() => (settled = true));
    void settling.afterFirstScreen().then(() => (shown = true));
    // A player whose tracks are being listed holds it before its screen counts as shown.
    const release = settling.holdSettling();
    settling.firstScreenShown();
    // Twice the quiet time is 2000 ms, still short of the 10,000 ms fallback, so only the hold can
    // be keeping both promises pending. It also shows that the quiet time does not start at
    // firstScreenShown() while a hold is open.
    await vi.advanceTimersByTimeAsync(settling.FIRST_SCREEN_QUIET_MS * 2);
    expect([shown, settled]).toEqual([false, false]);

    // The last hold goes, so the waiting callers are woken and the quiet time is counted from
    // here.
    release();
    // What the listener needs soon goes now; the rest waits through the first taps.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toBe(true);
    await vi.advanceTimersByTimeAsync(settling.FIRST_SCREEN_QUIET_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // Released twice, the hold does not count against another one; the moment has passed.
    const other = settling.holdSettling();
    // `other` has the count at 1. If this second release lowered it to 0, `later` would turn true
    // below.
    release();
    let later = false;
    void settling.afterPageSettled().then(() => (later = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toBe(false);
    // The ready time recorded at the first release is kept, and its 1000 ms are over, so no new
    // quiet time follows this hold.
    other();
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toBe(true);
  });

  // The ready time is never recorded in this case, so no quiet time is added: the promise settles
  // at 10,000 ms, not at 11,000.
  it('goes on without a first screen that is never shown', async () => {
    vi.useFakeTimers();
    pageIn('complete');
    const settling = await freshModule();
    settling.expectFirstScreen();
    let settled = false;
    void settling.afterPageSettled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(settling.LOAD_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

describe('afterPainted', () => {
  beforeEach(() => {
    const title = document.createElement('h2');
    // afterPainted looks for this attribute in the document before it chooses the observer, so the
    // element must be there before the call.
    title.setAttribute('elementtiming', 'player-shown');
    title.textContent = 'Morning Tide';
    document.body.append(title);
  });
  afterEach(() => {
    document.body.replaceChildren();
  });

  /** A stand-in for the browser's reports of element paints, which jsdom lacks. */
  function elementPaints() {
    const observers: ((entries: object[]) => void)[] = [];
    class Observer {
      /**
       * afterPainted uses the observer only if this list includes 'element'.
       */
      static supportedEntryTypes = ['element', 'paint'];
      constructor(private readonly report: (list: { getEntries(): object[] }) => void) {}
      observe() {
        observers.push((entries) => this.report({ getEntries: () => entries }));
      }
      disconnect() {
        // Empties the list for all observers, which is enough because each test makes at most one.
        observers.splice(0);
      }
    }
    vi.stubGlobal('PerformanceObserver', Observer);
    return (identifier: string, startTime: number) => {
      // Goes through a copy, because a matching report makes afterPainted disconnect, which
      // empties the list during the loop.
      for (const report of [...observers]) report([{ identifier, startTime }]);
    };
  }

  it('runs once the named element drawn after the call is reported painted', async () => {
    vi.useFakeTimers();
    const paint = elementPaints();
    await vi.advanceTimersByTimeAsync(100);
    // Read just before the call, so that entries can be placed on either side of the start time
    // afterPainted notes for itself.
    const calledAt = performance.now();
    const callback = vi.fn();
    afterPainted('player-shown', callback);
    // Another element's paint, and an earlier paint of the same name, do not count.
    paint('other', calledAt + 5);
    paint('player-shown', calledAt - 50);
    expect(callback).not.toHaveBeenCalled();
    paint('player-shown', calledAt + 20);
    expect(callback).toHaveBeenCalledTimes(1);
    // Only once, though the fallback's time comes.
    await vi.advanceTimersByTimeAsync(PAINT_TIMEOUT_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs anyway when no paint is reported in time', async () => {
    vi.useFakeTimers();
    // With the observer available, afterPainted does not take its two-frame path, so the timer
    // alone can run the callback.
    elementPaints();
    const callback = vi.fn();
    afterPainted('player-shown', callback);
    await vi.advanceTimersByTimeAsync(PAINT_TIMEOUT_MS - 1);
    expect(callback).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['where paints are not reported', () => vi.stubGlobal('PerformanceObserver', undefined)],
    ['without an element of that name', () => document.body.replaceChildren()],
  ])('runs after the next two frames %s', (_case, arrange) => {
    // The working observer goes in first and `arrange` then takes away one condition, either the
    // observer or the element, so each case shows that one missing condition is enough for the
    // frame path.
    elementPaints();
    arrange();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const callback = vi.fn();
    afterPainted('player-shown', callback);
    // Running the first frame only requests the second, which the stub adds to `frames` for the
    // next shift.
    frames.shift()!();
    expect(callback).not.toHaveBeenCalled();
    frames.shift()!();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('afterNextFrame', () => {
  it('resolves in the task after the next frame, not in the frame itself', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    // A hidden page would take the timer path and never ask for a frame.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    let done = false;
    void afterNextFrame().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(false);
    frames[0]!();
    // One microtask turn would be enough to show a promise resolved inside the frame; it is still
    // pending because the frame only sets a timer.
    await Promise.resolve();
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('does not wait for frames on a page that is not shown', async () => {
    vi.useFakeTimers();
    const frame = vi.fn();
    // The function exists here, so it is the hidden state, not a lack of frames support, that
    // sends the call to the timer.
    vi.stubGlobal('requestAnimationFrame', frame);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    let done = false;
    void afterNextFrame().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(frame).not.toHaveBeenCalled();
  });
});
