import type { LocalDatabase, Row } from '../data/database';
import { isPlainMap } from '../data/shared/json';
import { now, nowIso, toIsoUtc } from '../data/shared/time';
import {
  keyWhere,
  selectByKeySql,
  quoteIdentifier,
  splitRowId,
  syncTableSpecs,
  type TableSyncSpec,
} from './contract-rules';
import { getSyncFlag, setSyncFlag } from './settings';

/** Milliseconds since the epoch of an ISO-8601 text; microseconds are cut. None when it does not parse. */
export function timeOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/.exec(
      value.trim(),
    );
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone = 'Z'] = match;
  const ms = Number((fraction + '000').slice(0, 3));
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    return null;
  }
  let time = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s), ms);
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    time -= sign * offset * 60_000;
  }
  return Number.isFinite(time) ? time : null;
}

/** One millisecond after the later of the two times; now when neither has a time. */
export function stampAfter(a: unknown, b: unknown): string {
  const later = Math.max(timeOf(a) ?? 0, timeOf(b) ?? 0);
  if (later < 1) return nowIso();
  return toIsoUtc(new Date(later + 1));
}

/** The value as it is bound: booleans as 1/0, objects and lists as JSON text. */
export function bindable(value: unknown): unknown {
  if (value === undefined) return null;
  if (value === true) return 1;
  if (value === false) return 0;
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array))
    return JSON.stringify(value);
  return value;
}

function sameValue(a: unknown, b: unknown): boolean {
  return bindable(a) === bindable(b);
}

function isTerminal(spec: TableSyncSpec, row: Record<string, unknown>): boolean {
  const rule = spec.terminalRule;
  if (!rule) return false;
  const value = row[rule.column];
  return rule.values.includes(value === null || value === undefined ? '' : String(value));
}

/** The row that the terminal and sticky rules make, or null when they change nothing. */
export function mergeRows(
  spec: TableSyncSpec,
  local: Record<string, unknown>,
  incoming: Record<string, unknown>,
  localWins: boolean,
): Record<string, unknown> | null {
  const localTerminal = isTerminal(spec, local);
  const incomingTerminal = isTerminal(spec, incoming);
  const keepLocal = localTerminal !== incomingTerminal ? localTerminal : localWins;
  const merged: Record<string, unknown> = keepLocal ? { ...local } : { ...local, ...incoming };
  const loser = keepLocal ? incoming : local;
  for (const column of spec.stickyColumns) {
    const value = merged[column];
    const other = loser[column];
    if ((value === null || value === undefined) && other !== null && other !== undefined)
      merged[column] = other;
  }
  const plain: Record<string, unknown> = localWins ? local : { ...local, ...incoming };
  for (const column of spec.columns) {
    if (!(column in merged)) continue;
    if (!sameValue(merged[column], plain[column])) return merged;
  }
  return null;
}

interface CompiledSql {
  delete: string;
  upserts: Map<string, string>;
}

// Statement texts per table and column list, built once; the pages of a pull repeat them.
const compiledSql = new WeakMap<TableSyncSpec, CompiledSql>();

function compiled(spec: TableSyncSpec): CompiledSql {
  let sql = compiledSql.get(spec);
  if (!sql) {
    sql = { delete: `DELETE FROM ${quoteIdentifier(spec.name)} WHERE ${keyWhere(spec)}`, upserts: new Map() };
    compiledSql.set(spec, sql);
  }
  return sql;
}

function upsertSql(spec: TableSyncSpec, known: string[]): string {
  const cache = compiled(spec).upserts;
  const signature = known.join('\u0000');
  const cached = cache.get(signature);
  if (cached !== undefined) return cached;
  const table = quoteIdentifier(spec.name);
  const keys = new Set(spec.keyColumns);
  const updates = known.filter((column) => !keys.has(column));
  const head = `INSERT INTO ${table} (${known.map(quoteIdentifier).join(', ')}) VALUES (${known.map(() => '?').join(', ')}) ON CONFLICT(${spec.keyColumns.map(quoteIdentifier).join(', ')}) DO `;
  const sql =
    updates.length === 0
      ? `${head}NOTHING`
      : `${head}UPDATE SET ${updates.map((column) => `${quoteIdentifier(column)} = excluded.${quoteIdentifier(column)}`).join(', ')}`;
  if (cache.size < 64) cache.set(signature, sql);
  return sql;
}

type Statement = ReturnType<LocalDatabase['cachedStatement']>;

/** The statements of one page, held for its length; each write tells the change feed its table. */
class PageStatements {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly database: LocalDatabase) {}

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.database.cachedStatement(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  first(sql: string, params: readonly unknown[]): Row | null {
    return this.statement(sql).get(...params) ?? null;
  }

  run(table: string, sql: string, params: readonly unknown[]): void {
    this.statement(sql).run(...params);
    this.database.markChanged(table);
  }
}

const NEWEST_OUTBOX_OP =
  'SELECT op FROM sync_outbox WHERE table_name = ? AND row_id = ? ORDER BY id DESC LIMIT 1';
