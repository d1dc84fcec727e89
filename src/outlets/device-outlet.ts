/** Binding this phone to an outlet. */
import { writeAudit } from '../data/audit';
import type { LocalDatabase } from '../data/database';
import { currentOutletId, deviceOutletId } from '../data/outlet';
import { invalid, notFound } from '../data/shared/app-error';
import type { SyncCoordinator } from '../sync/coordinator';
import { registerDevice } from '../sync/requests';
import {
  isSyncEnabled,
  loadSyncSettings,
  saveSyncSettings,
  syncDeviceCode,
  syncDeviceName,
  syncRole,
} from '../sync/settings';

function currentOrNull(database: LocalDatabase): string | null {
  try {
    return currentOutletId(database);
  } catch {
    return null;
  }
}

/**
 * Whether a shift is still open at the outlet this phone works in. Shifts carry their outlet, so that is
 * what decides, not the text of a shift number.
 */
export function hasOpenShift(
  database: LocalDatabase,
  outletId: string | null = currentOrNull(database),
): boolean {
  if (outletId === null) return false;
  if (!database.queryFirst("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'shifts'"))
    return false;
  return (
    database.queryFirst("SELECT id FROM shifts WHERE status = 'OPEN' AND location_id = ? LIMIT 1", [
      outletId,
    ]) !== null
  );
}

/** Stores the outlet as this phone's and marks the choice as made; writes nothing on a refusal. */
export function setDeviceOutlet(
  database: LocalDatabase,
  outletId: string,
  actingUserId: string | null = null,
): void {
  const outlet = database.queryFirst('SELECT * FROM locations WHERE id = ? AND deleted_at IS NULL', [
    outletId,
  ]);
  if (!outlet) throw notFound('Lokasi');
  if (outlet.active !== 1) throw invalid(`Lokasi "${String(outlet.name)}" tidak aktif`);
  const previous = deviceOutletId(database) ?? currentOrNull(database);
  if (previous !== outletId && hasOpenShift(database, previous)) {
    throw invalid('Tutup semua shift yang masih terbuka sebelum memindahkan lokasi perangkat.');
  }
  database.runInTransaction(() => {
    saveSyncSettings(database, { locationId: outletId, branchChosen: true });
    writeAudit(database, actingUserId, 'UPDATE', 'settings', {
      entityId: 'sync.locationId',
      before: { locationId: previous },
      after: { locationId: outletId },
    });
  });
}

/**
 * Binds the phone and, while sync is on with a device code, tells the cloud service. A failed
 * registration is left to the next registration or sync run.
 */
export async function moveDeviceOutletAndRegister(
  coordinator: SyncCoordinator,
  outletId: string,
  options: { actingUserId?: string | null } = {},
): Promise<void> {
  setDeviceOutlet(coordinator.database, outletId, options.actingUserId ?? null);
  const settings = loadSyncSettings(coordinator.database);
  const code = syncDeviceCode(settings);
  if (!isSyncEnabled(settings) || code === null) return;
  try {
    await registerDevice(coordinator, code, syncDeviceName(settings) ?? code, syncRole(settings), outletId);
  } catch {
    // The local binding stands.
  }
}
