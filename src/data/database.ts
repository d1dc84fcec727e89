/*
 * Wraps one better-sqlite3 connection with a statement cache, value conversion, nested
 * transactions and a feed of changed tables. Calls with arguments convert them to bindable values
 * and run through cached prepared statements. A write also records its table in the set of the
 * innermost open transaction; an inner commit passes its set outward, and the outermost commit
 * hands the merged set to the listeners. A rolled-back level throws its set away, so the feed
 * reports only what was kept.
 */
import type Database from 'better-sqlite3';
import type { SchemaContract } from './contract';
import { nowIso } from './shared/time';

export type SqlValue = number | bigint | string | Uint8Array | null;
export type Row = Record<string, SqlValue>;
type Statement = Database.Statement<unknown[], Row>;

/**
 * Caps two caches: prepared statements, which lose their least recently used entry, and the INSERT
 * texts of insertRow, which are cleared all at once.
 */
export const STATEMENT_CACHE_LIMIT = 300;

export type ExpectedShape = 'map' | 'list' | 'text' | 'number' | 'boolean';

/** Listener called after an outermost commit with the tables that the transaction wrote. */
export type CommitListener = (tables: ReadonlySet<string>) => void;

/**
 * Captures the table a write starts with: UPDATE OR IGNORE "orders" SET gives orders. A statement
 * that begins with WITH does not match, so its table has to be reported through markChanged.
 */
