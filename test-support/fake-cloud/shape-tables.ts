/*
 * Declares a handful of synced tables and turns them, together with the core tables, into a schema
 * contract that an in-memory database can be opened with. The declarations go through
 * `fixtureContract` on the first request. The resulting contract is kept in module state and
 * handed to later callers, so a database opened here and a test that asks for the contract work
 * from the same object.
 */
import { fixtureContract } from '../fixture-contract';
import type { SchemaContract } from '../../src/data/contract';
import type { LocalDatabase } from '../../src/data/database';
import { openLocalDatabase } from '../../src/data/schema';
import { idColumn, integer, sqlText, syncedTable, text, type TableDecl } from '../../src/data/table-decl';

/**
 * Small tables of the shapes the sync rules must handle although this edition has none of them: a
 * two-column key, sticky columns, a terminal status, a unique column and a table without updated_at.
 */
export const shapeTables: TableDecl[] = [
  syncedTable(
    'sales',
    [
      idColumn(),
      text('status', { notNull: true, default: sqlText('OPEN') }),
      integer('total', { notNull: true, default: 0 }),
      text('note'),
      text('updated_at', { notNull: true, default: "''" }),
    ],
    { merge: { terminal: { column: 'status', values: ['VOIDED'] } } },
  ),
  syncedTable(
    'tickets',
    [
      idColumn(),
      text('label'),
      text('sale_id'),
      text('printed_at'),
      text('printed_via'),
      text('updated_at', { notNull: true, default: "''" }),
    ],
    { merge: { sticky: ['sale_id', 'printed_at', 'printed_via'] } },
  ),
  syncedTable('group_items', [
    text('item_id', { pk: 1, notNull: true }),
    text('group_id', { pk: 2, notNull: true }),
    integer('qty', { notNull: true, default: 0 }),
    text('updated_at', { notNull: true, default: "''" }),
  ]),
  syncedTable(
    'members',
    [idColumn(), text('username', { notNull: true }), text('updated_at', { notNull: true, default: "''" })],
    { indexes: [{ name: 'members_username_unique', columns: ['username'], unique: true }] },
  ),
  syncedTable('plain_notes', [idColumn(), text('body')]),
  syncedTable('business_profile', [
    idColumn(),
    text('name', { notNull: true }),
    text('created_at', { notNull: true, default: "''" }),
    text('updated_at', { notNull: true, default: "''" }),
  ]),
  syncedTable('customer_chain_fixes', [idColumn(), text('at', { notNull: true })]),
];

/**
 * Filled by the first `shapeContract` call and not reset afterwards, so a test that altered the
 * contract would alter it for later callers too.
 */
let shapes: SchemaContract | null = null;

export function shapeContract(): SchemaContract {
  shapes ??= fixtureContract(shapeTables);
  return shapes;
}

/**
 * Each call opens its own `:memory:` database, so rows do not carry over between tests even though
 * the contract is shared.
 */
export function openShapeDatabase(): LocalDatabase {
  return openLocalDatabase(':memory:', { contract: shapeContract() });
}