const STORE_EXTRAS =
  'INSERT INTO sync_row_extras(table_name, row_id, data_json) VALUES(?, ?, ?) ON CONFLICT(table_name, row_id) DO UPDATE SET data_json = excluded.data_json';
const DROP_EXTRAS = 'DELETE FROM sync_row_extras WHERE table_name = ? AND row_id = ?';

/** Known columns of the spec (in the data's order, key columns always present) and the rest as extras. */
function splitColumns(
  spec: TableSyncSpec,
  data: Record<string, unknown>,
  keyValues: readonly unknown[],
): { known: string[]; values: unknown[]; extras: Record<string, unknown> } {
  const known: string[] = [];
  const values: unknown[] = [];
  const extras: Record<string, unknown> = {};
  let hasExtras = false;
  for (const [column, value] of Object.entries(data)) {
    if (spec.columns.has(column)) {
      known.push(column);
      values.push(bindable(value));
    } else {
      extras[column] = value;
      hasExtras = true;
    }
  }
  spec.keyColumns.forEach((column, index) => {
    const at = known.indexOf(column);
    const value = bindable(keyValues[index]);
    if (at < 0) {
      known.push(column);
      values.push(value);
    } else if (values[at] === null) {
      values[at] = value;
    }
  });
  return { known, values, extras: hasExtras ? extras : {} };
}

/** Writes a row that the merge rules decided and queues it for push (inside the apply's transaction). */
export function writeRowAndQueue(
  database: LocalDatabase,
  spec: TableSyncSpec,
  rowId: string,
  row: Record<string, unknown>,
  stamp: string,
): void {
  const written = { ...row };
  if (spec.columns.has('updated_at')) written.updated_at = stamp;
  const keyValues = splitRowId(spec, rowId);
  const { known, values, extras } = splitColumns(
    spec,
    written,
    spec.keyColumns.map((column, i) => written[column] ?? keyValues[i]),
  );
  database.executeSql(upsertSql(spec, known), values);
  if (Object.keys(extras).length > 0)
    database.executeSql(STORE_EXTRAS, [spec.name, rowId, JSON.stringify(extras)]);
  database.executeSql('INSERT INTO sync_outbox (table_name, row_id, op, at) VALUES (?, ?, ?, ?)', [
    spec.name,
    rowId,
    'UPSERT',
    nowIso(),
  ]);
}

function isConstraintFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

function localWinsByTime(
  local: Row | null,
  spec: TableSyncSpec,
  change: Record<string, unknown>,
  ownEcho: boolean,
  ownDeviceId: string | null,
): boolean {
  if (!local || !spec.columns.has('updated_at') || ownEcho) return false;
  const localTime = timeOf(local.updated_at);
  const incomingTime = timeOf(change.updatedAt);
  if (localTime === null || incomingTime === null) return false;
  if (incomingTime < localTime) return true;
  if (incomingTime > localTime) return false;
  const incomingDevice = typeof change.deviceId === 'string' ? change.deviceId : '';
  const own = ownDeviceId ?? '';
  // The device with the greater id wins a tie; code-unit order, as both sides compare.
  return !(incomingDevice > own);
}

/** True when the oldest other profile row is at or before the incoming one, which then loses. */
function olderProfileStands(
  database: LocalDatabase,
  keyValue: unknown,
  data: Record<string, unknown>,
): boolean {
  const incoming = timeOf(data.created_at) ?? 0;
  const others = database.queryRows('SELECT id, created_at FROM business_profile WHERE id <> ?', [
    bindable(keyValue),
  ]);
  if (others.some((row) => (timeOf(row.created_at) ?? 0) <= incoming)) return true;
  database.executeSql('DELETE FROM business_profile WHERE id <> ?', [bindable(keyValue)]);
  return false;
}

/**
 * Applies one page of pulled changes in one transaction with the outbox triggers silenced; returns how
 * many changes were dropped: those that broke a constraint and those too malformed to read.
 */
export function applyPulledChanges(
  database: LocalDatabase,
  changes: readonly unknown[],
  ownDeviceId: string | null,
): number {
  if (changes.length === 0) return 0;
  database.connection.pragma('foreign_keys = OFF');
  try {
    return database.runInTransaction(() => {
      setSyncFlag(database, 'applying', '1');
      const specs = syncTableSpecs(database);
      const page = new PageStatements(database);
      let dropped = 0;
      for (const change of changes) {
        const outcome = applyOne(database, page, specs, change, ownDeviceId);
        if (outcome === 'dropped') dropped++;
      }
      setSyncFlag(database, 'applying', '0');
      return dropped;
    });
  } finally {
    database.connection.pragma('foreign_keys = ON');
  }
}

type Outcome = 'applied' | 'skipped' | 'dropped';

