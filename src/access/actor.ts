import type { LocalDatabase } from '../data/database';
import { assignedOutletIds } from './outlet-scope';
import type { LocalBackend } from './session';

/** What the acting user may manage on the staff and role screens. */
export interface ActorScope {
  /** System role of the user's base role. */
  systemRole: string | null;
  /** The session's keys, stored as they are (no OWNER exception). */
  permissions: string[];
  /** Outlets the actor reaches; none for every outlet. */
  outletIds: string[] | null;
}

export function baseSystemRole(database: LocalDatabase, userId: string): string | null {
  const value = database.queryValue(
    'SELECT r.system_role FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?',
    [userId],
  );
  return typeof value === 'string' ? value : null;
}

export function actorScope(backend: LocalBackend): ActorScope {
  return {
    systemRole: baseSystemRole(backend.database, backend.userId),
    permissions: [...backend.session.permissions],
    outletIds: assignedOutletIds(backend.database, backend.userId),
  };
}

/** Whether every outlet of a list lies inside the actor's; every outlet (none) or no outlet at all never does. */
export function insideActorOutlets(actor: ActorScope, outletIds: readonly string[] | null): boolean {
  if (actor.outletIds === null) return true;
  if (outletIds === null) return false;
  const allowed = new Set(actor.outletIds);
  return outletIds.every((id) => allowed.has(id));
}

/** Whether the actor may see and manage a staff member with these outlets and this system role. */
export function canManageStaffMember(
  actor: ActorScope,
  targetOutletIds: readonly string[] | null,
  targetSystemRole: string | null,
): boolean {
  if (actor.outletIds === null) return true;
  if (targetSystemRole === 'OWNER') return false;
  if (targetOutletIds === null || targetOutletIds.length === 0) return false;
  return insideActorOutlets(actor, targetOutletIds);
}
