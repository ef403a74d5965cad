import { Box, ButtonBase, LinearProgress, Typography } from '@mui/material';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { Track } from '../../media/track';
import { useHolderState } from '../../lib/stateHolder';
import { useDrawnOnce } from '../../lib/useDrawnOnce';
import { afterPageSettled } from '../../platform/pageSettled';
import { focusRing } from '../theme/muiTheme';
import { usePlayerController, usePlayerState } from './controllerContext';
import { openingOffset } from './listOffset';
import { useListboxKeys } from './useListboxKeys';
import { playbackTime } from './format';
import { useTrackDurations } from './trackDurations';

export const ROW_HEIGHT = 48;
const INITIAL_OFFSET = 56;
const OVERSCAN = 6;
const LISTING_MORE_HEIGHT = 64;
// The current row stands out in the theme's highlight colour on a darkened band, which keeps
// that colour over 4.5:1 against the row.
export const CURRENT_ROW_BACKGROUND = 'rgba(0, 0, 0, 0.45)';
const ROW_SLOT = { position: 'absolute', left: 0, right: 0 } as const;
const ROW_NUMBER = {
  order: -1,
  minWidth: 32,
  flexShrink: 0,
  textAlign: 'start',
  fontSize: 14,
  opacity: 0.75,
  fontVariantNumeric: 'tabular-nums',
} as const;
const ROW_DURATION = {
  flexShrink: 0,
  pl: '12px',
  fontSize: 14,
  opacity: 0.75,
  fontVariantNumeric: 'tabular-nums',
} as const;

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
  const panel = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(INITIAL_OFFSET);
  const [viewHeight, setViewHeight] = useState(0);
  // The browser keeps its furthest scroll position to whole pixels: in a view of 492.6 pixels
  // the last row would end under the view's edge. The view is made a whole number high.
  const [wholeHeight, setWholeHeight] = useState<number | null>(null);
  // A closed panel draws its rows once the page has settled: hidden, they would only hold back
  // the player's first frame. Opened earlier, it draws them at once.
  const rowsDue = useDrawnOnce(shown, afterPageSettled);

  // Each time the panel opens it shows the current row.
  const selectedRef = useRef(selected);
  useLayoutEffect(() => {
    selectedRef.current = selected;
  });
  // Once opened, the list stands where the opening put it, even if its first measuring comes
  // after (a tap on the page's own drawing is acted on as the app takes over).
  const opened = useRef(false);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !shown) return;
    element.scrollTop = openingOffset(selectedRef.current, {
      rowHeight: ROW_HEIGHT,
      startOffset: INITIAL_OFFSET,
      viewHeight: element.clientHeight,
    });
    opened.current = true;
    setScrollTop(element.scrollTop);
  }, [shown]);
  const rowId = useId();
  // On the playing screen a row skips to its song; elsewhere it makes this screen the player,
  // starting at that song.
  const play = (index: number) => {
    if (isActive) void controller.skipToQueueItem(index).then(() => controller.resume());
    else void controller.playFrom(controller.screenRoute, controller.state.tracks, index);
  };
  const keys = useListboxKeys({
    count: list.length,
    selected,
    shown,
    scroller,
    rowHeight: ROW_HEIGHT,
    onActivate: play,
    onScrolled: setScrollTop,
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    const outer = panel.current;
    if (!element || !outer) return undefined;
    // The layout height, which the panel's folding transform leaves alone, in whole pixels: the
    // browser keeps the furthest scroll position whole, so a fractional view cuts the last row.
    const measure = () => {
      const height = Number.parseFloat(getComputedStyle(outer).height);
      setWholeHeight(Number.isFinite(height) ? Math.floor(height) : null);
      setViewHeight(element.clientHeight);
    };
    if (typeof ResizeObserver === 'undefined') {
      element.scrollTop = INITIAL_OFFSET;
      measure();
      return undefined;
    }
    // Measured when the observer first reports, after the frame's own layout and before its
    // paint: reading the size here would lay the whole page out once more inside the commit.
    let first = true;
    const observer = new ResizeObserver(() => {
      if (first && !opened.current) element.scrollTop = INITIAL_OFFSET;
      first = false;
      measure();
    });
    observer.observe(outer);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const visible = Math.ceil((viewHeight || ROW_HEIGHT * 12) / ROW_HEIGHT) + OVERSCAN * 2;
  const last = rowsDue ? Math.min(list.length, first + visible) : first;
  // The rows drawn are those in view and a few either side: their durations are read, no more.
  const drawn = list.slice(first, last);
  const durations = useTrackDurations(drawn.map((track) => track.id));
  // A large folder shows its first songs while the rest of its URLs still arrive.
  const listing = useHolderState(controller.listingProgress);

  return (
    <Box
      ref={panel}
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
        sx={{
          height: wholeHeight === null ? '100%' : `${wholeHeight}px`,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            // Room under the last row for the line that tells of the rest still coming.
            height: list.length * ROW_HEIGHT + (listing ? LISTING_MORE_HEIGHT : 0),
          }}
        >
          {drawn.map((track, offset) => {
            const index = first + offset;
            const isSelected = index === selected;
            const duration = durations.get(track.id);
            return (
              <Box
                // Keyed by slot, not by track: a row scrolled out is reused for the row scrolled
                // in, so scrolling updates a few rows instead of building new ones.
                key={index % visible}
                sx={ROW_SLOT}
                // Inline, not in the styles: each offset there would be a class and a style
                // rule of its own, made at the first drawing and one more per row scrolled in.
                style={{ top: index * ROW_HEIGHT }}
              >
                <ButtonBase
                  role="option"
                  id={`${rowId}-${index}`}
                  tabIndex={-1}
                  data-active={index === keys.active || undefined}
                  aria-selected={isSelected}
                  onClick={() => play(index)}
                  sx={{
                    width: '100%',
                    height: ROW_HEIGHT,
                    px: '16px',
                    justifyContent: 'flex-start',
                    fontFamily: (theme) => theme.typography.fontFamily,
                    color: isSelected ? 'secondary.main' : 'inherit',
                    bgcolor: isSelected ? CURRENT_ROW_BACKGROUND : 'transparent',
                    '&.Mui-focusVisible': focusRing(true),
                    '[role="listbox"]:focus-visible &[data-active]': {
                      outline: '2px solid currentColor',
                      outlineOffset: '-2px',
                    },
                  }}
                >
                  <Box
                    component="span"
                    data-row-title
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      textAlign: 'start',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      fontSize: 16,
                      fontWeight: isSelected ? 500 : 300,
                    }}
                  >
                    {rowText(track)}
                  </Box>
                  {/* Drawn before the title, read after it: the row is named by its song. */}
                  <Box component="span" data-testid="row-number" sx={ROW_NUMBER}>
                    {index + 1}
                  </Box>
                  <Box component="span" data-testid="row-duration" sx={ROW_DURATION}>
                    {typeof duration === 'number' ? playbackTime(duration) : ''}
                  </Box>
                </ButtonBase>
                {/* The thin indented divider, drawn over the row's foot so the row keeps 48. */}
                <Box
                  aria-hidden
                  sx={{
                    position: 'absolute',
                    left: 16,
                    right: 0,
                    bottom: 0,
                    height: '1px',
                    bgcolor: 'divider',
                    opacity: 0.4,
                    pointerEvents: 'none',
                  }}
                />
              </Box>
            );
          })}
        </Box>
      </Box>
      {listing && <ListingMore done={listing.done} total={listing.total} />}
    </Box>
  );
}

/** Below the rows while a folder's list still grows: how many of its files are ready. */
function ListingMore({ done, total }: { done: number; total: number }) {
  const text = `${done.toLocaleString('en')} of ${total.toLocaleString('en')}`;
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: LISTING_MORE_HEIGHT,
        boxSizing: 'border-box',
        px: '16px',
        pt: '12px',
        bgcolor: 'background.paper',
      }}
    >
      <LinearProgress
        aria-label="Loading the tracks"
        aria-valuetext={text}
        variant="determinate"
        value={(done * 100) / Math.max(1, total)}
        color="secondary"
      />
      <Typography variant="body2" aria-hidden sx={{ mt: 1, opacity: 0.75 }}>
        {text}
      </Typography>
    </Box>
  );
}
