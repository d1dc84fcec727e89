/** The outlet condition of receivables that the approval inbox uses already. */
import type { LocalDatabase } from '../data/database';
import { accessibleLocationIds } from '../orders/outlet-access';
import { defaultLocationId } from '../orders/locations';

/** (arguments, condition) limiting rows to the user's outlets, or none when the user reaches every outlet. */
export function outletScopeFilter(
  database: LocalDatabase,
  userId: string,
  outletExpression: string,
): { args: string[]; condition: string } | null {
  const allowed = accessibleLocationIds(database, userId);
  if (allowed === null) return null;
  if (allowed.length === 0) return { args: [], condition: '0' };
  return {
    args: [defaultLocationId(database) ?? '', ...allowed],
    condition: `coalesce(${outletExpression}, ?) IN (${allowed.map(() => '?').join(',')})`,
  };
}
