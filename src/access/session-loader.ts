import type { LocalDatabase, Row } from '../data/database';
import { writeAudit } from '../data/audit';
import { currentOutletId } from '../data/outlet';
import { AppError } from '../data/shared/app-error';
import { nowIso } from '../data/shared/time';
import { requireAssignedBranch } from '../outlets/outlets';
import { parseOutletRoleMap } from './outlet-scope';
import { isUsableUser, pinLockKey, requirePinAttemptAllowed, verifyUsernamePin } from './pin-verifier';
import { LocalBackend, Session } from './session';

export interface OnDutyUser {
  id: string;
  name: string;
  username: string;
}

export const LOGIN_FAILED_TEXT = 'Username atau PIN salah';

export function loginFailed(): AppError {
  return new AppError('LOGIN_FAILED', LOGIN_FAILED_TEXT);
}

export function userNotFound(): AppError {
  return new AppError('NOT_FOUND', 'Pengguna tidak ditemukan');
}

/** The role that applies to a user at this device's outlet: a per-outlet role when one is set and alive. */
export function effectiveRoleId(
  database: LocalDatabase,
  locationRolesText: unknown,
  baseRoleId: string,
): string {
  const map = parseOutletRoleMap(locationRolesText);
  if (map.size === 0) return baseRoleId;
  if (database.queryValue('SELECT system_role FROM roles WHERE id = ?', [baseRoleId]) === 'OWNER')
    return baseRoleId;
  let outlet: string;
  try {
    outlet = currentOutletId(database);
  } catch (error) {
    if (error instanceof AppError) return baseRoleId;
    throw error;
  }
  const candidate = map.get(outlet);
  if (!candidate) return baseRoleId;
  return database.queryFirst('SELECT id FROM roles WHERE id = ? AND deleted_at IS NULL', [candidate])
    ? candidate
    : baseRoleId;
}

function decodePermissionList(text: unknown): Set<string> {
  const decoded: unknown = JSON.parse(typeof text === 'string' ? text : String(text));
  if (!Array.isArray(decoded) || decoded.some((item) => typeof item !== 'string')) {
    throw new TypeError('permissions_json is not a JSON array of texts');
  }
  return new Set(decoded as string[]);
}

/** Loads sessions and runs the PIN login. The lock-out is the shared one of the PIN verifier. */
export class SessionLoader {
  constructor(readonly database: LocalDatabase) {}

  /** The session of a user; NOT_FOUND without a row. Inactive and deleted users still load here. */
  loadSession(userId: string): Session {
    const user = this.database.queryFirst('SELECT * FROM users WHERE id = ?', [userId]);
    if (!user) throw userNotFound();
    const roleId = effectiveRoleId(this.database, user.location_roles_json, String(user.role_id));
    const role = this.database.queryFirst('SELECT * FROM roles WHERE id = ?', [roleId]);
    const permissions = role ? decodePermissionList(role.permissions_json) : new Set<string>();
    return new Session(
      String(user.id),
      String(user.name ?? ''),
      role ? String(role.name ?? '-') : '-',
      role && typeof role.system_role === 'string' ? role.system_role : null,
      permissions,
    );
  }

  /** Active, non-deleted users who may work at this device's outlet, by name. */
  listOnDutyUsers(): OnDutyUser[] {
    const rows = this.database.queryRows(
      'SELECT id, name, username FROM users WHERE active = 1 AND deleted_at IS NULL ORDER BY name COLLATE NOCASE',
    );
    return rows
      .filter((row) => requireAssignedBranch(this.database, String(row.id)) === null)
      .map((row) => ({
        id: String(row.id),
        name: String(row.name ?? ''),
        username: String(row.username ?? ''),
      }));
  }

  /** The lock check and the usable row behind a user name; LOGIN_LOCKED while the name is locked. */
  checkLoginAllowed(username: string): { key: string; row: Row | null } {
    const key = pinLockKey(username);
    requirePinAttemptAllowed(this.database, key);
    const row = this.database.queryFirst('SELECT * FROM users WHERE username = ?', [key]);
    return { key, row: isUsableUser(row) ? row : null };
  }

  /** Signs a user in with their PIN: the throttled check on a worker, then the branch rule, stamp and audit. */
  async loginWithPin(username: string, pin: string): Promise<Session> {
    this.checkLoginAllowed(username);
    const check = await verifyUsernamePin(this.database, username, pin);
    if (!check.ok || !check.user) throw loginFailed();
    return this.finishLogin(String(check.user.id));
  }

  private finishLogin(userId: string): Session {
    this.database.managedOutlet = null;
    const branchError = requireAssignedBranch(this.database, userId);
    if (branchError) throw branchError;
    return this.database.runInTransaction(() => {
      const row = this.database.queryFirst('SELECT * FROM users WHERE id = ?', [userId]);
      if (!row) throw userNotFound();
      if (!isUsableUser(row)) throw loginFailed();
      this.database.updateRows('users', { last_login_at: nowIso() }, 'id = ?', [userId]);
      writeAudit(this.database, userId, 'LOGIN', 'users', { entityId: userId });
      return this.loadSession(userId);
    });
  }
}

/**
 * The earliest active, non-deleted owner as a backend, for jobs that run with nobody signed in; none when the
 * store has no such owner.
 */
export function ownerBackend(database: LocalDatabase): LocalBackend | null {
  const id = database.queryValue(
    "SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.system_role = 'OWNER' AND u.active = 1 AND u.deleted_at IS NULL ORDER BY u.created_at LIMIT 1",
  );
  if (typeof id !== 'string') return null;
  return new LocalBackend(database, new SessionLoader(database).loadSession(id));
}
