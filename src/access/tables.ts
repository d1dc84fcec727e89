/*
 * Declares the three tables that hold roles, the users who sign in with them, and approval
 * requests. Each user row names its role by id, and role permissions and per-user outlet data are
 * kept as JSON text in columns ending in _json. The list is plain data, built once on import by
 * the helpers of the declaration module.
 */
import {
  businessStamps,
  idColumn,
  integer,
  syncedTable,
  sqlText,
  text,
  type TableDecl,
} from '../data/table-decl';

/**
 * permissions_json defaults to an empty array, so code can append to it without a null check. The
 * approval index on status and created_at serves reading one status in time order.
 */
export const tables: TableDecl[] = [
  syncedTable('roles', [
    idColumn(),
    text('name', { notNull: true }),
    text('system_role'),
    text('position'),
    text('permissions_json', { notNull: true, default: sqlText('[]') }),
    ...businessStamps(),
  ]),
  syncedTable(
    'users',
    [
      idColumn(),
      text('name', { notNull: true }),
      text('username', { notNull: true }),
      text('pin_hash', { notNull: true }),
      text('role_id', { notNull: true }),
      integer('active', { notNull: true, default: 1 }),
      text('last_login_at'),
      text('location_ids_json'),
      text('location_roles_json'),
      integer('courier', { notNull: true, default: 0 }),
      text('phone'),
      ...businessStamps(),
    ],
    {
      indexes: [
        { name: 'users_username_unique', columns: ['username'], unique: true },
        { name: 'users_role_idx', columns: ['role_id'] },
      ],
    },
  ),
  syncedTable(
    'approval_requests',
    [
      idColumn(),
      text('kind', { notNull: true }),
      text('ref_type'),
      text('ref_id'),
      integer('amount', { notNull: true, default: 0 }),
      text('summary'),
      text('requested_by'),
      text('level', { notNull: true, default: sqlText('0') }),
      text('status', { notNull: true, default: sqlText('PENDING') }),
      text('decided_by'),
      text('decided_at'),
      text('note'),
      text('payload_json'),
      ...businessStamps(),
    ],
    {
      indexes: [
        { name: 'approval_requests_status_idx', columns: ['status', 'created_at'] },
        { name: 'approval_requests_ref_idx', columns: ['ref_type', 'ref_id'] },
      ],
    },
  ),
];
