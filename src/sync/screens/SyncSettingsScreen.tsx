/*
 * Shows the sync state of this device and offers the actions that fit it: turn on, sync now, list
 * devices, turn off. One status query feeds the whole screen; it is read again when the watched
 * tables change, on a sync event and after the actions that change sync. The device list is
 * separate local state, loaded on request. Actions await the host or a dialog, and the screen may
 * close meanwhile, so local state is set only after asking isShown. Turning sync on is handed to
 * promptEnableSync, while turning it off is confirmed and run here.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DevicesOutlinedIcon from '@mui/icons-material/DevicesOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import SyncDisabledOutlinedIcon from '@mui/icons-material/SyncDisabledOutlined';
import { errorText } from '../../data/shared/app-error';
import type { SyncDeviceView, SyncStatusView } from '../methods';
import { useHost, useHostEvent, useHostQuery } from '../../ui/host';
import { ScreenScaffold } from '../../ui/navigation';
import { showDialog } from '../../ui/pickers';
import { reportAppError, runAction, useScreenContext } from '../../ui/run-action';
import { formatDayMonthTime } from '../../ui/shared/format';
import { LabelValueRow } from '../../ui/views';
import { promptEnableSync } from './enable-flow';

/** The tables whose writes change what this screen shows. */
const STATUS_TABLES = ['settings', 'sync_outbox', 'sync_flags'];

/**
 * Null means that it has not happened yet and gives "-".
 */
const timeOrDash = (value: string | null): string => (value ? formatDayMonthTime(value) : '-');

/**
 * Device code, outbox count and times appear only while sync is on. The last error and the skipped
 * rows are outside that branch, so they stay readable on a device that is off; a skipped count of
 * 0 gives no line.
 */
