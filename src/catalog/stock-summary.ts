/** What the home reads of the goods list. Stock is not built yet: no goods run low. */
import type { LocalBackend } from '../access/session';

export function summarizeStockList(_backend: LocalBackend): { lowStockCount: number } {
  return { lowStockCount: 0 };
}
