/*
 * Lists, creates and changes staff accounts, and lets users replace their own PIN. Both editor
 * functions check the form of their input first, then open one transaction that loads the role
 * rights, applies the grant rule and writes the row together with its audit entry. The same grant
 * rule serves both: creation passes no target, a change passes the account as it stands.
 * Throughout, a null outlet list means every outlet, so an empty list has to be given a meaning
 * before it is compared or stored.
 */
import type { LocalDatabase } from '../data/database';
import { writeAudit } from '../data/audit';
import { newId } from '../data/ids';
import { currentOutletId } from '../data/outlet';
import { AppError, invalid, validationError } from '../data/shared/app-error';
import { nowIso } from '../data/shared/time';
import { checkPhoneNumber, pinPattern, SETUP_TEXT, usernamePattern } from '../onboarding/shared/setup-rules';
import { actorScope, canManageStaffMember, insideActorOutlets, type ActorScope } from './actor';
import { parseOutletIdList } from './outlet-scope';
import { hashPinSync } from './pin-hash';
import { loadRoleRights, type RoleRights } from './roles';
import { userNotFound } from './session-loader';
import { forbidden, type LocalBackend } from './session';

/** One entry of the staff list. */
export interface StaffRow {
  id: string;
  name: string;
  username: string;
  roleId: string;
  roleName: string;
  active: boolean;
  /**
   * Null when the role row has no system_role text, as with a custom role.
   */
  systemRole: string | null;
  phone: string | null;
  /** The member's outlets; none for every outlet (always none for an owner). */
  outletIds: string[] | null;
  courier: boolean;
}

/**
 * Reads every member that isn't deleted and narrows the list in code, since canManageStaffMember
 * needs the parsed outlet list and the role. A user with the permission therefore sees just the
 * accounts they may manage.
 */
export function listStaff(backend: LocalBackend): StaffRow[] {
  backend.requirePermission('users.manage');
  const scope = actorScope(backend);
  // The inner join leaves out a member whose role_id matches no role. The rowid keeps members with
  // equal names in a steady order.
  const rows = backend.database.queryRows(
    'SELECT u.id, u.name, u.username, u.active, u.role_id, u.last_login_at, u.location_ids_json, u.courier, u.phone, r.name AS role_name, r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE u.deleted_at IS NULL ORDER BY u.name, u.rowid',
  );
  return rows
    .map((row): StaffRow => {
      const systemRole = typeof row.system_role === 'string' ? row.system_role : null;
      return {
        id: String(row.id),
        name: String(row.name ?? ''),
        username: String(row.username ?? ''),
        roleId: String(row.role_id),
        roleName: String(row.role_name ?? ''),
        active: row.active === 1,
        systemRole,
        phone: typeof row.phone === 'string' ? row.phone : null,
        outletIds: systemRole === 'OWNER' ? null : parseOutletIdList(row.location_ids_json),
        courier: row.courier === 1,
      };
    })
    .filter((row) => canManageStaffMember(scope, row.outletIds, row.systemRole));
}

/**
 * Returns the trimmed name for the caller to store. A name made only of blanks is refused like an
 * empty one.
 */
export function requireStaffName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw validationError('Nama wajib diisi');
  return trimmed;
}

export function checkPinFormat(pin: string): void {
  if (!pinPattern.test(pin)) throw validationError(SETUP_TEXT.pin);
}

/** Digits only, a leading 62 becomes 0, a leading 8 gets a 0 in front. */
export function phoneMatchKey(phone: string): string {
  // For example '+62 812-3456-7890' becomes 6281234567890 and then 081234567890, and '812 3456
  // 7890' ends up as the same key.
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('62')) digits = `0${digits.slice(2)}`;
  else if (digits.startsWith('8')) digits = `0${digits}`;
  return digits;
}

/** INVALID when another active member already uses the phone. */
export function checkStaffPhoneUnique(
  database: LocalDatabase,
  phone: string | null,
  userId: string | null,
): void {
  // Members without a phone never clash with each other.
  if (!phone) return;
  const key = phoneMatchKey(phone);
  // A key of fewer than six digits is not compared at all.
  if (key.length < 6) return;
  // Deactivated and deleted members don't block a number. The fixed order makes the error name the
  // same member each time when several match.
  const rows = database.queryRows(
    'SELECT id, name, phone FROM users WHERE deleted_at IS NULL AND active = 1 AND phone IS NOT NULL ORDER BY created_at, id',
  );
  for (const row of rows) {
    // Lets members keep their own number during an edit. For a new member userId is null and no
    // row is skipped.
    if (row.id === userId) continue;
    // Stored phones keep their punctuation, so they are reduced to the key here and can't be
    // matched by equality in SQL.
    if (phoneMatchKey(String(row.phone)) === key) {
      throw invalid(`No. HP sudah dipakai staf "${String(row.name ?? '')}"`);
    }
  }
}

