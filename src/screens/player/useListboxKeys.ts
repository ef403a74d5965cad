// The track list as one Tab stop: the arrow keys move the active row within it, Enter or Space
// plays that row. The list draws only the rows in view, so a moved row is scrolled into view
// first, and the list is told its new offset at once so the row exists when it is named.
import { type KeyboardEvent, type RefObject, useEffect, useState } from 'react';

export interface ListboxKeysOptions {
  readonly count: number;
  /** The current row, where the keys start when the list opens. */
  readonly selected: number;
  readonly shown: boolean;
  readonly scroller: RefObject<HTMLElement | null>;
  readonly rowHeight: number;
  readonly onActivate: (index: number) => void;
  /** The new scroll offset, for the rows to draw. */
  readonly onScrolled: (scrollTop: number) => void;
}

export function useListboxKeys({
  count,
  selected,
  shown,
  scroller,
  rowHeight,
  onActivate,
  onScrolled,
}: ListboxKeysOptions) {
  const [active, setActive] = useState(selected);

  const reveal = (index: number, downOnly: boolean) => {
    const element = scroller.current;
    if (!element) return;
    const scrolled = revealRow(element, index * rowHeight, rowHeight, downOnly);
    if (scrolled !== null) onScrolled(scrolled);
  };

  // Opening the list puts the keyboard on the current row. A row near the top is left where
  // the list's start offset puts it.
  useEffect(() => {
    if (!shown) return;
    const index = Math.min(Math.max(selected, 0), Math.max(count - 1, 0));
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setActive(index);
    reveal(index, true);
    scroller.current?.focus({ preventScroll: true });
    // Only on opening: later changes of the current row leave the keys where they are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const move = (index: number) => {
    if (count === 0) return;
    const next = Math.min(Math.max(index, 0), count - 1);
    setActive(next);
    reveal(next, false);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const page = Math.max(1, Math.floor((scroller.current?.clientHeight ?? rowHeight) / rowHeight));
    const at = Math.min(active, count - 1);
    switch (event.key) {
      case 'ArrowDown':
        move(at + 1);
        break;
      case 'ArrowUp':
        move(at - 1);
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(count - 1);
        break;
      case 'PageDown':
        move(at + page);
        break;
      case 'PageUp':
        move(at - page);
        break;
      case 'Enter':
      case ' ':
        if (count > 0) onActivate(at);
        break;
      default:
        return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return { active: Math.min(active, count - 1), onKeyDown };
}

/** Scrolls the row into view; answers the new offset, or null when it was in view. */
function revealRow(
  element: HTMLElement,
  top: number,
  height: number,
  downOnly: boolean,
): number | null {
  let next = element.scrollTop;
  if (!downOnly && top < next) next = top;
  else if (top + height > next + element.clientHeight) next = top + height - element.clientHeight;
  if (next === element.scrollTop) return null;
  element.scrollTop = next;
  return element.scrollTop;
}
