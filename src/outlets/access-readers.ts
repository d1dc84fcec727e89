/**
 * Small private readers of users and roles that the outlet rules need, until the access subsystem
 * offers them itself.
 */
import type { LocalDatabase } from '../data/database';

/** The system role of the user's base role (the per-outlet role is not consulted). */
export function systemRoleOfUser(database: LocalDatabase, userId: string): string | null {
  const value = database.queryValue(
    'SELECT r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
    [userId],
  );
  return typeof value === 'string' ? value : null;
}