function applyOne(
  database: LocalDatabase,
  page: PageStatements,
  specs: ReadonlyMap<string, TableSyncSpec>,
  change: unknown,
  ownDeviceId: string | null,
): Outcome {
  if (!isPlainMap(change) || typeof change.table !== 'string') return 'dropped';
  // Table names are used only when the contract knows them.
  const spec = specs.get(change.table);
  if (!spec) return 'skipped';
  // Only an explicit "DELETE" deletes; anything else that is not an upsert with data is malformed.
  let data: Record<string, unknown> | null;
  if (change.op === 'DELETE') data = null;
  else if (change.op === 'UPSERT' && isPlainMap(change.data)) data = change.data;
  else return 'dropped';
  const rowId =
    typeof change.id === 'string' ? change.id : typeof change.id === 'number' ? String(change.id) : null;
  if (rowId === null) return 'dropped';

  const fromData =
    data !== null && spec.keyColumns.every((column) => data[column] !== null && data[column] !== undefined);
  const keyValues: unknown[] =
    fromData && data ? spec.keyColumns.map((column) => data[column]) : splitRowId(spec, rowId);
  if (keyValues.length !== spec.keyColumns.length) return 'dropped';

  if (spec.filterColumn !== null) {
    const at = spec.keyColumns.indexOf(spec.filterColumn);
    const value = at >= 0 ? keyValues[at] : data?.[spec.filterColumn];
    if (value === null || value === undefined || !spec.filterValues.includes(String(value))) return 'skipped';
  }

  const boundKey = keyValues.map(bindable);
  const local =
    boundKey.length === spec.keyColumns.length ? page.first(selectByKeySql(spec), boundKey) : null;
  const deviceId = typeof change.deviceId === 'string' ? change.deviceId : null;
  const ownEcho = ownDeviceId !== null && deviceId === ownDeviceId;
  const newestOp = page.first(NEWEST_OUTBOX_OP, [spec.name, rowId])?.op ?? null;
  // An own echo is applied whenever nothing of this row waits to be pushed, so a pushed delete is
  // never undone by the device's own earlier upsert coming back.
  if (ownEcho && newestOp !== null) return 'skipped';
  if (data !== null && !local && newestOp === 'DELETE') return 'skipped';

  const localWins = localWinsByTime(local, spec, change, ownEcho, ownDeviceId);

  if (
    local &&
    data === null &&
    !ownEcho &&
    spec.stickyColumns.some((column) => local[column] !== null && local[column] !== undefined)
  ) {
    writeRowAndQueue(database, spec, rowId, local, stampAfter(local.updated_at, change.updatedAt));
    return 'applied';
  }
  if (local && data !== null && !ownEcho && (spec.terminalRule !== null || spec.stickyColumns.length > 0)) {
    const merged = mergeRows(spec, local, data, localWins);
    if (merged) {
      writeRowAndQueue(database, spec, rowId, merged, stampAfter(local.updated_at, change.updatedAt));
      return 'applied';
    }
  }
  if (localWins) return 'skipped';

  if (data === null) {
    if (local) page.run(spec.name, compiled(spec).delete, boundKey);
    page.run('sync_row_extras', DROP_EXTRAS, [spec.name, rowId]);
    return 'applied';
  }

  const { known, values, extras } = splitColumns(spec, data, keyValues);
  // A failing statement undoes only itself, so a row that breaks a constraint leaves nothing behind;
  // the extras write after it is an upsert on its own key and cannot break one. An incoming business
  // profile replaces the local ones, so their removal shares a savepoint with its write: a profile that
  // breaks a constraint must not leave the store without any.
  try {
    if (spec.name === 'business_profile') {
      const stands = database.runInTransaction(() => {
        if (olderProfileStands(database, keyValues[0], data)) return true;
        page.run(spec.name, upsertSql(spec, known), values);
        return false;
      });
      if (stands) return 'skipped';
    } else {
      page.run(spec.name, upsertSql(spec, known), values);
    }
  } catch (error) {
    if (isConstraintFailure(error)) return 'dropped';
    throw error;
  }
  if (Object.keys(extras).length === 0) page.run('sync_row_extras', DROP_EXTRAS, [spec.name, rowId]);
  else page.run('sync_row_extras', STORE_EXTRAS, [spec.name, rowId, JSON.stringify(extras)]);
  return 'applied';
}

/** Deletes customer chain fixes older than 90 days without queueing the deletions. */
export function pruneOldChainFixes(database: LocalDatabase): number {
  if (!database.contract.byName.has('customer_chain_fixes')) return 0;
  const cutoff = toIsoUtc(new Date(now().getTime() - 90 * 24 * 60 * 60 * 1000));
  if (database.queryFirst('SELECT 1 FROM customer_chain_fixes WHERE at < ? LIMIT 1', [cutoff]) === null)
    return 0;
  // One transaction: the silenced triggers can never stay silenced after a failure or a crash.
  return database.runInTransaction(() => {
    const previous = getSyncFlag(database, 'applying');
    setSyncFlag(database, 'applying', '1');
    try {
      return database.executeCount('DELETE FROM customer_chain_fixes WHERE at < ?', [cutoff]);
    } finally {
      if (previous === null) database.executeSql("DELETE FROM sync_flags WHERE key = 'applying'");
      else setSyncFlag(database, 'applying', previous);
    }
  });
}
