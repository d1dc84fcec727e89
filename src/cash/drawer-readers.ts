/** What the home reads of shifts and the daily drawer. Shifts are not built yet: none is open. */
import type { LocalBackend } from '../access/session';

export interface ShiftCashRecap {
  openingCash: number;
  cashSales: number;
  cashIn: number;
  cashOut: number;
  receivablePayments: number;
  cashRefunds: number;
}

export interface DailyDrawerRecap {
  drawer: { id: string; number: string };
  recap: ShiftCashRecap;
  countSurplus: number;
  countShortage: number;
}

/** The signed-in user's open regular shift, or none. */
export function findOpenShift(_backend: LocalBackend): { id: string; opened_at: string } | null {
  return null;
}

/** The outlet's open daily drawer of the current business day, or none. */
export function openDailyDrawerRecap(_backend: LocalBackend): DailyDrawerRecap | null {
  return null;
}

/** Expected cash of the outlet's newest daily drawer; 0 without one. */
export function latestDailyDrawerAmount(_backend: LocalBackend): number {
  return 0;
}

export function expectedDrawerCash(drawer: DailyDrawerRecap): number {
  const r = drawer.recap;
  return r.openingCash + r.cashSales + r.receivablePayments + r.cashIn - r.cashOut - r.cashRefunds;
}

export function shiftCashRecap(_backend: LocalBackend, _shift: { id: string }): ShiftCashRecap {
  return { openingCash: 0, cashSales: 0, cashIn: 0, cashOut: 0, receivablePayments: 0, cashRefunds: 0 };
}
