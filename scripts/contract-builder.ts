/*
 * Turns the table declarations of the subsystem folders into the SQLite contract document, and
 * keeps the record of what has shipped. `collectTables` loads the declarations in a fixed order,
 * `toContractTable` renders each as DDL, indexes and triggers, and `buildContractDocument` wraps
 * them with a digest of the result. The history functions work on the same declarations: one adds
 * what is new to the record, the other lists what disappeared or changed type. Only the collecting
 * step reads the disk; the text functions return strings for the caller to write or compare.
 */
import { createHash } from 'node:crypto';
import { readdirSync, existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ContractDocument, ContractTable } from '../src/data/contract';
import type { TableDecl } from '../src/data/table-decl';
import { SHARED_SETTING_KEYS } from '../src/data/tables';

/** Subsystem folders in the order their tables appear in the contract. */
export const SUBSYSTEM_ORDER = [
  'app',
  'data',
  'ui',
  'access',
  'outlets',
  'sync',
  'catalog',
  'customers',
  'pos',
  'inventory',
  'cash',
  'finance',
  'receivables',
  'printing',
  'checkout',
  'orders',
  'laundry',
  'order_screens',
  'trips',
  'reports',
  'sheets',
  'onboarding',
  'listing',
  'storefront',
  'support',
];

const q = (name: string): string => `\`${name}\``;
/**
 * The WHEN condition of the sync triggers: changes are queued only while `enabled` is '1' and
 * `applying` is not '1'. COALESCE reads a missing flag as '0', so a database without flag rows
 * queues nothing.
 */
const SYNC_ON =
  "COALESCE((SELECT value FROM sync_flags WHERE key = 'applying'), '0') <> '1' AND COALESCE((SELECT value FROM sync_flags WHERE key = 'enabled'), '0') = '1'";
const NOW_UTC = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

