/*
 * Shows a card with the switch for the invite lines on receipts and a button that previews them.
 * State and wording come from one host query, and the card renders nothing until that query says
 * it should be shown. Changing the switch saves at once through the host and then refetches, while
 * the preview text is fetched anew on each press.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Switch,
  Typography,
} from '@mui/material';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { useHost, useHostQuery } from '../../ui/host';
import { showDialog } from '../../ui/pickers';
import { runAction, useScreenContext } from '../../ui/run-action';

/** The owner's switch of the two invite lines at the foot of receipts, with a preview. */
export function InviteLineCard() {
  const host = useHost();
  const screen = useScreenContext();
  const query = useHostQuery(['outlets', 'invite'], ['settings'], (h) => h.inviteCard());
  const state = query.data;
  // Two similar names differ here: shown decides whether the card exists at all, show is the
  // position of the switch. The hooks stay above this return because React needs them called in
  // the same order on each render.
  if (!state || !state.shown) return null;

  const change = async (show: boolean): Promise<void> => {
    await runAction(screen, () => host.saveInviteFooterSwitch(show));
    // The switch displays state.show, so it moves when the refetched state arrives. The refetch
    // does not depend on the save's result, so after a failed save the stored position remains.
    if (screen.isShown()) void query.refetch();
  };

  const preview = async (): Promise<void> => {
    const text = await runAction(screen, () => host.invitePreview());
    // Compares with undefined and not for truthiness, so an empty preview would still open the
    // dialog.
    if (text === undefined || !screen.isShown()) return;
    // The dialog asks nothing: closing it in either way passes null, and the result is not used.
    // The text sits in a monospace pre without wrapping, so receipt columns stay aligned and wide
    // lines scroll sideways.
    await showDialog<boolean>(screen, (done) => (
      <Dialog open onClose={() => done(null)}>
        <DialogTitle>{state.texts.preview}</DialogTitle>
        <DialogContent>
          <Box
            component="pre"
            data-key="invite-preview-text"
            sx={{ fontFamily: 'monospace', fontSize: 12, m: 0, overflow: 'auto', whiteSpace: 'pre' }}
          >
            {text}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => done(null)}>Tutup</Button>
        </DialogActions>
      </Dialog>
    ));
  };

  // Without mayChange the switch is disabled, has no handler and is followed by a note, but the
  // preview button keeps working because it changes nothing here.
  return (
    <Card variant="outlined" data-key="invite-card">
      <CardContent>
        <FormControlLabel
          sx={{ alignItems: 'flex-start', m: 0 }}
          control={
            <Switch
              checked={state.show}
              disabled={!state.mayChange}
              onChange={state.mayChange ? (event) => void change(event.target.checked) : undefined}
              slotProps={{ input: { 'data-key': 'invite-switch' } as object }}
            />
          }
          label={
            <Box sx={{ pt: 1 }}>
              <Typography>{state.texts.settingTitle}</Typography>
              <Typography variant="body2" color="text.secondary">
                {state.texts.settingHint}
              </Typography>
              {state.mayChange ? null : (
                <Typography variant="body2" color="text.secondary" data-key="invite-switch-note">
                  {state.texts.onlyOwner}
                </Typography>
              )}
            </Box>
          }
        />
        <Box>
          <Button
            startIcon={<ReceiptLongOutlinedIcon />}
            data-key="invite-preview"
            onClick={() => void preview()}
          >
            {state.texts.preview}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
