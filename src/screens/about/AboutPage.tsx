/*
 * Draws a scrollable screen with one centred card: the app's name, the developer, a version line
 * and a button that opens the developer's page. The app name and both versions come from the app
 * configuration, while the developer's name, the page address and the background picture come from
 * the descriptor. The component keeps no state of its own, so what it shows follows from those two
 * and the theme.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import type { AboutDescriptor } from '../../config/records/descriptors';
import { cssColor } from '../../lib/color';
import { useAppConfig } from '../../navigation/context';
import { launchUrl } from '../links/launchUrl';
import { ScreenScaffold, useScreenTheme } from '../scaffold/ScreenScaffold';
import { textStyleCss } from '../theme/textStyleCss';
import { dialogSurface } from '../theme/muiTheme';
import { AppIcon } from '../theme/Glyph';

/**
 * Inserts both strings as they are, the builder's first: '2.1' and '5.0' give 'VERSION 2.1 / 5.0'.
 * Both parameters are plain strings, so swapping them still compiles and shows only on the card.
 */
export function versionLine(builderVersion: string, appVersion: string): string {
  return `VERSION ${builderVersion} / ${appVersion}`;
}

export function AboutPage({ descriptor }: { descriptor: AboutDescriptor }) {
  const config = useAppConfig();
  const theme = useScreenTheme(descriptor);
  // Kept in the theme's own colour form, which apply takes below; CSS needs it passed through
  // cssColor first. The button repeats this colour in its hover border because Material UI's
  // outlined button has a hover style of its own.
  const onSurface = theme.colorScheme.onSurface;
  // The card's styles are read from this result, not from theme.textTheme, so they are the ones
  // given the surface's text colour. Where a style is spread into sx, the keys written after the
  // spread win, so margins and opacity must stay below it.
  const text = theme.textTheme.apply(onSurface);
  return (
    <ScreenScaffold descriptor={descriptor}>
      <Box
        data-testid="about-body"
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          // Darkens a background picture so the texts stay readable.
          backgroundColor: descriptor.backgroundImage === null ? undefined : 'rgba(0, 0, 0, 0.45)',
        }}
      >
        {/* One card, a little above the middle: the app, who made it, its version, their page. */}
        <Box
          sx={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            p: '24px 16px 48px',
          }}
        >
          <Paper
            elevation={8}
            sx={{
              width: '100%',
              maxWidth: 420,
              boxSizing: 'border-box',
              p: '32px 24px 24px',
              borderRadius: '12px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              textAlign: 'center',
              backgroundImage: 'none',
              bgcolor: dialogSurface(theme),
              color: cssColor(onSurface),
            }}
          >
            <AppIcon size={88} sx={{ mb: '20px' }} />
            <Typography component="h2" sx={{ ...textStyleCss(text.h5), mb: '4px' }}>
              {config.appName}
            </Typography>
            <Typography component="p" sx={{ ...textStyleCss(text.subtitle1), opacity: 0.85 }}>
              {descriptor.developerName}
            </Typography>
            <Typography sx={{ ...textStyleCss(text.overline), mt: '16px', opacity: 0.85 }}>
              {versionLine(config.builderVersion, config.appVersion)}
            </Typography>
            <Button
              variant="outlined"
              fullWidth
              // A page that cannot open fails on its own: the page-wide handler reports it.
              onClick={() => void launchUrl(descriptor.developerPageUrl)}
              sx={{
                ...textStyleCss(text.button),
                mt: '24px',
                py: '14px',
                borderRadius: '8px',
                border: `1px solid ${cssColor(onSurface)}`,
                color: cssColor(onSurface),
                '&:hover': { border: `1px solid ${cssColor(onSurface)}` },
              }}
            >
              {"DEVELOPER'S PAGE (AD)"}
            </Button>
          </Paper>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
