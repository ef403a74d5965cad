import { Box, ButtonBase, Divider } from '@mui/material';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { Track } from '../../media/track';
import { usePlayerController, usePlayerState } from './controllerContext';
import { useListboxKeys } from './useListboxKeys';

export const ROW_HEIGHT = 48;
const INITIAL_OFFSET = 56;
const OVERSCAN = 6;

export const rowText = (track: Track) =>
  track.artist ? `${track.title} - ${track.artist}` : track.title;

/**
 * The list of the screen's tracks over the picture. Only the rows in view are drawn, so a list
 * of thousands scrolls as smoothly as a short one.
 */
export function TrackListPanel({ shown }: { shown: boolean }) {
  const controller = usePlayerController();
  const { isActive, list, selected } = usePlayerState((s) => ({
    isActive: s.isActive,
    list: s.isActive ? s.queue : s.tracks,
    selected: s.isActive ? s.currentIndex : 0,
  }));
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(INITIAL_OFFSET);
  const [viewHeight, setViewHeight] = useState(0);
  const rowId = useId();
  const play = (index: number) => {
    void controller.skipToQueueItem(index).then(() => controller.resume());
  };
  const keys = useListboxKeys({
    count: list.length,
    selected,
    shown,
    scroller,
    rowHeight: ROW_HEIGHT,
    onActivate: (index) => isActive && play(index),
    onScrolled: setScrollTop,
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    element.scrollTop = INITIAL_OFFSET;
    setViewHeight(element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setViewHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const visible = Math.ceil((viewHeight || ROW_HEIGHT * 12) / ROW_HEIGHT) + OVERSCAN * 2;
  const last = Math.min(list.length, first + visible);

  return (
    <Box
      aria-hidden={!shown || undefined}
      inert={!shown || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        transformOrigin: 'top',
        transform: shown ? 'scaleY(1)' : 'scaleY(0)',
        transition: 'transform 200ms cubic-bezier(0.4, 0.0, 0.2, 1.0)',
        bgcolor: 'background.paper',
        zIndex: 2,
      }}
    >
      <Box
        ref={scroller}
        role="listbox"
        aria-label="Tracks"
        tabIndex={shown ? 0 : -1}
        aria-activedescendant={keys.active >= 0 ? `${rowId}-${keys.active}` : undefined}
        onKeyDown={keys.onKeyDown}
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ position: 'relative', height: list.length * ROW_HEIGHT }}>
          {list.slice(first, last).map((track, offset) => {
            const index = first + offset;
            const isSelected = index === selected;
            return (
              <Box
                // Keyed by slot, not by track: a row scrolled out is reused for the row scrolled
                // in, so scrolling updates a few rows instead of building new ones.
                key={index % visible}
                sx={{ position: 'absolute', top: index * ROW_HEIGHT, left: 0, right: 0 }}
              >
                <ButtonBase
                  role="option"
                  id={`${rowId}-${index}`}
                  tabIndex={-1}
                  data-active={index === keys.active || undefined}
                  aria-selected={isSelected}
                  disabled={!isActive}
                  onClick={() => play(index)}
                  sx={{
                    width: '100%',
                    height: ROW_HEIGHT - 1,
                    px: '16px',
                    justifyContent: 'flex-start',
                    color: isSelected ? 'secondary.main' : 'inherit',
                    bgcolor: isSelected ? 'action.selected' : 'transparent',
                    '&.Mui-disabled': { color: isSelected ? 'secondary.main' : 'inherit' },
                    '[role="listbox"]:focus-visible &[data-active]': {
                      outline: '2px solid currentColor',
                      outlineOffset: '-2px',
                    },
                  }}
                >
                  <Box
                    component="span"
                    sx={{
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      fontSize: 16,
                      fontWeight: isSelected ? 500 : 300,
                    }}
                  >
                    {rowText(track)}
                  </Box>
                </ButtonBase>
                <Divider sx={{ ml: '16px', opacity: 0.4 }} />
              </Box>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}
