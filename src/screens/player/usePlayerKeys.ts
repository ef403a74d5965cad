// Desktop keys of the player in front: Space plays or pauses, the arrows seek 10 s back and
// forth, N and P skip. A text field, a control that uses the key itself, or an open dialog or
// menu keeps the key.
import { useEffect } from 'react';
import type { TrackListPlayerController } from '../../playback/trackListPlayerController';

const TEXT_FIELDS = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
// Controls that answer these keys themselves.
const OWN_KEYS: Record<string, string> = {
  Space: 'button, [role="button"], [role="slider"], [role="option"], [role="listbox"]',
  ArrowLeft: '[role="slider"], [role="listbox"], [role="option"], [role="menu"]',
  ArrowRight: '[role="slider"], [role="listbox"], [role="option"], [role="menu"]',
};

export function usePlayerKeys(
  isCurrent: boolean,
  route: string,
  controller: TrackListPlayerController,
): void {
  useEffect(() => {
    if (!isCurrent) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(TEXT_FIELDS)) return;
      // Dialogs, sheets, menus and the drawer are modal: the keys are theirs.
      if (document.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return;
      const own = OWN_KEYS[event.code];
      if (own && target?.closest(own)) return;
      const active = controller.state.isActive && controller.hasPlayback;
      switch (event.code) {
        case 'Space': {
          event.preventDefault();
          const button = document.querySelector<HTMLButtonElement>(
            `[data-route-layer="${CSS.escape(route)}"] [data-play-button]`,
          );
          button?.click();
          return;
        }
        case 'ArrowRight':
          if (!active) return;
          event.preventDefault();
          controller.fastForward();
          return;
        case 'ArrowLeft':
          if (!active) return;
          event.preventDefault();
          controller.rewind();
          return;
        case 'KeyN':
          if (!active || event.shiftKey) return;
          controller.skipToNext();
          return;
        case 'KeyP':
          if (!active || event.shiftKey) return;
          controller.skipToPrevious();
          return;
        default:
          return;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isCurrent, route, controller]);
}
