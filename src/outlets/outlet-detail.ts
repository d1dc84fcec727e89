/** The owner's overview of the outlets, the outlet detail and the assignment of staff to an outlet. */
import { assignedOutletIds } from '../access/outlet-scope';
import type { LocalBackend } from '../access/session';
import { listStaff, updateStaff, type StaffRow } from '../access/staff';
import { cashMode } from '../cash/mode';
import type { LocalDatabase } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { invalid, notFound } from '../data/shared/app-error';
import { now } from '../data/shared/time';
import { accountBalance } from '../finance/account-balance';
import { openingStatusToday } from '../listing/shared/opening-status';
import { defaultLocationId, findLocation } from '../orders/locations';
import { requireBusinessProfile } from '../printing/business-profile';
import {
  computeLaundryReport,
  requireLaundryTables,
  type LaundryReportMetrics,
} from '../reports/laundry-report';
import { listOutletRows } from './outlet-records';
import { hasSeveralStores, listOutlets } from './outlets';
import { parseOpeningHours, type OutletRowView } from './shared/outlet-rules';

export interface OutletSummary {
  /**
   * Null when there are not several stores. The metrics, order counts and staff names then carry
   * no outlet filter, while the drawer cash is still that of the current outlet.
   */
  locationId: string | null;
  name: string;
  code: string | null;
  isThisDevice: boolean;
  metrics: LaundryReportMetrics;
  openOrders: number;
  readyOrders: number;
  staffOnShift: string[];
  drawerCash: number;
}

export interface OutletsOverview {
  /**
   * With several stores this is a separate report run without an outlet, not a sum of the metrics
   * in `outlets`. The two order counts below are such sums.
   */
  allOutletMetrics: LaundryReportMetrics;
  openOrders: number;
  readyOrders: number;
  outlets: OutletSummary[];
}

/**
 * READY is left out because it is counted separately, so an order falls into at most one of the
 * two counts. These values are pasted into the SQL text, so they must remain plain constants
 * without quotes.
 */
const OPEN_STATUSES = ['RECEIVED', 'ESTIMATE', 'APPROVED', 'IN_PROGRESS', 'WAITING_PARTS'];

/**
 * Lets callers answer with zero or an empty list in an edition without the table, where selecting
 * from it would be an error.
 */
