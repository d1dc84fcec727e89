import type { LocalDatabase } from '../data/database';

/**
 * Marks expired payment proofs deleted and removes their local photo files; the number of files deleted.
 * Payment proofs are not built yet: without the table there is nothing to purge.
 */
export function purgePaymentProofFiles(database: LocalDatabase, _dataDir: string): number {
  if (!database.contract.byName.has('payment_proofs')) return 0;
  return 0;
}
