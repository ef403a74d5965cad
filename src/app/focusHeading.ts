// Where the focus goes when a screen comes to the front: its title, or, for a screen that could
// not be drawn, the title of the panel that says so.
const SCREEN_HEADING = 'h1, [role="alertdialog"] h2';

/** Focuses the layer's heading once it is drawn (a page may still be loading). */
export function focusHeadingWhenDrawn(layer: HTMLElement | null): (() => void) | undefined {
  if (layer === null) return undefined;
  let frame = 0;
  let tries = 0;
  const attempt = () => {
    const heading = layer.querySelector<HTMLElement>(SCREEN_HEADING);
    if (heading !== null) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return;
    }
    // A lazily loaded page draws within a few frames; give up after about two seconds.
    if ((tries += 1) < 120) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(frame);
}
