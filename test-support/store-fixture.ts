/**
 * Store fixtures of the tests: a business profile, outlets, roles and users (real PIN hashes) on a
 * database, and a signed-in backend for one of the users.
 */
import { fixedRoleIds, roleTemplates } from '../src/access/catalog';
import { hashPinSync } from '../src/access/pin-hash';
import { SessionLoader } from '../src/access/session-loader';
import { LocalBackend } from '../src/access/session';
import type { LocalDatabase, Row } from '../src/data/database';
import { newId } from '../src/data/ids';
import { openLocalDatabase } from '../src/data/schema';
import { AppError } from '../src/data/shared/app-error';
import { initializeStore, type SetupProfileInput } from '../src/onboarding/setup';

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

/** A backend signed in as the user, with the session the app itself loads for it. */
export function backendFor(db: LocalDatabase, userId: string): LocalBackend {
  return new LocalBackend(db, new SessionLoader(db).loadSession(userId));
}

/** "CODE: message" of the AppError an action throws, null when it passes; other errors are thrown on. */
export function appErrorOf(action: () => unknown): string | null {
  try {
    action();
    return null;
  } catch (error) {
    if (error instanceof AppError) return `${error.code}: ${error.message}`;
    throw error;
  }
}

/** "CODE: message" of the AppError an action throws, "OK" when it passes. */
export function failureOf(action: () => unknown): string {
  try {
    action();
    return 'OK';
  } catch (error) {
    return error instanceof AppError ? `${error.code}: ${error.message}` : `unexpected: ${String(error)}`;
  }
}

/** Sync switched on with this phone bound to the outlet. */
export function bindPhone(
  db: LocalDatabase,
  outletId: string | null,
  extra: Record<string, unknown> = {},
): void {
  db.putSetting('sync', { enabled: true, locationId: outletId, ...extra });
}

export interface RoleSpec {
  id: string;
  name?: string;
  systemRole?: string | null;
  position?: string | null;
  permissions: readonly string[];
}

function insertRole(db: LocalDatabase, role: RoleSpec, at: string): string {
  db.insertRow('roles', {
    id: role.id,
    name: role.name ?? role.id,
    system_role: role.systemRole ?? null,
    position: role.position ?? null,
    permissions_json: JSON.stringify(role.permissions),
    created_at: at,
    updated_at: at,
  });
  return role.id;
}

function insertOutlet(
  db: LocalDatabase,
  values: Record<string, unknown> & { id: string },
  at: string,
): string {
  db.insertRow('locations', { created_at: at, updated_at: at, ...values });
  return values.id;
}

/** The roles of the app's templates under their fixed ids; their ids by template code. */
function insertTemplateRoles(db: LocalDatabase, at: () => string): Map<string, string> {
  const ids = new Map<string, string>();
  const fixed = fixedRoleIds();
  for (const template of roleTemplates().values()) {
    const id = fixed.get(template.code) ?? `role-${template.code.toLowerCase()}`;
    insertRole(
      db,
      {
        id,
        name: template.label,
        systemRole: template.code,
        position: template.code,
        permissions: template.permissions,
      },
      at(),
    );
    ids.set(template.code, id);
  }
  return ids;
}

let tick = 0;
function stamp(): string {
  tick += 1;
  return new Date(Date.UTC(2026, 0, 1, 8, 0, 0, tick)).toISOString();
}

export interface UserSpec {
  /** The row id; `user-<username>` without it. */
  id?: string;
  name: string;
  username?: string;
  /** A template code, or the id of a role row. */
  role: string;
  pin?: string;
  /** A stored hash as it is, instead of the hash of `pin`. */
  pinHash?: string;
  outlets?: string[] | null;
  /** Raw location_ids_json, for unreadable values. */
  outletsJson?: string | null;
  locationRoles?: Record<string, string> | null;
  active?: boolean | number;
  deleted?: boolean;
  phone?: string | null;
}

export interface AccessStore {
  db: LocalDatabase;
  /** Role id of a template code. */
  roleId(code: string): string;
  addRole(values: RoleSpec): string;
  addOutlet(id: string, name?: string, extra?: Record<string, unknown>): string;
  addUser(spec: UserSpec): string;
  backend(userId: string): LocalBackend;
  loader: SessionLoader;
}

