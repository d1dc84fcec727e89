/*
 * Declares the synced table of cash accounts, whose opening_balance is the figure that
 * accountBalance adds ledger movements to.
 */
import { businessStamps, idColumn, integer, syncedTable, text, type TableDecl } from '../data/table-decl';

/**
 * location_id and user_id may be null, so an account can exist without an outlet or a user.
 */
export const tables: TableDecl[] = [
  syncedTable('cash_accounts', [
    idColumn(),
    text('name', { notNull: true }),
    // CASH_DRAWER, BANK, COURIER or CASH
    text('type', { notNull: true }),
    text('account_number'),
    integer('opening_balance', { notNull: true, default: 0 }),
    integer('active', { notNull: true, default: 1 }),
    integer('is_default', { notNull: true, default: 0 }),
    text('location_id'),
    text('user_id'),
    ...businessStamps(),
  ]),
];
