import { Typography } from '@mui/material';
import { ScreenScaffold } from '../../ui/navigation';

/** Joining an existing store from this phone; comes with backups and restore. */
export function JoinStoreScreen() {
  return (
    <ScreenScaffold title="Gabung ke toko yang sudah ada" maxWidth={760} dataKey="join-store-screen">
      <Typography color="text.secondary" data-key="join-store-unavailable">
        Gabung ke toko yang sudah ada belum tersedia di versi ini.
      </Typography>
    </ScreenScaffold>
  );
}
