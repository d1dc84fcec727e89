/*
 * Leads the user through turning sync on, with two dialogs and up to two enable calls. The code
 * dialog gives the device code, and a first call tries it without merging. Only the
 * TENANT_HAS_DATA refusal opens the merge question, and a yes repeats the call with the same code.
 * Both paths end in a first sync run. Each dialog answers null when it is left, which ends the
 * flow with false.
 */
import { useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { AppError } from '../../data/shared/app-error';
import type { HostClient } from '../../ui/host';
import { showDialog } from '../../ui/pickers';
import { runAction, showErrorNotice, showInfoSnack, type ScreenContext } from '../../ui/run-action';

/**
 * Upper-cases on every change, so typing "k2" shows and hands over "K2". The dialog checks nothing
 * else; a refused code comes back as an error of the host call.
 */
function DeviceCodeDialog(props: { done: (code: string | null) => void }) {
  const { done } = props;
  const [code, setCode] = useState('H1');
  return (
    <Dialog open onClose={() => done(null)} data-key="sync-enable-dialog" fullWidth maxWidth="xs">
      <DialogTitle>Cadangkan ke server</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Semua data toko di HP ini dikirim ke server dan setelah itu tercadang otomatis. HP lain atau
          komputer kasir bisa bergabung ke toko yang sama.
        </DialogContentText>
        <TextField
          label="Kode perangkat"
          helperText="2–4 huruf/angka, unik per toko (mis. H1)"
          value={code}
          onChange={(event) => setCode(event.target.value.toUpperCase())}
          fullWidth
          autoFocus
          slotProps={{
            htmlInput: { 'data-key': 'sync-device-code', autoCapitalize: 'characters', maxLength: 40 },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)} data-key="sync-enable-later">
          Nanti
        </Button>
        <Button variant="contained" onClick={() => done(code)} data-key="sync-enable-confirm">
          Aktifkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the message of the refused call and answers true or null, so anything but true means no
 * merge.
 */
function MergeDialog(props: { message: string; done: (merge: boolean | null) => void }) {
  const { message, done } = props;
  return (
    <Dialog open onClose={() => done(null)} data-key="sync-merge-dialog">
      <DialogTitle>Usaha ini sudah punya data</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)} data-key="sync-merge-cancel">
          Batal
        </Button>
        <Button color="warning" variant="contained" onClick={() => done(true)} data-key="sync-merge-confirm">
          Tetap gabungkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Turning sync on from the screen: the device code, the merge question when the store already has
 * data on the server, then a first sync run. True when sync ended up on.
 */
export async function promptEnableSync(screen: ScreenContext, host: HostClient): Promise<boolean> {
  const code = await showDialog<string>(screen, (done) => <DeviceCodeDialog done={done} />);
  // A dialog can be answered after its screen has closed; the code is then dropped and nothing is
  // sent.
  if (code === null || !screen.isShown()) return false;
  try {
    await host.enableSync(false, code);
  } catch (error) {
    // Unexpected errors go to the caller, which reports them; only an AppError has a code to
    // decide on.
    if (!(error instanceof AppError)) throw error;
    if (error.code !== 'TENANT_HAS_DATA') {
      if (screen.isShown()) showErrorNotice(screen, error);
      return false;
    }
    if (!screen.isShown()) return false;
    const merge = await showDialog<boolean>(screen, (done) => (
      <MergeDialog message={error.message} done={done} />
    ));
    if (merge !== true || !screen.isShown()) return false;
    // Undefined stands for a failure that runAction has dealt with, so enableSync must resolve to
    // a value, or a successful merge would end here without a sync.
    const merged = await runAction(screen, () => host.enableSync(true, code));
    if (merged === undefined) return false;
  }
  // Runs even if the screen has closed by now, since sync is already on. A failure here is thrown
  // to the caller and does not turn sync off again.
  await host.syncNow();
  if (screen.isShown()) showInfoSnack(screen, 'Sinkron aktif — data dikirim ke server');
  return true;
}
