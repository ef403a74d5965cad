import styled from '@emotion/styled';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { reloadableLazy } from '../../lib/reloadableLazy';
import { freshOnRetry } from '../../lib/freshImport';
import type { ScreenDescriptor } from '../../config/records/descriptors';
import type { AppTheme } from '../../config/theme/appTheme';
import { cssColor } from '../../lib/color';
import { uiIcon } from '../../config/theme/icons';
import { useHolderState } from '../../lib/stateHolder';
import { assetUrl } from '../../platform/assets';
import { useAppConfig, useNavigator, useRouteInfo } from '../../navigation/context';
import { BannerSlot } from '../ads/BannerSlot';
import { NoSearch, SearchResultsCubit } from '../search/searchResults';
import { useScreenSearch } from '../search/ScreenSearch';
import { backgroundImageCss } from '../dashboard/startPictures';
import { AppThemeProvider } from '../theme/AppThemeProvider';
import { textStyleCss } from '../theme/textStyleCss';
import { CONTENT_MAX_WIDTH } from '../theme/layout';
import { AppBarActions } from './AppBarActions';
import { appBarElevation, hasDrawer, leadingButton } from './appBarLayout';
import { runScaffoldFrameHooks } from './frameHooks';
import { CrossFade } from './CrossFade';
import { NowPlayingBar } from '../nowPlaying/NowPlayingBar';

// The drawer is loaded on first use (and fetched ahead once the first frame is up), so that it
// costs the start-up nothing.
const loadDrawer = freshOnRetry(() => import('../drawer/AppDrawer'));
const AppDrawer = reloadableLazy(() =>
  loadDrawer().then((module) => ({ default: module.AppDrawer })),
);

export const TOOLBAR_HEIGHT = 56;
const STATUS_BAR = 'env(safe-area-inset-top, 0px)';

export interface ScreenScaffoldProps {
  descriptor: ScreenDescriptor;
  /** The screen's own content, shown while no search results are. */
  children: ReactNode;
  /**
   * Draws the body in place of the standard app bar over the content (the dashboard's
   * collapsing app bar); it receives the ready app bar parts.
   */
  renderBody?: (parts: ScaffoldParts) => ReactNode;
}

export interface ScaffoldParts {
  readonly leading: ReactNode;
  readonly title: ReactNode;
  readonly actions: ReactNode;
  readonly elevation: number;
  readonly appBarColor: string;
  /** The content, cross-fading with the search results. */
  readonly content: ReactNode;
  /** Whether the search bar lies over the app bar. */
  readonly searchOpen: boolean;
}

/** The theme a screen is drawn in: its own, or the app's. */
export function useScreenTheme(descriptor: ScreenDescriptor): AppTheme {
  const config = useAppConfig();
  return descriptor.theme ?? config.theme;
}