/** Template roles, users named by their spec with real PIN hashes (1234 unless told), outlets by id. */
export function openAccessStore(
  options: { templates?: boolean; database?: LocalDatabase; stamp?: () => string } = {},
): AccessStore {
  const db = options.database ?? openLocalDatabase(':memory:');
  const at = options.stamp ?? stamp;
  const ids = options.templates !== false ? insertTemplateRoles(db, at) : new Map<string, string>();
  const loader = new SessionLoader(db);
  return {
    db,
    loader,
    roleId(code) {
      const id = ids.get(code);
      if (!id) throw new Error(`no template role ${code}`);
      return id;
    },
    addRole: (role) => insertRole(db, role, at()),
    addOutlet: (id, name = `Outlet ${id}`, extra = {}) => insertOutlet(db, { id, name, ...extra }, at()),
    addUser(spec) {
      const id = spec.id ?? `user-${(spec.username ?? spec.name).toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
      const when = at();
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
        pin_hash: spec.pinHash ?? pinHashOf(spec.pin ?? '1234'),
        role_id: ids.get(spec.role) ?? spec.role,
        active: spec.active ?? true,
        location_ids_json: outletsJson,
        location_roles_json: spec.locationRoles ? JSON.stringify(spec.locationRoles) : null,
        phone: spec.phone ?? null,
        deleted_at: spec.deleted ? when : null,
        created_at: when,
        updated_at: when,
      });
      return id;
    },
    backend: (userId) => backendFor(db, userId),
  };
}

export interface StoreSeed {
  /** One time for every row; without it the rows get ticking times and the profile 2026-01-01. */
  at?: string;
  profile: Record<string, unknown> & { name: string };
  outlets: (Record<string, unknown> & { id: string; name: string })[];
  /** Role rows; the template roles without them. */
  roles?: RoleSpec[];
  users: UserSpec[];
}

/** A set-up store: profile `bp`, the outlets, the roles and the users; the ids of the users in order. */
export function seedStore(db: LocalDatabase, seed: StoreSeed): string[] {
  const fixedAt = seed.at;
  const store = openAccessStore({
    database: db,
    templates: seed.roles === undefined,
    ...(fixedAt === undefined ? {} : { stamp: () => fixedAt }),
  });
  const profileAt = seed.at ?? '2026-01-01T00:00:00.000Z';
  db.insertRow('business_profile', {
    id: 'bp',
    created_at: profileAt,
    updated_at: profileAt,
    ...seed.profile,
  });
  for (const { id, name, ...extra } of seed.outlets) store.addOutlet(id, name, extra);
  for (const role of seed.roles ?? []) store.addRole(role);
  return seed.users.map((user) => store.addUser(user));
}

export interface TestStore {
  db: LocalDatabase;
  addOutlet(values?: Record<string, unknown>): string;
  /** A user with a role of its own. */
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

let second = 0;
function nextStamp(): string {
  second += 1;
  return new Date(Date.UTC(2025, 0, 1, 0, 0, second)).toISOString();
}

/**
 * Profile `bp` (unless told), then outlets and users with generated ids, each user with a role of its own;
 * the rows of one call share one time.
 */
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
  let now = '';
  const store = openAccessStore({ database: db, templates: false, stamp: () => now });
  return {
    db,
    addOutlet(values = {}) {
      now = nextStamp();
      const id = typeof values.id === 'string' ? values.id : newId();
      const { name = `Outlet ${id.slice(-4)}`, ...extra } = values;
      return store.addOutlet(id, String(name), { ...extra, id });
    },
    addUser({ systemRole, permissions = [], pinHash = 'x', locationIds = null, active = 1, name, username }) {
      now = nextStamp();
      const role = store.addRole({
        id: newId(),
        name: systemRole ?? 'Custom',
        systemRole,
        position: systemRole,
        permissions,
      });
      const id = newId();
      return store.addUser({
        id,
        name: name ?? `User ${id.slice(-4)}`,
        username: username ?? `u${id.slice(-8).toLowerCase()}`,
        role,
        pinHash,
        active,
        outlets: locationIds,
      });
    },
    backend: (userId) => backendFor(db, userId),
  };
}

/** The tables the store setup writes. */
export const SETUP_TABLES = [
  'business_profile',
  'locations',
  'roles',
  'users',
  'units',
  'categories',
  'cash_accounts',
  'module_flags',
  'settings',
  'audit_logs',
];

/** Every row of every table the setup writes, for before-and-after comparisons. */
export function setupSnapshot(db: LocalDatabase): Record<string, Row[]> {
  return Object.fromEntries(
    SETUP_TABLES.map((table) => [table, db.queryRows(`SELECT * FROM ${table} ORDER BY rowid`)]),
  );
}

/** A store set up by the app's own setup: no address or phone, no tax, the type's receipt footer. */
export function initializeTestStore(
  db: LocalDatabase,
  profile: Partial<SetupProfileInput> & { name: string; businessType: string },
  owner: { name: string; username: string; pin: string; phone?: string | null },
): string {
  const input: SetupProfileInput = {
    address: null,
    phone: null,
    taxRateBps: 0,
    taxInclusive: true,
    receiptFooter: null,
    ...profile,
  };
  return initializeStore(
    db,
    input,
    owner.name,
    owner.phone ?? null,
    owner.pin,
    pinHashOf(owner.pin),
    owner.username,
  );
}
