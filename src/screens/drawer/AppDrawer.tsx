/*
 * Draws the navigation drawer from the app's config: a picture header, the configured screens and
 * dividers, and an About tile where that route exists. The parent owns the open state; the drawer
 * only asks to be closed through `onClose`, whether by the backdrop, the back key or the About
 * tile. Listed screens go through the screen navigator, while About is pushed straight onto the
 * app navigator. Colours and text styles come from the `theme` prop, and the scrim's darkness is
 * computed from the canvas and entry colours.
 */
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { DrawerDivider, type DrawerScreenItem } from '../../config/records/drawer';
import { IconData } from '../../config/records/visuals';
import type { AppTheme } from '../../config/theme/appTheme';
import { cssColor } from '../../lib/color';
import { assetUrl } from '../../platform/assets';
import { useAppConfig, useNavigator } from '../../navigation/context';
import { ABOUT_ROUTE } from '../../config/routes';
import { useServices } from '../../monetization/servicesContext';
import { Glyph } from '../theme/Glyph';
import { textStyleCss } from '../theme/textStyleCss';
import { scrimOpacity } from './drawerScrim';
import { hasNothingToRead } from './drawerHeader';
import { AppIcon } from '../theme/Glyph';

/**
 * In pixels. The paper is also capped at 85vw, which takes over on windows narrower than about 358
 * pixels: at 320 the drawer is 272 wide.
 */
export const DRAWER_WIDTH = 304;
/**
 * Drawn beside the About tile, which is built here and so has no descriptor to take an icon from.
 */
const INFO_OUTLINE = new IconData(0xe33d, 'MaterialIcons', false);
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0.0, 0.2, 1.0)';

/**
 * The drawer is controlled: nothing in it changes `open`, so it stays on screen until the parent
 * answers `onClose` by passing false.
 */
export interface AppDrawerProps {
  theme: AppTheme;
  open: boolean;
  /**
   * Also registered as the navigator's local entry while the drawer is open. It is a dependency of
   * that effect, so a function made anew on each render has the entry removed and added again each
   * time; pass a stable one.
   */
  onClose: () => void;
}

/**
 * The paper is a scrolling flex column. The header and the About tile keep their size and the list
 * between them grows, so About sits at the foot of a tall window and follows the entries on a
 * short one.
 */