/** The outlet list as stored JSON: repeats dropped, every id a known location; none for an empty list. */
export function normalizeOutletIds(
  database: LocalDatabase,
  outletIds: readonly string[] | null | undefined,
): string | null {
  // A Set keeps the first occurrence in its place, so o2, o1, o2 is stored as o2, o1.
  const unique = [...new Set(outletIds ?? [])];
  if (unique.length === 0) return null;
  const known = new Set(database.queryRows('SELECT id FROM locations').map((row) => String(row.id)));
  if (unique.some((id) => !known.has(id))) throw invalid('Cabang tidak ditemukan');
  return JSON.stringify(unique);
}

/**
 * Used when a new member comes without a chosen outlet. Owners and admins get null, which is every
 * outlet; any other role, including one with no system role, gets just the current outlet.
 */
export function defaultOutletsForRole(systemRole: string | null, outletId: string): string[] | null {
  return systemRole === 'OWNER' || systemRole === 'ADMIN' ? null : [outletId];
}

/** Grant rule of the staff editor; a reason text, or none when allowed. */
export function checkStaffGrant(
  actor: ActorScope,
  newRights: RoleRights,
  outletIds: readonly string[] | null,
  target: { outletIds: readonly string[] | null; rights: RoleRights } | null,
): string | null {
  // Owners skip all further checks, so their permissions and outlets are never consulted. For
  // other actors the first failing check decides the text.
  if (actor.systemRole === 'OWNER') return null;
  const held = new Set(actor.permissions);
  // The account as it is now is judged before what it would become. Otherwise an actor could
  // change a stronger account by giving it a weaker role.
  if (target) {
    if (target.rights.systemRole === 'OWNER') return 'Akun Pemilik hanya bisa diubah oleh Pemilik';
    if (target.rights.permissions.some((key) => !held.has(key))) {
      return 'Anda tidak bisa mengubah akun yang haknya lebih tinggi dari Anda';
    }
    // An empty list is compared as every outlet. An actor limited to o1 and o2 is therefore
    // refused an account that has no outlet at all.
    const targetOutlets =
      target.outletIds !== null && target.outletIds.length === 0 ? null : target.outletIds;
    if (!insideActorOutlets(actor, targetOutlets)) return 'Akun ini bekerja di outlet di luar akses Anda';
  }
  if (newRights.systemRole === 'OWNER') return 'Hanya Pemilik yang bisa memberi peran Pemilik';
  // One key the actor lacks is enough to refuse: a role with finance.manage can't be given by
  // someone who doesn't hold that key.
  if (newRights.permissions.some((key) => !held.has(key)))
    return 'Peran itu punya hak yang tidak Anda miliki';
  // Null asks for every outlet, which an actor limited to some outlets may not give.
  if (!insideActorOutlets(actor, outletIds)) {
    return 'Anda hanya bisa memberi akses ke outlet yang menjadi tanggung jawab Anda';
  }
  return null;
}

export const LAST_OWNER_TEXT = 'Harus ada minimal satu Pemilik yang aktif';

/** INVALID when the change would leave the store without an active owner. */
export function ensureActiveOwnerRemains(
  database: LocalDatabase,
  userId: string,
  roleId: string,
  active: boolean,
): void {
  const ownerRoleId = database.queryValue("SELECT id FROM roles WHERE system_role = 'OWNER' LIMIT 1");
  if (typeof ownerRoleId !== 'string') return;
  // The member ends up as an active owner, so no further lookup is needed.
  if (roleId === ownerRoleId && active) return;
  // The edited member is excluded because their row still shows the old state. For a cashier being
  // edited, the query finds the shop's owner and the change passes.
  const other = database.queryFirst(
    'SELECT id FROM users WHERE role_id = ? AND active = 1 AND id <> ? AND deleted_at IS NULL',
    [ownerRoleId, userId],
  );
  if (other) return;
  throw invalid(LAST_OWNER_TEXT);
}

