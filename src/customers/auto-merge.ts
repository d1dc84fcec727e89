import type { LocalDatabase } from '../data/database';

export interface AutoMergeResult {
  merged: number;
  repointed: number;
}

/**
 * The phone-based automatic customer merge. Customers are not built yet: with no customers table there
 * is nothing to merge.
 */
export function autoMergeCustomersByPhone(
  database: LocalDatabase,
  _fullRescan = false,
  _customerIds: string[] = [],
): AutoMergeResult {
  if (!database.contract.byName.has('customers')) return { merged: 0, repointed: 0 };
  return { merged: 0, repointed: 0 };
}
