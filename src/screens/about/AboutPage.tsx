import { Box, Button, Typography } from '@mui/material';
import type { AboutDescriptor } from '../../config/records/descriptors';
import { cssColor } from '../../lib/color';
import { useAppConfig } from '../../navigation/context';
import { launchUrl } from '../links/launchUrl';
import { ScreenScaffold, useScreenTheme } from '../scaffold/ScreenScaffold';
import { textStyleCss } from '../theme/textStyleCss';

export function versionLine(builderVersion: string, appVersion: string): string {
  return `VERSION ${builderVersion} / ${appVersion}`;
}

const gap = (height: number) => <Box sx={{ height, flex: 'none' }} />;
const flexible = (weight: number) => <Box sx={{ flex: weight }} />;

export function AboutPage({ descriptor }: { descriptor: AboutDescriptor }) {
  const config = useAppConfig();
  const theme = useScreenTheme(descriptor);
  const onSurface = theme.colorScheme.onSurface;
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
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          {gap(32)}
          <Typography sx={textStyleCss(text.overline)}>
            {versionLine(config.builderVersion, config.appVersion)}
          </Typography>
          {gap(24)}
          <Typography component="h2" sx={{ ...textStyleCss(text.h4), px: '16px', pb: '16px' }}>
            {config.appName}
          </Typography>
          {gap(4)}
          <Typography component="p" sx={{ ...textStyleCss(text.h5), px: '16px', pb: '16px' }}>
            {descriptor.developerName}
          </Typography>
          {flexible(1)}
          {gap(8)}
          <Button
            variant="outlined"
            // A page that cannot open fails on its own: the page-wide handler reports it.
            onClick={() => void launchUrl(descriptor.developerPageUrl)}
            sx={{
              ...textStyleCss(text.button),
              px: '40px',
              py: '20px',
              border: `1px solid ${cssColor(onSurface)}`,
              backgroundColor: 'rgba(0, 0, 0, 0.45)',
              color: cssColor(onSurface),
              '&:hover': { border: `1px solid ${cssColor(onSurface)}` },
            }}
          >
            {"DEVELOPER'S PAGE (AD)"}
          </Button>
          {gap(16)}
          <Typography sx={{ ...textStyleCss(text.body2), px: '16px' }}>{'\u200b'}</Typography>
          {gap(32)}
          {flexible(3)}
          {flexible(1)}
          {gap(8)}
          {gap(10)}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