export interface NewStaffInput {
  name: string;
  username: string;
  pin: string;
  /** Made by the caller on a worker thread; computed here when missing. */
  pinHash?: string | null;
  roleId: string;
  /**
   * Takes precedence over outletIds, which is then ignored.
   */
  allOutlets: boolean;
  /**
   * Missing or empty falls back to the default outlets for the role.
   */
  outletIds?: string[] | null;
  courier: boolean;
  phone?: string | null;
}

export function createStaff(backend: LocalBackend, input: NewStaffInput): string {
  backend.requirePermission('users.manage');
  const name = requireStaffName(input.name);
  // Lower-cased before both the pattern check and the lookup, so '  Sari.K ' is tested, searched
  // and stored as sari.k.
  const username = input.username.trim().toLowerCase();
  if (!usernamePattern.test(username)) throw validationError(SETUP_TEXT.username);
  checkPinFormat(input.pin);
  const phone = checkPhoneNumber(input.phone);
  const database = backend.database;
  return database.runInTransaction(() => {
    const rights = loadRoleRights(database, input.roleId);
    // Deleted members are included on purpose of the query's shape: it has no deleted_at
    // condition, so a username stays taken after its member is removed.
    if (database.queryFirst('SELECT id FROM users WHERE username = ?', [username])) {
      throw invalid('Username sudah dipakai');
    }
    checkStaffPhoneUnique(database, phone, null);
    const now = nowIso();
    const id = newId();
    const given = input.outletIds ?? [];
    // With allOutlets the result is null. Otherwise a non-empty list is used as given, and an
    // empty one gives a cashier ["o1"] when o1 is the current outlet.
    const outlets = input.allOutlets
      ? null
      : given.length > 0
        ? given
        : defaultOutletsForRole(rights.systemRole, currentOutletId(database));
    // Runs before the outlet ids are looked up. An owner passes it with any list, so an unknown id
    // such as o9 is then caught by normalizeOutletIds.
    const reason = checkStaffGrant(actorScope(backend), rights, outlets, null);
    if (reason) throw forbidden(reason);
    const json = normalizeOutletIds(database, outlets);
    database.insertRow('users', {
      id,
      name,
      username,
      pin_hash: input.pinHash ?? hashPinSync(input.pin),
      role_id: input.roleId,
      location_ids_json: json,
      location_roles_json: null,
      courier: input.courier,
      phone,
      created_at: now,
      updated_at: now,
    });
    // Read back from the JSON so that the audit entry shows the list as stored, without repeats.
    const stored = json === null ? null : (JSON.parse(json) as string[]);
    writeAudit(database, backend.userId, 'CREATE', 'users', {
      entityId: id,
      after: {
        name,
        username,
        roleId: input.roleId,
        locationIds: stored,
        locationRoles: null,
        courier: input.courier,
        ...(phone !== null ? { phone } : {}),
      },
    });
    return id;
  });
}

export interface StaffUpdateInput {
  userId: string;
  name: string;
  roleId: string;
  active: boolean;
  /**
   * When false, the stored outlets stay untouched and outletIds is not used. When true, an empty
   * list stores null, which means every outlet.
   */
  outletsShown: boolean;
  outletIds?: string[] | null;
  courier?: boolean | null;
  /** Undefined or null leaves the phone; an empty text clears it. */
  phone?: string | null;
  /** Undefined, null or empty keeps the PIN. */
  pin?: string | null;
  /**
   * Used only when pin is given as well; a hash alone changes nothing.
   */
  pinHash?: string | null;
}

