import { integer, syncedTable, text, type TableDecl } from '../data/table-decl';

export const tables: TableDecl[] = [
  // One switch per optional module; a missing row counts as on.
  syncedTable(
    'module_flags',
    [
      text('key', { pk: 1, notNull: true }),
      integer('enabled', { notNull: true, default: 1 }),
      text('config_json'),
      text('updated_at', { notNull: true, default: "''" }),
    ],
    { syncKey: ['key'] },
  ),
];
