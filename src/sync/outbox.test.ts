/*
 * Checks the way of a local change from its outbox entry to the server. The first group collects
 * batches and deletes them without a network, the second refills the outbox from the rows already
 * stored, and the third runs whole push phases against the fake cloud. The table writes in the
 * tests queue their own entries once sync is enabled, so entries are inserted by hand only where a
 * test needs one that no write would give.
 */
import { describe, expect, it } from 'vitest';
import { useFakeCloud } from '../../test-support/fake-cloud/cloud-hold';
import { openShapeDatabase } from '../../test-support/fake-cloud/shape-tables';
import { activateSync, type SyncDevice } from '../../test-support/fake-cloud/sync-device';
import type { LocalDatabase } from '../data/database';
import { openLocalDatabase } from '../data/schema';
import { collectOutboxBatch, deletePushedRows, pushOutbox, queueExistingRows } from './outbox';
import { loadSyncSettings, saveSyncSettings, setSyncFlag } from './settings';

const T0 = '2025-05-01T08:00:00.000Z';

/**
 * The flag is set before a test writes its rows, because the tests rely on those writes to fill
 * the outbox.
 */
function syncingShapes(): LocalDatabase {
  const db = openShapeDatabase();
  setSyncFlag(db, 'enabled', '1');
  return db;
}
/**
 * Gives every queued entry the same known time, so that a test can expect an exact `updatedAt`.
 */
const outboxAt = (db: LocalDatabase, at: string) => db.executeSql('UPDATE sync_outbox SET at = ?', [at]);

describe('collecting the outbox', () => {
  // One insert, three updates and one delete make entries 1 to 5 for the same row. They must
  // collapse into one item, and `maxId` 5 must cover them all.
  it('pushes a row changed many times and then deleted as one delete with the latest entry time', () => {
    const db = syncingShapes();
    db.insertRow('sales', { id: 's1', updated_at: T0 });
    for (const total of [1, 2, 3]) db.updateRows('sales', { total }, 'id = ?', ['s1']);
    // Builds the time from the entry id: entries 1 to 4 get the seconds 01 to 04. The delete is
    // queued afterwards and set to 09, so the expected time can only come from the latest entry.
    db.executeSql("UPDATE sync_outbox SET at = '2025-05-01T08:00:0' || id || '.000Z'");
    db.executeSql('DELETE FROM sales WHERE id = ?', ['s1']);
    db.executeSql("UPDATE sync_outbox SET at = '2025-05-01T08:00:09.000Z' WHERE op = 'DELETE'");
    const batch = collectOutboxBatch(db);
    expect(batch.items).toEqual([
      { table: 'sales', id: 's1', op: 'DELETE', updatedAt: '2025-05-01T08:00:09.000Z', data: null },
    ]);
    expect(batch.groups).toEqual([{ maxId: 5, rowId: 's1', table: 'sales' }]);
  });

  // The queue holds an insert, a delete and an insert, but the row exists when the batch is read.
  // The present state decides the op, so the delete in the middle is not sent.
  it('pushes a row deleted and inserted again under its key as one upsert of its present state', () => {
    const db = syncingShapes();
    db.insertRow('sales', { id: 's1', total: 1, updated_at: T0 });
    db.executeSql('DELETE FROM sales WHERE id = ?', ['s1']);
    db.insertRow('sales', { id: 's1', total: 2, updated_at: T0 });
    expect(collectOutboxBatch(db).items).toEqual([
      {
        table: 'sales',
        id: 's1',
        op: 'UPSERT',
        updatedAt: T0,
        data: { id: 's1', status: 'OPEN', total: 2, note: null, updated_at: T0 },
      },
    ]);
  });

  // The stored extras hold an old `body` and a `color` that the table lacks. The row's own `body`
  // must win ("baru" over "lama"), while `color` goes out unchanged.
  it('uses the entry time for a table without updated_at and lays the row over its stored extras', () => {
    const db = syncingShapes();
    db.insertRow('plain_notes', { id: 'n1', body: 'baru' });
    outboxAt(db, '2025-05-02T00:00:00.000Z');
    db.executeSql(
      'INSERT INTO sync_row_extras VALUES (\'plain_notes\', \'n1\', \'{"body":"lama","color":"red"}\')',
    );
    expect(collectOutboxBatch(db).items[0]).toEqual({
      table: 'plain_notes',
      id: 'n1',
      op: 'UPSERT',
      updatedAt: '2025-05-02T00:00:00.000Z',
      data: { color: 'red', id: 'n1', body: 'baru' },
    });
  });

  // The group without an item matters: if the entry were left out of the groups too, it would stay
  // at the head of the queue and take a place in every later batch.
  it('makes no item for a table this edition does not sync, but removes its entries with the batch', () => {
    const db = syncingShapes();
    db.executeSql(
      "INSERT INTO sync_outbox (table_name, row_id, op, at) VALUES ('held_sales', 'h1', 'UPSERT', ?)",
      [T0],
    );
    const batch = collectOutboxBatch(db);
    expect([batch.items, batch.groups.length]).toEqual([[], 1]);
    deletePushedRows(db, batch);
    expect(db.queryValue('SELECT COUNT(*) FROM sync_outbox')).toBe(0);
  });

  it('keeps entries queued after the batch was read', () => {
    const db = syncingShapes();
    db.insertRow('sales', { id: 's1', updated_at: T0 });
    const batch = collectOutboxBatch(db);
    // This update queues entry 2 for the same row after the batch was read with `maxId` 1.
    // Deleting by row alone would lose the update; the id bound keeps it.
    db.updateRows('sales', { total: 5 }, 'id = ?', ['s1']);
    deletePushedRows(db, batch);
    expect(db.queryRows('SELECT row_id FROM sync_outbox')).toEqual([{ row_id: 's1' }]);
  });
});

