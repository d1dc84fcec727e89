/** What the home reads of the cash accounts. Expenses and accounts are not built yet. */
import type { LocalBackend } from '../access/session';
import type { LocalDatabase } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { hasSeveralStores } from '../outlets/outlets';

/** The signed-in user's open shift, else the outlet's open daily drawer, else none. */
export function currentDrawerShift(_backend: LocalBackend): { id: string; opened_at: string } | null {
  return null;
}

/** Courier accounts of the outlet with a positive balance. */
export function couriersCarryingCash(_backend: LocalBackend, _outletId?: string | null): { id: string }[] {
  return [];
}

/**
 * The outlet filter of a finance list with no requested scope: none in a single-store business, the
 * current outlet otherwise. A requested outlet is taken as it is.
 */
export function outletScope(
  database: LocalDatabase,
  _userId: string,
  requested: string | null = null,
): string | null {
  if (requested !== null) return requested === 'ALL' ? null : requested;
  if (!hasSeveralStores(database)) return null;
  return currentOutletId(database);
}
