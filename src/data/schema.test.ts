import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildContractDocument } from '../../scripts/contract-builder';
import { fixtureContract as contractOf } from '../../test-support/fixture-contract';
import { contractFromDocument, type SchemaContract } from './contract';
import type { LocalDatabase } from './database';
import { openLocalDatabase } from './schema';
import { integer, localTable, syncedTable, text } from './table-decl';
import { tables as coreTables } from './tables';

const opened: LocalDatabase[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so the next test starts with none.
  for (const db of opened.splice(0)) db.close();
});

/**
 * Extra columns go after id and name, which lets a test widen the table without repeating its
 * index.
 */
const customers = (extra: ReturnType<typeof text>[] = []) =>
  syncedTable('customers', [text('id', { pk: 1, notNull: true }), text('name'), ...extra], {
    indexes: [{ name: 'customers_name_idx', columns: ['name'] }],
  });
const units = syncedTable('units', [text('id', { pk: 1, notNull: true }), text('code')]);
/**
 * The table is called notes, whatever the constant says. As a local table it must get no sync
 * triggers, which the first test checks.
 */
const stockLevels = localTable('notes', [text('id', { pk: 1, notNull: true })]);

function tempFile(): string {
  // A new directory per call means that the file does not exist yet and that no two tests share
  // one.
  return path.join(mkdtempSync(path.join(os.tmpdir(), 'kovani-schema-')), 'kovani.db');
}

function open(file: string, contract: SchemaContract): LocalDatabase {
  const db = openLocalDatabase(file, { contract });
  // Reached only on success; when opening throws, openLocalDatabase has already closed its
  // connection.
  opened.push(db);
  return db;
}

function names(db: LocalDatabase, type: string): string[] {
  return db
    .queryRows('SELECT name FROM sqlite_master WHERE type = ? ORDER BY name', [type])
    .map((row) => String(row.name));
}

