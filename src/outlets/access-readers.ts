/**
 * Small private readers of users and roles that the outlet rules need, until the access subsystem
 * offers them itself.
 */
import type { LocalDatabase } from '../data/database';

/** Outlet ids of a JSON list; none for a missing, broken or empty list (every outlet). */
export function parseOutletIdList(text: unknown): string[] | null {
  if (typeof text !== 'string' || text === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  const ids = decoded.filter((item): item is string => typeof item === 'string' && item !== '');
  return ids.length === 0 ? null : ids;
}

/** The outlets the user may work in, or none for every outlet (an owner, or no list). */
export function assignedOutletIds(database: LocalDatabase, userId: string): string[] | null {
  const row = database.queryFirst(
    'SELECT u.location_ids_json AS json, r.system_role AS sys FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
    [userId],
  );
  if (!row || row.sys === 'OWNER') return null;
  return parseOutletIdList(row.json);
}

/** The system role of the user's base role (the per-outlet role is not consulted). */
export function systemRoleOfUser(database: LocalDatabase, userId: string): string | null {
  const value = database.queryValue(
    'SELECT r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
    [userId],
  );
  return typeof value === 'string' ? value : null;
}
