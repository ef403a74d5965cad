import { AppBar, Box } from '@mui/material';
import { useEffect } from 'react';
import type { DashboardDescriptor, NativeAdCard } from '../../config/records';
import type { AppTheme } from '../../config/theme/appTheme';
import {
  AppBarToolbar,
  ScreenScaffold,
  TOOLBAR_HEIGHT,
  useScreenTheme,
} from '../scaffold/ScreenScaffold';
import { NativeAdCardContent } from '../../monetization/NativeAdSlot';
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
        <Box
          data-testid="dashboard-scroll"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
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
        </Box>
      )}
    >
      <NativeAdSlotContext.Provider value={nativeAdSlot}>
        <DashboardGrid descriptor={descriptor} theme={theme} />
      </NativeAdSlotContext.Provider>
    </ScreenScaffold>
  );
}