describe('openLocalDatabase', () => {
  it('creates every contract table, index and trigger on a new file, marks nothing for repull', () => {
    const contract = contractOf([customers(), units, stockLevels]);
    const db = open(tempFile(), contract);
    // settings and audit_logs are expected though the test did not pass them, so the fixture
    // contract brings them along. arrayContaining tolerates further tables.
    expect(names(db, 'table')).toEqual(
      expect.arrayContaining([
        'mobile_meta',
        'sync_row_extras',
        'settings',
        'audit_logs',
        'customers',
        'units',
        'notes',
      ]),
    );
    expect(names(db, 'index')).toEqual(expect.arrayContaining(['customers_name_idx', 'audit_at_idx']));
    expect(names(db, 'trigger')).toEqual(
      expect.arrayContaining(['sync_customers_ai', 'sync_customers_au', 'sync_customers_ad']),
    );
    expect(names(db, 'trigger')).not.toContain('sync_notes_ai');
    expect(db.getMeta('app')).toBe('laundry');
    expect(db.getMeta('contract')).toBe(contract.version);
    expect(db.getMeta('contract_synced')).toBe('settings,audit_logs,customers,units');
    // A new file has no stored contract value, so markRepullTables returns before it marks
    // anything.
    expect(db.getMeta('repull_tables')).toBeNull();
    expect(String(db.connection.pragma('journal_mode', { simple: true }))).toBe('wal');
    expect(db.connection.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.connection.pragma('busy_timeout', { simple: true })).toBe(5000);
  });

  it('refuses a database of another edition and changes nothing', () => {
    const file = tempFile();
    const raw = new Database(file);
    // The file holds nothing but the edition mark, so any table that the refused open left behind
    // would show up below.
    raw.exec(
      "CREATE TABLE mobile_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL); INSERT INTO mobile_meta VALUES ('app', 'pos')",
    );
    raw.close();
    expect(() => open(file, contractOf([]))).toThrow('database aplikasi lain (pos), bukan laundry');
    const check = new Database(file);
    expect(check.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual([
      { name: 'mobile_meta' },
    ]);
    expect(check.pragma('journal_mode', { simple: true })).toBe('delete');
    check.close();
  });

  it('skips the apply when the stored keys match', () => {
    const file = tempFile();
    const contract = contractOf([customers()]);
    open(file, contract).close();
    opened.pop();
    const db = open(file, contract);
    // The trigger is removed by hand. Applying the contract would recreate it, so its absence
    // after the next open proves that the apply was skipped.
    db.executeSql('DROP TRIGGER sync_customers_ai');
    db.close();
    opened.pop();
    expect(names(open(file, contract), 'trigger')).not.toContain('sync_customers_ai');
  });

  it('marks a table that became synced and creates its triggers', () => {
    const file = tempFile();
    // The same units table with sync switched off, so that only its synced state differs between
    // the two opens.
    const before = contractOf([customers(), { ...units, synced: false, syncKey: undefined }]);
    open(file, before).close();
    opened.pop();
    const after = contractOf([customers(), units], (doc) => {
      doc.desktopMigration = before.version; // same version, different synced list
    });
    const db = open(file, after);
    // customers is already in the stored synced list, so units alone is marked.
    expect(db.getMeta('repull_tables')).toBe('units');
    expect(names(db, 'trigger')).toContain('sync_units_au');
  });

  it('without a stored synced list marks only the synced tables that are missing or empty', () => {
    const file = tempFile();
    const contract = contractOf([customers()]);
    const db = open(file, contract);
    db.insertRow('customers', { id: 'c1', name: 'Ani' });
    // Only the synced list goes; the contract key stays. Without that key the file would count as
    // new and nothing would be marked.
    db.connection.exec("DELETE FROM mobile_meta WHERE key = 'contract_synced'");
    db.close();
    opened.pop();
    const next = open(file, contractOf([customers(), units]));
    // settings and audit_logs are empty; customers holds a row; units does not exist yet.
    expect(next.getMeta('repull_tables')).toBe('settings,audit_logs,units');
  });

  it('adds missing columns, keeps unknown ones and adds a not-null column without default as nullable', () => {
    const file = tempFile();
    const raw = new Database(file);
    // An older table without mobile_meta: it lacks name and has a column that the contract does
    // not know.
    raw.exec('CREATE TABLE customers (id TEXT PRIMARY KEY, legacy TEXT)');
    raw.exec("INSERT INTO customers VALUES ('c1', 'keep')");
    raw.close();
    const contract = contractOf([
      customers([
        text('phone', { notNull: true }),
        text('tier', { notNull: true, default: "'BASIC'" }),
        integer('points', { default: 0 }),
      ]),
    ]);
    const db = open(file, contract);
    const columns = db.queryRows(
      'SELECT name, "notnull" AS nn, dflt_value FROM pragma_table_info(\'customers\')',
    );
    // phone loses its NOT NULL because SQLite cannot add such a column without a default, while
    // tier has one and keeps it. id stays nullable since existing columns are not altered.
    expect(columns).toEqual([
      { name: 'id', nn: 0, dflt_value: null },
      { name: 'legacy', nn: 0, dflt_value: null },
      { name: 'name', nn: 0, dflt_value: null },
      { name: 'phone', nn: 0, dflt_value: null },
      { name: 'tier', nn: 1, dflt_value: "'BASIC'" },
      { name: 'points', nn: 0, dflt_value: '0' },
    ]);
    // The row that was there before gets the defaults of the added columns.
    expect(db.queryFirst('SELECT legacy, tier, points FROM customers')).toEqual({
      legacy: 'keep',
      tier: 'BASIC',
      points: 0,
    });
  });

  it('keeps an index of the same name with another definition but always replaces contract triggers', () => {
    const file = tempFile();
    const raw = new Database(file);
    raw.exec('CREATE TABLE customers (id TEXT PRIMARY KEY, name TEXT)');
    // Has the contract's index name but covers id instead of name, so the two definitions can be
    // told apart.
    raw.exec('CREATE INDEX customers_name_idx ON customers (id)');
    raw.exec('CREATE TRIGGER sync_customers_ai AFTER INSERT ON customers BEGIN SELECT 1; END');
    raw.close();
    const db = open(file, contractOf([customers()]));
    const sqlOf = (name: string) =>
      String(db.queryValue('SELECT sql FROM sqlite_master WHERE name = ?', [name]));
    expect(sqlOf('customers_name_idx')).toBe('CREATE INDEX customers_name_idx ON customers (id)');
    // The placeholder trigger only ran SELECT 1; a body that mentions sync_outbox shows that it
    // was replaced.
    expect(sqlOf('sync_customers_ai')).toContain('sync_outbox');
  });

  it('merges new repull marks into the stored list without empty items', () => {
    const file = tempFile();
    const first = contractOf([]);
    const db = open(file, first);
    // The trailing comma yields an empty item when split. The merge must drop it and must not list
    // customers twice.
    db.setMeta('repull_tables', 'customers,');
    db.close();
    opened.pop();
    expect(open(file, contractOf([customers(), units])).getMeta('repull_tables')).toBe('customers,units');
  });

  it('rolls the whole apply back when an object name is unreadable, so the next start tries again', () => {
    const file = tempFile();
    const good = contractOf([customers()]);
    open(file, good).close();
    opened.pop();
    const bad = contractOf([customers(), units], (doc) => {
      const table = doc.tables.find((t) => t.name === 'units');
      // The name pattern expects upper-case CREATE INDEX, so this text is rejected. By then the
      // units table has been created, which makes the rollback visible.
      if (table) table.indexes.push('create index units_code_idx on units (code)');
    });
    expect(() => open(file, bad)).toThrow(
      'nama objek tidak terbaca: create index units_code_idx on units (code)',
    );
    const db = open(file, good);
    expect(db.getMeta('contract')).toBe(good.version);
    // The failed apply had created units, so its absence shows that the table creation was undone
    // too.
    expect(names(db, 'table')).not.toContain('units');
  });

  it('fails with the edition text for an edition the document lacks', () => {
    expect(() => contractFromDocument(buildContractDocument(coreTables), 'salon')).toThrow(
      'aplikasi tidak dikenal: salon',
    );
  });
});

describe('sync triggers', () => {
  it('queue inserts, key changes and deletes only while enabled and not applying', () => {
    const db = open(':memory:', contractOf([customers()]));
    // Written before the enabled flag exists, so it must not appear in the outbox.
    db.insertRow('customers', { id: 'off', name: 'not queued' });
    db.executeSql("INSERT INTO sync_flags (key, value) VALUES ('enabled', '1')");
    db.insertRow('customers', { id: 'a', name: 'Ani' });
    // A key change queues two entries: a DELETE for the old id a and an UPSERT for the new id b.
    db.updateRows('customers', { id: 'b' }, 'id = ?', ['a']);
    db.updateRows('customers', { name: 'Budi' }, 'id = ?', ['b']);
    db.executeSql('DELETE FROM customers WHERE id = ?', ['b']);
    // From here on writes count as pulled rows, and the insert below must stay out of the queue.
    db.executeSql("INSERT INTO sync_flags (key, value) VALUES ('applying', '1')");
    db.insertRow('customers', { id: 'pulled', name: 'silent' });
    expect(db.queryRows('SELECT row_id, op FROM sync_outbox ORDER BY id')).toEqual([
      { row_id: 'a', op: 'UPSERT' },
      { row_id: 'a', op: 'DELETE' },
      { row_id: 'b', op: 'UPSERT' },
      { row_id: 'b', op: 'UPSERT' },
      { row_id: 'b', op: 'DELETE' },
    ]);
    // The time must be UTC in ISO form, with milliseconds and a final Z.
    expect(String(db.queryValue('SELECT at FROM sync_outbox LIMIT 1'))).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/,
    );
  });

  it('join a composite key with "|"', () => {
    // The pk numbers 1 and 2 set the order of the parts, hence i1|g1.
    const links = syncedTable('links', [
      text('item_id', { pk: 1, notNull: true }),
      text('group_id', { pk: 2, notNull: true }),
    ]);
    const db = open(':memory:', contractOf([links]));
    db.executeSql("INSERT INTO sync_flags (key, value) VALUES ('enabled', '1')");
    db.insertRow('links', { item_id: 'i1', group_id: 'g1' });
    expect(db.queryValue('SELECT row_id FROM sync_outbox')).toBe('i1|g1');
  });
});
