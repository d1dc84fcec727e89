/** Outlet lists and the branch guards that other subsystems call. */
import type { LocalDatabase } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { AppError, isAppError } from '../data/shared/app-error';
import { findLocation } from '../orders/locations';
import { assignedOutletIds } from '../access/outlet-scope';
import { outletBriefFromRow } from './outlet-brief';
import type { OutletBrief } from './shared/outlet-rules';

export type { OutletBrief } from './shared/outlet-rules';
export { outletBriefFromRow } from './outlet-brief';

/** Non-deleted outlets: the default first, then active before inactive, then by name ignoring case. */
export function listOutlets(database: LocalDatabase, activeOnly = false, storesOnly = false): OutletBrief[] {
  let sql = 'SELECT * FROM locations WHERE deleted_at IS NULL';
  if (activeOnly) sql += ' AND active = 1';
  if (storesOnly) sql += " AND type = 'STORE'";
  const briefs = database.queryRows(sql).map(outletBriefFromRow);
  return briefs.sort(compareBriefs);
}

function compareBriefs(a: OutletBrief, b: OutletBrief): number {
  if (a.isDefault !== b.isDefault) return a.isDefault ? -1 : 1;
  if (a.active !== b.active) return a.active ? -1 : 1;
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

export function countActiveStores(database: LocalDatabase): number {
  const n = database.queryValue(
    "SELECT count(*) AS n FROM locations WHERE deleted_at IS NULL AND active = 1 AND type = 'STORE'",
  );
  return Number(n ?? 0);
}

/** At least two active stores: outlet names and choices are shown. */
export function hasSeveralStores(database: LocalDatabase): boolean {
  try {
    return countActiveStores(database) >= 2;
  } catch {
    return false;
  }
}

/** The outlet this phone works in, or none when the store has no outlet yet. */
export function currentBranch(database: LocalDatabase): OutletBrief | null {
  let id: string;
  try {
    id = currentOutletId(database);
  } catch (error) {
    if (isAppError(error)) return null;
    throw error;
  }
  return findLocation(database, id);
}

/** The current outlet, or none when it cannot be resolved. */
function resolveCurrent(database: LocalDatabase): string | null {
  try {
    return currentOutletId(database);
  } catch (error) {
    if (isAppError(error)) return null;
    throw error;
  }
}

/** While the store is being set up there is no outlet to compare with; afterwards the guards fail closed. */
function storeIsSetUp(database: LocalDatabase): boolean {
  return database.queryFirst('SELECT id FROM business_profile LIMIT 1') !== null;
}

function locationName(database: LocalDatabase, id: string | null): string | null {
  if (id === null) return null;
  const name = database.queryValue('SELECT name FROM locations WHERE id = ?', [id]);
  return typeof name === 'string' ? name : null;
}

/** OTHER_BRANCH when the record belongs to another outlet than this phone's; returned, never thrown. */
export function otherBranchError(
  database: LocalDatabase,
  outletId: string | null | undefined,
): AppError | null {
  if (outletId === null || outletId === undefined || outletId === '') return null;
  const current = resolveCurrent(database);
  if (current === null && !storeIsSetUp(database)) return null;
  if (current === outletId) return null;
  const name = locationName(database, outletId) ?? 'lain';
  return new AppError(
    'OTHER_BRANCH',
    `Order ini milik cabang ${name}. Perubahan, pengambilan, dan pembayaran hanya bisa di cabang ${name}.`,
  );
}

/** LOCATION_NOT_ALLOWED when the user is limited to outlets that don't include this phone's; returned. */
export function requireAssignedBranch(database: LocalDatabase, userId: string): AppError | null {
  const list = assignedOutletIds(database, userId);
  if (list === null) return null;
  const current = resolveCurrent(database);
  if (current === null && !storeIsSetUp(database)) return null;
  if (current !== null && list.includes(current)) return null;
  const name = locationName(database, current) ?? 'ini';
  return new AppError(
    'LOCATION_NOT_ALLOWED',
    `Anda tidak ditugaskan di cabang "${name}". Hubungi pemilik untuk mengatur cabang penempatan.`,
  );
}
