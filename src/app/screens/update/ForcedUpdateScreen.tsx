/*
 * Blocks the app behind a full-page notice when the installed version is no longer supported,
 * leaving three ways on: update, backup or the seller's chat. The page reads app info, support
 * contact and update state through separate host queries, so each text has a fallback for data
 * that has not arrived. The first two buttons push another screen on the navigator; the third
 * opens a link.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useHostQuery } from '../../../ui/host';
import { ScreenScaffold, useNavigator } from '../../../ui/navigation';
import { openLinkQuietly } from '../../../ui/run-action';
import { NotYetAvailable } from '../../../ui/views';
import { UpdateScreen, useUpdateState } from './UpdateScreen';

/** The WhatsApp link to the support number that asks for the update. */
export function contactSellerLink(supportPhone: string, displayName: string): string {
  // The text is encoded as a whole, so a display name with spaces, commas or an ampersand cannot
  // break the query string.
  const text = `Halo, aplikasi ${displayName} saya perlu diperbarui.`;
  // The phone is reduced to bare digits for the link: '62811-0000' becomes '628110000', and a
  // leading plus would go too.
  return `https://wa.me/${supportPhone.replace(/\D/g, '')}?text=${encodeURIComponent(text)}`;
}

/** Stands in for the backup screen until backups are built. */
function BackupScreenStandIn() {
  return (
    <ScreenScaffold title="Backup & pulihkan" dataKey="pending-screen">
      <NotYetAvailable title="Backup & pulihkan" />
    </ScreenScaffold>
  );
}

/** Shown instead of everything else while the installed version is no longer supported. */
export function ForcedUpdateScreen() {
  const navigator = useNavigator();
  const info = useHostQuery(['app', 'info'], [], (host) => host.appInfo());
  const support = useHostQuery(['app', 'support'], [], (host) => host.supportContact());
  const update = useUpdateState();
  // The update state is preferred, then the app info. Until one of them answers the version is
  // empty and the sentence shows bare parentheses.
  const version = update.data?.installedVersion ?? info.data?.version ?? '';
  // Without a check result the sentence still reads well, because 'terbaru' takes the place of the
  // number.
  const newVersion = update.data?.result?.version ?? 'terbaru';
  const notes = update.data?.result?.notes ?? '';
  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'flex', justifyContent: 'center', p: 3 }}
      data-key="forced-update"
    >
      <Stack
        spacing={2}
        sx={{ maxWidth: 560, width: '100%', textAlign: 'center', alignItems: 'center', pt: 6 }}
      >
        <SystemUpdateIcon color="primary" sx={{ fontSize: 64 }} />
        <Typography variant="h5" component="h1">
          Aplikasi perlu diperbarui
        </Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }} data-key="forced-update-text">
          {`Versi di HP ini (${version}) sudah tidak didukung. Perbarui ke versi ${newVersion} agar aplikasi bisa dipakai lagi.\n\nData di HP tetap aman. Bila ingin, buat backup dulu dan simpan ke Google Drive atau WhatsApp.`}
        </Typography>
        {notes ? <Typography sx={{ whiteSpace: 'pre-wrap' }}>{notes}</Typography> : null}
        <Button
          variant="contained"
          fullWidth
          startIcon={<DownloadIcon />}
          data-key="forced-update-now"
          onClick={() =>
            void navigator.push(<UpdateScreen installNow fallbackVersion={info.data?.version} />)
          }
        >
          Perbarui sekarang
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<BackupOutlinedIcon />}
          onClick={() => void navigator.push(<BackupScreenStandIn />)}
        >
          Backup &amp; bagikan data
        </Button>
        <Button
          variant="text"
          fullWidth
          startIcon={<ChatOutlinedIcon />}
          onClick={() => {
            // The link needs the phone from one query and the name from the other. Until both have
            // answered, a press does nothing.
            if (support.data && info.data) {
              void openLinkQuietly(contactSellerLink(support.data.supportPhone, info.data.displayName));
            }
          }}
        >
          Hubungi penjual
        </Button>
      </Stack>
    </Box>
  );
}
