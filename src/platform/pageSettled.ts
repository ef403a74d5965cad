// Work the first screen does not need (large SDKs, the offline copy's worker) waits for this.

// An idle period is not promised on a busy page; past this the work starts anyway.
const IDLE_TIMEOUT_MS = 2000;
// A picture that never finishes would hold the load event back for good.
export const LOAD_TIMEOUT_MS = 10_000;

// Once the app has begun drawing its first screen, the deferred work also waits until that
// screen is shown and no screen still holds it back: a player's layout comes only after its
// tracks are listed, and the load event and an idle moment can both come before that.
let firstScreenExpected = false;
let firstScreenIsShown = false;
let holds = 0;
let waiting: (() => void)[] = [];

const screenReady = () => !firstScreenExpected || (firstScreenIsShown && holds === 0);

// The listener's first taps come right after the first screen shows its content: the deferred
// work starts this long after that, so that it does not land on them.
export const FIRST_SCREEN_QUIET_MS = 1000;
let firstScreenReadyAt: number | null = null;

function wakeWaiting(): void {
  if (!screenReady()) return;
  if (firstScreenExpected && firstScreenReadyAt === null) firstScreenReadyAt = performance.now();
  const woken = waiting;
  waiting = [];
  for (const wake of woken) wake();
}

/** Called when the app starts drawing its first screen. */
export function expectFirstScreen(): void {
  firstScreenExpected = true;
}

/** Called once the first screen's own code has drawn it. */
export function firstScreenShown(): void {
  firstScreenIsShown = true;
  wakeWaiting();
}

/**
 * Holds the deferred work back while a screen's content is still to come. Returns the release;
 * releasing twice is harmless.
 */
export function holdSettling(): () => void {
  holds += 1;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds -= 1;
    wakeWaiting();
  };
}

// A hidden page draws no frames; past this a release after a paint goes ahead anyway.
export const PAINT_TIMEOUT_MS = 3000;

/**
 * Runs `callback` once the element marked `elementtiming={name}`, just put in the document, is on
 * the screen, as the browser reports it. A frame is on the screen some time after its script
 * and layout have run, later still on a slow phone. Without such an element, or where the
 * browser reports no element paints, it runs after the next two frames.
 */
export function afterPainted(name: string, callback: () => void): void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    callback();
  };
  setTimeout(run, PAINT_TIMEOUT_MS);
  const since = performance.now();
  const named = document.querySelector(`[elementtiming="${name}"]`) !== null;
  if (
    named &&
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    observer = new PerformanceObserver((list) => {
      const painted = list
        .getEntries()
        .some((entry) => entry.startTime >= since && elementName(entry) === name);
      if (painted) run();
    });
    observer.observe({ type: 'element', buffered: true });
  } else if (typeof requestAnimationFrame === 'function') {
    // The second frame begins once the first has been handed to the screen.
    requestAnimationFrame(() => requestAnimationFrame(run));
  }
}

const elementName = (entry: PerformanceEntry) =>
  (entry as PerformanceEntry & { identifier?: string }).identifier;

/**
 * Resolves once the first screen shows its content and nothing holds it back (at once after
 * that, or where no first screen is expected), or after `LOAD_TIMEOUT_MS`: for what the listener
 * needs soon after, but the first screen does not.
 */
export function afterFirstScreen(): Promise<void> {
  if (screenReady()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    setTimeout(resolve, LOAD_TIMEOUT_MS);
  });
}

/** Resolves `FIRST_SCREEN_QUIET_MS` after the first screen showed its content. */
function firstScreenQuiet(): Promise<void> {
  if (firstScreenReadyAt === null) return Promise.resolve();
  const left = firstScreenReadyAt + FIRST_SCREEN_QUIET_MS - performance.now();
  return left <= 0 ? Promise.resolve() : new Promise<void>((resolve) => setTimeout(resolve, left));
}

/**
 * Resolves once the page has loaded (the start screen's pictures and fonts), or has tried for
 * `LOAD_TIMEOUT_MS`, the first screen has shown its content `FIRST_SCREEN_QUIET_MS` ago (or that
 * has taken `LOAD_TIMEOUT_MS`), and the main thread is idle, so the deferred downloads and
 * set-ups compete neither with the first screen nor with the listener's first taps on it.
 */
export function afterPageSettled(): Promise<void> {
  const loaded =
    typeof document === 'undefined' || document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          window.addEventListener('load', () => resolve(), { once: true });
          setTimeout(resolve, LOAD_TIMEOUT_MS);
        });
  return Promise.all([loaded, afterFirstScreen().then(firstScreenQuiet)]).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') {
          requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
        } else {
          setTimeout(resolve, 0);
        }
      }),
  );
}

/**
 * Resolves in the task after the next frame, so that what starts then does not hold back the
 * frame being drawn; in the next task where no frames are drawn (a test DOM, a page not shown).
 */
export function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
