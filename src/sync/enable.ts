/*
 * Turns sync on and off for this device and asks the server which devices the store has. Enabling
 * goes from the permission and code checks through the choice of an outlet to a registration
 * request, and the server's answer then decides whether sync settings are written. Switching on or
 * off changes settings, audit entry, flag and outbox inside one transaction, then returns a status
 * read after it. Nothing is remembered between calls here: settings are loaded from the
 * coordinator's database whenever they are needed.
 */
import type { LocalBackend } from '../access/session';
import { writeAudit } from '../data/audit';
import type { LocalDatabase } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { AppError, validationError } from '../data/shared/app-error';
import { isPlainMap } from '../data/shared/json';
import type { SyncCoordinator } from './coordinator';
import type { JsonObject } from './http-client';
import { queueExistingRows, clearOutbox } from './outbox';
import { REGISTERED_VERSION_KEY, registerDevice } from './requests';
import { readSyncStatus, type SyncStatus } from './run';
import {
  loadSyncSettings,
  saveSyncSettings,
  setSyncFlag,
  syncCursor,
  syncDeviceId,
  syncLocationId,
  type SyncSettings,
} from './settings';

export const SYNC_MANAGE = 'sync.manage';
export const DEVICES_PATH = '/api/v1/sync/devices';
/**
 * Lower case does not match, so input must be upper-cased before the test: "h1" fails here but
 * passes as "H1", while "ABCDE" is too long either way.
 */
export const DEVICE_CODE_PATTERN = /^[A-Z0-9]{2,4}$/;

export const TENANT_HAS_DATA_MESSAGE =
  'Usaha ini sudah punya data di server dari perangkat lain. Jika dilanjutkan, data HP ini akan DIGABUNG dengan data usaha tersebut — pengguna/peran/satuan bawaan bisa muncul dobel. Untuk HP tambahan, sebaiknya pasang ulang aplikasi lalu pilih "Gabung ke toko yang sudah ada".';
export const MERGE_CONFIRMED_NOTE = 'Data perangkat digabung ke usaha yang sudah punya data (dikonfirmasi)';

export interface EnableSyncInput {
  merge: boolean;
  deviceCodeText: string;
  deviceName: string | null;
}

function setupRequired(): AppError {
  return new AppError('SETUP_REQUIRED', 'Lokasi toko belum diatur');
}

/**
 * Null and empty ids are turned down without a query. As a type guard it lets callers return the
 * checked id as a plain string.
 */
function isLiveOutlet(database: LocalDatabase, id: string | null): id is string {
  if (id === null || id === '') return false;
  return (
    database.queryFirst(
      'SELECT id FROM locations WHERE id = ? AND active = 1 AND archived_at IS NULL AND deleted_at IS NULL',
      [id],
    ) !== null
  );
}

/**
 * The outlet that registration binds the device to: the stored one, else this device's outlet, else
 * the main outlet, else the oldest, and in every case only a live, active, non-archived outlet.
 */
export function registrationOutletId(database: LocalDatabase, settings: SyncSettings): string {
  if (!database.contract.byName.has('locations')) throw setupRequired();
  const stored = syncLocationId(settings);
  if (isLiveOutlet(database, stored)) return stored;
  let current: string | null = null;
  // A throw while looking up this device's outlet counts as having none, so the search moves on to
  // the main outlet instead of stopping registration.
  try {
    current = currentOutletId(database);
  } catch {
    current = null;
  }
  if (isLiveOutlet(database, current)) return current;
  // The comparison `is_default = 1` sorts as 1 or 0, so descending order puts the main outlet
  // first and created_at decides among the rest.
  const row = database.queryFirst(
    'SELECT id FROM locations WHERE active = 1 AND archived_at IS NULL AND deleted_at IS NULL ORDER BY is_default = 1 DESC, created_at LIMIT 1',
  );
  if (row && typeof row.id === 'string') return row.id;
  throw setupRequired();
}

/**
 * Settings that are absent are recorded as null, so the before and after views of an audit entry
 * carry the same keys.
 */
const auditView = (settings: SyncSettings, keys: readonly string[]): Record<string, unknown> =>
  Object.fromEntries(keys.map((key) => [key, settings[key] ?? null]));

