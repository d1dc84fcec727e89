/*
 * Turns queued local changes into batches and sends them to the server. The outbox only says which
 * rows changed; what is sent is read from the tables when a batch is collected. `pushOutbox`
 * repeats three steps in a fixed order: collect, send and store the answer's settings, then delete
 * the entries that were read. Deleting last means that a failure on the way leaves the changes
 * queued.
 */
import type { LocalDatabase, Row } from '../data/database';
import { newId } from '../data/ids';
import { isPlainMap } from '../data/shared/json';
import { nowIso } from '../data/shared/time';
import {
  fetchRowByKey,
  qualifiedColumn,
  quoteIdentifier,
  splitRowId,
  syncTableSpecs,
} from './contract-rules';
import type { SyncCoordinator } from './coordinator';
import { syncRequest, withReRegister } from './requests';
import { loadSyncSettings, saveSyncSettings, syncOwnMark } from './settings';

export const PUSH_PATH = '/api/v1/sync/push';
export const OUTBOX_BATCH_LIMIT = 500;
/**
 * With 500 rows a batch, one run pushes at most 20,000 rows; the rest wait for the next run.
 */
export const PUSH_PASS_LIMIT = 40;

export interface OutboxItem {
  table: string;
  id: string;
  op: 'UPSERT' | 'DELETE';
  updatedAt: string;
  data: Record<string, unknown> | null;
}

export interface OutboxGroup {
  maxId: number;
  rowId: string;
  table: string;
}

/**
 * `groups` can be longer than `items`, because entries of tables that are not synced get no item
 * but must still be deleted.
 */
export interface OutboxBatch {
  batchId: string;
  items: OutboxItem[];
  groups: OutboxGroup[];
}

/** Columns that pulled rows carried but this schema lacks, kept beside the row. */
export function readRowExtras(
  database: LocalDatabase,
  table: string,
  rowId: string,
): Record<string, unknown> {
  const text = database.queryValue(
    'SELECT data_json FROM sync_row_extras WHERE table_name = ? AND row_id = ?',
    [table, rowId],
  );
  // Missing, unreadable or non-object extras count as none, so they never stop a push.
  if (typeof text !== 'string') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    return isPlainMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

/** The oldest 500 queued rows, each as its present state: an upsert of the row or a delete. */
export function collectOutboxBatch(database: LocalDatabase): OutboxBatch {
  const specs = syncTableSpecs(database);
  // One result per row, ordered by its first entry. With entries 1 and 4 for row A and 2 for row
  // B, A comes first with `max_id` 4.
  const queued = database.queryRows(
    'SELECT table_name, row_id, MIN(id) AS min_id, MAX(id) AS max_id, MAX(at) AS at FROM sync_outbox GROUP BY table_name, row_id ORDER BY min_id LIMIT ?',
    [OUTBOX_BATCH_LIMIT],
  );
  const items: OutboxItem[] = [];
  const groups: OutboxGroup[] = [];
  for (const group of queued) {
    const table = String(group.table_name);
    const rowId = String(group.row_id);
    const at = String(group.at);
    groups.push({ maxId: Number(group.max_id), rowId, table });
    const spec = specs.get(table);
    if (!spec) continue;
    const row: Row | null = fetchRowByKey(database, spec, splitRowId(spec, rowId));
    // The queued op is not consulted: a row that is gone is a delete, whatever was queued for it.
    if (!row) {
      items.push({ table, id: rowId, op: 'DELETE', updatedAt: at, data: null });
      continue;
    }
    // The row is spread last, so its real columns win over extras of the same name.
    const data: Record<string, unknown> = { ...readRowExtras(database, table, rowId), ...row };
    const stamp = row.updated_at;
    items.push({
      table,
      id: rowId,
      op: 'UPSERT',
      updatedAt: typeof stamp === 'string' && stamp !== '' ? stamp : at,
      data,
    });
  }
  return { batchId: newId(), items, groups };
}

/** Removes exactly what the batch read; entries queued after it stay for the next pass. */
export function deletePushedRows(database: LocalDatabase, batch: OutboxBatch): void {
  database.runInTransaction(() => {
    for (const group of batch.groups) {
      database.executeSql('DELETE FROM sync_outbox WHERE table_name = ? AND row_id = ? AND id <= ?', [
        group.table,
        group.rowId,
        group.maxId,
      ]);
    }
  });
}

export function clearOutbox(database: LocalDatabase): void {
  database.executeSql('DELETE FROM sync_outbox');
}

/** Replaces the outbox with one upsert of every row of every synced table; returns how many. */
export function queueExistingRows(database: LocalDatabase): number {
  return database.runInTransaction(() => {
    clearOutbox(database);
    const at = nowIso();
    let queued = 0;
    for (const spec of syncTableSpecs(database).values()) {
      const table = quoteIdentifier(spec.name);
      // The key columns are joined in spec order with "|", the form that `splitRowId` has to take
      // apart again.
      const key = spec.keyColumns.map((column) => qualifiedColumn(table, column)).join(" || '|' || ");
      let sql = `INSERT INTO sync_outbox (table_name, row_id, op, at) SELECT ?, ${key}, 'UPSERT', ? FROM ${table}`;
      const params: unknown[] = [spec.name, at];
      if (spec.filterColumn !== null) {
        sql += ` WHERE ${quoteIdentifier(spec.filterColumn)} IN (${spec.filterValues.map(() => '?').join(', ')})`;
        params.push(...spec.filterValues);
      }
      queued += database.executeCount(sql, params);
    }
    return queued;
  });
}

/** The push phase of a run: at most 40 batches; a failed request leaves its rows queued. */
export async function pushOutbox(coordinator: SyncCoordinator): Promise<void> {
  const database = coordinator.database;
  for (let pass = 0; pass < PUSH_PASS_LIMIT; pass++) {
    const batch = collectOutboxBatch(database);
    if (batch.groups.length === 0) return;
    if (batch.items.length > 0) {
      // Read again on each pass, because the previous answer may have changed the mark.
      const ownMark = syncOwnMark(loadSyncSettings(database));
      const body: Record<string, unknown> = { batchId: batch.batchId, changes: batch.items };
      if (ownMark !== null) body.ownMark = ownMark;
      const answer = await withReRegister(coordinator, () =>
        syncRequest(coordinator, 'POST', PUSH_PATH, body),
      );
      const patch: Record<string, unknown> = { ownMark: integerOrNull(answer.ownMark) };
      const ignored = Array.isArray(answer.ignored) ? answer.ignored : [];
      const notStale = ignored.filter((entry) => isPlainMap(entry) && entry.reason !== 'STALE') as Record<
        string,
        unknown
      >[];
      // Without such entries the key stays out of the patch, and the earlier list is kept.
      if (notStale.length > 0) {
        patch.lastIgnored = notStale
          .slice(0, 20)
          .map((entry) => `${String(entry.table)}:${String(entry.reason)}`);
      }
      saveSyncSettings(database, patch);
    }
    deletePushedRows(database, batch);
    // Counts groups, not items: a full batch without any items must not end the phase while more
    // entries wait.
    if (batch.groups.length < OUTBOX_BATCH_LIMIT) return;
  }
}

/**
 * Numeric text, fractions and integers beyond the safe range all give null.
 */
export function integerOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}
