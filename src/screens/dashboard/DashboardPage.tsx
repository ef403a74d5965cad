import { AppBar } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useRouteInfo } from '../../navigation/context';
import type { NativeAdCard } from '../../config/records/cards';
import type { DashboardDescriptor } from '../../config/records/descriptors';
import type { AppTheme } from '../../config/theme/appTheme';
import {
  AppBarToolbar,
  ScreenScaffold,
  TOOLBAR_HEIGHT,
  useScreenTheme,
} from '../scaffold/ScreenScaffold';
import { NativeAdCardContent } from '../ads/NativeAdSlot';
import { NativeAdSlotContext } from './cards';
import { DashboardGrid } from './DashboardGrid';

const FRAME_COMPLETE_MARK = 'encore:frame-complete';
const STATUS_BAR = 'env(safe-area-inset-top, 0px)';
const SEARCH_COLLAPSE_MS = 225;

const nativeAdSlot = (card: NativeAdCard, theme: AppTheme) => (
  <NativeAdCardContent card={card} theme={theme} />
);

export function DashboardPage({ descriptor }: { descriptor: DashboardDescriptor }) {
  const theme = useScreenTheme(descriptor);
  const scroller = useRef<HTMLDivElement>(null);
  useDesktopScrolling(scroller, useRouteInfo()?.isCurrent ?? true);
  useEffect(() => {
    // Marks the first drawn dashboard frame, for start-up measurements.
    if (performance.getEntriesByName(FRAME_COMPLETE_MARK).length > 0) return undefined;
    const frame = requestAnimationFrame(() => performance.mark(FRAME_COMPLETE_MARK));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <ScreenScaffold
      descriptor={descriptor}
      renderBody={(parts) => (
        // One scroll view: the app bar scrolls away above the grid.
        <div
          ref={scroller}
          data-testid="dashboard-scroll"
          // While the search bar covers the app bar, the region may hold nothing else that takes
          // the focus ("No matches found"): it takes it itself, so the keyboard can scroll it.
          tabIndex={parts.searchOpen ? 0 : undefined}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          <AppBar
            position="relative"
            elevation={parts.elevation}
            sx={{
              backgroundColor: parts.appBarColor,
              backgroundImage: 'none',
              color: 'inherit',
              paddingTop: STATUS_BAR,
              // The search bar collapses the app bar to its toolbar while it is open.
              height: `calc(${parts.searchOpen ? TOOLBAR_HEIGHT : descriptor.appBarHeight}px + ${STATUS_BAR})`,
              transition: `height ${SEARCH_COLLAPSE_MS}ms cubic-bezier(0.4, 0.0, 0.2, 1.0)`,
              '& .MuiToolbar-root': {
                transition: `opacity ${SEARCH_COLLAPSE_MS}ms linear`,
                opacity: parts.searchOpen ? 0 : 1,
              },
            }}
          >
            <AppBarToolbar parts={parts} />
          </AppBar>
          {parts.content}
        </div>
      )}
    >
      <NativeAdSlotContext.Provider value={nativeAdSlot}>
        <DashboardGrid descriptor={descriptor} theme={theme} />
      </NativeAdSlotContext.Provider>
    </ScreenScaffold>
  );
}

const LINE_PIXELS = 16;

/**
 * On a wide window the grid is a column in the middle: the wheel over the margins beside it and
 * the page keys pressed with nothing focused scroll the grid, as they would a page.
 */
function useDesktopScrolling(scroller: React.RefObject<HTMLDivElement | null>, active: boolean) {
  useEffect(() => {
    const element = scroller.current;
    const frame = element?.closest<HTMLElement>('[data-route]');
    if (!active || !element || !frame) return undefined;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || element.contains(event.target as Node)) return;
      const unit =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? LINE_PIXELS
          : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? element.clientHeight
            : 1;
      element.scrollBy({ top: event.deltaY * unit, left: 0 });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      // Inside the grid the browser scrolls it already; fields keep their keys.
      if (target && target !== document.body && !frame.contains(target)) return;
      if (
        target &&
        (element.contains(target) || target.closest('input, textarea, [role="search"]'))
      )
        return;
      const page = element.clientHeight * 0.875;
      const moves: Record<string, number> = {
        PageDown: page,
        PageUp: -page,
        End: element.scrollHeight,
        Home: -element.scrollHeight,
      };
      const top = moves[event.key];
      if (top === undefined) return;
      event.preventDefault();
      element.scrollBy({ top, left: 0 });
    };
    frame.addEventListener('wheel', onWheel, { passive: true });
    window.addEventListener('keydown', onKey);
    return () => {
      frame.removeEventListener('wheel', onWheel);
      window.removeEventListener('keydown', onKey);
    };
  }, [scroller, active]);
}
