/*
 * Declares the tables for settings, audit log, document counters and sync bookkeeping. Synced
 * tables are meant to travel between the devices of a store, while local ones hold state of a
 * single device. Settings fall in between: the table is synced, but its filter passes just the
 * shared keys. Keys such as 'sync' and 'device.location' are not in that list, so each device
 * keeps its own outlet binding and device code.
 */
import { integer, localTable, syncedTable, text, type TableDecl } from './table-decl';

/** Settings keys that the devices of one store share; every other key stays on the device. */
export const SHARED_SETTING_KEYS = [
  'pos',
  'expense.categories',
  'finance.paymentAccounts',
  'loyalty',
  'crm.member',
  'hr.salaries',
  'hr.settings',
  'laundry.trips',
  'fnb',
  'laundry.payment',
  'fnb.lanPrinters',
  'laundry.catalog',
  'credit.topups',
  'carwash',
  'workshop',
  'salon',
  'care',
  'pet',
  'laundry.itemCare',
  'preorder',
  'jastip',
  'catering',
  'billing',
  'kos',
  'kos_comfort',
  'iuran',
  'cash',
  'invite',
  'utang',
  'rental',
  'lodging',
  'mitra',
];

/**
 * Counters are local, so two devices of one outlet can both reach 1 on the same day; the device
 * code inside the document number is what keeps those numbers apart.
 */
export const tables: TableDecl[] = [
  syncedTable(
    'settings',
    [
      text('key', { pk: 1, notNull: true }),
      text('value_json', { notNull: true }),
      text('updated_at', { notNull: true }),
    ],
    { syncKey: ['key'], syncFilter: { column: 'key', values: SHARED_SETTING_KEYS } },
  ),
  syncedTable(
    'audit_logs',
    [
      text('id', { pk: 1, notNull: true }),
      text('at', { notNull: true }),
      text('user_id'),
      text('action', { notNull: true }),
      text('entity', { notNull: true }),
      text('entity_id'),
      text('before_json'),
      text('after_json'),
      text('note'),
      text('location_id'),
      text('device_code'),
    ],
    {
      indexes: [
        { name: 'audit_at_idx', columns: ['at'] },
        { name: 'audit_entity_idx', columns: ['entity', 'entity_id'] },
      ],
    },
  ),
  localTable('counters', [
    text('key', { pk: 1, notNull: true }),
    integer('value', { notNull: true, default: 0 }),
  ]),
  localTable('sync_flags', [text('key', { pk: 1, notNull: true }), text('value', { notNull: true })]),
  localTable(
    'sync_outbox',
    [
      integer('id', { pk: 1 }),
      text('table_name', { notNull: true }),
      text('row_id', { notNull: true }),
      text('op', { notNull: true }),
      text('at', { notNull: true }),
    ],
    { autoincrement: true, indexes: [{ name: 'sync_outbox_row_idx', columns: ['table_name', 'row_id'] }] },
  ),
];
