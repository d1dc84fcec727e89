/** Outlet lookups of the service-order core that other subsystems use already. */
import type { LocalDatabase } from '../data/database';
import { outletBriefFromRow } from '../outlets/outlet-brief';
import type { OutletBrief } from '../outlets/shared/outlet-rules';

/** The outlet of the id, deleted rows included; none for no id or no row. */
export function findLocation(database: LocalDatabase, id: string | null | undefined): OutletBrief | null {
  if (id === null || id === undefined) return null;
  const row = database.queryFirst('SELECT * FROM locations WHERE id = ?', [id]);
  return row ? outletBriefFromRow(row) : null;
}

/** The outlet marked as default, or none. */
export function defaultLocationId(database: LocalDatabase): string | null {
  const id = database.queryValue('SELECT id FROM locations WHERE is_default = 1 LIMIT 1');
  return typeof id === 'string' ? id : null;
}