export function AppDrawer({ theme, open, onClose }: AppDrawerProps) {
  const config = useAppConfig();
  const { drawer } = config;
  // A tree may leave the About screen out; then the drawer has no tile for it.
  const hasAbout = config.entryFor(ABOUT_ROUTE) !== undefined;
  // Used for the back key's local entry and for the About push; the listed screens hand it to
  // `screenNavigator.openFromDrawer` instead of pushing on it themselves.
  const navigator = useNavigator();
  const { screenNavigator } = useServices();
  const scheme = theme.colorScheme;
  // Sizes the glyphs and also their column, which is 5 pixels wider, so the entries' titles line
  // up with the About tile's.
  const iconSize = theme.iconTheme.size;
  // The colour the scrim is measured against. It has to be the one the entries are drawn in:
  // subtitle1's own, or, where that sets none, the `onBackground` they inherit from the paper.
  // With another colour the contrast worked out in `scrimOpacity` would not be that of the
  // entries.
  const entryColor = theme.textTheme.subtitle1.color ?? scheme.onBackground;
  // Picks the header's layout. A title such as ".." has no letter or digit, so the app's icon and
  // name lead and the title shrinks to a caption; "Mira Vale" stands alone in the h5 style. The
  // subtitle follows in both cases.
  const bareTitle = hasNothingToRead(drawer.headerTitle);

  // The back key closes an open drawer before it pops the screen.
  useEffect(
    () => (open ? navigator.addLocalEntry(onClose) : undefined),
    [open, navigator, onClose],
  );

  // Popping the navigator closes this drawer before the screen opens.
  const openScreen = (item: DrawerScreenItem) =>
    screenNavigator.openFromDrawer(navigator, item.descriptor);

  // `scrimOpacity` takes the theme's raw colour numbers, while the styles need them passed through
  // `cssColor`. An opaque dark canvas under white text keeps the scrim at 0.5; a translucent one
  // may need more.
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        // The screen shows through the canvas; the scrim keeps the entries readable over it.
        backdrop: {
          sx: {
            backgroundColor: `rgba(0, 0, 0, ${scrimOpacity(theme.canvasColor, entryColor)})`,
          },
        },
        paper: {
          elevation: 16,
          role: 'dialog',
          'aria-modal': true,
          'aria-label': 'Navigation',
          sx: {
            width: DRAWER_WIDTH,
            maxWidth: '85vw',
            backgroundColor: cssColor(theme.canvasColor),
            backgroundImage: 'none',
            // The canvas is translucent: the screen behind is blurred so the entries read.
            backdropFilter: 'blur(16px)',
            color: cssColor(scheme.onBackground),
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
          },
        },
      }}
    >
      <Box
        component="header"
        data-testid="drawer-header"
        sx={{
          flex: 'none',
          boxSizing: 'border-box',
          height: 'calc(161px + env(safe-area-inset-top, 0px))',
          mb: '8px',
          p: '16px 16px 8px',
          pt: 'calc(16px + env(safe-area-inset-top, 0px))',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          backgroundColor: cssColor(scheme.primary),
          // A shade at the foot of the tree's picture, where the texts stand.
          backgroundImage: `linear-gradient(to top, rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0) 60%), url("${assetUrl(drawer.headerImage)}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          transition: `background-color 250ms ${FAST_OUT_SLOW_IN}, background-image 250ms ${FAST_OUT_SLOW_IN}`,
        }}
      >
        {bareTitle ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
            <AppIcon size={48} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={textStyleCss(theme.textTheme.h6)}>
                {config.appName}
              </Typography>
              <Typography sx={{ ...textStyleCss(theme.textTheme.caption), opacity: 0.85 }}>
                {drawer.headerTitle}
              </Typography>
            </Box>
          </Box>
        ) : (
          <Typography sx={textStyleCss(theme.textTheme.h5)}>{drawer.headerTitle}</Typography>
        )}
        <Typography sx={textStyleCss(theme.textTheme.subtitle1)}>
          {drawer.headerSubtitle}
        </Typography>
      </Box>
      {/* Never shorter than its entries: on a short window the whole drawer scrolls instead of
          squeezing the entries out between the header and the About tile. */}
      <List component="nav" aria-label="Screens" sx={{ flex: '1 0 auto', py: 0 }}>
        {drawer.items.map((item, index) =>
          item instanceof DrawerDivider ? (
            <Box
              key={index}
              role="separator"
              sx={{
                height: item.height,
                display: 'flex',
                alignItems: 'center',
                pl: `${item.indent}px`,
              }}
            >
              <Box
                sx={{
                  flex: 1,
                  // In pixels: a bare 1 would read as 100 %.
                  height: `${item.thickness}px`,
                  backgroundColor: 'divider',
                }}
              />
            </Box>
          ) : (
            <ListItemButton key={index} onClick={() => openScreen(item)}>
              <ListItemIcon sx={{ minWidth: iconSize + 5, mr: '16px', color: 'inherit' }}>
                <Glyph
                  icon={item.descriptor.icon}
                  size={iconSize}
                  color={cssColor(theme.iconTheme.color)}
                />
              </ListItemIcon>
              <ListItemText
                primary={item.descriptor.title}
                slotProps={{ primary: { sx: textStyleCss(theme.textTheme.subtitle1) } }}
              />
            </ListItemButton>
          ),
        )}
      </List>
      {hasAbout && (
        <Divider
          sx={{ flex: 'none', borderBottomWidth: 0.4, borderColor: cssColor(scheme.onBackground) }}
        />
      )}
      {hasAbout && (
        <ListItemButton
          sx={{ flex: 'none' }}
          onClick={() => {
            // `openScreen` leaves the closing to a pop of the navigator; this handler asks the
            // parent itself, before the new page is pushed.
            onClose();
            // Straight to the About page, past the navigation service and its interstitial.
            navigator.push(ABOUT_ROUTE);
          }}
        >
          <ListItemIcon sx={{ minWidth: iconSize + 5, mr: '16px', color: 'inherit' }}>
            <Glyph icon={INFO_OUTLINE} size={iconSize} color={cssColor(theme.iconTheme.color)} />
          </ListItemIcon>
          <ListItemText
            primary="About"
            slotProps={{ primary: { sx: textStyleCss(theme.textTheme.subtitle1) } }}
          />
        </ListItemButton>
      )}
    </Drawer>
  );
}
