/*
 * Shows one first-launch text as a modal with a single button. A licence agreement closes once its
 * acceptance has settled, any other kind as soon as the button is pressed.
 */
import { Button, Dialog, DialogActions, DialogContent } from '@mui/material';
import type { FirstLaunchDialog } from './firstLaunch';

export function FirstLaunchDialogView({
  dialog,
  onClose,
}: {
  dialog: FirstLaunchDialog;
  onClose: () => void;
}) {
  return (
    // Closed only by its button, never by a tap outside.
    <Dialog open onClose={() => undefined}>
      <DialogContent sx={{ whiteSpace: 'pre-wrap' }}>{dialog.text}</DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            // `onClose` runs whether `onAccept` resolves or rejects; in RootApp it also resolves
            // the promise the first-launch check was given.
            if (dialog.kind === 'licenseAgreement') void dialog.onAccept().finally(onClose);
            else onClose();
          }}
        >
          {dialog.kind === 'licenseAgreement' ? 'Accept' : 'OK'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
