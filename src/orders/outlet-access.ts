/** Outlet access of the service-order core that the approval inbox needs already. */
import type { LocalDatabase } from '../data/database';
import { AppError } from '../data/shared/app-error';
import { assignedOutletIds } from '../access/outlet-scope';
import { defaultLocationId } from './locations';

/** The user's outlets, or none for every outlet; a list that covers every non-deleted location counts as none. */
export function accessibleLocationIds(database: LocalDatabase, userId: string): string[] | null {
  const list = assignedOutletIds(database, userId);
  if (list === null) return null;
  const all = database
    .queryRows('SELECT id FROM locations WHERE deleted_at IS NULL')
    .map((row) => String(row.id));
  if (all.length > 0 && all.every((id) => list.includes(id))) return null;
  return list;
}

/** OTHER_OUTLET unless the user reaches the outlet (no outlet given: the default outlet). */
export function requireOutletAccess(database: LocalDatabase, userId: string, outletId: string | null): void {
  const list = accessibleLocationIds(database, userId);
  if (list === null) return;
  const target = outletId ?? defaultLocationId(database) ?? '';
  if (list.includes(target)) return;
  const name =
    target === '' ? null : database.queryValue('SELECT name FROM locations WHERE id = ?', [target]);
  throw new AppError(
    'OTHER_OUTLET',
    `Dokumen ini milik outlet ${typeof name === 'string' && name !== '' ? name : 'lain'} — di luar akses Anda`,
  );
}
