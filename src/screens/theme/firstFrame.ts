// Whether the app's first frame has been drawn. The icon font (over 100 KiB) is only fetched
// once a glyph's text is laid out, so glyphs hold their text back until then: the pictures and
// text of the first frame do not share the network with it. Glyphs keep their box meanwhile, and
// the font hides its text until loaded anyway, so nothing moves or flashes.
import { useSyncExternalStore } from 'react';

let drawn = false;
let scheduled = false;
const listeners = new Set<() => void>();

function schedule(): void {
  if (scheduled || drawn) return;
  scheduled = true;
  const done = () => {
    drawn = true;
    listeners.forEach((listener) => listener());
  };
  if (typeof requestAnimationFrame !== 'function') {
    done();
    return;
  }
  // The second callback runs after the frame the first one preceded has been painted.
  requestAnimationFrame(() => requestAnimationFrame(done));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  schedule();
  return () => listeners.delete(listener);
}

export function useFirstFrameDrawn(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => drawn,
    () => false,
  );
}
