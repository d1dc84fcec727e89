/** The outlet scope of receivable lists and whether lists offer an outlet filter. */
import { assignedOutletIds } from '../access/outlet-scope';
import type { LocalBackend } from '../access/session';
import { hasSeveralStores } from '../outlets/outlets';

/** SQL condition and arguments of a requested receivable scope, or none ("ALL" and no scope filter nothing). */
export function receivableOutletCondition(
  _backend: LocalBackend,
  scope: string | null,
): { condition: string; args: string[] } | null {
  if (scope === null || scope === 'ALL') return null;
  return {
    condition: "coalesce((SELECT s0.location_id FROM sales s0 WHERE s0.id = r.sale_id), '') = ?",
    args: [scope],
  };
}

/** Whether lists offer an outlet filter: several active stores and a user reaching at least two of them. */
export function showsOutletFilter(backend: LocalBackend): boolean {
  if (!hasSeveralStores(backend.database)) return false;
  const outlets = assignedOutletIds(backend.database, backend.session.userId);
  return outlets === null || outlets.length >= 2;
}
