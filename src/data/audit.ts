/*
 * Writes rows of the audit log and masks phone and email in the copies stored for customers and
 * users. writeAudit collects the outlet and device code itself, passes the before and after values
 * through maskAuditCopy where the entity calls for it, and inserts them as JSON.
 */
import type { LocalDatabase } from './database';
import { newId } from './ids';
import { currentOutletId } from './outlet';
import { isPlainMap } from './shared/json';
import { nowIso } from './shared/time';
import { syncDeviceCodeForNumbers } from './documents';

export interface AuditOptions {
  entityId?: string | null;
  before?: unknown;
  after?: unknown;
  note?: string | null;
  at?: string;
  id?: string;
}

const MASKED_ENTITIES = new Set(['customers', 'users']);

/** One audit row; an existing id makes it a no-op. Personal data of customers and users is masked. */
export function writeAudit(
  database: LocalDatabase,
  userId: string | null,
  action: string,
  entity: string,
  options: AuditOptions = {},
): void {
  let locationId: string | null = null;
  try {
    locationId = currentOutletId(database);
  } catch {
    // An outlet that cannot be determined must not stop the audit row, so it is stored without a
    // location.
    locationId = null;
  }
  const deviceCode = syncDeviceCodeForNumbers(database);
  const mask = MASKED_ENTITIES.has(entity);
  const before = mask ? maskAuditCopy(options.before) : options.before;
  const after = mask ? maskAuditCopy(options.after) : options.after;
  database.executeSql(
    'INSERT OR IGNORE INTO audit_logs (id, at, user_id, action, entity, entity_id, before_json, after_json, note, location_id, device_code) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      options.id ?? newId(),
      options.at ?? nowIso(),
      userId,
      action,
      entity,
      options.entityId ?? null,
      before === undefined || before === null ? null : JSON.stringify(before),
      after === undefined || after === null ? null : JSON.stringify(after),
      options.note ?? null,
      locationId,
      deviceCode,
    ],
  );
}

/**
 * Keeps the first four and last three characters: +6281234567890 has 14, so it becomes +628, seven
 * dots and 890. With seven or fewer, those two parts would show the whole value, so everything is
 * dotted.
 */
export function maskPhone(value: string | null | undefined): string | null | undefined {
  if (value === null || value === undefined || value === '') return value;
  const trimmed = value.trim();
  const chars = Array.from(trimmed);
  if (chars.length <= 7) return '•'.repeat(chars.length);
  return chars.slice(0, 4).join('') + '•'.repeat(chars.length - 7) + chars.slice(-3).join('');
}

export function maskAuditCopy(value: unknown): unknown {
  if (!isPlainMap(value) || (!('phone' in value) && !('email' in value))) return value;
  // The mask goes on a shallow copy, because the caller may still use the object it passed in.
  const copy: Record<string, unknown> = { ...value };
  if (typeof copy.phone === 'string') copy.phone = maskPhone(copy.phone);
  if (typeof copy.email === 'string' && copy.email !== '') copy.email = '•••';
  return copy;
}
