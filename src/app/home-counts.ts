/** The counts and sums behind the home's badges, alerts and cards: one aggregate query each. */
import type { LocalBackend } from '../access/session';
import { listPendingApprovals } from '../access/approvals';
import { cashMode } from '../cash/mode';
import { shiftCashRecap } from '../cash/drawer-readers';
import type { LocalDatabase } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { currentDrawerShift, outletScope } from '../finance/home-readers';
import { accessibleLocationIds } from '../orders/outlet-access';
import { defaultLocationId } from '../orders/locations';
import { outletScopeFilter } from '../receivables/outlet-filter';
import { receivableOutletCondition } from '../receivables/receivable-scope';
import { listOpenTripRequests } from '../trips/trip-readers';

const DAY_MS = 86_400_000;
const OPEN_STATUSES = ['RECEIVED', 'ESTIMATE', 'APPROVED', 'IN_PROGRESS', 'WAITING_PARTS'];
const OPEN_LIST = OPEN_STATUSES.map((status) => `'${status}'`).join(',');

function has(database: LocalDatabase, ...tables: string[]): boolean {
  return tables.every((table) => database.contract.byName.has(table));
}

function count(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

export type OrderTab = 'open' | 'ready' | 'overdue';
export type OrderTabCounts = Record<OrderTab, number>;

/** The outlet condition of the order counts: none in a single-store business, the current outlet else. */
function orderOutletCondition(backend: LocalBackend): { sql: string; args: string[] } {
  const outlet = outletScope(backend.database, backend.session.userId, null);
  return outlet === null ? { sql: '', args: [] } : { sql: ' AND location_id = ?', args: [outlet] };
}

/** Open, ready and overdue laundry orders; an order past its promised time counts as open and overdue. */
export function orderTabCounts(backend: LocalBackend, at: string = new Date().toISOString()): OrderTabCounts {
  const database = backend.database;
  if (!has(database, 'service_orders')) return { open: 0, ready: 0, overdue: 0 };
  const outlet = orderOutletCondition(backend);
  const row = database.queryFirst(
    `SELECT sum(status IN (${OPEN_LIST})) AS open, sum(status = 'READY') AS ready, ` +
      `sum(promised_at IS NOT NULL AND promised_at < ? AND status IN (${OPEN_LIST})) AS overdue ` +
      `FROM service_orders WHERE kind = 'LAUNDRY'${outlet.sql}`,
    [at, ...outlet.args],
  );
  return { open: count(row?.open), ready: count(row?.ready), overdue: count(row?.overdue) };
}

/** Laundry orders received since the start of the local day, with the same outlet condition. */
export function ordersReceivedToday(backend: LocalBackend, dayStart: string): number {
  const database = backend.database;
  if (!has(database, 'service_orders')) return 0;
  const outlet = orderOutletCondition(backend);
  return count(
    database.queryValue(
      `SELECT count(*) AS n FROM service_orders WHERE kind = 'LAUNDRY' AND received_at >= ?${outlet.sql}`,
      [dayStart, ...outlet.args],
    ),
  );
}

export interface TripCounts {
  pickups: number;
  deliveries: number;
}

/** Open pickups and deliveries of the current outlet (trips of orders without outlet belong to the default). */
export function countOpenTrips(backend: LocalBackend): TripCounts {
  const database = backend.database;
  if (!has(database, 'service_trips', 'service_orders')) return { pickups: 0, deliveries: 0 };
  const current = currentOutletId(database);
  const condition =
    current === defaultLocationId(database)
      ? '(o.location_id = ? OR o.location_id IS NULL)'
      : 'o.location_id = ?';
  const row = database.queryFirst(
    "SELECT sum(t.kind = 'PICKUP') AS p, sum(t.kind = 'DELIVERY') AS d FROM service_trips t JOIN service_orders o ON o.id = t.order_id " +
      `WHERE t.status IN ('SCHEDULED','ON_THE_WAY','FAILED') AND ${condition}`,
    [current],
  );
  return { pickups: count(row?.p), deliveries: count(row?.d) };
}

export function countOpenTripRequests(backend: LocalBackend): number {
  return listOpenTripRequests(backend).length;
}

/** Open receivables the user may see, optionally for one outlet. */
export function countOpenReceivables(backend: LocalBackend, scope: string | null = null): number {
  const database = backend.database;
  if (!has(database, 'receivables')) return 0;
  let sql = "SELECT count(*) AS n FROM receivables r WHERE status = 'OPEN'";
  const args: unknown[] = [];
  const saleOutlet = '(SELECT s0.location_id FROM sales s0 WHERE s0.id = r.sale_id)';
  const visible = outletScopeFilter(database, backend.session.userId, saleOutlet);
  if (visible) {
    sql += ` AND ${visible.condition}`;
    args.push(...visible.args);
  }
  const requested = receivableOutletCondition(backend, scope);
  if (requested) {
    sql += ` AND ${requested.condition}`;
    args.push(...requested.args);
  }
  return count(database.queryValue(sql, args as never[]));
}

/**
 * Days until a machine's next maintenance and whether it is due: due when the next time (last
 * maintenance, else creation, plus the interval) is not after now. None without a positive interval.
 */
export function nextMaintenance(
  lastMaintenanceAt: string | null,
  createdAt: string,
  intervalDays: number | null,
  at: Date,
): { next: Date; daysLeft: number; due: boolean } | null {
  if (intervalDays === null || !(intervalDays > 0)) return null;
  const base = new Date(lastMaintenanceAt ?? createdAt);
  if (Number.isNaN(base.getTime())) return null;
  const next = new Date(base.getTime() + intervalDays * DAY_MS);
  const daysLeft = Math.ceil((next.getTime() - at.getTime()) / DAY_MS);
  return { next, daysLeft, due: daysLeft < 1 };
}

export interface MaintenanceDue {
  daysLeft: number;
  outletId: string | null;
  name: string;
}

export function machinesDueForMaintenance(
  backend: LocalBackend,
  options: { allOutlets?: boolean; at?: Date } = {},
): MaintenanceDue[] {
  const database = backend.database;
  if (!has(database, 'laundry_stations')) return [];
  const at = options.at ?? new Date();
  const rows = database.queryRows(
    'SELECT * FROM laundry_stations WHERE deleted_at IS NULL AND active = 1 AND maintenance_every_days IS NOT NULL ORDER BY name',
  );
  const fallback = defaultLocationId(database);
  const current = currentOutletId(database);
  const visible = options.allOutlets ? accessibleLocationIds(database, backend.session.userId) : null;
  const due: MaintenanceDue[] = [];
  for (const row of rows) {
    const outlet = typeof row.location_id === 'string' ? row.location_id : fallback;
    const here = options.allOutlets
      ? visible === null || (outlet !== null && visible.includes(outlet))
      : outlet === current;
    if (!here) continue;
    const state = nextMaintenance(
      typeof row.last_maintenance_at === 'string' ? row.last_maintenance_at : null,
      String(row.created_at ?? ''),
      typeof row.maintenance_every_days === 'number' ? row.maintenance_every_days : null,
      at,
    );
    if (state?.due)
      due.push({
        daysLeft: state.daysLeft,
        outletId: typeof row.location_id === 'string' ? row.location_id : null,
        name: String(row.name ?? ''),
      });
  }
  return due;
}

export function mayDecideApprovals(backend: LocalBackend): boolean {
  return backend.mayPerform('settings.manage');
}

export function pendingApprovalCount(backend: LocalBackend): number {
  return mayDecideApprovals(backend) ? listPendingApprovals(backend).length : 0;
}

/** The approvals badge: the number of pending requests, none for 0. */
export function pendingApprovalBadge(backend: LocalBackend): string | null {
  const pending = listPendingApprovals(backend).length;
  return pending > 0 ? String(pending) : null;
}

export function isNoShiftMode(database: LocalDatabase): boolean {
  return cashMode(database) === 'NO_SHIFT';
}

/** "Uang laci" in the no-shift mode, else "Shift & kas". */
export function cashTileLabel(database: LocalDatabase): string {
  return isNoShiftMode(database) ? 'Uang laci' : 'Shift & kas';
}

/** Non-cash money the user took since a time: in minus out on accounts that are not drawers or couriers. */
export function nonCashSinceShiftOpened(backend: LocalBackend, since: string): number {
  const database = backend.database;
  if (!has(database, 'account_transactions', 'cash_accounts')) return 0;
  return count(
    database.queryValue(
      "SELECT coalesce(sum(CASE WHEN t.direction = 'IN' THEN t.amount ELSE -t.amount END), 0) AS v FROM account_transactions t " +
        "JOIN cash_accounts a ON a.id = t.account_id WHERE a.type NOT IN ('CASH_DRAWER', 'COURIER') AND t.category <> 'TRANSFER' " +
        'AND t.user_id = ? AND t.at >= ?',
      [backend.session.userId, since],
    ),
  );
}

export interface ShiftCashSummary {
  cashInDrawer: number;
  nonCash: number;
  cashOut: number;
}

/** The cash of the user's current shift or daily drawer, or none without one. */
export function currentShiftCash(backend: LocalBackend): ShiftCashSummary | null {
  const shift = currentDrawerShift(backend);
  if (!shift) return null;
  const recap = shiftCashRecap(backend, shift);
  return {
    cashInDrawer:
      recap.openingCash +
      recap.cashSales +
      recap.receivablePayments +
      recap.cashIn -
      recap.cashOut -
      recap.cashRefunds,
    nonCash: nonCashSinceShiftOpened(backend, shift.opened_at),
    cashOut: recap.cashOut,
  };
}
