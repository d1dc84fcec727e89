import type { LocalDatabase, Row } from '../data/database';
import { writeAudit } from '../data/audit';
import { newId } from '../data/ids';
import type { AppError } from '../data/shared/app-error';
import { invalid, notFound, validationError } from '../data/shared/app-error';
import { nowIso } from '../data/shared/time';
import {
  allPermissions,
  isKnownPermission,
  isKnownRole,
  positionLabel,
  roleTemplates,
  selectablePositions,
} from './catalog';
import { actorScope, type ActorScope } from './actor';
import { forbidden, type LocalBackend } from './session';

export interface RoleSummary {
  id: string;
  name: string;
  systemRole: string | null;
  position: string;
  permissions: string[];
}

export interface RoleRights {
  systemRole: string | null;
  permissions: string[];
}

export const OWNER_ROLE_TEXT = 'Role Pemilik selalu memiliki semua akses';

/** Stored keys of a role; a list that is not a JSON array of texts counts as holding none. */
export function storedPermissionList(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** The position a role shows: its system role when known, else a known stored position other than OWNER. */
export function resolveStaffRole(position: unknown, systemRole: unknown): string {
  if (typeof systemRole === 'string' && isKnownRole(systemRole)) return systemRole;
  if (typeof position === 'string' && position !== 'OWNER' && isKnownRole(position)) return position;
  return 'STAFF';
}

function summaryOf(row: Row): RoleSummary {
  const systemRole = typeof row.system_role === 'string' ? row.system_role : null;
  return {
    id: String(row.id),
    name: String(row.name ?? ''),
    systemRole,
    position: resolveStaffRole(row.position, systemRole),
    permissions: systemRole === 'OWNER' ? [...allPermissions()] : storedPermissionList(row.permissions_json),
  };
}

export function listRoles(database: LocalDatabase): RoleSummary[] {
  return database
    .queryRows('SELECT * FROM roles WHERE deleted_at IS NULL ORDER BY created_at, rowid')
    .map(summaryOf);
}

export function roleNotFound(): AppError {
  return notFound('Role');
}

/** System role and catalogue keys of a live role; OWNER holds every key. */
export function loadRoleRights(database: LocalDatabase, roleId: string): RoleRights {
  const row = database.queryFirst('SELECT * FROM roles WHERE id = ?', [roleId]);
  if (!row || row.deleted_at !== null) throw roleNotFound();
  const systemRole = typeof row.system_role === 'string' ? row.system_role : null;
  if (systemRole === 'OWNER') return { systemRole, permissions: [...allPermissions()] };
  return { systemRole, permissions: storedPermissionList(row.permissions_json).filter(isKnownPermission) };
}

/**
 * The text shown for a role. An edition may label system roles whose name is still the template's; this
 * edition labels none, so every role shows its stored name.
 */
export function roleDisplayName(systemRole: string | null | undefined, name: string): string {
  const label = systemRole ? EDITION_ROLE_LABELS[systemRole] : undefined;
  if (!systemRole || !label) return name;
  const templateLabel = roleTemplates().get(systemRole)?.label;
  return name === templateLabel || name === systemRole ? label : name;
}

const EDITION_ROLE_LABELS: Record<string, string> = {};

/** Grant rule of the roles editor; a reason text, or none when allowed. */
export function checkRoleGrant(
  actor: ActorScope,
  permissions: readonly string[],
  existing: RoleRights | null,
): string | null {
  if (actor.systemRole === 'OWNER') return null;
  if (existing?.systemRole === 'OWNER') return OWNER_ROLE_TEXT;
  const held = new Set(actor.permissions);
  if (existing && existing.permissions.some((key) => !held.has(key))) {
    return 'Anda tidak bisa mengubah peran yang haknya lebih tinggi dari Anda';
  }
  if (permissions.some((key) => !held.has(key)))
    return 'Anda hanya bisa memberi hak yang Anda miliki sendiri';
  return null;
}

/** The position's label, numbered "(2)", "(3)", ... when another role already carries it. */
export function uniqueRoleName(position: string, names: readonly string[]): string {
  const base = positionLabel(position);
  const taken = new Set(names.map((name) => name.trim().toLowerCase()));
  if (!taken.has(base.toLowerCase())) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base} (${n})`;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

export function otherRoleNames(database: LocalDatabase, roleId: string | null): string[] {
  return database
    .queryRows('SELECT id, name FROM roles WHERE deleted_at IS NULL')
    .filter((row) => row.id !== roleId)
    .map((row) => String(row.name ?? ''));
}

/** Sends every member of a role (directly or per outlet) again through sync. */
export function touchUsersOfRole(database: LocalDatabase, roleId: string, time: string): void {
  database.executeSql(
    "UPDATE users SET updated_at = ? WHERE deleted_at IS NULL AND (role_id = ? OR instr(coalesce(location_roles_json, ''), ?) > 0)",
    [time, roleId, JSON.stringify(roleId)],
  );
}

/** Creates or changes a role; returns its id. */
export function saveRole(
  backend: LocalBackend,
  roleId: string | null,
  permissions: readonly string[],
  position: string,
): string {
  backend.requirePermission('users.manage');
  if (!selectablePositions().some((entry) => entry.code === position))
    throw invalid('Pilih jabatan dari daftar');
  if (permissions.some((key) => !isKnownPermission(key))) throw validationError('Hak akses tidak dikenal');
  const database = backend.database;
  const keys = [...new Set(permissions)];
  return database.runInTransaction(() => {
    const now = nowIso();
    const actor = actorScope(backend);
    if (!roleId) {
      const reason = checkRoleGrant(actor, keys, null);
      if (reason) throw forbidden(reason);
      const id = newId();
      const name = uniqueRoleName(position, otherRoleNames(database, null));
      database.insertRow('roles', {
        id,
        name,
        position,
        permissions_json: JSON.stringify(keys),
        created_at: now,
        updated_at: now,
      });
      writeAudit(database, backend.userId, 'CREATE', 'roles', {
        entityId: id,
        after: { name, position, permissions: keys },
      });
      return id;
    }
    const row = database.queryFirst('SELECT * FROM roles WHERE id = ?', [roleId]);
    if (!row) throw roleNotFound();
    if (row.system_role === 'OWNER') throw invalid(OWNER_ROLE_TEXT);
    const reason = checkRoleGrant(actor, keys, loadRoleRights(database, roleId));
    if (reason) throw forbidden(reason);
    const resolved = resolveStaffRole(row.position, row.system_role);
    const builtIn = isKnownRole(row.system_role);
    const newPosition = builtIn ? resolved : position;
    const oldName = String(row.name ?? '');
    const newName =
      builtIn || newPosition === resolved
        ? oldName
        : uniqueRoleName(newPosition, otherRoleNames(database, roleId));
    database.updateRows(
      'roles',
      {
        name: newName,
        position: newPosition,
        permissions_json: JSON.stringify(keys),
        updated_at: now,
        version: Number(row.version ?? 1) + 1,
      },
      'id = ?',
      [roleId],
    );
    if (newPosition !== resolved) touchUsersOfRole(database, roleId, now);
    const renamed = newPosition !== resolved || newName !== oldName;
    writeAudit(database, backend.userId, 'UPDATE', 'roles', {
      entityId: roleId,
      before: storedPermissionList(row.permissions_json),
      after: keys,
      note: renamed ? `${oldName} → ${newName}` : null,
    });
    return roleId;
  });
}