function StatusCard(props: { status: SyncStatusView }) {
  const { status } = props;
  return (
    <Card variant="outlined" data-key="sync-status-card">
      <CardContent>
        <LabelValueRow
          label="Status"
          value={status.enabled ? 'Aktif' : 'Mati'}
          dataKey="sync-status"
          emphasised
        />
        {status.enabled ? (
          <>
            <LabelValueRow
              label="Kode perangkat"
              value={status.deviceCode ?? '-'}
              dataKey="sync-device-code-row"
            />
            <LabelValueRow
              label="Belum terkirim"
              value={`${status.outboxCount} perubahan`}
              dataKey="sync-outbox"
            />
            <LabelValueRow
              label="Terakhir kirim"
              value={timeOrDash(status.lastPushAt)}
              dataKey="sync-last-push"
            />
            <LabelValueRow
              label="Terakhir terima"
              value={timeOrDash(status.lastPullAt)}
              dataKey="sync-last-pull"
            />
          </>
        ) : null}
        {status.lastError ? (
          <Typography color="error" sx={{ mt: 1 }} data-key="sync-last-error">
            {status.lastError.message}
          </Typography>
        ) : null}
        {status.lastSkipped > 0 ? (
          <Typography color="text.secondary" sx={{ mt: 1 }} data-key="sync-skipped">
            {`${status.lastSkipped} data dilewati karena bentrok (mis. username sama).`}
          </Typography>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * Answers true or null, never false: the cancel button and closing the dialog both give null, so
 * the caller must test for true.
 */
function DisableDialog(props: { done: (confirmed: boolean | null) => void }) {
  const { done } = props;
  return (
    <Dialog open onClose={() => done(null)} data-key="sync-disable-dialog">
      <DialogTitle>Matikan sinkron?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Perubahan berikutnya tidak lagi dicadangkan ke server. Saat dinyalakan lagi, seluruh data dikirim
          ulang.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)} data-key="sync-disable-cancel">
          Batal
        </Button>
        <Button color="error" variant="contained" onClick={() => done(true)} data-key="sync-disable-confirm">
          Matikan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Sinkronisasi": this device's sync state and the actions around it. */
export function SyncSettingsScreen() {
  const host = useHost();
  // Asked again after each await, because a host call or a dialog can finish when the screen is
  // already gone.
  const screen = useScreenContext();
  const statusQuery = useHostQuery(['syncStatus'], STATUS_TABLES, (client) => client.syncStatus());
  // Null until a list has been loaded, and again after sync is turned off. It is drawn as no rows,
  // the same as an empty list.
  const [devices, setDevices] = useState<SyncDeviceView[] | null>(null);
  // Covers the time from the click until the host call ends, before any status read could report
  // the run.
  const [syncing, setSyncing] = useState(false);
  // Progress of a run is not bound to a write in the watched tables, so the sync event triggers a
  // read of its own.
  useHostEvent((event) => {
    if (event.type === 'sync') void statusQuery.refetch();
  });
  const status = statusQuery.data;
  const refresh = (): void => void statusQuery.refetch();
  // Either source is enough: with syncing false and status.running true, a run started elsewhere
  // still shows the spinner and disables the entry. Without a status yet it counts as not running.
  const running = syncing || (status?.running ?? false);

  // The entry is disabled while running, so a second click cannot start another call. The flag is
  // cleared in finally, otherwise a failure would leave the entry disabled.
  const syncNow = async (): Promise<void> => {
    setSyncing(true);
    try {
      await runAction(screen, () => host.syncNow());
    } finally {
      if (screen.isShown()) setSyncing(false);
      // Also after a failed run, so that the card shows what the status now holds, such as a new
      // last error.
      refresh();
    }
  };
  // The flow shows the expected refusals itself. What reaches the catch is an error that it passes
  // on, for example a failure of the first sync run.
  const enable = async (): Promise<void> => {
    try {
      await promptEnableSync(screen, host);
    } catch (error) {
      reportAppError(error);
    }
    // Needed even after an error: sync may already be on when the first run fails, and the screen
    // has to switch to the enabled view.
    refresh();
  };
  // Keeps the rows already shown when a request fails: runAction then gives undefined and
  // setDevices is skipped. An empty list is a valid answer and does replace them.
  const loadDevices = async (): Promise<void> => {
    const list = await runAction(screen, () => host.listSyncDevices());
    if (list !== undefined && screen.isShown()) setDevices(list);
  };
  const disable = async (): Promise<void> => {
    const confirmed = await showDialog<boolean>(screen, (done) => <DisableDialog done={done} />);
    // Null is the answer for both cancelling and closing, and leaves sync as it is without a
    // refresh.
    if (confirmed !== true) return;
    try {
      await host.disableSync();
      // The rows are hidden while sync is off, but the state would survive; without this the old
      // list would come back as soon as sync is turned on again.
      if (screen.isShown()) setDevices(null);
    } catch (error) {
      // Called without an isShown check, so a failure is reported even if the screen was closed
      // after the confirmation.
      reportAppError(error);
    }
    refresh();
  };

  // Without a status there is either the error or a spinner; once a status is there, the query
  // error is no longer drawn. A user without canManage gets the sync entry only, and only while
  // sync is on. Device rows carry the index in their key, so two rows with the same code do not
  // collide.
  return (
    <ScreenScaffold title="Sinkronisasi" dataKey="sync-settings-screen" maxWidth={760}>
      {!status ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          {statusQuery.error ? (
            <Typography color="error" data-key="sync-status-error">
              {errorText(statusQuery.error)}
            </Typography>
          ) : (
            <CircularProgress />
          )}
        </Box>
      ) : (
        <Box sx={{ display: 'grid', gap: 2 }}>
          <StatusCard status={status} />
          {!status.enabled && status.canManage ? (
            <Button
              variant="contained"
              startIcon={<CloudUploadOutlinedIcon />}
              onClick={() => void enable()}
              data-key="sync-enable"
            >
              Cadangkan ke server
            </Button>
          ) : null}
          {status.enabled ? (
            <List disablePadding>
              <ListItemButton disabled={running} onClick={() => void syncNow()} data-key="sync-now">
                <ListItemIcon>
                  {running ? <CircularProgress size={20} data-key="sync-running" /> : <SyncIcon />}
                </ListItemIcon>
                <ListItemText primary="Sinkronkan sekarang" />
              </ListItemButton>
              {status.canManage ? (
                <ListItemButton onClick={() => void loadDevices()} data-key="sync-devices">
                  <ListItemIcon>
                    <DevicesOutlinedIcon />
                  </ListItemIcon>
                  <ListItemText primary="Perangkat di toko ini" />
                </ListItemButton>
              ) : null}
              {(devices ?? []).map((device, index) => (
                <ListItemText
                  key={`${device.deviceCode}-${index}`}
                  sx={{ pl: 9, py: 0.5 }}
                  data-key="sync-device-row"
                  primary={`${device.deviceCode} · ${device.deviceName ?? ''}`}
                  secondary={`terakhir ${timeOrDash(device.lastPullAt)}`}
                />
              ))}
              {status.canManage ? (
                <ListItemButton onClick={() => void disable()} data-key="sync-disable">
                  <ListItemIcon>
                    <SyncDisabledOutlinedIcon color="error" />
                  </ListItemIcon>
                  <ListItemText primary="Matikan sinkron" slotProps={{ primary: { color: 'error' } }} />
                </ListItemButton>
              ) : null}
            </List>
          ) : null}
        </Box>
      )}
    </ScreenScaffold>
  );
}
