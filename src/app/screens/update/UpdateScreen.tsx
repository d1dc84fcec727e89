/*
 * Shows the app's update state and lets the user pick a channel, check, download and install. The
 * host owns the process: buttons call host methods through runAction, and the screen redraws from
 * the state that useUpdateState reads again. Opening the screen starts work by itself, either a
 * direct install or a first check. The state's phase then decides which controls are enabled and
 * what the card of the found version shows. The query and the button label are exported for use
 * outside this screen.
 */
import { useEffect } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  LinearProgress,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { errorText } from '../../../data/shared/app-error';
import type { UpdateStateView } from '../../../support/update-controller';
import { formatMegabytes } from '../../../support/shared/megabytes';
import { useHost, useHostQuery } from '../../../ui/host';
import { ScreenScaffold } from '../../../ui/navigation';
import { runAction, useScreenContext } from '../../../ui/run-action';
import { formatClock, formatUpdateDate } from '../../../ui/shared/format';
import { MaxWidthBox } from '../../../ui/views';

/** The update state, re-read on every update event of the host. */
export function useUpdateState() {
  // Shared by this screen and the forced-update page under the same key, so both read the same
  // host state.
  return useHostQuery(['update'], [], (host) => host.updateState());
}

/** The main button's text: "Pasang" with the file on disk, else "Unduh & pasang", or "Coba lagi" after an error. */
export function updateButtonLabel(state: Pick<UpdateStateView, 'fileReady' | 'error'>): string {
  // Checked before the error: when an install failed but the file is still there, the button
  // offers to install again instead of downloading anew.
  if (state.fileReady) return 'Pasang';
  return state.error ? 'Coba lagi' : 'Unduh & pasang';
}

/**
 * Shown in the version card during the needPermission phase. The first button opens the settings
 * page. The second starts the install by hand, for a user who has already given the permission and
 * does not want to rely on the automatic resume.
 */
