/*
 * Requests one GPS position and hands it to the parent, or explains in a dialog why there is none.
 * The button owns the busy state, while takeGpsFix runs the attempt and reports through onDone
 * when the waiting is over. That callback comes before any dialog, so the spinner covers the
 * search and not the reading of the explanation.
 */
import { useState } from 'react';
import { Button, CircularProgress } from '@mui/material';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import {
  gpsProblemSheet,
  openAppSettingsAction,
  openLocationSettingsAction,
} from '../../listing/screens/GpsProblemSheet';
import { useScreenContext, type ScreenContext } from '../../ui/run-action';
import type { GpsFix } from '../shared/outlet-rules';
import { attemptGpsFix, type GpsAttempt } from './gps';

/** One attempt; on a problem the dialog explains it (after `onDone` ran) and none comes back. */
export async function takeGpsFix(
  screen: ScreenContext,
  onDone: () => void,
  attempt: () => Promise<GpsAttempt> = attemptGpsFix,
): Promise<GpsFix | null> {
  let result: GpsAttempt;
  try {
    result = await attempt();
  } catch (error) {
    // The caller's busy state has to end on an exception as well, before the error travels on.
    onDone();
    throw error;
  }
  onDone();
  if ('fix' in result) return result.fix;
  // No dialog is opened over another screen if the user left during the search.
  if (!screen.isShown()) return null;
  // Two problems can be fixed in a settings page and get a button leading there; the others pass
  // undefined and are just explained.
  const action =
    result.problem === 'deniedForever'
      ? { label: 'Buka pengaturan', run: openAppSettingsAction }
      : result.problem === 'serviceOff'
        ? { label: 'Nyalakan lokasi', run: openLocationSettingsAction }
        : undefined;
  await gpsProblemSheet(screen, result.problem, action);
  return null;
}

/** "Pakai lokasi saat ini": takes one position and hands it to the placing screen. */
export function GpsLocateButton(props: {
  onFix: (fix: GpsFix) => void;
  retry?: boolean;
  attempt?: () => Promise<GpsAttempt>;
}) {
  const { onFix, retry, attempt } = props;
  const screen = useScreenContext();
  const [busy, setBusy] = useState(false);
  const press = async (): Promise<void> => {
    setBusy(true);
    try {
      const fix = await takeGpsFix(
        screen,
        () => {
          if (screen.isShown()) setBusy(false);
        },
        attempt,
      );
      // Null means the problem was already explained. A fix that arrives after the screen was left
      // is dropped.
      if (fix && screen.isShown()) onFix(fix);
    } finally {
      // Usually repeats what onDone did, which is harmless, and makes sure the button is released
      // on every way out while the screen is shown.
      if (screen.isShown()) setBusy(false);
    }
  };
  return (
    <Button
      variant="outlined"
      sx={{ minHeight: 48 }}
      disabled={busy}
      data-key="gps-locate"
      startIcon={busy ? <CircularProgress size={18} thickness={4} /> : <MyLocationIcon />}
      onClick={() => void press()}
    >
      {busy ? 'Mencari lokasi…' : retry ? 'Coba lagi' : 'Pakai lokasi saat ini'}
    </Button>
  );
}
