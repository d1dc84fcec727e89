/** Saving outlets and reading them for the outlet screens. */
import type { LocalBackend } from '../access/session';
import { writeAudit } from '../data/audit';
import type { LocalDatabase, Row } from '../data/database';
import { newId } from '../data/ids';
import { currentOutletId } from '../data/outlet';
import { AppError, invalid, notFound } from '../data/shared/app-error';
import { nowIso } from '../data/shared/time';
import { assignedOutletIds } from '../access/outlet-scope';
import { systemRoleOfUser } from './access-readers';
import { countActiveStores } from './outlets';
import {
  checkOutletForm,
  outletLabel,
  pickupRadiusKmOf,
  profileEditBlockReason,
  type CellValue,
  type LocationRow,
  type OutletFormValues,
  type OutletRowView,
} from './shared/outlet-rules';

/** A row with only JSON-safe values. */
export function plainRow(row: Row): LocationRow {
  const out: LocationRow = {};
  for (const [key, value] of Object.entries(row)) out[key] = plainCell(value);
  return out;
}

/**
 * Strings and numbers pass unchanged. A bigint becomes a number, which is exact only up to 2^53 -
 * 1. Everything else, such as null, undefined or a byte array, becomes null.
 */
function plainCell(value: unknown): CellValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/**
 * Keeps the plain row and adds the values derived from it. With a null currentId no row is marked
 * as this phone's outlet. Coordinates are stored as whole millionths of a degree, so 107609810
 * gives 107.60981; a missing coordinate stays null instead of turning into 0.
 */
export function outletRowView(row: Row, currentId: string | null): OutletRowView {
  const plain = plainRow(row);
  const lat = plain.latitude_e6;
  const lng = plain.longitude_e6;
  return {
    row: plain,
    isDevice: currentId !== null && plain.id === currentId,
    latitude: typeof lat === 'number' ? lat / 1_000_000 : null,
    longitude: typeof lng === 'number' ? lng / 1_000_000 : null,
    pickupRadiusKm: pickupRadiusKmOf(plain.pickup_radius_m),
    label: outletLabel({ row: plain }),
  };
}

