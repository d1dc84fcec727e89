/** A small store for the access tests: template roles, users with real PIN hashes, outlets. */
import type { LocalDatabase } from '../data/database';
import { openLocalDatabase } from '../data/schema';
import { fixedRoleIds, roleTemplates } from './catalog';
import { hashPinSync } from './pin-hash';
import { SessionLoader } from './session-loader';
import { LocalBackend } from './session';

/**
 * Shared by every store opened in the same module instance, so a PIN reused across tests costs one
 * hash.
 */
const hashes = new Map<string, string>();

/** bcrypt is slow on purpose; each PIN is hashed once per test file. */
export function pinHashOf(pin: string): string {
  let hash = hashes.get(pin);
  if (!hash) {
    hash = hashPinSync(pin);
    hashes.set(pin, hash);
  }
  return hash;
}

/**
 * Each stamp is one millisecond later than the last, starting at 2026-01-01T08:00:00.001Z, so rows
 * sort in insertion order. Past 999 the extra milliseconds carry over into seconds.
 */
let tick = 0;
function stamp(): string {
  tick += 1;
  return new Date(Date.UTC(2026, 0, 1, 8, 0, 0, tick)).toISOString();
}

export interface UserSpec {
  name: string;
  username?: string;
  /**
   * A template code such as OWNER, or the raw id of a role made with addRole.
   */
  role: string;
  pin?: string;
  outlets?: string[] | null;
  /** Raw location_ids_json, for unreadable values. */
  outletsJson?: string | null;
  locationRoles?: Record<string, string> | null;
  active?: boolean;
  deleted?: boolean;
  phone?: string | null;
}

export interface AccessStore {
  db: LocalDatabase;
  /** Role id of a template code. */
  roleId(code: string): string;
  /**
   * Returns the given id. The role is not registered under a code, so roleId cannot find it.
   */
  addRole(values: {
    id: string;
    name?: string;
    systemRole?: string | null;
    position?: string | null;
    permissions: string[];
  }): string;
  addOutlet(id: string, name?: string, extra?: Record<string, unknown>): string;
  addUser(spec: UserSpec): string;
  backend(userId: string): LocalBackend;
  loader: SessionLoader;
}

/**
 * With templates set to false the roles table is left as it was and roleId throws for every code.
 */
export function openAccessStore(
  options: { templates?: boolean; database?: LocalDatabase } = {},
): AccessStore {
  const db = options.database ?? openLocalDatabase(':memory:');
  const ids = new Map<string, string>();
  if (options.templates !== false) {
    const fixed = fixedRoleIds();
    for (const template of roleTemplates().values()) {
      // Codes without a fixed id get one derived from the code, for example role-cashier for
      // CASHIER.
      const id = fixed.get(template.code) ?? `role-${template.code.toLowerCase()}`;
      const at = stamp();
      db.insertRow('roles', {
        id,
        name: template.label,
        system_role: template.code,
        position: template.code,
        permissions_json: JSON.stringify(template.permissions),
        created_at: at,
        updated_at: at,
      });
      ids.set(template.code, id);
    }
  }
  const loader = new SessionLoader(db);
  const store: AccessStore = {
    db,
    loader,
    roleId(code) {
      const id = ids.get(code);
      if (!id) throw new Error(`no template role ${code}`);
      return id;
    },
    addRole({ id, name, systemRole = null, position = null, permissions }) {
      const at = stamp();
      db.insertRow('roles', {
        id,
        name: name ?? id,
        system_role: systemRole,
        position,
        permissions_json: JSON.stringify(permissions),
        created_at: at,
        updated_at: at,
      });
      return id;
    },
    addOutlet(id, name = `Outlet ${id}`, extra = {}) {
      const at = stamp();
      // The extra values are spread last, so they can override the name or the stamps.
      db.insertRow('locations', { id, name, created_at: at, updated_at: at, ...extra });
      return id;
    },
    addUser(spec) {
      // "Budi Santoso" becomes user-budi-santoso. Names that differ only in case or punctuation
      // give the same id, so give such users distinct usernames.
      const id = `user-${(spec.username ?? spec.name).toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
      const at = stamp();
      // A raw outletsJson wins even when it is null; only undefined falls through to outlets. An
      // empty outlets array is stored as [], while null or a missing list is stored as NULL.
      const outletsJson =
        spec.outletsJson !== undefined
          ? spec.outletsJson
          : spec.outlets
            ? JSON.stringify(spec.outlets)
            : null;
      db.insertRow('users', {
        id,
        name: spec.name,
        username: spec.username ?? spec.name.toLowerCase(),
        pin_hash: pinHashOf(spec.pin ?? '1234'),
        role_id: ids.get(spec.role) ?? spec.role,
        active: spec.active ?? true,
        location_ids_json: outletsJson,
        location_roles_json: spec.locationRoles ? JSON.stringify(spec.locationRoles) : null,
        phone: spec.phone ?? null,
        deleted_at: spec.deleted ? at : null,
        created_at: at,
        updated_at: at,
      });
      return id;
    },
    backend(userId) {
      // The session is asked for at the time of the call, so the user and role rows must be added
      // first.
      return new LocalBackend(db, loader.loadSession(userId));
    },
  };
  return store;
}
