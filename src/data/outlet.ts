/*
 * Decides which outlet the device works in. deviceOutletId tries the shell's pick, then the sync
 * setting, then the device setting, and looks the id up in locations before returning it.
 * currentOutletId adds the store-wide fallbacks and throws when no outlet is left.
 */
import { AppError } from './shared/app-error';
import type { LocalDatabase } from './database';
import { isPlainMap } from './shared/json';

function exists(database: LocalDatabase, sql: string, id: string): boolean {
  return database.queryFirst(sql, [id]) !== null;
}

function readSetting(database: LocalDatabase, key: string): unknown {
  try {
    return database.getSetting(key);
  } catch {
    // A setting that cannot be parsed is treated like one that was never stored.
    return null;
  }
}

/** The outlet this device works in, before the store-wide fallbacks. */
export function deviceOutletId(database: LocalDatabase): string | null {
  // Without this check the queries below would fail on a missing table.
  if (!database.contract.byName.has('locations')) return null;
  const managed = database.managedOutlet;
  if (
    managed &&
    exists(
      database,
      'SELECT id FROM locations WHERE id = ? AND active = 1 AND archived_at IS NULL AND deleted_at IS NULL',
      managed,
    )
  ) {
    return managed;
  }
  const sync = readSetting(database, 'sync');
  // Enabled sync settles the answer: a missing or unknown locationId gives null, and
  // device.location is not consulted.
  if (isPlainMap(sync) && sync.enabled === true) {
    const locationId = sync.locationId;
    if (typeof locationId === 'string' && locationId !== '') {
      return exists(database, 'SELECT id FROM locations WHERE id = ?', locationId) ? locationId : null;
    }
    return null;
  }
  const device = readSetting(database, 'device.location');
  if (isPlainMap(device) && typeof device.locationId === 'string' && device.locationId !== '') {
    return exists(database, 'SELECT id FROM locations WHERE id = ?', device.locationId)
      ? device.locationId
      : null;
  }
  return null;
}

/** The outlet that new rows are stamped with; SETUP_REQUIRED when the store has none. */
export function currentOutletId(database: LocalDatabase): string {
  const device = deviceOutletId(database);
  if (device) return device;
  if (!database.contract.byName.has('locations')) throw setupRequired();
  // The default outlet wins; if there is none, the earliest created one that is not deleted is
  // used.
  const fallback =
    database.queryFirst('SELECT id FROM locations WHERE is_default = 1 AND deleted_at IS NULL LIMIT 1') ??
    database.queryFirst('SELECT id FROM locations WHERE deleted_at IS NULL ORDER BY created_at LIMIT 1');
  if (fallback && typeof fallback.id === 'string') return fallback.id;
  throw setupRequired();
}

function setupRequired(): AppError {
  return new AppError('SETUP_REQUIRED', 'Lokasi toko belum diatur');
}
