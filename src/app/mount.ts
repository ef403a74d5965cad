// Draws the app into its root: over the start screen the build drew into the page (hydrating
// it, so nothing is drawn twice), or afresh.
import { Capacitor } from '@capacitor/core';
import {
  type ReactElement,
  type ReactNode,
  createElement,
  startTransition,
  useEffect,
} from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

/** The mark set when the app's first frame is committed: from then on the screen responds. */
export const INTERACTIVE_MARK = 'encore:interactive';

// Adds no element, so the tree hydrates against the build's markup as it is.
function MarkCommitted({ children }: { children: ReactNode }) {
  useEffect(() => {
    performance.mark(INTERACTIVE_MARK);
  }, []);
  return children;
}

export function mountApp(rootElement: HTMLElement, app: ReactElement): void {
  const prerendered = rootElement.hasAttribute('data-prerendered');
  rootElement.removeAttribute('data-prerendered');
  const tree = createElement(MarkCommitted, null, app);
  // The build draws the web page; the Android app's first frame may differ, so it draws afresh.
  if (prerendered && !Capacitor.isNativePlatform()) {
    // As a transition, hydration yields to the browser every few milliseconds instead of
    // holding the page in one long task; the screen is already drawn meanwhile.
    startTransition(() => {
      hydrateRoot(rootElement, tree, {
        // React redraws what differed, so the listener sees the right screen; a difference is
        // still our fault, and said where browser tests see it.
        // eslint-disable-next-line no-console
        onRecoverableError: (error) => console.error('The start screen was drawn again:', error),
      });
    });
    return;
  }
  const root = createRoot(rootElement);
  // Drawn as a transition too, so the first render yields to the browser as it goes.
  startTransition(() => root.render(tree));
}