/** Registers the device and switches sync on: settings, flag and the first outbox in one transaction. */
export async function enableSync(
  coordinator: SyncCoordinator,
  actor: LocalBackend,
  input: EnableSyncInput,
): Promise<SyncStatus> {
  actor.requirePermission(SYNC_MANAGE);
  const database = coordinator.database;
  const code = input.deviceCodeText.trim().toUpperCase();
  if (!DEVICE_CODE_PATTERN.test(code)) throw validationError('Kode perangkat 2–4 huruf besar/angka, mis. H1');
  const locationId = registrationOutletId(database, loadSyncSettings(database));
  // Registration has to come before the merge check below, because the tenant cursor that check
  // needs arrives in this answer.
  const answer = await registerDevice(coordinator, code, input.deviceName, 'POS', locationId);
  database.setMeta(REGISTERED_VERSION_KEY, coordinator.accountStore.deviceInfo.appVersion);

  // Loaded after the request has finished, so the comparison and the audit entry use the settings
  // as they stand now, not as they were before the wait.
  const before = loadSyncSettings(database);
  const deviceId = typeof answer.deviceId === 'string' ? answer.deviceId : null;
  const tenantCursor =
    typeof answer.tenantCursor === 'number' && Number.isFinite(answer.tenantCursor) ? answer.tenantCursor : 0;
  const sameDevice = deviceId !== null && deviceId === syncDeviceId(before);
  // Progress is kept when the server returns the stored device id and the cursor has reached 1.
  // With a stored cursor of 40 the same device continues at 40 and is not asked about merging. A
  // new device facing tenant cursor 12 needs `merge`, and so does the same device with cursor 0.
  const keepsCursor = sameDevice && syncCursor(before) >= 1;
  if (!keepsCursor && tenantCursor > 0 && !input.merge) {
    throw new AppError('TENANT_HAS_DATA', TENANT_HAS_DATA_MESSAGE);
  }
  // The server may answer with another code than the one typed, and a non-empty one wins.
  const serverCode =
    typeof answer.deviceCode === 'string' && answer.deviceCode !== '' ? answer.deviceCode : code;
  const userId = actor.session.userId;
  database.runInTransaction(() => {
    const written = saveSyncSettings(database, {
      enabled: true,
      deviceId,
      deviceCode: serverCode,
      deviceName: input.deviceName,
      role: 'POS',
      locationId,
      cursor: sameDevice ? syncCursor(before) : 0,
      lastError: null,
      lastSkipped: 0,
      ownMark: null,
      branchChosen: true,
    });
    const keys = ['enabled', 'deviceCode', 'role'];
    writeAudit(database, userId, 'ENABLE', 'sync', {
      entityId: deviceId,
      before: auditView(before, keys),
      after: auditView(written, keys),
      note: input.merge && tenantCursor > 0 ? MERGE_CONFIRMED_NOTE : null,
    });
    setSyncFlag(database, 'enabled', '1');
    queueExistingRows(database);
  });
  return readSyncStatus(coordinator);
}

/** Switches sync off: the device keeps its identity and cursor; waiting changes are dropped. */
export function disableSync(coordinator: SyncCoordinator, actor: LocalBackend): SyncStatus {
  actor.requirePermission(SYNC_MANAGE);
  const database = coordinator.database;
  database.runInTransaction(() => {
    // Read before the save, so the audit entry shows the values that were in force until now.
    const before = loadSyncSettings(database);
    saveSyncSettings(database, { enabled: false, lastError: null });
    writeAudit(database, actor.session.userId, 'DISABLE', 'sync', {
      entityId: syncDeviceId(before),
      before: auditView(before, ['enabled', 'deviceCode']),
    });
    setSyncFlag(database, 'enabled', '0');
    clearOutbox(database);
  });
  return readSyncStatus(coordinator);
}

/** The store's devices as the server knows them; none without a request while sync is off. */
export async function listSyncDevices(coordinator: SyncCoordinator): Promise<JsonObject[]> {
  const settings = loadSyncSettings(coordinator.database);
  if (settings.enabled !== true) return [];
  const account = coordinator.accountStore;
  const answer = await account.client.call(account.serverUrl, 'GET', DEVICES_PATH, {
    token: account.deviceToken(),
  });
  // The client wraps a bare array as {list}, and an object answer may carry `devices` instead. Any
  // other shape gives an empty list, and entries that are not plain objects are dropped.
  const list = Array.isArray(answer.list) ? answer.list : Array.isArray(answer.devices) ? answer.devices : [];
  return list.filter(isPlainMap);
}
