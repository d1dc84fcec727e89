/**
 * The laundry report figures as the outlet overview reads them. The reports subsystem is not built yet:
 * the checks are the report's own, and the figures are those of a store without orders.
 */
import type { LocalBackend } from '../access/session';
import type { LocalDatabase } from '../data/database';
import { AppError } from '../data/shared/app-error';

export interface LaundryReportMetrics {
  received: number;
  completed: number;
  pickedUp: number;
  cancelled: number;
  avgTurnaroundHours: number;
  revenue: number;
  overdue: number;
  depositIn: number;
  moneyIn: number;
  packageSales: number;
  unpaid: number;
  refundCount: number;
  refunds: number;
  voidCount: number;
  voidTotal: number;
}

export function emptyLaundryMetrics(): LaundryReportMetrics {
  return {
    received: 0,
    completed: 0,
    pickedUp: 0,
    cancelled: 0,
    avgTurnaroundHours: 0,
    revenue: 0,
    overdue: 0,
    depositIn: 0,
    moneyIn: 0,
    packageSales: 0,
    unpaid: 0,
    refundCount: 0,
    refunds: 0,
    voidCount: 0,
    voidTotal: 0,
  };
}

/** NOT_AVAILABLE unless this edition has the laundry tables. */
export function requireLaundryTables(database: LocalDatabase): void {
  const tables = database.contract.byName;
  if (!tables.has('service_orders') || !tables.has('laundry_packages')) {
    throw new AppError('NOT_AVAILABLE', 'Fitur ini khusus aplikasi Kovani Laundry');
  }
}

export function computeLaundryReport(
  backend: LocalBackend,
  _from: string,
  _to: string,
  _options: { outletId?: string | null } = {},
): LaundryReportMetrics {
  if (!backend.mayPerform('reports.view') && !backend.mayPerform('services.manage')) {
    throw new AppError('FORBIDDEN', 'Anda tidak memiliki akses laporan');
  }
  requireLaundryTables(backend.database);
  return emptyLaundryMetrics();
}
