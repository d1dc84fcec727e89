/** A small store for the outlet tests: profile, outlets, roles and users on an in-memory database. */
import { LocalBackend, Session } from '../access/session';
import type { LocalDatabase } from '../data/database';
import { newId } from '../data/ids';
import { openLocalDatabase } from '../data/schema';

export interface TestStore {
  db: LocalDatabase;
  addOutlet(values?: Record<string, unknown>): string;
  addUser(options: {
    systemRole: string | null;
    permissions?: string[];
    pinHash?: string;
    locationIds?: string[] | null;
    active?: number;
    name?: string;
    username?: string;
  }): string;
  backend(userId: string): LocalBackend;
}

/**
 * Shared by every store opened from this module, so stamps keep rising across stores and the first
 * one a store gets depends on earlier calls.
 */
let stamp = 0;
/**
 * Each call is one second later than the last: the first gives 2025-01-01T00:00:01.000Z, and the
 * sixtieth rolls over to 00:01:00.
 */
function nextStamp(): string {
  stamp += 1;
  return new Date(Date.UTC(2025, 0, 1, 0, 0, stamp)).toISOString();
}

export function openTestStore(options: { profile?: boolean } = {}): TestStore {
  const db = openLocalDatabase(':memory:');
  if (options.profile !== false) {
    db.insertRow('business_profile', {
      id: 'bp',
      name: 'Laundry Bersih',
      created_at: nextStamp(),
      updated_at: nextStamp(),
    });
  }
  const store: TestStore = {
    db,
    addOutlet(values = {}) {
      const id = typeof values.id === 'string' ? values.id : newId();
      const at = nextStamp();
      // The spread lets the caller replace the name and times, while `id` comes last so that the
      // row matches the returned id even when `values.id` is not a string.
      db.insertRow('locations', {
        name: `Outlet ${id.slice(-4)}`,
        created_at: at,
        updated_at: at,
        ...values,
        id,
      });
      return id;
    },
    // Every user gets a role row of their own, so permissions given to one user do not reach
    // another with the same system role.
    addUser({ systemRole, permissions = [], pinHash = 'x', locationIds = null, active = 1, name, username }) {
      const roleId = newId();
      const at = nextStamp();
      db.insertRow('roles', {
        id: roleId,
        name: systemRole ?? 'Custom',
        system_role: systemRole,
        position: systemRole,
        permissions_json: JSON.stringify(permissions),
        created_at: at,
        updated_at: at,
      });
      const userId = newId();
      // A null `locationIds` is stored as null but an empty list as "[]", which keeps "no list"
      // and "no outlets" apart.
      db.insertRow('users', {
        id: userId,
        name: name ?? `User ${userId.slice(-4)}`,
        username: username ?? `u${userId.slice(-8).toLowerCase()}`,
        pin_hash: pinHash,
        role_id: roleId,
        active,
        location_ids_json: locationIds === null ? null : JSON.stringify(locationIds),
        created_at: at,
        updated_at: at,
      });
      return userId;
    },
    // Reads the user and role at call time through an inner join, so a missing role also ends in
    // the error below. The query does not filter on `active`.
    backend(userId) {
      const row = db.queryFirst(
        'SELECT u.name, r.name AS role_name, r.system_role, r.permissions_json FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
        [userId],
      );
      if (!row) throw new Error(`no user ${userId}`);
      const permissions = new Set(JSON.parse(String(row.permissions_json)) as string[]);
      const session = new Session(
        userId,
        String(row.name),
        String(row.role_name),
        typeof row.system_role === 'string' ? row.system_role : null,
        permissions,
      );
      return new LocalBackend(db, session);
    },
  };
  return store;
}

/** Sync switched on with this phone bound to the outlet. */
export function bindPhone(
  db: LocalDatabase,
  outletId: string | null,
  extra: Record<string, unknown> = {},
): void {
  // `extra` is spread last, so it can override both defaults, for example `{ enabled: false }`.
  db.putSetting('sync', { enabled: true, locationId: outletId, ...extra });
}
