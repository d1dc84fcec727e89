/*
 * Checks how contract entries become sync specs, and how a spec turns a row id back into a row
 * lookup. The contracts come from a fixture built in the test, a local in-memory database and the
 * shape database. The later cases chain splitRowId into fetchRowByKey, which accepts a key only
 * when it has one value for each key column.
 */
import { describe, expect, it } from 'vitest';
import { fixtureContract } from '../../test-support/fixture-contract';
import { openShapeDatabase } from '../../test-support/fake-cloud/shape-tables';
import { openLocalDatabase } from '../data/schema';
import { idColumn, syncedTable, text } from '../data/table-decl';
import {
  fetchRowByKey,
  findContractTable,
  quoteIdentifier,
  splitRowId,
  syncTableSpecs,
  tableSyncSpec,
  type TableSyncSpec,
} from './contract-rules';

describe('table sync rules', () => {
  it('fills the defaults of an entry without key, filter or merge rules', () => {
    const contract = fixtureContract([syncedTable('notes', [idColumn(), text('body')])], (document) => {
      const notes = document.tables.find((table) => table.name === 'notes');
      if (notes) delete notes.syncKey;
    });
    const entry = contract.byName.get('notes');
    expect(entry && tableSyncSpec(entry)).toEqual({
      name: 'notes',
      keyColumns: ['id'],
      filterColumn: null,
      filterValues: [],
      columns: new Set(['id', 'body']),
      terminalRule: null,
      stickyColumns: [],
    });
  });

  it('finds the tables of this edition only, and compiles specs for the synced ones', () => {
    const db = openLocalDatabase(':memory:');
    expect(findContractTable(db, 'held_sales')).toBeNull();
    expect(findContractTable(db, 'audit_logs')?.name).toBe('audit_logs');
    expect(findContractTable(db, 'sync_outbox')?.synced).toBe(false);
    const specs = syncTableSpecs(db);
    expect(specs.has('sync_outbox')).toBe(false);
    expect(specs.get('settings')).toMatchObject({ keyColumns: ['key'], filterColumn: 'key' });
    expect(specs.get('settings')?.filterValues).toContain('laundry.catalog');
    // toBe compares identity: the second call must return the very map cached under the contract
    // object, not an equal copy.
    expect(syncTableSpecs(db)).toBe(specs);
  });

  it('reads terminal and sticky rules from the contract', () => {
    const specs = syncTableSpecs(openShapeDatabase());
    expect(specs.get('sales')?.terminalRule).toEqual({ column: 'status', values: ['VOIDED'] });
    expect(specs.get('tickets')?.stickyColumns).toEqual(['sale_id', 'printed_at', 'printed_via']);
    expect(specs.get('group_items')?.keyColumns).toEqual(['item_id', 'group_id']);
  });

  // The casts leave out all other fields, which works only because splitRowId reads nothing but
  // keyColumns.
  const pair = { keyColumns: ['item_id', 'group_id'] } as TableSyncSpec;
  const single = { keyColumns: ['id'] } as TableSyncSpec;
  it.each([
    { spec: single, rowId: 'a|b', values: ['a|b'] },
    { spec: pair, rowId: 'i1|g1', values: ['i1', 'g1'] },
    { spec: pair, rowId: 'i1|g|x', values: ['i1', 'g|x'] },
    { spec: pair, rowId: 'i1', values: [] },
    { spec: pair, rowId: '|', values: ['', ''] },
  ])('splits $rowId into $values', ({ spec, rowId, values }) => {
    expect(splitRowId(spec, rowId)).toEqual(values);
  });

  it('reads a row by a composite key, and none for a wrong number of values', () => {
    const db = openShapeDatabase();
    // The group id holds the separator itself, so 'i1|g|x' must split at the first bar, into 'i1'
    // and 'g|x', to find this row.
    db.insertRow('group_items', { item_id: 'i1', group_id: 'g|x', qty: 3 });
    const spec = syncTableSpecs(db).get('group_items') as TableSyncSpec;
    expect(fetchRowByKey(db, spec, splitRowId(spec, 'i1|g|x'))).toMatchObject({
      item_id: 'i1',
      group_id: 'g|x',
      qty: 3,
    });
    // Without a bar the split gives an empty list; its length 0 differs from the two key columns,
    // so the lookup returns null before any SQL runs.
    expect(fetchRowByKey(db, spec, splitRowId(spec, 'i1'))).toBeNull();
  });

  it('quotes identifiers so that a name cannot end the quote', () => {
    expect(quoteIdentifier('we"ird')).toBe('"we""ird"');
  });
});
