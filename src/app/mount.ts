// Draws the app into its root: over the screen the build drew into the page (hydrating it, so
// nothing is drawn twice), or afresh.
import { Capacitor } from '@capacitor/core';
import { type ReactElement, startTransition } from 'react';
import { type Root, createRoot, hydrateRoot } from 'react-dom/client';
import { takeEarlyInput } from './takeover';

const EARLY_TAPS_HELD_MS = 10_000;

/**
 * Mounts `app` and resolves to its root. Over a drawn screen, `beforeHydrate` loads what that
 * screen's code needs first (a lazily loaded page), so the whole screen is taken over at once.
 */
export async function mountApp(
  rootElement: HTMLElement,
  app: ReactElement,
  beforeHydrate: (route: string) => Promise<void> = async () => undefined,
): Promise<Root> {
  const route = rootElement.getAttribute('data-prerendered');
  rootElement.removeAttribute('data-prerendered');
  // The build draws the web page; the Android app's first frame may differ, so it draws afresh.
  if (route !== null && !Capacitor.isNativePlatform()) {
    try {
      await beforeHydrate(route);
    } catch {
      // The page's code failed to load: hydration suspends there and the screen's own retry
      // takes over, as on any first opening.
    }
    // As a transition, hydration yields to the browser every few milliseconds instead of
    // holding the page in one long task; the screen is already drawn meanwhile.
    // Whatever happens to the screen, taps are not held for longer than this.
    setTimeout(takeEarlyInput, EARLY_TAPS_HELD_MS);
    let hydrated!: Root;
    startTransition(() => {
      hydrated = hydrateRoot(rootElement, app, {
        // React redraws what differed, so the listener sees the right screen; a difference is
        // still our fault, and said where browser tests see it.
        // eslint-disable-next-line no-console
        onRecoverableError: (error) => console.error('The screen was drawn again:', error),
      });
    });
    return hydrated;
  }
  // Drawn afresh, the held taps' elements are gone.
  takeEarlyInput();
  const root = createRoot(rootElement);
  // Drawn as a transition too, so the first render yields to the browser as it goes.
  startTransition(() => root.render(app));
  return root;
}
