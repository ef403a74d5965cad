import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { RateMyAppDialogButton } from '../../monetization/ratePrompt/rateMyApp';

/** The in-app rate dialog; closing it without a button counts as "maybe later". */
export function RateDialog({
  title,
  message,
  onButton,
  onDismiss,
}: {
  title: string;
  message: string;
  onButton: (button: RateMyAppDialogButton) => void;
  onDismiss: () => void;
}) {
  return (
    <Dialog open onClose={onDismiss} aria-labelledby="rate-app-title">
      <DialogTitle id="rate-app-title">{title}</DialogTitle>
      <DialogContent sx={{ p: '24px', whiteSpace: 'pre-line' }}>{message}</DialogContent>
      {/* On a narrow window (large text) the buttons go onto more lines, not past the edge. */}
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: '8px' }}>
        <Button onClick={() => onButton(RateMyAppDialogButton.rate)}>RATE</Button>
        <Button onClick={() => onButton(RateMyAppDialogButton.later)}>MAYBE LATER</Button>
        <Button onClick={() => onButton(RateMyAppDialogButton.no)}>NO THANKS</Button>
      </DialogActions>
    </Dialog>
  );
}