describe('queueing existing rows', () => {
  // Three things are tested at once: the old DELETE entry for "gone" disappears, the soft-deleted
  // role is queued as an UPSERT because its row still exists, and `printer.mobile` is held back by
  // the filter on settings keys.
  it('replaces the outbox with every row, soft-deleted ones included, and only the shared settings keys', () => {
    const db = openLocalDatabase(':memory:');
    db.putSetting('cash', { mode: 'SHIFT' });
    db.putSetting('printer.mobile', { width: 58 });
    db.insertRow('roles', { id: 'r1', name: 'Kasir', deleted_at: T0 });
    db.executeSql(
      "INSERT INTO sync_outbox (table_name, row_id, op, at) VALUES ('roles', 'gone', 'DELETE', ?)",
      [T0],
    );
    const count = queueExistingRows(db);
    const rows = db.queryRows(
      "SELECT table_name, row_id, op FROM sync_outbox WHERE table_name IN ('settings', 'roles') ORDER BY id",
    );
    expect(rows).toEqual([
      { table_name: 'settings', row_id: 'cash', op: 'UPSERT' },
      { table_name: 'roles', row_id: 'r1', op: 'UPSERT' },
    ]);
    // The count covers all synced tables, not only the two selected above.
    expect(count).toBe(db.queryValue('SELECT COUNT(*) FROM sync_outbox'));
  });

  it('joins composite keys with "|" and leaves the outbox as it was when it fails', () => {
    const db = openShapeDatabase();
    db.insertRow('group_items', { item_id: 'i1', group_id: 'g1' });
    queueExistingRows(db);
    expect(db.queryValue("SELECT row_id FROM sync_outbox WHERE table_name = 'group_items'")).toBe('i1|g1');
    // With a synced table dropped, the second call fails inside its transaction. The clearing of
    // the outbox must be rolled back with it, so the entry from the first call is still there.
    db.connection.exec('DROP TABLE plain_notes');
    expect(() => queueExistingRows(db)).toThrow();
    expect(db.queryValue("SELECT COUNT(*) FROM sync_outbox WHERE table_name = 'group_items'")).toBe(1);
  });
});

