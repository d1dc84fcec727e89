import Database from 'better-sqlite3';
import { AppError } from './shared/app-error';
import { editionSyncedNames, editionTableNames, loadSchemaContract, type SchemaContract } from './contract';
import { LocalDatabase, quoteName } from './database';

export const EDITION_CODE = 'laundry';

/**
 * Case-sensitive, with the name expected right after INDEX or TRIGGER. An IF NOT EXISTS in a
 * contract statement would be read as an object named IF.
 */
const OBJECT_NAME = /^CREATE (?:UNIQUE )?(?:INDEX|TRIGGER) [`"]?([A-Za-z0-9_]+)[`"]?/;

// Tables of other editions that hold sensitive device-only documents; none for laundry.
const EDITION_DEVICE_TABLES: Record<string, Record<string, string>> = {};

export interface OpenOptions {
  /** Refuse to create a new file (used by tools that only inspect). */
  fileMustExist?: boolean;
  /**
   * Used in place of the contract loaded for EDITION_CODE.
   */
  contract?: SchemaContract;
}

/** Opens kovani.db (or ":memory:"), sets the pragmas and brings it up to the schema contract. */
export function openLocalDatabase(path: string, options: OpenOptions = {}): LocalDatabase {
  const connection = new Database(path, { fileMustExist: options.fileMustExist ?? false });
  try {
    const contract = options.contract ?? loadSchemaContract(EDITION_CODE);
    const database = new LocalDatabase(connection, contract);
    // Refuse another edition's file (or a file that is not a database) before anything writes to it.
    refuseOtherEdition(connection, contract.edition);
    // WAL mode stays in the file, but the three settings below belong to the connection and must
    // be set at each open.
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('synchronous = NORMAL');
    connection.pragma('busy_timeout = 5000');
    ensureBaseSchema(database);
    // Runs after the base schema because its triggers need the stock_movements table, and at each
    // open, even when the contract apply was skipped.
    installStockPullTriggers(database);
    return database;
  } catch (error) {
    // The caller never receives the connection on failure, so it is closed here or the file would
    // stay open.
    connection.close();
    throw error;
  }
}

function refuseOtherEdition(connection: Database.Database, edition: string): void {
  const hasMeta = connection
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'mobile_meta'")
    .get();
  // A new file, or one without the meta table, carries no edition mark and is accepted.
  if (!hasMeta) return;
  const row = connection.prepare("SELECT value FROM mobile_meta WHERE key = 'app'").get() as
    { value: string } | undefined;
  if (row && row.value !== edition) throw otherEdition(row.value, edition);
}

function otherEdition(stored: string, edition: string): AppError {
  return new AppError('OTHER_EDITION', `database aplikasi lain (${stored}), bukan ${edition}`);
}

export function ensureBaseSchema(database: LocalDatabase): void {
  const contract = database.contract;
  database.connection.exec(
    'CREATE TABLE IF NOT EXISTS mobile_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);' +
      'CREATE TABLE IF NOT EXISTS sync_row_extras (table_name TEXT NOT NULL, row_id TEXT NOT NULL, data_json TEXT NOT NULL, PRIMARY KEY (table_name, row_id));',
  );
  for (const ddl of Object.values(EDITION_DEVICE_TABLES[contract.edition] ?? {}))
    database.connection.exec(ddl);

  const app = database.getMeta('app');
  if (app !== null && app !== contract.edition) {
    throw otherEdition(app, contract.edition);
  }
  // Marks the file as this edition's; later opens by another edition are refused on this value.
  if (app === null) database.setMeta('app', contract.edition);

  const tables = editionTableNames(contract);
  const synced = editionSyncedNames(contract);
  // All three must match, because the table list or the synced list can change while the version
  // stays the same.
  if (
    database.getMeta('contract') === contract.version &&
    database.getMeta('contract_tables') === tables &&
    database.getMeta('contract_synced') === synced
  ) {
    return;
  }
  // SQLite can roll back schema changes, so a failure leaves the old tables and the old meta
  // values, and the next open tries again.
  database.runInTransaction(() => applySchemaContract(database, tables, synced));
}

export function applySchemaContract(database: LocalDatabase, tablesText: string, syncedText: string): void {
  const contract = database.contract;
  const connection = database.connection;
  const existing = new Set(
    (
      connection.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((row) => row.name),
  );
  // Must come before the steps below: it needs the table names from before the apply and the meta
  // values that the end of this method overwrites.
  markRepullTables(database, contract, existing);

  for (const table of contract.tables) {
    if (existing.has(table.name)) {
      const present = new Set(
        (connection.prepare(`PRAGMA table_info(${quoteName(table.name)})`).all() as { name: string }[]).map(
          (row) => row.name,
        ),
      );
      for (const column of table.columns) {
        if (present.has(column.name)) continue;
        let sql = `ALTER TABLE ${quoteName(table.name)} ADD COLUMN ${quoteName(column.name)} ${column.type}`;
        if (column.default !== null) sql += ` DEFAULT ${column.default}`;
        // SQLite refuses to add a NOT NULL column without a default, so such a column is added as
        // nullable.
        if (column.notNull && column.default !== null) sql += ' NOT NULL';
        connection.exec(sql);
      }
    } else {
      connection.exec(table.ddl);
    }
  }

  const objects = new Set(
    (
      connection.prepare("SELECT name FROM sqlite_master WHERE type IN ('index','trigger')").all() as {
        name: string;
      }[]
    ).map((row) => row.name),
  );
  for (const table of contract.tables) {
    for (const statement of table.indexes) {
      const name = objectName(statement);
      // An index is matched by name alone, so one with the same name and another definition stays
      // as it is.
      if (!objects.has(name)) connection.exec(statement);
    }
    for (const statement of table.triggers) {
      const name = objectName(statement);
      // Triggers are dropped and created again at each apply, so a changed body reaches existing
      // files.
      connection.exec(`DROP TRIGGER IF EXISTS ${quoteName(name)}`);
      connection.exec(statement);
    }
  }

  database.setMeta('contract', contract.version);
  database.setMeta('contract_tables', tablesText);
  database.setMeta('contract_synced', syncedText);
}

function objectName(statement: string): string {
  const match = OBJECT_NAME.exec(statement);
  if (!match?.[1]) throw new Error(`nama objek tidak terbaca: ${statement}`);
  return match[1];
}

export function markRepullTables(
  database: LocalDatabase,
  contract: SchemaContract,
  existing: Set<string>,
): void {
  // No stored contract means that none was applied to this file before, so there is nothing to
  // pull again.
  if (database.getMeta('contract') === null) return;
  const previousText = database.getMeta('contract_synced');
  const previous = previousText === null ? null : new Set(previousText.split(','));
  const marked: string[] = [];
  for (const table of contract.tables) {
    if (!table.synced) continue;
    if (previous === null) {
      // With no earlier synced list to compare, a table is marked if it is missing or holds no
      // row. The existence test comes first because selecting from a missing table throws.
      const empty =
        !existing.has(table.name) ||
        database.connection.prepare(`SELECT 1 FROM ${quoteName(table.name)} LIMIT 1`).get() === undefined;
      if (empty) marked.push(table.name);
    } else if (!previous.has(table.name)) {
      marked.push(table.name);
    }
  }
  if (marked.length === 0) return;
  // Splitting an empty text gives one empty item, which the filter removes. Marks that are still
  // pending are kept and not repeated.
  const listed = (database.getMeta('repull_tables') ?? '').split(',').filter((name) => name !== '');
  for (const name of marked) if (!listed.includes(name)) listed.push(name);
  database.setMeta('repull_tables', listed.join(','));
}

const RECEIPT_TYPES = "('PURCHASE_RECEIPT','PRODUCTION_IN','INITIAL','TRANSFER_IN')";
/**
 * A missing flag row counts as 0, so the triggers stay idle until applying is set to 1.
 */
const APPLYING = "COALESCE((SELECT value FROM sync_flags WHERE key = 'applying'), '0') = '1'";
const NOW_UTC = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

/** Keeps device-only stock levels in step while pulled stock movements are applied. */
export function installStockPullTriggers(database: LocalDatabase): void {
  if (!database.contract.byName.has('stock_movements')) return;
  // Only an incoming movement with a known cost and one of the listed types may change the average
  // cost.
  const isReceipt = `(NEW.qty_milli > 0 AND NEW.unit_cost IS NOT NULL AND NEW.type IN ${RECEIPT_TYPES})`;
  // A receipt blends costs by quantity: 2000 on hand at 500 plus 1000 at 700 is 1700000 / 3000 =
  // 566.67, and adding 0.5 before the cast rounds it to 567. The factor 1.0 prevents integer
  // division. With zero or negative stock the new cost is taken as it is. A first movement that is
  // no receipt starts from the variant's cost_price, or 0. Deleting the last movement while
  // applying empties stock_levels. IF NOT EXISTS leaves a trigger already in the file unchanged,
  // so an edited body does not reach it.
  database.connection.exec(`
CREATE TRIGGER IF NOT EXISTS wuxo_stock_pull_ai AFTER INSERT ON stock_movements
WHEN ${APPLYING} AND NEW.qty_milli <> 0
BEGIN
  INSERT INTO stock_levels (variant_id, location_id, on_hand_milli, avg_cost, updated_at)
  VALUES (
    NEW.variant_id, NEW.location_id, NEW.qty_milli,
    CASE WHEN ${isReceipt} THEN NEW.unit_cost
         ELSE COALESCE((SELECT cost_price FROM item_variants WHERE id = NEW.variant_id), 0) END,
    COALESCE(NEW.at, ${NOW_UTC}))
  ON CONFLICT (variant_id, location_id) DO UPDATE SET
    avg_cost = CASE
      WHEN ${isReceipt} THEN
        CASE WHEN stock_levels.on_hand_milli <= 0 THEN NEW.unit_cost
             ELSE CAST((stock_levels.on_hand_milli * stock_levels.avg_cost + NEW.qty_milli * NEW.unit_cost) * 1.0
                       / (stock_levels.on_hand_milli + NEW.qty_milli) + 0.5 AS INTEGER) END
      ELSE stock_levels.avg_cost END,
    on_hand_milli = stock_levels.on_hand_milli + NEW.qty_milli,
    updated_at = COALESCE(NEW.at, ${NOW_UTC});
END;
CREATE TRIGGER IF NOT EXISTS wuxo_stock_reset_ad AFTER DELETE ON stock_movements
WHEN ${APPLYING} AND NOT EXISTS (SELECT 1 FROM stock_movements)
BEGIN
  DELETE FROM stock_levels;
END;`);
}
