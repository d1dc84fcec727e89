import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { AppError } from '../../data/shared/app-error';
import { pinPattern, SETUP_TEXT } from '../../onboarding/shared/setup-rules';
import { useHost } from '../../ui/host';
import { runAction, showErrorNotice, useScreenContext, type ScreenContext } from '../../ui/run-action';
import { showDialog } from '../../ui/pickers';

/** Opens "Ganti PIN saya" on the screen; resolves when the dialog closes. */
export async function openChangeOwnPin(screen: ScreenContext): Promise<void> {
  await showDialog<boolean>(screen, (done) => <ChangeOwnPinDialog onClose={() => done(true)} />);
}

/** Every signed-in user replaces their own PIN here; the current PIN is checked by the host. */
export function ChangeOwnPinDialog(props: { onClose: () => void }) {
  const host = useHost();
  const screen = useScreenContext();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const pin = next.trim();
    if (!pinPattern.test(pin)) {
      showErrorNotice(screen, new AppError('VALIDATION', SETUP_TEXT.pin));
      return;
    }
    if (pin !== repeat.trim()) {
      showErrorNotice(screen, new AppError('VALIDATION', 'Ulangi PIN tidak sama'));
      return;
    }
    setBusy(true);
    const done = await runAction(
      screen,
      async () => {
        await host.changeOwnPin(current, pin, repeat);
        return true;
      },
      'PIN diganti',
    );
    if (!screen.isShown()) return;
    setBusy(false);
    if (done) props.onClose();
  };

  const field = (label: string, value: string, set: (value: string) => void, key: string) => (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => set(event.target.value)}
      slotProps={{ htmlInput: { 'data-key': key, inputMode: 'numeric', autoComplete: 'off' } }}
    />
  );

  return (
    <Dialog
      open
      // While the PIN change runs the dialog stays, so that its result ("PIN diganti" or the refusal) shows.
      onClose={() => {
        if (!busy) props.onClose();
      }}
    >
      <DialogTitle>Ganti PIN saya</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ width: 400, maxWidth: '100%', pt: 1 }}>
          {field('PIN sekarang', current, setCurrent, 'own-pin-current')}
          {field('PIN baru (4–8 angka)', next, setNext, 'own-pin-new')}
          {field('Ulangi PIN baru', repeat, setRepeat, 'own-pin-repeat')}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} data-key="own-pin-cancel" onClick={props.onClose}>
          Batal
        </Button>
        <Button variant="contained" data-key="own-pin-save" disabled={busy} onClick={() => void submit()}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
