/**
 * How a subsystem declares its tables. Each subsystem folder exports `tables` from its `tables.ts`;
 * `npm run contract` composes them into src/assets/schema-contract.json.
 */
export type ColumnType = 'TEXT' | 'INTEGER';

export interface ColumnDecl {
  name: string;
  type: ColumnType;
  notNull: boolean;
  /** SQL literal as text, or null. */
  default: string | null;
  /** 0, or the position in the primary key counting from 1. */
  pk: number;
}

export interface IndexDecl {
  name: string;
  columns: string[];
  unique?: boolean;
  /** Optional partial-index condition (SQL). */
  where?: string;
}

export interface MergeDecl {
  terminal?: { column: string; values: string[] };
  sticky?: string[];
}

export interface TableDecl {
  name: string;
  synced: boolean;
  /** Key columns for sync; defaults to the primary key. */
  syncKey?: string[];
  syncFilter?: { column: string; values: string[] };
  merge?: MergeDecl;
  columns: ColumnDecl[];
  indexes?: IndexDecl[];
  /** Table constraints placed after the columns in the DDL (e.g. a composite primary key). */
  constraints?: string[];
  /** Extra device-side trigger statements (beyond the generated sync triggers). */
  triggers?: string[];
  /** For `INTEGER PRIMARY KEY AUTOINCREMENT` ids. */
  autoincrement?: boolean;
}

interface ColumnOptions {
  notNull?: boolean;
  default?: string | number | null;
  pk?: number;
}

function column(type: ColumnType, name: string, options: ColumnOptions = {}): ColumnDecl {
  const def = options.default;
  return {
    name,
    type,
    notNull: options.notNull ?? false,
    default: def === undefined || def === null ? null : typeof def === 'number' ? String(def) : def,
    pk: options.pk ?? 0,
  };
}

export const text = (name: string, options?: ColumnOptions): ColumnDecl => column('TEXT', name, options);
export const integer = (name: string, options?: ColumnOptions): ColumnDecl =>
  column('INTEGER', name, options);
/** A text literal for a column default: sqlText('POS') gives 'POS'. */
export const sqlText = (value: string): string => `'${value.replace(/'/g, "''")}'`;

/** id TEXT primary key, the first column of most synced tables. */
export const idColumn = (): ColumnDecl => text('id', { pk: 1, notNull: true });

/** created_at, updated_at, deleted_at and version of a synced business table. */
export function businessStamps(options: { archived?: boolean } = {}): ColumnDecl[] {
  const stamps = [
    text('created_at', { notNull: true, default: "''" }),
    text('updated_at', { notNull: true, default: "''" }),
    text('deleted_at'),
  ];
  if (options.archived) stamps.push(text('archived_at'));
  stamps.push(integer('version', { notNull: true, default: 1 }));
  return stamps;
}

export function syncedTable(name: string, columns: ColumnDecl[], extra: Partial<TableDecl> = {}): TableDecl {
  return { name, synced: true, columns, ...extra };
}

export function localTable(name: string, columns: ColumnDecl[], extra: Partial<TableDecl> = {}): TableDecl {
  return { name, synced: false, columns, ...extra };
}
