// Whether an element can be seen: laid out in the viewport, not under a modal layer (an inert
// or hidden-from-assistive-technology ancestor: a covered route, an open dialog, drawer or
// sheet, a full-screen ad) and not drawn over by anything (a snack bar, a menu's backdrop). One
// rule for every overlay, so that a new kind of overlay needs nothing of its own.

const MODAL_LAYER = '[inert], [aria-hidden="true"]';

// Changes that can move an overlay over the element, or away from it.
const WATCHED_ATTRIBUTES = ['class', 'style', 'hidden', 'inert', 'aria-hidden', 'open'];
const WATCHED_EVENTS = ['transitionend', 'animationend', 'scroll', 'resize'] as const;

/** Whether `element` can be seen now. */
export function isInSight(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest(MODAL_LAYER) !== null) return false;
  const doc = element.ownerDocument;
  const view = doc.defaultView;
  if (view === null) return false;
  const rect = element.getBoundingClientRect();
  // The part inside the viewport; a banner wider than a narrow window is still in sight.
  const left = Math.max(rect.left, 0);
  const top = Math.max(rect.top, 0);
  const right = Math.min(rect.right, view.innerWidth);
  const bottom = Math.min(rect.bottom, view.innerHeight);
  if (right - left < 1 || bottom - top < 1) return false;
  // The centre and the corners, just inside: anything over any of them covers the element.
  const inset = 1;
  const points: [number, number][] = [
    [(left + right) / 2, (top + bottom) / 2],
    [left + inset, top + inset],
    [right - inset, top + inset],
    [left + inset, bottom - inset],
    [right - inset, bottom - inset],
  ];
  return points.every(([x, y]) => {
    const hit = doc.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  });
}

/**
 * Calls `onChange` with whether `element` can be seen: once at once, then on every change,
 * checked once a frame at most after anything in the page changed. Returns the stop.
 */
export function watchInSight(
  element: HTMLElement,
  onChange: (inSight: boolean) => void,
): () => void {
  const doc = element.ownerDocument;
  const view = doc.defaultView!;
  let last = isInSight(element);
  onChange(last);
  let frame: number | null = null;
  const check = () => {
    frame = null;
    const now = isInSight(element);
    if (now === last) return;
    last = now;
    onChange(now);
  };
  const schedule = () => {
    frame ??= view.requestAnimationFrame(check);
  };
  const observer = new view.MutationObserver(schedule);
  observer.observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: WATCHED_ATTRIBUTES,
  });
  WATCHED_EVENTS.forEach((type) => view.addEventListener(type, schedule, true));
  return () => {
    observer.disconnect();
    WATCHED_EVENTS.forEach((type) => view.removeEventListener(type, schedule, true));
    if (frame !== null) view.cancelAnimationFrame(frame);
    frame = null;
  };
}
