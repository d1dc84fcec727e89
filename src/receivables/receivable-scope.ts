/** The requested outlet scope of receivable lists. Receivables are not built yet. */
import type { LocalBackend } from '../access/session';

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
