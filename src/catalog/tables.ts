/*
 * Declares the synced tables for units and categories, both with an id column and the common
 * business stamps; parent_id is not marked notNull, so a category may have no parent.
 */
import { businessStamps, idColumn, integer, syncedTable, text, type TableDecl } from '../data/table-decl';

export const tables: TableDecl[] = [
  syncedTable('units', [
    idColumn(),
    text('name', { notNull: true }),
    text('code', { notNull: true }),
    // 1 allows quantities with a fraction; 0 takes whole units only.
    integer('fractional', { notNull: true, default: 0 }),
    ...businessStamps(),
  ]),
  syncedTable('categories', [
    idColumn(),
    text('name', { notNull: true }),
    text('parent_id'),
    ...businessStamps(),
  ]),
];