/** Default first, active before inactive, then by name comparing code units. */
function compareRows(a: Row, b: Row): number {
  // Only the number 1 ranks first; 0 and null both give 1 and so sort behind it.
  const def = (row: Row): number => (row.is_default === 1 ? 0 : 1);
  const act = (row: Row): number => (row.active === 1 ? 0 : 1);
  if (def(a) !== def(b)) return def(a) - def(b);
  if (act(a) !== act(b)) return act(a) - act(b);
  // A null name is compared as an empty string and therefore comes before every named row of the
  // same rank.
  const left = String(a.name ?? '');
  const right = String(b.name ?? '');
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Every non-deleted location; SETUP_REQUIRED when the store has none. */
export function listOutletRows(database: LocalDatabase): OutletRowView[] {
  // Raises SETUP_REQUIRED when there is no location, so it has to stay even if the marking of this
  // phone's outlet were dropped.
  const current = currentOutletId(database);
  return database
    .queryRows('SELECT * FROM locations WHERE deleted_at IS NULL')
    .sort(compareRows)
    .map((row) => outletRowView(row, current));
}

/**
 * Looks the role up in the database by user id instead of taking the one held in the session.
 */
export function actorSystemRole(backend: LocalBackend): string | null {
  return systemRoleOfUser(backend.database, backend.session.userId);
}

/**
 * Only the stored side is upper-cased, so the caller must pass a code that is already in capitals;
 * "dgo" as an argument would match nothing. On update, exceptId leaves out the outlet's own row,
 * which would otherwise block every save that keeps its code.
 */
export function requireUniqueOutletCode(database: LocalDatabase, code: string, exceptId?: string): void {
  const sql =
    'SELECT id, name FROM locations WHERE upper(code) = ? AND deleted_at IS NULL' +
    (exceptId !== undefined ? ' AND id <> ?' : '') +
    ' LIMIT 1';
  // The values must follow the order of the placeholders: the code first, then the excluded id.
  const params = exceptId !== undefined ? [code, exceptId] : [code];
  const holder = database.queryFirst(sql, params);
  if (holder) throw new AppError('CODE_TAKEN', `Kode ${code} sudah dipakai lokasi "${String(holder.name)}"`);
}

/**
 * Throws unless the user exists, is active and may work in the outlet. A deleted user is reported
 * as not found even when also inactive, because that test comes first.
 */
export function checkOutletManager(database: LocalDatabase, userId: string, outletId: string): void {
  const user = database.queryFirst('SELECT active, deleted_at FROM users WHERE id = ?', [userId]);
  if (!user || user.deleted_at !== null) throw notFound('Pengguna');
  if (user.active !== 1) throw invalid('Penanggung jawab harus pengguna yang aktif');
  // Null means no limit, while an empty list means no outlet at all. The id of a new outlet is in
  // nobody's list yet, so only an unlimited user can be put in charge at creation.
  const outlets = assignedOutletIds(database, userId);
  if (outlets !== null && !outlets.includes(outletId)) {
    throw invalid('Penanggung jawab harus punya akses ke outlet ini');
  }
}

export function checkPriceOverrideChange(
  backend: LocalBackend,
  current: boolean,
  requested: boolean | null,
): void {
  // Null means the form did not ask for a change. Sending the stored value back is accepted from
  // anyone who may save, so an admin can edit other fields of an outlet that has the permission.
  // Switching it off needs the owner just as switching it on does.
  if (requested === null || requested === current) return;
  if (actorSystemRole(backend) !== 'OWNER') {
    throw new AppError('FORBIDDEN', 'Hanya Pemilik yang bisa mengizinkan harga khusus outlet');
  }
}

/** Creates the outlet (no id) or updates it; returns its id. */
export function saveOutlet(backend: LocalBackend, values: OutletFormValues, id: string | null): string {
  // Comes before the form is checked, so a user without the permission gets FORBIDDEN whatever the
  // values are.
  backend.requirePermission('branches.manage');
  // row holds the columns to write, and after is the matching image for the audit row.
  const { row, after } = checkOutletForm(values);
  const code = String(row.code);
  const database = backend.database;
  const userId = backend.session.userId;
  // Checks, write and audit row share one transaction, so an error thrown at any step leaves
  // neither a changed location nor an audit row.
  return database.runInTransaction(() => {
    // One timestamp for the location and its audit row, so the two agree exactly.
    const at = nowIso();
    if (id === null) {
      checkPriceOverrideChange(backend, false, values.priceOverride);
      requireUniqueOutletCode(database, code);
      const newOutletId = newId();
      // The form's columns are spread first, so the fixed values below win over any of the same
      // name.
      database.insertRow('locations', {
        ...row,
        id: newOutletId,
        is_default: 0,
        active: 1,
        created_at: at,
        updated_at: at,
      });
      // Runs after the insert and depends on the rollback: when it throws, the new row disappears
      // with the transaction.
      if (values.managerUserId !== null) checkOutletManager(database, values.managerUserId, newOutletId);
      writeAudit(database, userId, 'CREATE', 'locations', { entityId: newOutletId, after, at });
      return newOutletId;
    }
    // A deleted outlet is treated like an unknown id and cannot be edited.
    const stored = database.queryFirst('SELECT * FROM locations WHERE id = ? AND deleted_at IS NULL', [id]);
    if (!stored) throw notFound('Lokasi');
    checkPriceOverrideChange(backend, stored.price_override === 1, values.priceOverride);
    requireUniqueOutletCode(database, code, id);
    if (values.managerUserId !== null) checkOutletManager(database, values.managerUserId, id);
    // Only the form's columns, the time and the version are set here. A stored version of 4
    // becomes 5, and a null one counts as 1 and becomes 2.
    database.updateRows(
      'locations',
      { ...row, updated_at: at, version: Number(stored.version ?? 1) + 1 },
      'id = ?',
      [id],
    );
    // Built from the row read before the update, so it still holds the old values at this point.
    const before = {
      name: stored.name,
      type: stored.type,
      code: stored.code,
      address: stored.address,
      phone: stored.phone,
    };
    writeAudit(database, userId, 'UPDATE', 'locations', { entityId: id, before, after, at });
    return id;
  });
}

/** Why the signed-in actor may not edit the outlet's public map profile, or none. */
export function outletProfileEditBlock(backend: LocalBackend, outletId: string): string | null {
  return profileEditBlockReason(
    countActiveStores(backend.database),
    assignedOutletIds(backend.database, backend.session.userId),
    outletId,
    backend.session.permissions,
    actorSystemRole(backend),
  );
}

/**
 * False for a warehouse and for an unknown or deleted id, because the type must be exactly STORE;
 * only then is the reason for a block worked out.
 */
export function canEditPublicProfile(backend: LocalBackend, outletId: string): boolean {
  const type = backend.database.queryValue('SELECT type FROM locations WHERE id = ? AND deleted_at IS NULL', [
    outletId,
  ]);
  return type === 'STORE' && outletProfileEditBlock(backend, outletId) === null;
}
