import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { GpsProblem } from '../../outlets/shared/outlet-rules';
import { showDialog } from '../../ui/pickers';
import type { ScreenContext } from '../../ui/run-action';

export const GPS_PROBLEM_TEXTS: Record<GpsProblem, string> = {
  denied:
    'Izin lokasi tidak diberikan. Tekan lagi lalu pilih "Izinkan" agar titik outlet bisa diambil dari GPS.',
  deniedForever:
    'Izin lokasi untuk aplikasi ini dimatikan. Buka Pengaturan HP → Izin → Lokasi, lalu pilih "Izinkan hanya saat aplikasi digunakan".',
  serviceOff: 'Lokasi (GPS) di HP ini mati. Nyalakan lokasi, lalu tekan lagi.',
  timeout: 'GPS belum mendapat sinyal. Pindah ke dekat pintu toko atau ke luar ruangan, lalu coba lagi.',
  failed: 'Lokasi HP tidak bisa dibaca. Tempel tautan Google Maps sebagai gantinya.',
};

export interface GpsProblemAction {
  label: string;
  run: () => void;
}

/** Why no position was taken, with the matching setting when there is one; resolves when it closes. */
export async function gpsProblemSheet(
  screen: ScreenContext,
  problem: GpsProblem,
  action?: GpsProblemAction,
): Promise<void> {
  const chosen = await showDialog<boolean>(screen, (done) => (
    <Dialog open onClose={() => done(null)} data-key={`gps-problem-${problem}`}>
      <DialogTitle>Lokasi belum didapat</DialogTitle>
      <DialogContent>
        <Typography>{GPS_PROBLEM_TEXTS[problem]}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Tutup</Button>
        {action ? (
          <Button variant="contained" data-key="gps-problem-action" onClick={() => done(true)}>
            {action.label}
          </Button>
        ) : null}
      </DialogActions>
    </Dialog>
  ));
  if (chosen && action) {
    try {
      action.run();
    } catch {
      // Opening a system page is best effort.
    }
  }
}

/**
 * Opening this app's permission page or the phone's location settings: a browser cannot open either,
 * so the dialog's text is the guide and the action only closes it.
 */
export function openAppSettingsAction(): void {}
export function openLocationSettingsAction(): void {}
