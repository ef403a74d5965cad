import { Box, ButtonBase, Divider } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Track } from '../../playback/track';
import { usePlayerController, usePlayerState } from './controllerContext';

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

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    if (typeof ResizeObserver === 'undefined') {
      element.scrollTop = INITIAL_OFFSET;
      setViewHeight(element.clientHeight);
      return undefined;
    }
    // Measured when the observer first reports, after the frame's own layout and before its
    // paint: reading the size here would lay the whole page out once more inside the commit.
    let first = true;
    const observer = new ResizeObserver(() => {
      if (first) element.scrollTop = INITIAL_OFFSET;
      first = false;
      setViewHeight(element.clientHeight);
    });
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
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ position: 'relative', height: list.length * ROW_HEIGHT }}>
          {list.slice(first, last).map((track, offset) => {
            const index = first + offset;
            const isSelected = index === selected;
            return (
              <Box
                key={`${index}-${track.id}`}
                sx={{ position: 'absolute', top: index * ROW_HEIGHT, left: 0, right: 0 }}
              >
                <ButtonBase
                  role="option"
                  aria-selected={isSelected}
                  disabled={!isActive}
                  onClick={() => {
                    void controller.skipToQueueItem(index).then(() => controller.resume());
                  }}
                  sx={{
                    width: '100%',
                    height: ROW_HEIGHT - 1,
                    px: '16px',
                    justifyContent: 'flex-start',
                    color: isSelected ? 'secondary.main' : 'inherit',
                    bgcolor: isSelected ? 'action.selected' : 'transparent',
                    '&.Mui-disabled': { color: isSelected ? 'secondary.main' : 'inherit' },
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
