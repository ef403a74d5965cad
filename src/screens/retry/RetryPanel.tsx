import { Box, Button, Paper, Typography } from '@mui/material';
import { useId } from 'react';
import { darken } from '@mui/material/styles';

/**
 * A dialog-styled panel in the screen body (not a modal): what failed, and a retry; with
 * `onBack`, also a way back where nothing else on the screen offers one.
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
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '24px 40px',
      }}
    >
      <Paper
        role="alertdialog"
        aria-labelledby={titleId}
        elevation={24}
        sx={{
          maxWidth: 560,
          width: '100%',
          borderRadius: '4px',
          // The dialogs' surface: "Try again" in the primary colour reads on it.
          backgroundImage: 'none',
          bgcolor: (theme) => darken(theme.palette.background.paper, 0.5),
        }}
      >
        <Typography id={titleId} component="h2" variant="h6" sx={{ p: '24px 24px 0' }}>
          {title}
        </Typography>
        {message !== null && (
          <Typography component="p" variant="subtitle1" sx={{ p: '20px 24px 24px' }}>
            {message}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: '8px' }}>
          {onBack && <Button onClick={onBack}>Back</Button>}
          <Button onClick={onRetry}>Try again</Button>
        </Box>
      </Paper>
    </Box>
  );
}