describe('the push phase', () => {
  // The cloud starts with no table on its ignore map; the test about ignored entries adds its own.
  const fake = useFakeCloud((cloud) => cloud.ignoreTables.clear());
  async function device(): Promise<SyncDevice> {
    const opened = await fake.open({ database: openShapeDatabase() });
    await activateSync(opened);
    return opened;
  }
  const pushes = () => fake.cloud.requestsTo('/api/v1/sync/push');

  // The row counts sit around the batch limit of 500. 499 rows fit in one short batch, and 501
  // need a second batch for the last row. 1000 rows fill two batches, and the third read finds
  // nothing and sends nothing. 20,001 rows meet the pass limit: 40 batches of 500 take 20,000 and
  // leave one queued.
  it.each([
    { rows: 499, requests: 1, left: 0 },
    { rows: 501, requests: 2, left: 0 },
    { rows: 1000, requests: 2, left: 0 },
    { rows: 20_001, requests: 40, left: 1 },
  ])('pushes $rows rows in $requests batches, leaving $left', async ({ rows, requests, left }) => {
    const { database, coordinator } = await device();
    // Requests made while the device was being activated are subtracted from the result.
    const before = pushes().length;
    database.runInTransaction(() => {
      for (let i = 0; i < rows; i++) database.insertRow('plain_notes', { id: `n${i}`, body: 'x' });
    });
    await pushOutbox(coordinator);
    expect(pushes().length - before).toBe(requests);
    expect(database.queryValue('SELECT COUNT(*) FROM sync_outbox')).toBe(left);
  });

  it('stores the answer mark, or null when the answer has none, and sends no mark after a null', async () => {
    const { database, coordinator } = await device();
    database.insertRow('plain_notes', { id: 'n1' });
    await pushOutbox(coordinator);
    const mark = loadSyncSettings(database).ownMark;
    expect(typeof mark).toBe('number');
    database.insertRow('plain_notes', { id: 'n2' });
    await pushOutbox(coordinator);
    expect(pushes().at(-1)?.body).toHaveProperty('ownMark', mark);
    // The push still resolves with this answer, but no mark can be read from it. Null is stored
    // over the old mark, and the next request leaves the key out instead of sending null.
    fake.cloud.fail({ kind: 'malformed-json', path: '/api/v1/sync/push' });
    database.insertRow('plain_notes', { id: 'n3' });
    await pushOutbox(coordinator);
    expect(loadSyncSettings(database).ownMark).toBeNull();
    database.insertRow('plain_notes', { id: 'n4' });
    await pushOutbox(coordinator);
    expect(pushes().at(-1)?.body).not.toHaveProperty('ownMark');
  });

  // The second push carries an `updated_at` one hour older than the first, which the server
  // ignores as STALE. That must not touch the stored list, while the later UNKNOWN_TABLE entry
  // replaces it instead of being added to it.
  it('keeps ignored entries other than STALE in lastIgnored, and leaves it alone for STALE ones', async () => {
    const { database, coordinator } = await device();
    saveSyncSettings(database, { lastIgnored: ['earlier:X'] });
    database.insertRow('sales', { id: 's1', updated_at: '2025-05-01T10:00:00.000Z' });
    await pushOutbox(coordinator);
    database.updateRows('sales', { updated_at: '2025-05-01T09:00:00.000Z' }, 'id = ?', ['s1']);
    await pushOutbox(coordinator);
    expect(pushes().at(-1)?.fault).toBeNull();
    expect(loadSyncSettings(database).lastIgnored).toEqual(['earlier:X']);
    fake.cloud.ignoreTables.set('plain_notes', 'UNKNOWN_TABLE');
    database.insertRow('plain_notes', { id: 'n1' });
    await pushOutbox(coordinator);
    expect(loadSyncSettings(database).lastIgnored).toEqual(['plain_notes:UNKNOWN_TABLE']);
  });

  // The error leaves the push before the delete step, so the entry is still there for the next
  // run.
  it('leaves the batch queued when the request fails', async () => {
    const { database, coordinator } = await device();
    database.insertRow('plain_notes', { id: 'n1' });
    fake.cloud.fail({ kind: 'status-500', path: '/api/v1/sync/push' });
    await expect(pushOutbox(coordinator)).rejects.toMatchObject({ code: 'HTTP_500' });
    expect(database.queryValue('SELECT COUNT(*) FROM sync_outbox')).toBe(1);
  });
});
