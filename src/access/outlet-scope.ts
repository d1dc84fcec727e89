import type { LocalDatabase } from '../data/database';
import { AppError } from '../data/shared/app-error';
import { isPlainMap } from '../data/shared/json';
import type { LocalBackend } from './session';

/** The outlet reach of one request: none in both fields means every outlet. */
export interface OutletScope {
  outletId: string | null;
  outletIds: string[] | null;
}

export const LOCATION_NOT_ALLOWED_TEXT =
  'Anda tidak ditugaskan di cabang ini. Hubungi pemilik untuk mengatur cabang penempatan.';

/**
 * A user's outlet list. Only SQL NULL means every outlet; any stored text is read as a list, and text that
 * is not a JSON array of outlet ids (or an empty one) reaches no outlet.
 */
export function parseOutletIdList(text: unknown): string[] | null {
  if (text === null || text === undefined) return null;
  if (typeof text !== 'string' || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((item): item is string => typeof item === 'string' && item !== '');
}

/** Outlet id -> role id; empty for no text, broken JSON or a non-object. */
export function parseOutletRoleMap(text: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (typeof text !== 'string' || text === '') return map;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return map;
  }
  if (!isPlainMap(decoded)) return map;
  for (const [outlet, role] of Object.entries(decoded)) {
    if (typeof role === 'string' && role !== '') map.set(outlet, role);
  }
  return map;
}

/**
 * The outlets a user may work in: none for every outlet (an OWNER base role, or no stored list).
 * A missing user or base role row reaches no outlet.
 */
export function assignedOutletIds(database: LocalDatabase, userId: string): string[] | null {
  const row = database.queryFirst(
    'SELECT u.location_ids_json AS json, r.system_role AS sys FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
    [userId],
  );
  if (!row) return [];
  if (row.sys === 'OWNER') return null;
  return parseOutletIdList(row.json);
}

export function resolveOutletScope(
  database: LocalDatabase,
  userId: string,
  requested: string | null | undefined,
): OutletScope {
  const wanted = requested ?? null;
  const list = assignedOutletIds(database, userId);
  if (list === null) return { outletId: wanted, outletIds: null };
  if (wanted === null) {
    return list.length === 1
      ? { outletId: list[0] ?? null, outletIds: null }
      : { outletId: null, outletIds: list };
  }
  if (list.includes(wanted)) return { outletId: wanted, outletIds: null };
  throw new AppError('LOCATION_NOT_ALLOWED', LOCATION_NOT_ALLOWED_TEXT);
}

/** The WHERE condition of a scope on one column, or none for every outlet. */
export function outletFilterSql(
  column: string,
  scope: OutletScope,
): { condition: string; args: string[] } | null {
  if (scope.outletIds === null) {
    return scope.outletId === null ? null : { condition: `${column} = ?`, args: [scope.outletId] };
  }
  if (scope.outletIds.length === 0) return { condition: '0', args: [] };
  return {
    condition: `${column} IN (${scope.outletIds.map(() => '?').join(',')})`,
    args: [...scope.outletIds],
  };
}

/** What to put after FROM in sales queries so that they see only the actor's outlets and keep rowid. */
export function scopedSalesSource(backend: LocalBackend): { args: string[]; source: string } {
  const scope = resolveOutletScope(backend.database, backend.session.userId, null);
  const filter = outletFilterSql('location_id', scope);
  if (!filter) return { args: [], source: 'sales' };
  return { args: filter.args, source: `(SELECT rowid AS rowid, * FROM sales WHERE ${filter.condition})` };
}
