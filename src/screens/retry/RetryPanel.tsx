import { Box, Button, Paper, Typography } from '@mui/material';
import { useContext, useId } from 'react';
import { darken } from '@mui/material/styles';
import { uiIcon } from '../../config/theme/icons';
import { NavigatorContext, useRouteInfo } from '../../navigation/context';
import { READING_MAX_WIDTH, CENTRED_LAYER } from '../theme/layout';

/**
 * Back to the screen the listener came from, through the navigator; undefined on the start
 * route (nothing lies below it) and outside the navigator (the boundary around the whole app).
 */
export function useWayBack(): (() => void) | undefined {
  const route = useRouteInfo();
  const navigator = useContext(NavigatorContext);
  if (!route?.canPop || navigator === null) return undefined;
  return () => {
    navigator.pop();
  };
}

/**
 * A dialog-styled panel in the screen body (not a modal): what failed, and a retry; with
 * `onBack`, also a way back where nothing else on the screen offers one (its app bar went with
 * a screen that failed to draw).
 */
export function RetryPanel({
  title,
  message,
  onRetry,
  onBack,
}: {
  title: string;
  message: string | null;
  onRetry: () => void;
  onBack?: () => void;
}) {
  const titleId = useId();
  return (
    <Box
      sx={{
        ...CENTRED_LAYER,
        p: '24px',
        // The app's surface, not the picture behind or the black where a screen failed to draw.
        bgcolor: 'background.paper',
      }}
    >
      <Paper
        role="alertdialog"
        aria-labelledby={titleId}
        elevation={24}
        sx={{
          maxWidth: READING_MAX_WIDTH - 80,
          width: '100%',
          borderRadius: '8px',
          // The dialogs' surface: "Try again" in the primary colour reads on it.
          backgroundImage: 'none',
          bgcolor: (theme) => darken(theme.palette.background.paper, 0.5),
        }}
      >
        <Typography id={titleId} component="h2" variant="h6" sx={{ p: '24px 24px 0' }}>
          {title}
        </Typography>
        {message !== null && (
          <Typography component="p" variant="subtitle1" sx={{ p: '16px 24px 16px', opacity: 0.9 }}>
            {message}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', p: '8px 16px 16px' }}>
          {onBack && (
            <Button
              onClick={onBack}
              color="inherit"
              startIcon={
                <span className="material-icons" aria-hidden style={{ fontSize: 20 }}>
                  {uiIcon('arrow_back')}
                </span>
              }
            >
              Back
            </Button>
          )}
          <Button onClick={onRetry}>Try again</Button>
        </Box>
      </Paper>
    </Box>
  );
}
