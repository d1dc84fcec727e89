/*
 * Renders a small dialog from the update state and hands both answers to its parent through
 * callbacks. It keeps no state and is open whenever it is mounted, so the parent has to unmount it
 * after either answer. Dismissing the dialog counts as "Nanti".
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { UpdateStateView } from '../../../support/update-controller';
import { formatMegabytes } from '../../../support/shared/megabytes';

/** The offer of an optional update: "Nanti" postpones it for a day, "Perbarui" opens the update screen. */
export function UpdatePrompt(props: { state: UpdateStateView; onLater: () => void; onUpdate: () => void }) {
  // May be null: the title line then says 'baru' for the version, and size and notes are left out.
  const result = props.state.result;
  return (
    <Dialog open onClose={props.onLater} data-key="update-prompt" fullWidth maxWidth="xs">
      <DialogTitle>Pembaruan tersedia</DialogTitle>
      <DialogContent>
        <Typography>
          Versi {result?.version ?? 'baru'} tersedia
          {result?.sizeBytes ? ` (${formatMegabytes(result.sizeBytes)})` : ''}.
        </Typography>
        {result?.notes ? (
          <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap' }}>{result.notes}</Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onLater} data-key="update-prompt-later">
          Nanti
        </Button>
        <Button variant="contained" onClick={props.onUpdate} data-key="update-prompt-update">
          Perbarui
        </Button>
      </DialogActions>
    </Dialog>
  );
}
