/** Deactivating, reactivating, archiving and restoring an outlet. */
import type { LocalBackend } from '../access/session';
import { verifyUserPinSync } from '../access/pin-verifier';
import { writeAudit } from '../data/audit';
import type { LocalDatabase, Row } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { AppError, invalid, notFound, validationError } from '../data/shared/app-error';
import { nowIso } from '../data/shared/time';

/**
 * Asks SQLite's own catalogue, because a query on a table that does not exist would fail instead
 * of returning no row.
 */
function hasTable(database: LocalDatabase, name: string): boolean {
  return (
    database.queryFirst("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]) !== null
  );
}

/**
 * A deleted outlet counts as not found. Archived and inactive ones are returned, so callers must
 * test those states themselves.
 */
function readOutlet(database: LocalDatabase, id: string): Row {
  const row = database.queryFirst('SELECT * FROM locations WHERE id = ? AND deleted_at IS NULL', [id]);
  if (!row) throw notFound('Lokasi');
  return row;
}

/**
 * A failed lookup of the current outlet becomes null, which equals no outlet id, so the phone rule
 * then lets the deactivation continue.
 */
function currentOrNull(database: LocalDatabase): string | null {
  try {
    return currentOutletId(database);
  } catch {
    return null;
  }
}

/**
 * A row without a version counts as 1 and is therefore written back as 2.
 */
function nextVersion(row: Row): number {
  return Number(row.version ?? 1) + 1;
}

/** The refusals of deactivating, in their fixed order. */
function checkDeactivation(database: LocalDatabase, row: Row, force: boolean): void {
  const id = String(row.id);
  // Runs first, so an outlet that is both this phone's and the default gets the message about the
  // phone.
  if (currentOrNull(database) === id) {
    throw invalid('Lokasi kerja perangkat ini tidak bisa dinonaktifkan. Pindahkan lokasi perangkat dulu.');
  }
  if (row.is_default === 1) throw invalid('Lokasi default tidak bisa dinonaktifkan');
  // Tables of subsystems that an edition (or this build) may not have yet are skipped.
  if (hasTable(database, 'shifts')) {
    if (
      database.queryFirst("SELECT id FROM shifts WHERE location_id = ? AND status = 'OPEN' LIMIT 1", [id])
    ) {
      throw invalid('Masih ada shift terbuka di lokasi ini');
    }
  }
  if (hasTable(database, 'stock_transfers')) {
    // The id is bound twice because a transfer blocks the outlet at either end, whether it leaves
    // or arrives there.
    const pending = Number(
      database.queryValue(
        "SELECT count(*) AS n FROM stock_transfers WHERE status IN ('DRAFT', 'SENT') AND (from_location_id = ? OR to_location_id = ?)",
        [id, id],
      ) ?? 0,
    );
    if (pending > 0) {
      throw invalid(
        `Masih ada ${pending} transfer stok (draf/dikirim) untuk lokasi ini. Selesaikan atau batalkan dulu.`,
      );
    }
  }
  if (hasTable(database, 'stock_levels')) {
    // Counts stock rows, not quantities, and <> 0 includes negative stock: 1000, -500, 2 and 0
    // give 3.
    const goods = Number(
      database.queryValue(
        'SELECT count(*) AS n FROM stock_levels WHERE location_id = ? AND on_hand_milli <> 0',
        [id],
      ) ?? 0,
    );
    // Force lifts this rule alone; the refusals above apply with it as well.
    if (goods > 0 && !force) {
      throw new AppError(
        'CONFIRM_REQUIRED',
        `Lokasi "${String(row.name)}" masih memiliki stok ${goods} barang. Transfer stok dulu, atau konfirmasi untuk tetap menonaktifkan.`,
      );
    }
  }
}

/**
 * Checks, row change and audit entry share one transaction, so the rules judge the same row that
 * is then written. Reactivating skips the deactivation rules but is refused for an archived
 * outlet, which must be restored first.
 */
export function setOutletActive(
  backend: LocalBackend,
  outletId: string,
  active: boolean,
  force = false,
): void {
  backend.requirePermission('branches.manage');
  const database = backend.database;
  database.runInTransaction(() => {
    // Taken once, so the row and its audit entry carry the same time.
    const at = nowIso();
    const row = readOutlet(database, outletId);
    const storedActive = row.active === 1;
    // Leaves before any rule, so repeating the current state is no error and adds neither a
    // version nor an audit row.
    if (storedActive === active) return;
    if (active && row.archived_at !== null) {
      throw invalid(`Outlet "${String(row.name)}" diarsipkan. Pulihkan dari arsip dulu.`);
    }
    if (!active) checkDeactivation(database, row, force);
    database.updateRows(
      'locations',
      { active: active ? 1 : 0, updated_at: at, version: nextVersion(row) },
      'id = ?',
      [outletId],
    );
    writeAudit(database, backend.session.userId, active ? 'ACTIVATE' : 'DEACTIVATE', 'locations', {
      entityId: outletId,
      before: { active: storedActive },
      after: { active },
      note: force && !active ? 'Dinonaktifkan dengan stok tersisa' : null,
      at,
    });
  });
}

/** The signed-in user must be the owner and the PIN theirs (counted by the one PIN lock-out). */
export function checkOwnerPin(backend: LocalBackend, pin: string): void {
  // The role is read from the database at the time of the call, not taken from the session.
  const row = backend.database.queryFirst(
    'SELECT u.pin_hash, r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
    [backend.session.userId],
  );
  // Comes before the PIN check, so an attempt by someone who is not the owner never reaches the
  // verifier.
  if (!row || row.system_role !== 'OWNER') {
    throw new AppError('FORBIDDEN', 'Hanya Pemilik yang bisa mengarsipkan outlet');
  }
  if (!verifyUserPinSync(backend.database, backend.session.userId, pin)) {
    throw new AppError('PIN_INVALID', 'PIN Pemilik salah');
  }
}

/**
 * Empty input is refused before the transaction, so it costs no PIN attempt. A name of spaces
 * passes that check and fails at the comparison instead.
 */
export function archiveOutlet(backend: LocalBackend, outletId: string, typedName: string, pin: string): void {
  backend.requirePermission('branches.manage');
  if (typedName === '') throw validationError('Ketik nama outlet');
  if (pin === '') throw validationError('Isi PIN Pemilik');
  const database = backend.database;
  database.runInTransaction(() => {
    const at = nowIso();
    // Precedes reading the outlet, so a wrong PIN is reported even when the outlet is missing or
    // already archived.
    checkOwnerPin(backend, pin);
    const row = readOutlet(database, outletId);
    // An archived outlet keeps its first archive time, and the typed name is no longer compared.
    if (row.archived_at !== null) return;
    if (row.is_default === 1) throw invalid('Cabang utama tidak bisa diarsipkan');
    if (row.active === 1) throw invalid('Nonaktifkan outlet dulu sebelum diarsipkan');
    // Spaces around the name and letter case are ignored, but inner spaces and spelling must
    // match.
    if (typedName.trim().toLowerCase() !== String(row.name).trim().toLowerCase()) {
      throw invalid('Nama outlet yang diketik tidak sama');
    }
    database.updateRows(
      'locations',
      { archived_at: at, updated_at: at, version: nextVersion(row) },
      'id = ?',
      [outletId],
    );
    writeAudit(database, backend.session.userId, 'ARCHIVE', 'locations', {
      entityId: outletId,
      before: { archivedAt: null },
      after: { archivedAt: at },
      at,
    });
  });
}

/**
 * Undoes the archive time and leaves active as it is. Since archiving demands an inactive outlet,
 * a restored one comes back inactive and needs setOutletActive.
 */
export function restoreOutlet(backend: LocalBackend, outletId: string, pin: string): void {
  backend.requirePermission('branches.manage');
  if (pin === '') throw validationError('Isi PIN Pemilik');
  const database = backend.database;
  database.runInTransaction(() => {
    const at = nowIso();
    checkOwnerPin(backend, pin);
    const row = readOutlet(database, outletId);
    // An outlet that is not archived ends the call quietly, though only after the PIN was
    // accepted.
    if (row.archived_at === null) return;
    database.updateRows(
      'locations',
      { archived_at: null, updated_at: at, version: nextVersion(row) },
      'id = ?',
      [outletId],
    );
    // Keeps the old archive time in the audit entry, since the update above has just cleared it
    // from the row.
    writeAudit(database, backend.session.userId, 'RESTORE', 'locations', {
      entityId: outletId,
      before: { archivedAt: row.archived_at },
      after: { archivedAt: null },
      at,
    });
  });
}