const WRITE_TARGET =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+[`"[]?([A-Za-z0-9_]+)/i;

/** The app's wrapper of the one SQLite connection. Every call is synchronous. */
export class LocalDatabase {
  readonly connection: Database.Database;
  readonly contract: SchemaContract;
  /**
   * Number of open runInTransaction levels. A BEGIN sent straight to the connection is not
   * counted.
   */
  transactionDepth = 0;
  /**
   * Keyed by the exact SQL text. The Map's insertion order serves as the recency order, oldest
   * first.
   */
  readonly statementCache = new Map<string, Statement>();
  /** The outlet that the home shell picked for this sign-in; forgotten at sign-out. */
  managedOutlet: string | null = null;
  /** Tables written, one set per open transaction level. */
  private readonly touched: Set<string>[] = [];
  private readonly commitListeners = new Set<CommitListener>();
  /**
   * INSERT text by table and column list, so rows of the same shape share one prepared statement.
   */
  private readonly insertSql = new Map<string, string>();

  constructor(connection: Database.Database, contract: SchemaContract) {
    this.connection = connection;
    this.contract = contract;
  }

  cachedStatement(sql: string): Statement {
    const cached = this.statementCache.get(sql);
    if (cached) {
      // Removing and re-adding moves the entry to the end of the Map; without this, eviction would
      // drop the oldest statement even if it is in constant use.
      this.statementCache.delete(sql);
      this.statementCache.set(sql, cached);
      return cached;
    }
    while (this.statementCache.size >= STATEMENT_CACHE_LIMIT) {
      const oldest = this.statementCache.keys().next().value as string;
      // better-sqlite3 finalizes a statement when it is collected; dropping the reference disposes it.
      this.statementCache.delete(oldest);
    }
    const statement = this.connection.prepare<unknown[], Row>(sql);
    this.statementCache.set(sql, statement);
    return statement;
  }

  queryRows(sql: string, params: readonly unknown[] = []): Row[] {
    const bound = params.map(toBindValue);
    // SQL without arguments is prepared anew and stays out of the cache, so one-off texts do not
    // push out reusable statements.
    if (bound.length === 0) return this.connection.prepare<unknown[], Row>(sql).all();
    return this.cachedStatement(sql).all(...bound);
  }

  queryFirst(sql: string, params: readonly unknown[] = []): Row | null {
    const bound = params.map(toBindValue);
    const statement =
      bound.length === 0 ? this.connection.prepare<unknown[], Row>(sql) : this.cachedStatement(sql);
    return statement.get(...bound) ?? null;
  }

  /** One value of the first row, or null. */
  queryValue(sql: string, params: readonly unknown[] = []): SqlValue {
    const row = this.queryFirst(sql, params);
    if (!row) return null;
    // Takes the first key of the row object. The result cannot tell a missing row from a stored
    // NULL.
    const first = Object.keys(row)[0];
    return first === undefined ? null : (row[first] ?? null);
  }

  executeSql(sql: string, params: readonly unknown[] = []): void {
    this.noteWrite(sql);
    if (params.length === 0) {
      // exec accepts several statements separated by semicolons, which a prepared statement does
      // not. Only the first of them is looked at by noteWrite.
      this.connection.exec(sql);
      return;
    }
    this.cachedStatement(sql).run(...params.map(toBindValue));
  }

  /** Runs a write and returns the number of rows it changed. */
  executeCount(sql: string, params: readonly unknown[] = []): number {
    this.noteWrite(sql);
    return this.cachedStatement(sql).run(...params.map(toBindValue)).changes;
  }

  insertRow(table: string, values: Record<string, unknown>): void {
    const columns = Object.keys(values);
    // The NUL separators keep names apart, so table ab with column c differs from table a with
    // column bc. Key order counts too: id, name and name, id give two texts.
    const signature = `${table}\u0000${columns.join('\u0000')}`;
    let sql = this.insertSql.get(signature);
    if (sql === undefined) {
      sql = `INSERT INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns
        .map(() => '?')
        .join(', ')})`;
      if (this.insertSql.size >= STATEMENT_CACHE_LIMIT) this.insertSql.clear();
      this.insertSql.set(signature, sql);
    }
    const params = new Array<unknown>(columns.length);
    // Follows the order of columns, because the question marks are matched by position.
    for (let i = 0; i < columns.length; i++) params[i] = toBindValue(values[columns[i] as string]);
    this.markChanged(table);
    this.cachedStatement(sql).run(...params);
  }

  updateRows(
    table: string,
    values: Record<string, unknown>,
    where: string,
    whereArgs: readonly unknown[] = [],
  ): void {
    const columns = Object.keys(values);
    // The where text goes into the SQL as it stands, so values belong in whereArgs. SET values are
    // bound first and whereArgs after them, in the order of the question marks.
    const sql = `UPDATE ${quoteName(table)} SET ${columns.map((c) => `${quoteName(c)} = ?`).join(', ')} WHERE ${where}`;
    const params = [...columns.map((column) => toBindValue(values[column])), ...whereArgs];
    this.noteWrite(sql);
    this.cachedStatement(sql).run(...params.map(plainBind));
  }

  /** Nested calls become savepoints sp1, sp2, ... inside one immediate transaction. */
  runInTransaction<T>(body: () => T): T {
    const depth = this.transactionDepth;
    const savepoint = `sp${depth}`;
    // BEGIN IMMEDIATE takes the write lock at the start, so a lock conflict shows up before the
    // body has run rather than at its first write.
    this.connection.exec(depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    this.transactionDepth = depth + 1;
    this.touched.push(new Set());
    let lowered = false;
    try {
      const result = body();
      // An async body would return at its first await and do its later writes after the commit.
      // Throwing here rolls back what it has written so far.
      if (result instanceof Promise || (typeof result === 'object' && result !== null && 'then' in result)) {
        throw new Error('Transaction body returned a promise; transaction bodies must be synchronous');
      }
      this.transactionDepth = depth;
      lowered = true;
      this.connection.exec(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      // If the outer level wrote orders and a nested one payments, the nested commit adds payments
      // to the outer set and listeners get one call with both.
      const written = this.touched.pop() ?? new Set<string>();
      const outer = this.touched[this.touched.length - 1];
      if (outer) for (const table of written) outer.add(table);
      else this.emitCommit(written);
      return result;
    } catch (error) {
      if (!lowered) this.transactionDepth = depth;
      // Forgets this level's tables, since its writes are about to be undone.
      this.touched.pop();
      this.rollbackLevel(depth, savepoint);
      throw error;
    }
  }

  get inTransaction(): boolean {
    return this.transactionDepth > 0;
  }

  /**
   * Gives null for a missing key and throws on malformed JSON. Without a shape the cast to T is
   * unchecked; with one, even a stored JSON null is a TypeError.
   */
  getSetting<T = unknown>(key: string, shape?: ExpectedShape): T | null {
    const row = this.queryFirst('SELECT value_json FROM settings WHERE key = ?', [key]);
    if (!row) return null;
    const decoded: unknown = JSON.parse(String(row.value_json));
    if (shape && !hasShape(decoded, shape)) {
      throw new TypeError(`Setting ${key} is not a ${shape}`);
    }
    return decoded as T;
  }

  putSetting(key: string, value: unknown, updatedAt: string = nowIso()): void {
    this.executeSql(
      'INSERT INTO settings(key, value_json, updated_at) VALUES(?, ?, ?) ON CONFLICT(key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at',
      [key, JSON.stringify(value), updatedAt],
    );
  }

  getMeta(key: string): string | null {
    const row = this.connection.prepare('SELECT value FROM mobile_meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? row.value : null;
  }

  setMeta(key: string, value: string): void {
    this.connection
      .prepare(
        'INSERT INTO mobile_meta(key, value) VALUES(?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
    // The statement above is prepared on the raw connection and bypasses noteWrite, so the table
    // is recorded by hand.
    this.markChanged('mobile_meta');
  }

  /** Records a write made outside the builders (raw connection use), for the change feed. */
  markChanged(table: string): void {
    const current = this.touched[this.touched.length - 1];
    if (current) current.add(table);
    else this.emitCommit(new Set([table]));
  }

  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    // The returned function unsubscribes. Adding the same listener twice still gives one call per
    // commit, as a Set keeps it once.
    return () => this.commitListeners.delete(listener);
  }

  close(): void {
    this.statementCache.clear();
    this.connection.close();
  }

  private noteWrite(sql: string): void {
    const match = WRITE_TARGET.exec(sql);
    if (match?.[1]) this.markChanged(match[1]);
  }

  private emitCommit(tables: Set<string>): void {
    // A transaction that recorded no write calls no listener.
    if (tables.size === 0) return;
    for (const listener of this.commitListeners) {
      try {
        listener(tables);
      } catch {
        // A listener's failure must not undo or hide a committed write.
      }
    }
  }

  private rollbackLevel(depth: number, savepoint: string): void {
    try {
      if (depth === 0) {
        // SQLite ends the transaction by itself on some errors, and a ROLLBACK would then fail.
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      } else {
        // ROLLBACK TO undoes the work but leaves the savepoint open; the RELEASE after it removes
        // it, so the levels match transactionDepth again.
        this.connection.exec(`ROLLBACK TO ${savepoint}`);
        this.connection.exec(`RELEASE ${savepoint}`);
      }
    } catch {
      // The original error is the one the caller must see.
    }
  }
}

export function quoteName(name: string): string {
  // Doubles inner quotes, so a"b becomes "a""b" and stays one identifier.
  return `"${name.replace(/"/g, '""')}"`;
}

/** Booleans are stored as 1 and 0; every other value is bound unchanged. */
export function toBindValue(value: unknown): unknown {
  if (value === true) return 1;
  if (value === false) return 0;
  if (value === undefined) return null;
  return value;
}

// WHERE arguments are bound unchanged, but better-sqlite3 cannot bind a boolean at all.
function plainBind(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
}

function hasShape(value: unknown, shape: ExpectedShape): boolean {
  switch (shape) {
    case 'map':
      // typeof also says object for null and for arrays, so both are ruled out.
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
  }
}
