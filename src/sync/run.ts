import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';
import { now, nowIso } from '../data/shared/time';
import type { SyncCoordinator } from './coordinator';
import { pushOutbox } from './outbox';
import { pullChanges, runRepull } from './pull';
import { ensureRegisteredForVersion } from './requests';
import {
  countQueuedRows,
  isJoining,
  isSyncEnabled,
  loadSyncSettings,
  saveSyncSettings,
  syncCursor,
  syncErrorRecord,
  type SyncSettings,
} from './settings';

export const TRACK_CONFIG_PATH = '/api/store/track/v1/config';
export const TRACK_SETTINGS_KEY = 'serviceOrders.track';
export const TRACK_CONFIG_INTERVAL_MS = 30 * 60 * 1000;

/** The snapshot that the sync screens show. */
export interface SyncStatus {
  settings: SyncSettings;
  running: boolean;
  outboxCount: number;
}

export function readSyncStatus(coordinator: SyncCoordinator): SyncStatus {
  return {
    settings: loadSyncSettings(coordinator.database),
    running: coordinator.runningRun !== null,
    outboxCount: countQueuedRows(coordinator.database),
  };
}

/** One run: push, repull, pull, record the outcome, tell the listeners. Never fails its caller. */
export async function runSync(coordinator: SyncCoordinator): Promise<void> {
  const database = coordinator.database;
  const settings = loadSyncSettings(database);
  if (!isSyncEnabled(settings)) return;
  await ensureRegisteredForVersion(coordinator, settings);
  let changedTables: Set<string>;
  try {
    await pushOutbox(coordinator);
    saveSyncSettings(database, { lastPushAt: nowIso() });
    await runRepull(coordinator);
    const pulled = await pullChanges(coordinator, syncCursor(loadSyncSettings(database)));
    changedTables = pulled.changedTables;
    saveSyncSettings(database, { lastPullAt: nowIso(), lastError: null, lastSkipped: pulled.skipped });
  } catch (error) {
    try {
      saveSyncSettings(database, { lastError: syncErrorRecord(error) });
    } catch {
      // Nothing more can be recorded; the next run tries again.
    }
    return;
  }
  for (const listener of [...coordinator.tableChangeListeners]) {
    try {
      await listener(changedTables);
    } catch {
      // A listener's failure is its own; the next one still runs.
    }
  }
  const last = coordinator.lastTrackConfigAt;
  const at = now().getTime();
  if (last !== null && at - last <= TRACK_CONFIG_INTERVAL_MS) return;
  coordinator.lastTrackConfigAt = at;
  await fetchTrackConfig(coordinator);
}

/** Fetches the public order-tracking address and keeps it; never fails. */
export async function fetchTrackConfig(coordinator: SyncCoordinator): Promise<void> {
  try {
    const account = coordinator.accountStore;
    const answer = await account.client.call(account.serverUrl, 'GET', TRACK_CONFIG_PATH, {
      timeoutMs: coordinator.timeouts.claimMs,
    });
    storeTrackBaseUrl(coordinator.database, answer.publicBaseUrl);
  } catch {
    // Tried again after the next interval.
  }
}

export function storeTrackBaseUrl(database: LocalDatabase, value: unknown): void {
  if (typeof value !== 'string' || !/^https?:\/\//.test(value)) return;
  const baseUrl = value.replace(/\/+$/, '');
  let stored: unknown = null;
  try {
    stored = database.getSetting(TRACK_SETTINGS_KEY);
  } catch {
    stored = null;
  }
  if (isPlainMap(stored) && stored.baseUrl === baseUrl) return;
  database.putSetting(TRACK_SETTINGS_KEY, { baseUrl, fetchedAt: nowIso() });
}

/** What the app shell keeps for the tick: whether the app is in the foreground. */
export interface ShellActivity {
  active: boolean;
}

/** The app shell's timer tick: a sync while the shell is active, sync is on and no join runs. */
export async function syncTick(shell: ShellActivity, coordinator: SyncCoordinator): Promise<void> {
  if (!shell.active) return;
  const database = coordinator.database;
  if (!isSyncEnabled(loadSyncSettings(database)) || isJoining(database)) return;
  await coordinator.syncNow();
}

export const SYNC_TICK_INTERVAL_MS = 30_000;
export const SYNC_TICK_FIRST_DELAY_MS = 3_000;

/** Starts the tick: once after 3 s, then every 30 s; returns the stop. */
export function startSyncTimer(shell: ShellActivity, coordinator: SyncCoordinator): () => void {
  const tick = (): void => {
    void syncTick(shell, coordinator).catch(() => undefined);
  };
  const first = setTimeout(tick, SYNC_TICK_FIRST_DELAY_MS);
  const every = setInterval(tick, SYNC_TICK_INTERVAL_MS);
  first.unref?.();
  every.unref?.();
  return () => {
    clearTimeout(first);
    clearInterval(every);
  };
}
