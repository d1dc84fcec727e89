/*
 * Cuts the bundled schema contract down to the tables of one edition and keeps the result per
 * edition code. loadSchemaContract is the cached way in and builds through contractFromDocument,
 * which also accepts another document. The two name functions turn a loaded contract into
 * comma-joined lists.
 */
import contractDocument from '../assets/schema-contract.json' with { type: 'json' };
import type { ColumnDecl, MergeDecl } from './table-decl';

/** One table object of the schema contract document. */
export interface ContractTable {
  name: string;
  synced: boolean;
  syncKey?: string[];
  syncFilter?: { column: string; values: string[] };
  merge?: MergeDecl;
  columns: ColumnDecl[];
  ddl: string;
  indexes: string[];
  triggers: string[];
}

export interface ContractDocument {
  note: string;
  desktopMigration: string;
  sharedSettingKeys: string[];
  apps: Record<string, { synced: string[]; local: string[] }>;
  tables: ContractTable[];
}

/** The edition's part of the contract, parsed once per edition code. */
export interface SchemaContract {
  edition: string;
  version: string;
  tables: ContractTable[];
  sharedSettingKeys: string[];
  byName: Map<string, ContractTable>;
}

/**
 * Callers asking for the same edition share one object, so a change made to it would reach all of
 * them.
 */
const loaded = new Map<string, SchemaContract>();

export function contractFromDocument(document: ContractDocument, edition: string): SchemaContract {
  const app = document.apps[edition];
  if (!app) throw new Error(`aplikasi tidak dikenal: ${edition}`);
  const names = new Set([...app.synced, ...app.local]);
  // Tables keep the document's order, not the order of the app's lists. A listed name without a
  // table in the document drops out silently.
  const tables = document.tables.filter((table) => names.has(table.name));
  return {
    edition,
    version: document.desktopMigration,
    tables,
    sharedSettingKeys: document.sharedSettingKeys,
    byName: new Map(tables.map((table) => [table.name, table])),
  };
}

export function loadSchemaContract(edition: string): SchemaContract {
  let contract = loaded.get(edition);
  if (!contract) {
    contract = contractFromDocument(contractDocument as ContractDocument, edition);
    loaded.set(edition, contract);
  }
  return contract;
}

export function editionTableNames(contract: SchemaContract): string {
  return contract.tables.map((table) => table.name).join(',');
}

/**
 * Goes by each table's own synced flag, not by the app's synced list.
 */
export function editionSyncedNames(contract: SchemaContract): string {
  return contract.tables
    .filter((table) => table.synced)
    .map((table) => table.name)
    .join(',');
}