export function ScreenScaffold({ descriptor, children, renderBody }: ScreenScaffoldProps) {
  const config = useAppConfig();
  const theme = useScreenTheme(descriptor);
  const navigator = useNavigator();
  const routeInfo = useRouteInfo();
  const [searchResults] = useState(() => new SearchResultsCubit());
  const search = useHolderState(searchResults);
  const screenSearch = useScreenSearch({
    results: searchResults,
    theme,
    dashboard: renderBody !== undefined,
  });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerUsed, setDrawerUsed] = useState(false);
  const withDrawer = hasDrawer(descriptor.navigationType);
  useEffect(() => {
    if (!withDrawer) return undefined;
    // A failed early load costs nothing: opening the drawer asks again.
    const timer = setTimeout(() => void loadDrawer().catch(() => undefined), 1000);
    return () => clearTimeout(timer);
  }, [withDrawer]);
  const leading = leadingButton(descriptor.navigationType, routeInfo?.canPop ?? false);

  useEffect(() => () => searchResults.close(), [searchResults]);
  // After each frame this frame was drawn in.
  useEffect(() => {
    const frame = requestAnimationFrame(() => runScaffoldFrameHooks());
    return () => cancelAnimationFrame(frame);
  });

  const parts: ScaffoldParts = {
    leading:
      leading === null ? null : leading === 'drawer' ? (
        <IconButton
          aria-label="Open navigation menu"
          edge="start"
          color="inherit"
          onClick={() => {
            setDrawerUsed(true);
            setDrawerOpen(true);
          }}
        >
          <span className="material-icons" aria-hidden style={{ fontSize: 24 }}>
            {uiIcon('menu')}
          </span>
        </IconButton>
      ) : (
        <IconButton
          aria-label="Back"
          edge="start"
          color="inherit"
          onClick={() => navigator.popRoute()}
        >
          <span className="material-icons" aria-hidden style={{ fontSize: 24 }}>
            {uiIcon('arrow_back')}
          </span>
        </IconButton>
      ),
    title: (
      <Typography
        component="h1"
        noWrap
        style={{ ...textStyleCss(theme.primaryTextTheme.h6), flex: 1, minWidth: 0 }}
      >
        {descriptor.title}
      </Typography>
    ),
    actions: (
      <>
        {screenSearch.action}
        <AppBarActions actions={descriptor.actions} />
      </>
    ),
    elevation: appBarElevation(theme),
    appBarColor: cssColor(theme.appBarColor),
    content: (
      <CrossFade
        showSecond={!(search instanceof NoSearch)}
        first={children}
        second={screenSearch.results}
      />
    ),
    searchOpen: screenSearch.open,
  };

  // Plain elements where a screen's frame has no state of its own to style: each styled element
  // would cost the start screen's takeover its style work.
  const frame = (
    <Backdrop
      data-route={descriptor.route}
      picture={
        descriptor.backgroundImage === null
          ? undefined
          : backgroundImageCss(descriptor.backgroundImage, assetUrl(descriptor.backgroundImage))
      }
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        color: cssColor(theme.colorScheme.onBackground),
        backgroundColor: cssColor(theme.scaffoldBackgroundColor),
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {/* On wide screens the app keeps a centred column over the full-bleed picture. */}
      <main
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH,
          marginLeft: 'auto',
          marginRight: 'auto',
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
        }}
      >
        {screenSearch.overlay}
        {renderBody ? (
          renderBody(parts)
        ) : (
          <>
            <StandardAppBar parts={parts} />
            <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{parts.content}</Box>
          </>
        )}
        <NowPlayingBar route={descriptor.route} />
      </main>
      {descriptor.showBannerAd && (
        // Without an eligible unit, or before the ads SDK is ready, the area is empty.
        <Box component="footer" data-testid="banner-area" sx={{ flex: 'none' }}>
          <BannerSlot descriptor={descriptor} />
        </Box>
      )}
      {withDrawer && drawerUsed && (
        <Suspense fallback={null}>
          <AppDrawer theme={theme} open={drawerOpen} onClose={() => setDrawerOpen(false)} />
        </Suspense>
      )}
    </Backdrop>
  );
  // The app theme is provided around every screen already: a screen drawn in it (the start
  // screen, as a rule) is not given a copy of the same toolkit theme again.
  if (theme === config.theme) return frame;
  return <AppThemeProvider theme={theme}>{frame}</AppThemeProvider>;
}

/**
 * The screen's frame, its picture in a style rule rather than its own style: every frame drawing
 * the rule shares one loaded picture, which a screen opened again offline still has.
 */
const Backdrop = styled.div<{ picture: string | undefined }>(({ picture }) =>
  picture === undefined ? {} : { backgroundImage: picture },
);

export function StandardAppBar({ parts }: { parts: ScaffoldParts }) {
  return (
    <AppBar
      position="static"
      elevation={parts.elevation}
      sx={{
        flex: 'none',
        backgroundColor: parts.appBarColor,
        backgroundImage: 'none',
        color: 'inherit',
        paddingTop: STATUS_BAR,
        height: `calc(${TOOLBAR_HEIGHT}px + ${STATUS_BAR})`,
      }}
    >
      <AppBarToolbar parts={parts} />
    </AppBar>
  );
}

export function AppBarToolbar({ parts }: { parts: ScaffoldParts }) {
  return (
    <Toolbar
      disableGutters
      // Covered by the open search bar: its buttons are out of sight, so out of the tab order.
      inert={parts.searchOpen || undefined}
      sx={{
        minHeight: `${TOOLBAR_HEIGHT}px !important`,
        height: TOOLBAR_HEIGHT,
        // Title spacing 16 on each side; a leading button sits in its own 56-wide slot.
        pl: parts.leading === null ? '16px' : 0,
        pr: '4px',
      }}
    >
      {parts.leading !== null && (
        <div style={{ width: 56, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          {parts.leading}
        </div>
      )}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          paddingLeft: parts.leading === null ? 0 : '16px',
          display: 'flex',
        }}
      >
        {parts.title}
      </div>
      {parts.actions}
    </Toolbar>
  );
}
