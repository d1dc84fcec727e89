/*
 * Reads the audit log for the viewer and supplies the staff names to filter it by. Both functions
 * demand audit.view before they touch the database. The log query grows condition by condition,
 * with the actor's outlets applied independently of the filters the caller chose.
 */
import { SIGN_IN_ACTIONS } from './shared/audit-labels';
import { assignedOutletIds } from './outlet-scope';
import type { LocalBackend } from './session';

/** One audit row as the viewer shows it. */
export interface AuditEntry {
  id: string;
  at: string;
  userId: string | null;
  userName: string | null;
  action: string;
  entity: string;
  entityId: string | null;
  note: string | null;
  locationId: string | null;
  locationName: string | null;
  deviceCode: string | null;
}

export interface AuditQuery {
  from: string;
  to: string;
  outletId?: string | null;
  /**
   * Restricts the rows to the actions in SIGN_IN_ACTIONS.
   */
  loginsOnly: boolean;
  userId?: string | null;
}

export const AUDIT_PAGE_LIMIT = 300;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The newest audit rows of a period, at most 300, limited to the actor's outlets. */
export function queryAuditLog(backend: LocalBackend, query: AuditQuery): AuditEntry[] {
  backend.requirePermission('audit.view');
  const database = backend.database;
  // Both bounds are inclusive. Conditions and args grow side by side, so each added placeholder
  // needs its value pushed in the same order.
  const conditions = ['a.at >= ?', 'a.at <= ?'];
  const args: unknown[] = [query.from, query.to];
  const outlets = assignedOutletIds(database, backend.userId);
  // Null means no outlet limit, whereas an empty list means no outlet at all; the constant 0 then
  // makes the WHERE false and the result empty.
  if (outlets !== null) {
    if (outlets.length === 0) conditions.push('0');
    else {
      // Two outlets give IN (?, ?). Rows without an outlet drop out here, as NULL matches no list
      // entry.
      conditions.push(`a.location_id IN (${outlets.map(() => '?').join(', ')})`);
      args.push(...outlets);
    }
  }
  if (query.userId) {
    conditions.push('a.user_id = ?');
    args.push(query.userId);
  }
  // Joined by AND to the limit above, so asking for an outlet outside the assignment returns no
  // rows.
  if (query.outletId) {
    conditions.push('a.location_id = ?');
    args.push(query.outletId);
  }
  // These action names are quoted straight into the SQL because they come from a constant, not
  // from the query object.
  if (query.loginsOnly) conditions.push(`a.action IN (${SIGN_IN_ACTIONS.map((a) => `'${a}'`).join(', ')})`);
  // Without a locations table the join is dropped and NULL is selected in its place, which keeps
  // the row shape the same.
  const joinLocations = database.contract.byName.has('locations');
  // Among rows with equal times, the higher rowid comes first. The limit is the last placeholder,
  // so its value goes after the other args.
  const sql =
    `SELECT a.*, u.name AS user_name, ${joinLocations ? 'l.name' : 'NULL'} AS location_name FROM audit_logs a ` +
    `LEFT JOIN users u ON u.id = a.user_id ${joinLocations ? 'LEFT JOIN locations l ON l.id = a.location_id ' : ''}` +
    `WHERE ${conditions.join(' AND ')} ORDER BY a.at DESC, a.rowid DESC LIMIT ?`;
  return database.queryRows(sql, [...args, AUDIT_PAGE_LIMIT]).map((row) => ({
    id: String(row.id),
    at: String(row.at),
    userId: text(row.user_id),
    userName: text(row.user_name),
    action: String(row.action),
    entity: String(row.entity),
    entityId: text(row.entity_id),
    note: text(row.note),
    locationId: text(row.location_id),
    locationName: text(row.location_name),
    deviceCode: text(row.device_code),
  }));
}

/** Staff choices of the viewer: every non-deleted user by name. */
export function auditUserChoices(backend: LocalBackend): { id: string; name: string }[] {
  backend.requirePermission('audit.view');
  return backend.database
    .queryRows('SELECT id, name FROM users WHERE deleted_at IS NULL ORDER BY name')
    .map((row) => ({ id: String(row.id), name: String(row.name ?? '') }));
}