export function updateStaff(backend: LocalBackend, input: StaffUpdateInput): void {
  backend.requirePermission('users.manage');
  const name = requireStaffName(input.name);
  const pin = input.pin ? input.pin : null;
  if (pin !== null) checkPinFormat(pin);
  const phoneGiven = input.phone !== undefined && input.phone !== null;
  const validPhone = phoneGiven ? checkPhoneNumber(input.phone) : null;
  const database = backend.database;
  database.runInTransaction(() => {
    const row = database.queryFirst('SELECT * FROM users WHERE id = ?', [input.userId]);
    if (!row) throw userNotFound();
    const self = input.userId === backend.userId;
    if (self && !input.active) throw invalid('Tidak bisa menonaktifkan akun sendiri');
    // Throws when the member's present role can't be loaded, even if the edit would assign a valid
    // one.
    const currentRights = loadRoleRights(database, String(row.role_id));
    const currentOutlets = parseOutletIdList(row.location_ids_json);
    const newRights = loadRoleRights(database, input.roleId);
    const given = input.outletIds ?? [];
    // Editing one's own account without touching role or outlets gives no new rights, so the grant
    // rule is skipped. Changing either brings it back.
    if (!(self && input.roleId === row.role_id && !input.outletsShown)) {
      // With outlets shown, ['o1'] is compared as it is and [] as null. With outlets hidden, the
      // stored list is used, since that is what the member keeps.
      const compared = input.outletsShown ? (given.length > 0 ? given : null) : currentOutlets;
      const reason = checkStaffGrant(actorScope(backend), newRights, compared, {
        outletIds: currentOutlets,
        rights: currentRights,
      });
      if (reason) throw forbidden(reason);
    }
    // Has to run before the update, while the other members' rows can still settle whether an
    // owner is left.
    ensureActiveOwnerRemains(database, input.userId, input.roleId, input.active);
    const oldPhone = typeof row.phone === 'string' ? row.phone : null;
    const phoneChanged = phoneGiven && validPhone !== oldPhone;
    const newPhone = phoneGiven ? validPhone : oldPhone;
    if (input.active && phoneChanged) checkStaffPhoneUnique(database, newPhone, input.userId);
    // Starts with the columns written on each edit. The steps below add a column only when its
    // input was given or changed, so the rest keep their stored values.
    const values: Record<string, unknown> = {
      name,
      role_id: input.roleId,
      active: input.active,
      updated_at: nowIso(),
    };
    let storedOutlets: string[] | null = null;
    if (input.outletsShown) {
      const json = normalizeOutletIds(database, given);
      values.location_ids_json = json;
      storedOutlets = json === null ? null : (JSON.parse(json) as string[]);
    }
    const courierGiven = input.courier !== undefined && input.courier !== null;
    if (courierGiven) values.courier = input.courier;
    if (phoneChanged) values.phone = newPhone;
    if (pin !== null) values.pin_hash = input.pinHash ?? hashPinSync(pin);
    // A row without a version counts as 1 and moves to 2; a stored 4 becomes 5.
    values.version = Number(row.version ?? 1) + 1;
    database.updateRows('users', values, 'id = ?', [input.userId]);
    // A given PIN changes only the action code. Neither the PIN nor its hash goes into the entry,
    // and the phone appears just when it changed.
    writeAudit(database, backend.userId, pin !== null ? 'UPDATE_RESET_PIN' : 'UPDATE', 'users', {
      entityId: input.userId,
      before: {
        name: row.name,
        roleId: row.role_id,
        active: row.active === 1,
        locationIds: currentOutlets,
        ...(phoneChanged ? { phone: oldPhone } : {}),
      },
      after: {
        name,
        roleId: input.roleId,
        active: input.active,
        ...(input.outletsShown ? { locationIds: storedOutlets } : {}),
        ...(courierGiven ? { courier: input.courier } : {}),
        ...(phoneChanged ? { phone: newPhone } : {}),
      },
    });
  });
}

/** A user's own PIN change. The current PIN was checked before (throttled); the body only asks the answer. */
export function changeOwnPin(
  backend: LocalBackend,
  currentPin: string,
  newPin: string,
  newPinHash: string,
  verifier: (pin: string, hash: unknown) => boolean,
): void {
  // No permission is required because the row is always that of the backend's own user. The new
  // PIN is used for the format check only and newPinHash is stored as passed, so the caller must
  // have made it from the same PIN.
  checkPinFormat(newPin);
  const database = backend.database;
  database.runInTransaction(() => {
    const row = database.queryFirst('SELECT * FROM users WHERE id = ?', [backend.userId]);
    if (!row) throw userNotFound();
    // The verifier receives the hash read inside this transaction, so a PIN replaced in the
    // meantime is noticed here and nothing is written.
    if (!verifier(currentPin, row.pin_hash)) throw new AppError('LOGIN_FAILED', 'Username atau PIN salah');
    database.updateRows(
      'users',
      { pin_hash: newPinHash, updated_at: nowIso(), version: Number(row.version ?? 1) + 1 },
      'id = ?',
      [backend.userId],
    );
    // Records that the change happened, with no before or after values.
    writeAudit(database, backend.userId, 'CHANGE_PIN', 'users', { entityId: backend.userId });
  });
}