function hasTable(database: LocalDatabase, name: string): boolean {
  return (
    database.queryFirst("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]) !== null
  );
}

export function laundryOrderCounts(
  database: LocalDatabase,
  outletId: string | null,
): { open: number; ready: number } {
  if (!hasTable(database, 'service_orders')) return { open: 0, ready: 0 };
  const statuses = OPEN_STATUSES.map((status) => `'${status}'`).join(',');
  // A comparison yields 1 or 0 in SQLite, so `sum` counts the matches: the statuses RECEIVED,
  // READY and READY give open 1 and ready 2. Without matching rows `sum` is NULL, which the `?? 0`
  // below turns into 0.
  let sql = `SELECT sum(status IN (${statuses})) AS open, sum(status = 'READY') AS ready FROM service_orders WHERE kind = 'LAUNDRY'`;
  const params: string[] = [];
  if (outletId !== null) {
    sql += ' AND location_id = ?';
    params.push(outletId);
  }
  const row = database.queryFirst(sql, params);
  return { open: Number(row?.open ?? 0), ready: Number(row?.ready ?? 0) };
}

/**
 * Gives one name for each open shift, earliest first, so a person with two open shifts appears
 * twice. A null outlet takes in the shifts of all outlets.
 */
export function staffNamesOnShift(database: LocalDatabase, outletId: string | null): string[] {
  if (!hasTable(database, 'shifts')) return [];
  let sql = "SELECT u.name FROM shifts s JOIN users u ON u.id = s.user_id WHERE s.status = 'OPEN'";
  const params: string[] = [];
  if (outletId !== null) {
    sql += ' AND s.location_id = ?';
    params.push(outletId);
  }
  sql += ' ORDER BY s.opened_at';
  return database.queryRows(sql, params).map((row) => String(row.name ?? ''));
}

/** The cash in the outlet's drawer account; a drawer without an outlet belongs to the main outlet. */
export function outletDrawerCash(database: LocalDatabase, outletId: string | null = null): number {
  const outlet = outletId ?? currentOutletId(database);
  // The default drawer comes first, then the oldest; the id settles ties, so the same drawer is
  // picked each time.
  const order = ' AND deleted_at IS NULL ORDER BY is_default DESC, created_at, id';
  let account = database.queryValue(
    `SELECT id FROM cash_accounts WHERE type = 'CASH_DRAWER' AND location_id = ?${order}`,
    [outlet],
  );
  if (account === null) {
    // Without this test, every outlet lacking a drawer would report the cash of the same
    // unassigned one.
    const isDefault = database.queryValue('SELECT is_default FROM locations WHERE id = ?', [outlet]) === 1;
    if (isDefault) {
      account = database.queryValue(
        `SELECT id FROM cash_accounts WHERE type = 'CASH_DRAWER' AND location_id IS NULL${order}`,
      );
    }
  }
  return account === null ? 0 : accountBalance(database, String(account));
}

/**
 * Builds one summary for each listed store the user may see, or a single one for the whole
 * business when there are not several stores. Errors from the table check or a report are not
 * handled here; loadOutletDetail catches them for its own screen.
 */
export function computeOutletsOverview(backend: LocalBackend, from: string, to: string): OutletsOverview {
  const database = backend.database;
  requireLaundryTables(database);
  const allowed = assignedOutletIds(database, backend.session.userId);
  const current = currentOutletId(database);
  const outlets: OutletSummary[] = [];
  let allOutletMetrics: LaundryReportMetrics;
  if (hasSeveralStores(database)) {
    for (const outlet of listOutlets(database, true, true)) {
      // A null `allowed` means no restriction, whereas an empty list would hide every outlet.
      if (allowed !== null && !allowed.includes(outlet.id)) continue;
      const counts = laundryOrderCounts(database, outlet.id);
      outlets.push({
        locationId: outlet.id,
        name: outlet.name,
        code: outlet.code,
        isThisDevice: outlet.id === current,
        metrics: computeLaundryReport(backend, from, to, { outletId: outlet.id }),
        openOrders: counts.open,
        readyOrders: counts.ready,
        staffOnShift: staffNamesOnShift(database, outlet.id),
        drawerCash: outletDrawerCash(database, outlet.id),
      });
    }
    allOutletMetrics = computeLaundryReport(backend, from, to);
  } else {
    const brief = findLocation(database, current);
    // Passing null drops the location filter, so orders that carry no location are counted as
    // well.
    const counts = laundryOrderCounts(database, null);
    const metrics = computeLaundryReport(backend, from, to);
    outlets.push({
      locationId: null,
      name: brief?.name ?? 'Outlet',
      code: brief?.code ?? null,
      isThisDevice: true,
      metrics,
      openOrders: counts.open,
      readyOrders: counts.ready,
      staffOnShift: staffNamesOnShift(database, null),
      drawerCash: outletDrawerCash(database, current),
    });
    allOutletMetrics = metrics;
  }
  // The order counts cover only the outlets listed above, so those hidden from this user add
  // nothing.
  return {
    allOutletMetrics,
    openOrders: outlets.reduce((sum, item) => sum + item.openOrders, 0),
    readyOrders: outlets.reduce((sum, item) => sum + item.readyOrders, 0),
    outlets,
  };
}

/** Local midnight to 23:59:59.999 of today, as UTC texts. */
export function todayRange(at: Date = now()): { from: string; to: string } {
  // The date parts are local time, so at UTC+7 the day 2025-01-02 runs from
  // 2025-01-01T17:00:00.000Z to 2025-01-02T16:59:59.999Z. Building the end from calendar parts,
  // not by adding 24 hours, keeps it right on days when the clocks change.
  const start = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const end = new Date(at.getFullYear(), at.getMonth(), at.getDate(), 23, 59, 59, 999);
  return { from: start.toISOString(), to: end.toISOString() };
}

/**
 * Owners and members whose `outletIds` is null count for every outlet. Inactive members are not
 * filtered out here, unlike in assignmentCandidates.
 */
export function staffOfOutlet(backend: LocalBackend, outletId: string): StaffRow[] {
  return listStaff(backend).filter(
    (row) => row.systemRole === 'OWNER' || row.outletIds === null || row.outletIds.includes(outletId),
  );
}

/** Who the assignment dialog offers: active staff who are not owners. */
export function assignmentCandidates(backend: LocalBackend): StaffRow[] {
  return listStaff(backend).filter((row) => row.systemRole !== 'OWNER' && row.active);
}

/** Adds the outlet to a staff member's outlets or takes it away. */
export function setStaffOutletAssignment(
  backend: LocalBackend,
  userId: string,
  outletId: string,
  assigned: boolean,
): void {
  const staff = listStaff(backend).find((row) => row.id === userId);
  if (!staff) throw notFound('Pengguna');
  if (staff.systemRole === 'OWNER') throw invalid('Pemilik selalu bisa bekerja di semua outlet');
  let next: string[];
  if (assigned) {
    // An unlimited member already has the outlet. Returning here keeps null from being narrowed to
    // a list.
    if (staff.outletIds === null || staff.outletIds.includes(outletId)) return;
    next = [...staff.outletIds, outletId];
  } else {
    // Taking an outlet from an unlimited member first spells out the active stores: with `main`
    // and `dago`, removing `dago` stores only `main`. From then on the member has a fixed list,
    // which a store added later does not join by itself.
    const start = staff.outletIds ?? listOutlets(backend.database, true, true).map((outlet) => outlet.id);
    if (!start.includes(outletId)) return;
    next = start.filter((id) => id !== outletId);
    if (next.length === 0) {
      throw invalid('Staf harus punya minimal satu outlet. Nonaktifkan akunnya bila tidak bekerja lagi.');
    }
  }
  // The name, role and active state are passed back as they were read, so that only the outlets
  // change.
  updateStaff(backend, {
    userId,
    name: staff.name,
    roleId: staff.roleId,
    active: staff.active,
    outletsShown: true,
    outletIds: next,
  });
}

/** The ticks of the assignment dialog, saved together: one failure leaves every member as before. */
export function assignStaffToOutlet(
  backend: LocalBackend,
  outletId: string,
  changes: readonly { userId: string; assigned: boolean }[],
): void {
  backend.database.runInTransaction(() => {
    // Changes are applied in order and each call looks the member up again, so a second entry for
    // the same user builds on the first.
    for (const change of changes) setStaffOutletAssignment(backend, change.userId, outletId, change.assigned);
  });
}

export interface OutletDetailView {
  outlet: OutletRowView;
  status: 'Diarsipkan' | 'Aktif' | 'Nonaktif';
  managerName: string;
  hoursText: string;
  activeStations: number;
  /**
   * Null when the overview could not be built or holds no summary under this outlet's id.
   */
  today: OutletSummary | null;
  noShiftMode: boolean;
  /** Shown only to holders of users.manage. */
  staff: StaffRow[] | null;
  canEdit: boolean;
}

/** Everything the outlet detail screen draws; none when the outlet is not (or no longer) there. */
export function loadOutletDetail(backend: LocalBackend, outletId: string): OutletDetailView | null {
  const database = backend.database;
  const outlet = listOutletRows(database).find((row) => row.row.id === outletId);
  if (!outlet) return null;
  const row = outlet.row;
  // The archive date is tested first, so an archived outlet shows as such whatever its `active`
  // flag says.
  const status = row.archived_at !== null ? 'Diarsipkan' : row.active === 1 ? 'Aktif' : 'Nonaktif';
  const managerId = row.manager_user_id;
  // The placeholder covers both an outlet without a manager and a manager id that yields no name.
  const managerName =
    typeof managerId === 'string'
      ? String(database.queryValue('SELECT name FROM users WHERE id = ?', [managerId]) ?? 'Belum ditentukan')
      : 'Belum ditentukan';
  const ownHours = typeof row.opening_hours_json === 'string' ? row.opening_hours_json : null;
  // The store's hours are read only when the outlet has no text of its own. An own text that
  // parseOpeningHours answers with null leads to "Belum diatur", not to the store's hours.
  const storeHours = ownHours === null ? requireBusinessProfile(database).opening_hours_json : null;
  const hoursSource = ownHours ?? (typeof storeHours === 'string' ? storeHours : null);
  let hoursText = 'Belum diatur';
  if (parseOpeningHours(hoursSource) !== null) {
    hoursText = openingStatusToday(hoursSource, now())?.text ?? '-';
    if (ownHours === null) hoursText += ' (jam toko)';
  }
  let activeStations = 0;
  if (hasTable(database, 'laundry_stations')) {
    // A station without a location counts for the default outlet: if that is `main`, it adds to
    // `main` and not to `dago`. The default outlet's id must stay the first parameter, as it fills
    // the `coalesce`.
    activeStations = Number(
      database.queryValue(
        'SELECT count(*) AS n FROM laundry_stations WHERE deleted_at IS NULL AND active = 1 AND coalesce(location_id, ?) = ?',
        [defaultLocationId(database), outletId],
      ) ?? 0,
    );
  }
  let today: OutletSummary | null = null;
  // The whole overview is computed to pick out one summary. An error in any part of it costs only
  // this section, and the rest of the screen still loads.
  try {
    const range = todayRange();
    today =
      computeOutletsOverview(backend, range.from, range.to).outlets.find(
        (item) => item.locationId === outletId,
      ) ?? null;
  } catch {
    // Without the laundry figures (or the right to see them) the screen shows no "Hari ini" section.
    today = null;
  }
  return {
    outlet,
    status,
    managerName,
    hoursText,
    activeStations,
    today,
    noShiftMode: cashMode(database) === 'NO_SHIFT',
    staff: backend.mayPerform('users.manage') ? staffOfOutlet(backend, outletId) : null,
    canEdit: backend.mayPerform('branches.manage'),
  };
}
