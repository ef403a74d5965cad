// Work the first screen does not need (large SDKs, the offline copy's worker) waits for this.

// An idle period is not promised on a busy page; past this the work starts anyway.
const IDLE_TIMEOUT_MS = 2000;
// A picture that never finishes would hold the load event back for good.
export const LOAD_TIMEOUT_MS = 10_000;

/**
 * Resolves once the page has loaded (the start screen's pictures and fonts), or has tried for
 * `LOAD_TIMEOUT_MS`, and the main thread is idle, so the deferred downloads and set-ups do not
 * compete with the first screen.
 */
export function afterPageSettled(): Promise<void> {
  const loaded =
    typeof document === 'undefined' || document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          window.addEventListener('load', () => resolve(), { once: true });
          setTimeout(resolve, LOAD_TIMEOUT_MS);
        });
  return loaded.then(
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
 * frame being drawn; at once where frames are not drawn (a test DOM, a page not shown).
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
