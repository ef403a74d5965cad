/*
 * Runs both life cycles against fakes and compares the exact list of states a listener receives.
 * The web half drives a detached document whose visibility the test controls. The Android half
 * feeds `isActive` values through a fake plugin, to show that only real changes between foreground
 * and background come out.
 */
import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, capacitorAppLifecycle, webAppLifecycle } from './appLifecycle';

describe('the web app life cycle', () => {
  it('reports a hidden page as paused and a visible one as resumed, until stopped', () => {
    let visibility: DocumentVisibilityState = 'visible';
    const doc = document.implementation.createHTMLDocument();
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
    const seen: AppLifecycleState[] = [];
    const stop = webAppLifecycle(doc).onChange((state) => seen.push(state));
    const change = (next: DocumentVisibilityState) => {
      // The value must change before the event goes out: dispatch is synchronous and the handler
      // reads `visibilityState` during it.
      visibility = next;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    change('hidden');
    change('visible');
    stop();
    change('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('the Android app life cycle', () => {
  function fakeApp() {
    const listeners: ((state: { isActive: boolean }) => void)[] = [];
    let removed = 0;
    return {
      app: {
        addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void) {
          expect(eventName).toBe('appStateChange');
          listeners.push(listener);
          // Removing only counts; the listener stays in the list, so `fire` would still reach it.
          return Promise.resolve({ remove: async () => void (removed += 1) });
        },
      },
      fire: (isActive: boolean) => listeners.forEach((listener) => listener({ isActive })),
      removed: () => removed,
    };
  }

  it.each([
    // A permission dialog resumes the activity without its having stopped.
    ['a resume without a trip to the background', [true], []],
    ['a trip to the background and back', [false, true], ['paused', 'resumed']],
    ['repeated states', [false, false, true, true], ['paused', 'resumed']],
    ['two trips', [false, true, true, false, true], ['paused', 'resumed', 'paused', 'resumed']],
  ] as const)('maps %s', (_name, states, expected) => {
    const { app, fire } = fakeApp();
    const seen: AppLifecycleState[] = [];
    capacitorAppLifecycle(app).onChange((state) => seen.push(state));
    // For false, false, true, true the first false gives "paused", the second is dropped, the
    // first true gives "resumed", the last is dropped.
    states.forEach(fire);
    expect(seen).toEqual(expected);
  });

  it('stops listening when stopped', async () => {
    const { app, removed } = fakeApp();
    const stop = capacitorAppLifecycle(app).onChange(() => undefined);
    stop();
    // The handle comes out of a promise, so right after `stop()` nothing has been removed yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed()).toBe(1);
  });
});