export async function collectTables(srcDir: string): Promise<TableDecl[]> {
  const folders = readdirSync(srcDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  // The loading loop visits only the listed folders, so a tables.ts elsewhere would be left out of
  // the contract without a word. Failing here makes a new subsystem take its place in the order.
  const unknown = folders.filter(
    (name) => !SUBSYSTEM_ORDER.includes(name) && existsSync(path.join(srcDir, name, 'tables.ts')),
  );
  if (unknown.length > 0)
    throw new Error(`tables.ts in folders outside the subsystem order: ${unknown.join(', ')}`);
  const all: TableDecl[] = [];
  // Following the list instead of the directory listing keeps the table order, and so the
  // generated text and digest, the same on every machine.
  for (const folder of SUBSYSTEM_ORDER) {
    const file = path.join(srcDir, folder, 'tables.ts');
    if (!existsSync(file)) continue;
    // The path becomes a file URL because an absolute Windows path is not a valid import
    // specifier.
    const module = (await import(pathToFileURL(file).href)) as { tables?: TableDecl[] };
    if (!Array.isArray(module.tables)) throw new Error(`${file} does not export tables`);
    all.push(...module.tables);
  }
  // Names must be unique across folders: the contract holds one CREATE TABLE per declaration, and
  // the history is keyed by name.
  const seen = new Set<string>();
  for (const table of all) {
    if (seen.has(table.name)) throw new Error(`table declared twice: ${table.name}`);
    seen.add(table.name);
  }
  return all;
}

function columnDdl(table: TableDecl, column: TableDecl['columns'][number], singlePk: boolean): string {
  let sql = `${q(column.name)} ${column.type}`;
  // SQLite accepts AUTOINCREMENT only directly after an inline PRIMARY KEY, so it is added here
  // and ahead of NOT NULL. A key of several columns gets no inline clause and is written as a
  // table constraint.
  if (singlePk && column.pk === 1) sql += table.autoincrement ? ' PRIMARY KEY AUTOINCREMENT' : ' PRIMARY KEY';
  if (column.notNull) sql += ' NOT NULL';
  // The default goes into the statement as it stands, so a declaration must hold SQL text, with
  // quotes around a string. Null means no DEFAULT clause.
  if (column.default !== null) sql += ` DEFAULT ${column.default}`;
  return sql;
}

export function tableDdl(table: TableDecl): string {
  // `pk` is the column's place in the key, counted from 1, and 0 is outside it. Columns a with pk
  // 2 and b with pk 1 give PRIMARY KEY (`b`, `a`). `filter` returns a new array, so sorting leaves
  // the declared column order alone.
  const pkColumns = table.columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
  const singlePk = pkColumns.length === 1;
  const parts = table.columns.map((column) => columnDdl(table, column, singlePk));
  if (pkColumns.length > 1) parts.push(`PRIMARY KEY (${pkColumns.map((c) => q(c.name)).join(', ')})`);
  parts.push(...(table.constraints ?? []));
  return `CREATE TABLE ${q(table.name)} (${parts.join(', ')})`;
}

/**
 * Builds the SQL for an outbox row id: the key a, b gives NEW.`a` || '|' || NEW.`b`, so a row with
 * x and y is queued as x|y. The order of the key columns is therefore part of the id.
 */
function keyExpression(alias: 'NEW' | 'OLD', key: string[]): string {
  return key.map((column) => `${alias}.${q(column)}`).join(" || '|' || ");
}

export function syncTriggers(table: TableDecl, key: string[]): string[] {
  const name = table.name;
  const outbox = 'INSERT INTO sync_outbox (table_name, row_id, op, at)';
  const filter = table.syncFilter;
  // Limits a trigger to rows whose filter column has a listed value, as in NEW.`kind` IN ('A',
  // 'B'). Quotes inside a value are doubled to keep the literal whole; without a filter the result
  // is empty and `and` adds nothing.
  const inFilter = (alias: 'NEW' | 'OLD'): string =>
    filter
      ? `${alias}.${q(filter.column)} IN (${filter.values.map((v) => `'${v.replace(/'/g, "''")}'`).join(', ')})`
      : '';
  const and = (condition: string): string => (condition ? ` AND ${condition}` : '');
  const newKey = keyExpression('NEW', key);
  const oldKey = keyExpression('OLD', key);
  // An update fires the trigger when the row matches the filter before or after it; each statement
  // inside then tests its own side.
  const updateFilter = filter ? ` AND (${inFilter('NEW')} OR ${inFilter('OLD')})` : '';
  // Inserts queue an UPSERT and deletes a DELETE. An update whose key goes from x to y queues
  // DELETE x and then UPSERT y; with an unchanged key only the UPSERT is written. IS NOT is used
  // because it also gives a definite answer when a key is NULL.
  return [
    `CREATE TRIGGER ${q(`sync_${name}_ai`)} AFTER INSERT ON ${q(name)} FOR EACH ROW WHEN ${SYNC_ON}${and(inFilter('NEW'))} BEGIN ${outbox} VALUES ('${name}', ${newKey}, 'UPSERT', ${NOW_UTC}); END`,
    `CREATE TRIGGER ${q(`sync_${name}_au`)} AFTER UPDATE ON ${q(name)} FOR EACH ROW WHEN ${SYNC_ON}${updateFilter} BEGIN ` +
      `${outbox} SELECT '${name}', ${oldKey}, 'DELETE', ${NOW_UTC} WHERE (${oldKey}) IS NOT (${newKey})${and(inFilter('OLD'))}; ` +
      `${outbox} SELECT '${name}', ${newKey}, 'UPSERT', ${NOW_UTC}${filter ? ` WHERE ${inFilter('NEW')}` : ''}; END`,
    `CREATE TRIGGER ${q(`sync_${name}_ad`)} AFTER DELETE ON ${q(name)} FOR EACH ROW WHEN ${SYNC_ON}${and(inFilter('OLD'))} BEGIN ${outbox} VALUES ('${name}', ${oldKey}, 'DELETE', ${NOW_UTC}); END`,
  ];
}

function indexStatement(table: TableDecl, index: NonNullable<TableDecl['indexes']>[number]): string {
  const head = index.unique ? 'CREATE UNIQUE INDEX' : 'CREATE INDEX';
  const where = index.where ? ` WHERE ${index.where}` : '';
  return `${head} ${q(index.name)} ON ${q(table.name)} (${index.columns.map(q).join(', ')})${where}`;
}

