/*
 * Holds a device's sync state in two stores: one settings document for configuration and progress,
 * and the `sync_flags` table for short text markers. Readers take the view returned by
 * `loadSyncSettings` and narrow its untyped values, so a badly typed field falls back instead of
 * throwing. Saves read the current view, lay the patch over it and write the whole document back.
 * The outbox count and the audit identity are computed from the database on each call.
 */
import type { LocalDatabase } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { AppError } from '../data/shared/app-error';
import { isPlainMap } from '../data/shared/json';
import { nowIso } from '../data/shared/time';

/** The device-local settings key of this device's sync state; never shared, never queued. */
export const SYNC_SETTINGS_KEY = 'sync';

/**
 * Records built by `syncErrorRecord` have all three fields filled from the error and the clock;
 * ones read back by `syncLastError` may carry an empty `message` or `at`.
 */
export interface SyncLastError {
  code: string;
  message: string;
  at: string;
}

/** The stored `sync` document laid over its defaults. Values keep whatever type was stored. */
export type SyncSettings = Readonly<Record<string, unknown>>;

/**
 * A save writes these values out together with the stored ones, so changing a default here does
 * not reach a device that has already saved its document.
 */
const DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  enabled: false,
  deviceId: null,
  deviceCode: null,
  deviceName: null,
  role: 'POS',
  locationId: null,
  cursor: 0,
  ownMark: null,
  lastPushAt: null,
  lastPullAt: null,
  lastError: null,
  lastSkipped: 0,
});

function storedSyncDocument(database: LocalDatabase): Record<string, unknown> {
  let stored: unknown;
  try {
    stored = database.getSetting(SYNC_SETTINGS_KEY);
  } catch {
    // An unreadable document reads as the defaults; the next save replaces it.
    return {};
  }
  // Spreading a value that is not a map would corrupt the view: a stored text 'ab' would add the
  // keys 0 and 1.
  return isPlainMap(stored) ? stored : {};
}

/**
 * Stored keys win over defaults even when they hold null, and unknown keys pass through. The
 * freeze is shallow: a nested `lastError` object is not frozen by it.
 */
export function loadSyncSettings(database: LocalDatabase): SyncSettings {
  return Object.freeze({ ...DEFAULTS, ...storedSyncDocument(database) });
}

/** Merges `patch` into the stored document (null is stored as null) and returns the new view. */
export function saveSyncSettings(
  database: LocalDatabase,
  patch: Readonly<Record<string, unknown>>,
): SyncSettings {
  // The loaded view is frozen, so the patch needs a fresh copy to write into.
  const merged: Record<string, unknown> = { ...loadSyncSettings(database) };
  for (const [key, value] of Object.entries(patch)) {
    // An undefined value means "leave as is", while null overwrites. With { cursor: 12, ownMark:
    // undefined } only the cursor changes.
    if (value !== undefined) merged[key] = value;
  }
  database.putSetting(SYNC_SETTINGS_KEY, merged, nowIso());
  return Object.freeze(merged);
}

/**
 * Nothing is converted: 5 becomes null, not '5', and an empty string stays an empty string.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const isSyncEnabled = (settings: SyncSettings): boolean => settings.enabled === true;
export const syncDeviceId = (settings: SyncSettings): string | null => textOrNull(settings.deviceId);
export const syncDeviceCode = (settings: SyncSettings): string | null => textOrNull(settings.deviceCode);
export const syncDeviceName = (settings: SyncSettings): string | null => textOrNull(settings.deviceName);
export const syncLocationId = (settings: SyncSettings): string | null => textOrNull(settings.locationId);
/**
 * The default role alone is not enough, because a stored null or number would override it; this
 * falls back again at read time.
 */
export const syncRole = (settings: SyncSettings): string => textOrNull(settings.role) ?? 'POS';
export const syncLastPushAt = (settings: SyncSettings): string | null => textOrNull(settings.lastPushAt);
export const syncLastPullAt = (settings: SyncSettings): string | null => textOrNull(settings.lastPullAt);

/**
 * Fractions, numeric text and integers too large to be exact read as 0, the same as a device with
 * no stored cursor. Negative integers pass.
 */
export function syncCursor(settings: SyncSettings): number {
  const cursor = settings.cursor;
  return typeof cursor === 'number' && Number.isSafeInteger(cursor) ? cursor : 0;
}

/**
 * Falls back to null, not 0, so that having no mark stays distinct from a mark of 0.
 */
export function syncOwnMark(settings: SyncSettings): number | null {
  const mark = settings.ownMark;
  return typeof mark === 'number' && Number.isSafeInteger(mark) ? mark : null;
}

/**
 * Looser than the cursor: any finite number is accepted, fractions included.
 */
export function syncLastSkipped(settings: SyncSettings): number {
  const skipped = settings.lastSkipped;
  return typeof skipped === 'number' && Number.isFinite(skipped) ? skipped : 0;
}

/**
 * Each field falls back by itself, so { message: 'x' } gives code 'SYNC_ERROR', message 'x' and an
 * empty `at`.
 */
export function syncLastError(settings: SyncSettings): SyncLastError | null {
  const error = settings.lastError;
  if (!isPlainMap(error)) return null;
  return {
    code: typeof error.code === 'string' ? error.code : 'SYNC_ERROR',
    message: typeof error.message === 'string' ? error.message : '',
    at: typeof error.at === 'string' ? error.at : '',
  };
}

/** The `lastError` record of a failed run. */
export function syncErrorRecord(error: unknown): SyncLastError {
  if (error instanceof AppError) return { code: error.code, message: error.message, at: nowIso() };
  return { code: 'SYNC_ERROR', message: String(error), at: nowIso() };
}

export function setSyncFlag(database: LocalDatabase, key: string, value: string): void {
  // The upsert relies on `key` being unique in `sync_flags`; `excluded.value` is the value this
  // call tried to insert.
  database.executeSql(
    'INSERT INTO sync_flags(key, value) VALUES(?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

export function getSyncFlag(database: LocalDatabase, key: string): string | null {
  const value = database.queryValue('SELECT value FROM sync_flags WHERE key = ?', [key]);
  return typeof value === 'string' ? value : null;
}

export const isJoining = (database: LocalDatabase): boolean => getSyncFlag(database, 'joining') === '1';

/** Distinct rows waiting in the outbox: a row queued several times counts once. */
export function countQueuedRows(database: LocalDatabase): number {
  // The inner query yields one row per (table_name, row_id) pair and the outer one counts them.
  // `op` is not part of the grouping, so different operations on one row still count once.
  return Number(
    database.queryValue(
      'SELECT COUNT(*) AS n FROM (SELECT 1 FROM sync_outbox GROUP BY table_name, row_id)',
    ) ?? 0,
  );
}

/** The device code and outlet that audit rows carry; never fails. */
export function syncCodeAndBranch(database: LocalDatabase): {
  deviceCode: string | null;
  outletId: string | null;
} {
  const settings = loadSyncSettings(database);
  const code = syncDeviceCode(settings);
  // The code is withheld while sync is off, even if one is stored.
  const deviceCode = isSyncEnabled(settings) && code !== null && code !== '' ? code : null;
  let outletId: string | null;
  try {
    outletId = currentOutletId(database);
  } catch {
    // A failed outlet lookup costs only the outlet; the device code worked out above is still
    // returned.
    outletId = null;
  }
  return { deviceCode, outletId };
}
