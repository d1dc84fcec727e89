import { loadSchemaContract, type ContractTable, type SchemaContract } from '../data/contract';
import type { LocalDatabase, Row } from '../data/database';
import type { ColumnDecl } from '../data/table-decl';
import { AppIdentity } from '../app/identity';

/** The sync rules of one synced table, compiled from its contract entry. */
export interface TableSyncSpec {
  name: string;
  keyColumns: string[];
  filterColumn: string | null;
  filterValues: string[];
  columns: ReadonlySet<string>;
  terminalRule: { column: string; values: string[] } | null;
  stickyColumns: string[];
}

/** The contract of the running edition. */
export function editionSchemaContract(): SchemaContract {
  return loadSchemaContract(AppIdentity.current.code);
}

export function findContractTableIn(contract: SchemaContract, name: string): ContractTable | null {
  return contract.byName.get(name) ?? null;
}

/** The table's entry in the database's contract, or null when this edition lacks the table. */
export function findContractTable(database: LocalDatabase, name: string): ContractTable | null {
  return findContractTableIn(database.contract, name);
}

export const contractColumns = (table: ContractTable): ColumnDecl[] => table.columns;
export const isSyncedTableEntry = (table: ContractTable): boolean => table.synced;

export function tableSyncSpec(table: ContractTable): TableSyncSpec {
  const key = table.syncKey && table.syncKey.length > 0 ? [...table.syncKey] : ['id'];
  return {
    name: table.name,
    keyColumns: key,
    filterColumn: table.syncFilter?.column ?? null,
    filterValues: table.syncFilter ? [...table.syncFilter.values] : [],
    columns: new Set(table.columns.map((column) => column.name)),
    terminalRule: table.merge?.terminal
      ? { column: table.merge.terminal.column, values: [...table.merge.terminal.values] }
      : null,
    stickyColumns: table.merge?.sticky ? [...table.merge.sticky] : [],
  };
}

// One compiled map per contract object (the edition's, or a test's own).
const compiled = new WeakMap<SchemaContract, ReadonlyMap<string, TableSyncSpec>>();

/** The specs of every synced table of the database's contract, in contract order. */
export function syncTableSpecs(database: LocalDatabase): ReadonlyMap<string, TableSyncSpec> {
  const contract = database.contract;
  let specs = compiled.get(contract);
  if (!specs) {
    specs = new Map(
      contract.tables.filter(isSyncedTableEntry).map((table) => [table.name, tableSyncSpec(table)]),
    );
    compiled.set(contract, specs);
  }
  return specs;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualifiedColumn(quotedTable: string, column: string): string {
  return `${quotedTable}.${quoteIdentifier(column)}`;
}

export function columnEqualsParam(column: string): string {
  return `${quoteIdentifier(column)} = ?`;
}

/** Key values of a row id; only the last value may itself hold "|". Empty when too few separators. */
export function splitRowId(spec: TableSyncSpec, rowId: string): string[] {
  const count = spec.keyColumns.length;
  if (count <= 1) return [rowId];
  const values: string[] = [];
  let rest = rowId;
  for (let i = 0; i < count - 1; i++) {
    const at = rest.indexOf('|');
    if (at < 0) return [];
    values.push(rest.slice(0, at));
    rest = rest.slice(at + 1);
  }
  values.push(rest);
  return values;
}

export function keyWhere(spec: TableSyncSpec): string {
  return spec.keyColumns.map(columnEqualsParam).join(' AND ');
}

const selectSql = new WeakMap<TableSyncSpec, string>();

/** SELECT of every contract column of the table by its key; built once per spec. */
export function selectByKeySql(spec: TableSyncSpec): string {
  let sql = selectSql.get(spec);
  if (sql === undefined) {
    const table = quoteIdentifier(spec.name);
    const columns = [...spec.columns].map((column) => qualifiedColumn(table, column)).join(', ');
    sql = `SELECT ${columns} FROM ${table} WHERE ${keyWhere(spec)}`;
    selectSql.set(spec, sql);
  }
  return sql;
}

export function fetchRowByKey(
  database: LocalDatabase,
  spec: TableSyncSpec,
  keyValues: readonly unknown[],
): Row | null {
  if (keyValues.length !== spec.keyColumns.length) return null;
  return database.queryFirst(selectByKeySql(spec), keyValues);
}