export function toContractTable(table: TableDecl): ContractTable {
  const pk = table.columns
    .filter((c) => c.pk > 0)
    .sort((a, b) => a.pk - b.pk)
    .map((c) => c.name);
  // A declared sync key wins over the primary key. A table that is not synced gets none, which
  // below also keeps it from getting sync triggers while its own triggers remain.
  const syncKey = table.synced ? (table.syncKey ?? pk) : undefined;
  // An empty key would leave the triggers without an expression for the row id.
  if (table.synced && (!syncKey || syncKey.length === 0))
    throw new Error(`synced table ${table.name} has no key`);
  const entry: ContractTable = {
    name: table.name,
    synced: table.synced,
    ...(syncKey ? { syncKey } : {}),
    ...(table.syncFilter ? { syncFilter: table.syncFilter } : {}),
    ...(table.merge ? { merge: table.merge } : {}),
    columns: table.columns,
    ddl: tableDdl(table),
    indexes: (table.indexes ?? []).map((index) => indexStatement(table, index)),
    triggers: [...(syncKey ? syncTriggers(table, syncKey) : []), ...(table.triggers ?? [])],
  };
  return entry;
}

export function buildContractDocument(decls: TableDecl[]): ContractDocument {
  const tables = decls.map(toContractTable);
  // The migration name carries the first 16 hex digits of a SHA-256 over the rendered tables. Any
  // change to a table or to their order gives a new name; the note and the setting keys do not
  // count.
  const digest = createHash('sha256').update(JSON.stringify(tables)).digest('hex').slice(0, 16);
  return {
    note: 'Generated by `npm run contract` from the tables.ts of each subsystem folder; never edit by hand.',
    desktopMigration: `kovani-${digest}`,
    sharedSettingKeys: SHARED_SETTING_KEYS,
    apps: {
      laundry: {
        synced: tables.filter((t) => t.synced).map((t) => t.name),
        local: tables.filter((t) => !t.synced).map((t) => t.name),
      },
    },
    tables,
  };
}

export function contractText(document: ContractDocument): string {
  return `${JSON.stringify(document, null, 1)}\n`;
}

/** Every table and column that ever shipped, with its type: the schema only grows. */
export interface SchemaHistory {
  tables: Record<string, Record<string, string>>;
}

/**
 * Adds new tables and columns to the history and removes nothing. The recorded tables are copied
 * first, so the caller's object stays as it was.
 */
export function mergeSchemaHistory(history: SchemaHistory, decls: TableDecl[]): SchemaHistory {
  const tables: SchemaHistory['tables'] = {};
  for (const [name, columns] of Object.entries(history.tables)) tables[name] = { ...columns };
  for (const table of decls) {
    const columns = (tables[table.name] ??= {});
    // A recorded type is kept: if history says qty TEXT and the declaration INTEGER, TEXT stays,
    // and the violation check can still see the change.
    for (const column of table.columns) columns[column.name] ??= column.type;
  }
  // Sorting by name keeps the file stable when subsystems are reordered; columns stay in the order
  // they were recorded.
  const sorted: SchemaHistory['tables'] = {};
  for (const name of Object.keys(tables).sort()) sorted[name] = tables[name] ?? {};
  return { tables: sorted };
}

/** What the declarations dropped, renamed or re-typed of the shipped schema. */
export function schemaHistoryViolations(history: SchemaHistory, decls: TableDecl[]): string[] {
  const byName = new Map(decls.map((table) => [table.name, table]));
  const problems: string[] = [];
  // The walk goes over the history, so additions are never a problem. Only presence and type are
  // compared; a changed default or NOT NULL is not reported.
  for (const [name, columns] of Object.entries(history.tables)) {
    const table = byName.get(name);
    if (!table) {
      problems.push(`table ${name} was dropped`);
      // A dropped table gives one line, not another for each of its columns.
      continue;
    }
    for (const [column, type] of Object.entries(columns)) {
      const now = table.columns.find((c) => c.name === column);
      if (!now) problems.push(`column ${name}.${column} was dropped or renamed`);
      else if (now.type !== type)
        problems.push(`column ${name}.${column} changed type from ${type} to ${now.type}`);
    }
  }
  return problems;
}

export function historyText(history: SchemaHistory): string {
  return `${JSON.stringify(history, null, 1)}\n`;
}
