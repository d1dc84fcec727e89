/** The balance of a cash account as other subsystems read it. */
import type { LocalDatabase } from '../data/database';
import { notFound } from '../data/shared/app-error';

function hasTable(database: LocalDatabase, name: string): boolean {
  return (
    database.queryFirst("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]) !== null
  );
}

/** Opening balance plus the account's IN ledger rows minus its OUT rows. */
export function accountBalance(database: LocalDatabase, accountId: string): number {
  const opening = database.queryFirst('SELECT opening_balance FROM cash_accounts WHERE id = ?', [accountId]);
  if (!opening) throw notFound('Akun');
  let moved = 0;
  if (hasTable(database, 'account_transactions')) {
    moved = Number(
      database.queryValue(
        "SELECT coalesce(sum(CASE WHEN type = 'IN' THEN amount ELSE -amount END), 0) FROM account_transactions WHERE account_id = ?",
        [accountId],
      ) ?? 0,
    );
  }
  return Number(opening.opening_balance ?? 0) + moved;
}