function InstallPermissionPrompt(props: { onOpenSettings: () => void; onInstall: () => void }) {
  return (
    <Box data-key="install-permission" sx={{ mt: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>Izinkan pemasangan dari aplikasi ini</Typography>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        Sekali saja: tekan &quot;Buka pengaturan&quot;, nyalakan &quot;Izinkan dari sumber ini&quot;, lalu
        kembali ke aplikasi. Pemasangan lanjut sendiri.
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" onClick={props.onOpenSettings} data-key="install-open-settings">
          Buka pengaturan
        </Button>
        <Button variant="outlined" onClick={props.onInstall} data-key="install-now">
          Sudah, pasang
        </Button>
      </Stack>
    </Box>
  );
}

/** "Pembaruan aplikasi": channel, check, download and install. */
export function UpdateScreen(props: { installNow: boolean; fallbackVersion?: string }) {
  // With installNow the screen goes straight to download and install on opening, as the
  // forced-update page asks. Otherwise it at most runs a check. The flag is read once on mount, so
  // changing the prop later has no effect.
  const { installNow } = props;
  const host = useHost();
  const screen = useScreenContext();
  const query = useUpdateState();
  const state = query.data;

  useEffect(() => {
    // Set by the cleanup. It keeps the sequence below from starting its next step after the screen
    // has closed; a host call already in flight is not cancelled by it.
    let stopped = false;
    void (async () => {
      // Awaited first so that the later steps start after the verdict has been refreshed.
      await runAction(screen, () => host.refreshUpdateVerdict());
      if (stopped) return;
      if (installNow) await runAction(screen, () => host.downloadAndInstall());
      else {
        // Asks the host directly instead of using the query's data, because this closure holds the
        // value from the first render, which may still be undefined. A failed read becomes null
        // and skips the check; the query reports that failure on the screen.
        const current = await host.updateState().catch(() => null);
        // Checks only when no result is held yet. A stored result, even one of kind 'none', is
        // shown as it is, and the user can still press the check button. The stopped flag is
        // tested again because the screen may have closed during the read.
        if (!stopped && current && current.result === null)
          await runAction(screen, () => host.checkForUpdates(false));
      }
    })();
    // Back in the foreground: an install that waited for the permission goes on.
    const onVisible = (): void => {
      // The event also fires when the app goes to the background, hence the test. The call goes
      // out on every return whatever the phase is, so the host method has to cope with there being
      // no install to resume.
      if (document.visibilityState === 'visible')
        void runAction(screen, () => host.resumeInstallAfterPermission());
    };
    document.addEventListener('visibilitychange', onVisible);
    // Both parts are needed: the flag ends the opening sequence, and removing the listener stops a
    // closed screen from resuming installs.
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', onVisible);
    };
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Guards the channel toggle and the check button. Waiting for the permission counts as idle, so
  // the user can still switch channel or check again, while checking, downloading, verifying and
  // installing lock both. It is false as long as no state has arrived.
  const idle = state ? state.phase === 'idle' || state.phase === 'needPermission' : false;
  // Null before any check has given a result. The version card needs more than a result: a kind
  // other than 'none', a version and a known size.
  const result = state?.result ?? null;
  const version = state?.installedVersion ?? props.fallbackVersion ?? '';

  // Without state the page shows the query's error, or a spinner while it loads. Inside the
  // version card the phase picks one view: progress, verifying text, permission prompt, installer
  // hint, or the main button for the remaining phases. The bar is determinate only with a known
  // total, so 5 of 20 bytes gives 25, while a total of 0 gives a moving bar and avoids dividing by
  // zero. A result with a reason disables the main button and prints that reason below it.
  return (
    <ScreenScaffold title="Pembaruan aplikasi" dataKey="update-screen">
      <MaxWidthBox>
        {!state ? (
          query.error ? (
            <Typography color="error" data-key="update-state-error">
              {errorText(query.error)}
            </Typography>
          ) : (
            <CircularProgress />
          )
        ) : (
          <Stack spacing={2}>
            <Typography data-key="update-installed">Versi di HP ini: {version}</Typography>
            <Box>
              <Typography variant="subtitle2">Jalur pembaruan</Typography>
              <ToggleButtonGroup
                exclusive
                value={state.channel}
                disabled={!idle}
                onChange={(_event, channel: 'stable' | 'beta' | null) => {
                  // An exclusive toggle group reports null when the selected button is pressed
                  // again. Ignoring it keeps one channel selected at all times.
                  if (channel) void runAction(screen, () => host.changeUpdateChannel(channel));
                }}
                sx={{ mt: 0.5 }}
                data-key="update-channel"
              >
                <ToggleButton value="stable" data-key="update-channel-stable">
                  Stabil
                </ToggleButton>
                <ToggleButton value="beta" data-key="update-channel-beta">
                  Beta
                </ToggleButton>
              </ToggleButtonGroup>
              <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
                {state.channel === 'beta'
                  ? 'Beta: versi baru lebih awal untuk toko uji coba. Bisa ada kekurangan kecil.'
                  : 'Stabil: versi yang sudah diuji. Disarankan untuk semua toko.'}
              </Typography>
            </Box>
            <Box>
              <Button
                variant="outlined"
                disabled={!idle}
                startIcon={state.phase === 'checking' ? <CircularProgress size={18} /> : <RefreshIcon />}
                onClick={() => void runAction(screen, () => host.checkForUpdates(true))}
                data-key="update-check"
              >
                {state.phase === 'checking' ? 'Memeriksa…' : 'Periksa pembaruan'}
              </Button>
            </Box>
            {state.lastCheckAt ? (
              <Typography variant="body2" data-key="update-last-check">
                Terakhir diperiksa: {formatUpdateDate(state.lastCheckAt)} {formatClock(state.lastCheckAt)}
              </Typography>
            ) : null}
            {state.notice ? <Typography data-key="update-notice">{state.notice}</Typography> : null}
            {state.error ? (
              <Card sx={{ bgcolor: 'error.light', color: 'error.contrastText' }} data-key="update-error">
                <CardContent>{state.error}</CardContent>
              </Card>
            ) : null}
            {result && result.kind !== 'none' && result.version && result.sizeBytes !== null ? (
              <Card data-key="update-available">
                <CardContent>
                  <Typography variant="h6">Versi {result.version} tersedia</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {formatMegabytes(result.sizeBytes)}
                    {result.releaseDate ? ` · ${formatUpdateDate(result.releaseDate)}` : ''}
                  </Typography>
                  {result.kind === 'forced' ? (
                    <Typography color="error" sx={{ mt: 1 }}>
                      Wajib diperbarui: versi di HP ini sudah tidak didukung.
                    </Typography>
                  ) : null}
                  {result.notes ? (
                    <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap' }}>{result.notes}</Typography>
                  ) : null}
                  <Box sx={{ mt: 2 }}>
                    {state.phase === 'downloading' ? (
                      <Box>
                        <LinearProgress
                          variant={state.total > 0 ? 'determinate' : 'indeterminate'}
                          value={state.total > 0 ? (state.received / state.total) * 100 : undefined}
                        />
                        <Typography variant="body2" sx={{ mt: 1 }}>
                          Mengunduh {formatMegabytes(state.received)} dari {formatMegabytes(state.total)}
                        </Typography>
                        <Button
                          onClick={() => void runAction(screen, () => host.cancelUpdateDownload())}
                          data-key="update-cancel"
                        >
                          Batal
                        </Button>
                      </Box>
                    ) : state.phase === 'verifying' ? (
                      <Typography>Memeriksa file…</Typography>
                    ) : state.phase === 'needPermission' ? (
                      <InstallPermissionPrompt
                        onOpenSettings={() => void runAction(screen, () => host.openInstallSettings())}
                        onInstall={() => void runAction(screen, () => host.installDownloadedUpdate())}
                      />
                    ) : state.phase === 'installing' ? (
                      <Typography>
                        Ikuti layar pemasangan Android lalu tekan &quot;Perbarui&quot;. Aplikasi akan tertutup
                        sebentar; buka lagi setelah selesai.
                      </Typography>
                    ) : (
                      <Button
                        variant="contained"
                        startIcon={<SystemUpdateIcon />}
                        disabled={result.reason !== null}
                        data-key="update-install"
                        onClick={() =>
                          void runAction(screen, () =>
                            state.fileReady ? host.installDownloadedUpdate() : host.downloadAndInstall(),
                          )
                        }
                      >
                        {updateButtonLabel(state)}
                      </Button>
                    )}
                  </Box>
                  {result.reason ? (
                    <Typography color="error" sx={{ mt: 1 }}>
                      {result.reason}
                    </Typography>
                  ) : null}
                </CardContent>
              </Card>
            ) : null}
            <Typography variant="body2" color="text.secondary">
              Data di HP tetap aman: versi baru dipasang di atas aplikasi lama, dan backup dibuat dulu sebelum
              memasang. Jangan hapus aplikasi lama sebelum memasang versi baru — menghapus aplikasi juga
              menghapus datanya.
            </Typography>
          </Stack>
        )}
      </MaxWidthBox>
    </ScreenScaffold>
  );
}
