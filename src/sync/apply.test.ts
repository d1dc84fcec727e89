/*
 * Exercises how a page of pulled changes is written into the local database, and how old chain
 * fixes are pruned. Most tests prepare a local row, apply one or more changes as the device OWN,
 * then look at the row, the outbox and the 'applying' flag. The number returned by
 * applyPulledChanges counts changes that were dropped as malformed or unwritable, not those that
 * lost to a local row or were skipped on purpose. Whether sync is switched on matters: with it on,
 * ordinary local writes are queued too, which several tests rely on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openShapeDatabase } from '../../test-support/fake-cloud/shape-tables';
import type { LocalDatabase } from '../data/database';
import { openLocalDatabase } from '../data/schema';
import { setClock } from '../data/shared/time';
import { applyPulledChanges, mergeRows, pruneOldChainFixes, stampAfter, timeOf } from './apply';
import { syncTableSpecs, type TableSyncSpec } from './contract-rules';
import { getSyncFlag, setSyncFlag } from './settings';

/**
 * Sorts between 'dev-a' and 'dev-c', so a tie on time can be made to go either way by choosing the
 * sender.
 */
const OWN = 'dev-b';
/**
 * One hour before T1; the tests use the pair as older and newer.
 */
const T0 = '2025-05-01T08:00:00.000Z';
const T1 = '2025-05-01T09:00:00.000Z';

afterEach(() => setClock(null));

/**
 * The time stands both on the change and inside data as updated_at. A test that needs an older
 * change must therefore set both, as the default on the change is T1.
 */
function upsert(
  table: string,
  id: string,
  data: Record<string, unknown>,
  updatedAt = T1,
  deviceId: string | null = 'dev-a',
) {
  return { table, id, op: 'UPSERT', deviceId, updatedAt, data };
}
/**
 * A delete carries no data, so its row can be found only through the id.
 */
function remove(table: string, id: string, updatedAt = T1, deviceId: string | null = 'dev-a') {
  return { table, id, op: 'DELETE', deviceId, updatedAt };
}
/**
 * Read in queue order, and without the queue's own ids, so tests can compare whole entries.
 */
const outbox = (db: LocalDatabase) =>
  db.queryRows('SELECT table_name, row_id, op FROM sync_outbox ORDER BY id');
const row = (db: LocalDatabase, table: string, id: string) =>
  db.queryFirst(`SELECT * FROM ${table} WHERE id = ?`, [id]);

/** A database with sync switched on, so that any write the apply failed to silence would be queued. */
function syncingDatabase(): LocalDatabase {
  const db = openShapeDatabase();
  setSyncFlag(db, 'enabled', '1');
  return db;
}

describe('applying pulled changes', () => {
  it('touches no table and no flag for an empty page', () => {
    const db = syncingDatabase();
    expect(applyPulledChanges(db, [], OWN)).toBe(0);
    // Null means the flag was never written. After a page with work in it the flag reads '0', as
    // the next test shows.
    expect(getSyncFlag(db, 'applying')).toBeNull();
  });

  it('writes rows with the triggers silenced and foreign keys back on', () => {
    const db = syncingDatabase();
    expect(
      applyPulledChanges(
        db,
        [upsert('sales', 's1', { id: 's1', status: 'OPEN', total: 5000, updated_at: T1 })],
        OWN,
      ),
    ).toBe(0);
    expect(row(db, 'sales', 's1')).toMatchObject({ status: 'OPEN', total: 5000 });
    // Sync is on, so an unsilenced write would have left an entry here.
    expect(outbox(db)).toEqual([]);
    expect(getSyncFlag(db, 'applying')).toBe('0');
    expect(db.connection.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  // The later time wins, and on equal times the greater device id does: 'dev-c' beats 'dev-b',
  // 'dev-a' does not. If either time cannot be parsed, the incoming row is taken. The device's own
  // echo is applied here because sync is off and nothing is queued.
  it.each([
    { incoming: T1, deviceId: 'dev-a', local: T0, applied: true, why: 'newer incoming wins' },
    { incoming: T0, deviceId: 'dev-z', local: T1, applied: false, why: 'older incoming loses' },
    { incoming: T1, deviceId: 'dev-c', local: T1, applied: true, why: 'tie, greater device id wins' },
    { incoming: T1, deviceId: 'dev-a', local: T1, applied: false, why: 'tie, smaller device id loses' },
    { incoming: T1, deviceId: OWN, local: T1, applied: true, why: 'own echo with nothing queued' },
    { incoming: 'kemarin', deviceId: 'dev-a', local: T1, applied: true, why: 'unparseable incoming time' },
    { incoming: T0, deviceId: 'dev-a', local: 'rusak', applied: true, why: 'unparseable local time' },
  ])('$why', ({ incoming, deviceId, local, applied }) => {
    const db = openShapeDatabase();
    db.insertRow('sales', { id: 's1', status: 'OPEN', total: 1, updated_at: local });
    applyPulledChanges(
      db,
      [
        upsert(
          'sales',
          's1',
          { id: 's1', status: 'OPEN', total: 2, updated_at: incoming },
          incoming,
          deviceId,
        ),
      ],
      OWN,
    );
    // The local row has total 1 and the incoming one total 2, so this one column tells which
    // version survived.
    expect(row(db, 'sales', 's1')?.total).toBe(applied ? 2 : 1);
  });

  it('parses times to the millisecond, cutting microseconds', () => {
    // The microseconds are cut and not rounded: .123999 gives 123 ms, not 124. In Date.UTC the
    // month 4 is May.
    expect(timeOf('2025-05-01T09:00:00.123999Z')).toBe(Date.UTC(2025, 4, 1, 9, 0, 0, 123));
    // 16:00 at +07:00 is 09:00 UTC, so times are compared as instants and not as text.
    expect(timeOf('2025-05-01T16:00:00+07:00')).toBe(Date.UTC(2025, 4, 1, 9));
    expect(timeOf('bukan waktu')).toBeNull();
    // The stamp lies one millisecond after the later of the two times, so .999 carries over into
    // the next second.
    expect(stampAfter('2025-05-01T09:00:00.999Z', T0)).toBe('2025-05-01T09:00:01.000Z');
    setClock(() => new Date(T0));
    // With neither time readable the clock is used as it stands, with no millisecond added.
    expect(stampAfter(null, 'x')).toBe(T0);
  });

  it('keeps a locally voided sale against a later change elsewhere, restamped and queued', () => {
    const db = openShapeDatabase();
    // The local row is older than the incoming one, so by time alone PAID would replace VOIDED.
    db.insertRow('sales', { id: 's1', status: 'VOIDED', total: 1, updated_at: T0 });
    applyPulledChanges(
      db,
      [upsert('sales', 's1', { id: 's1', status: 'PAID', total: 9, updated_at: T1 })],
      OWN,
    );
    // The new stamp is T1 plus one millisecond. It has to be later than the incoming change, or
    // the kept void would lose again on other devices.
    expect(row(db, 'sales', 's1')).toMatchObject({
      status: 'VOIDED',
      total: 1,
      updated_at: '2025-05-01T09:00:00.001Z',
    });
    // The local insert was made with sync off, so this entry comes from the merge, which must send
    // the kept row back out.
    expect(outbox(db)).toEqual([{ table_name: 'sales', row_id: 's1', op: 'UPSERT' }]);
  });

  it('takes an incoming void over a newer local status', () => {
    const db = openShapeDatabase();
    // Here the incoming row is the older one. By time the local PAID would stay, so this shows
    // that a void wins in both directions.
    db.insertRow('sales', { id: 's1', status: 'PAID', total: 1, updated_at: T1 });
    applyPulledChanges(
      db,
      [upsert('sales', 's1', { id: 's1', status: 'VOIDED', total: 1, updated_at: T0 }, T0)],
      OWN,
    );
    expect(row(db, 'sales', 's1')?.status).toBe('VOIDED');
    expect(outbox(db)).toHaveLength(1);
  });

  it('keeps a row whose sticky column is set against an incoming delete, and queues it again', () => {
    const db = openShapeDatabase();
    // printed_at is a sticky column. Once it holds a value, even a newer delete may not remove the
    // row.
    db.insertRow('tickets', { id: 't1', label: 'A', printed_at: T0, updated_at: T0 });
    applyPulledChanges(db, [remove('tickets', 't1')], OWN);
    // Restamped one millisecond past the delete at T1, so that the surviving row is newer than the
    // delete when it is pushed.
    expect(row(db, 'tickets', 't1')).toMatchObject({
      printed_at: T0,
      updated_at: '2025-05-01T09:00:00.001Z',
    });
    expect(outbox(db)).toEqual([{ table_name: 'tickets', row_id: 't1', op: 'UPSERT' }]);
  });

  it('never lets a sticky column lose its value to a newer incoming row', () => {
    const db = openShapeDatabase();
    db.insertRow('tickets', { id: 't1', label: 'A', sale_id: 'sale-9', updated_at: T0 });
    applyPulledChanges(
      db,
      [upsert('tickets', 't1', { id: 't1', label: 'B', sale_id: null, updated_at: T1 })],
      OWN,
    );
    // The result is a mix: label follows the newer incoming row, while sale_id keeps its local
    // value because the incoming one is null. Neither side has exactly this row, so it is queued.
    expect(row(db, 'tickets', 't1')).toMatchObject({ label: 'B', sale_id: 'sale-9' });
    expect(outbox(db)).toHaveLength(1);
  });

  it('merges to nothing when the rules agree with the plain outcome', () => {
    const spec = syncTableSpecs(openShapeDatabase()).get('tickets') as TableSyncSpec;
    const local = { id: 't1', label: 'A', sale_id: 's', printed_at: null, printed_via: null, updated_at: T0 };
    // The incoming row differs in label and time but holds the same sticky values. Taking it whole
    // already satisfies the rules, and null says that no merged row is needed.
    expect(mergeRows(spec, local, { ...local, label: 'B', updated_at: T1 }, false)).toBeNull();
  });

  it('skips an upsert of a row whose local deletion still waits to be pushed', () => {
    const db = syncingDatabase();
    db.insertRow('sales', { id: 's1', status: 'OPEN', updated_at: T0 });
    // With sync on, this delete is queued. The incoming upsert is newer than the deleted row, yet
    // applying it would bring back a row whose deletion is still to be sent.
    db.executeSql('DELETE FROM sales WHERE id = ?', ['s1']);
    applyPulledChanges(db, [upsert('sales', 's1', { id: 's1', status: 'OPEN', updated_at: T1 })], OWN);
    expect(row(db, 'sales', 's1')).toBeNull();
  });

  // Both cases are skipped on purpose and return 0, unlike malformed changes, which are counted as
  // dropped.
  it.each([
    {
      what: 'a settings key that is not shared',
      change: upsert('settings', 'printer.mobile', {
        key: 'printer.mobile',
        value_json: '{}',
        updated_at: T1,
      }),
    },
    { what: 'a table this edition lacks', change: upsert('held_sales', 'h1', { id: 'h1' }) },
  ])('skips $what without counting it', ({ change }) => {
    const db = openShapeDatabase();
    expect(applyPulledChanges(db, [change], OWN)).toBe(0);
    expect(db.queryValue("SELECT COUNT(*) FROM settings WHERE key = 'printer.mobile'")).toBe(0);
  });

  it('applies a shared settings key', () => {
    const db = openShapeDatabase();
    applyPulledChanges(
      db,
      [upsert('settings', 'cash', { key: 'cash', value_json: '{"mode":"SHIFT"}', updated_at: T1 })],
      OWN,
    );
    // The key 'cash' is shared, so its JSON text is stored and getSetting gives back the parsed
    // value.
    expect(db.getSetting('cash')).toEqual({ mode: 'SHIFT' });
  });

  it('keeps unknown columns beside the row and drops them when a later version lacks them', () => {
    const db = openShapeDatabase();
    // sales has neither tip_amount nor meta. They are kept as JSON under the row's id, so values
    // this edition does not know are not lost.
    applyPulledChanges(
      db,
      [
        upsert(
          'sales',
          's1',
          { id: 's1', status: 'OPEN', updated_at: T0, tip_amount: 500, meta: { a: 1 } },
          T0,
        ),
      ],
      OWN,
    );
    expect(
      JSON.parse(String(db.queryValue("SELECT data_json FROM sync_row_extras WHERE row_id = 's1'"))),
    ).toEqual({
      tip_amount: 500,
      meta: { a: 1 },
    });
    // The newer version carries no unknown columns, so the old extras must go; left behind, they
    // would describe a row that no longer has them.
    applyPulledChanges(db, [upsert('sales', 's1', { id: 's1', status: 'PAID', updated_at: T1 })], OWN);
    expect(db.queryValue("SELECT COUNT(*) FROM sync_row_extras WHERE row_id = 's1'")).toBe(0);
  });

  it('binds values of any shape and never takes column names it does not know', () => {
    const db = openShapeDatabase();
    // Covers a text with quotes and SQL in it, a nested object and a boolean, none of which may
    // change the statement or stop the write.
    const hostile = {
      id: 's1',
      status: "VOIDED'; DROP TABLE sales; --",
      note: { nested: [1, true] },
      total: true,
      updated_at: T1,
    };
    applyPulledChanges(db, [upsert('sales', 's1', { ...hostile, 'status" = 1; --': 'x' })], OWN);
    // The status comes back character for character, the object is stored as JSON text, and true
    // becomes 1. The made-up column name must not end up in the statement.
    expect(row(db, 'sales', 's1')).toMatchObject({
      status: hostile.status,
      note: '{"nested":[1,true]}',
      total: 1,
    });
  });

  describe('business profile', () => {
    // One profile remains, chosen by created_at: the older one stays, and on equal times the local
    // one does. The incoming updated_at is later than the local one in all three rows, so the
    // usual newest-wins rule would give another answer in the last two.
    it.each([
      { local: '2025-01-02T00:00:00.000Z', incoming: '2025-01-01T00:00:00.000Z', kept: 'bp-remote' },
      { local: '2025-01-01T00:00:00.000Z', incoming: '2025-01-02T00:00:00.000Z', kept: 'bp-local' },
      { local: '2025-01-01T00:00:00.000Z', incoming: '2025-01-01T00:00:00.000Z', kept: 'bp-local' },
    ])('keeps the oldest profile ($kept)', ({ local, incoming, kept }) => {
      const db = openShapeDatabase();
      db.insertRow('business_profile', {
        id: 'bp-local',
        name: 'Lokal',
        created_at: local,
        updated_at: local,
      });
      applyPulledChanges(
        db,
        [
          upsert('business_profile', 'bp-remote', {
            id: 'bp-remote',
            name: 'Server',
            created_at: incoming,
            updated_at: T1,
          }),
        ],
        OWN,
      );
      expect(db.queryRows('SELECT id FROM business_profile').map((r) => r.id)).toEqual([kept]);
    });
  });

  describe('malformed changes', () => {
    // The group_items case fails because its key has two parts and 'i1' gives only one. The op
    // must match exactly, so a lower-case 'delete' is malformed and not a delete.
    it.each([
      {
        what: 'an upsert without data',
        change: { table: 'sales', id: 's1', op: 'UPSERT', updatedAt: T1, deviceId: 'dev-a' },
      },
      {
        what: 'an upsert whose data is a list',
        change: { table: 'sales', id: 's1', op: 'UPSERT', data: [1], updatedAt: T1 },
      },
      { what: 'an op in lower case', change: { table: 'sales', id: 's1', op: 'delete', updatedAt: T1 } },
      { what: 'no op at all', change: { table: 'sales', id: 's1', updatedAt: T1 } },
      { what: 'no id', change: { table: 'sales', op: 'DELETE', updatedAt: T1 } },
      { what: 'not an object', change: 'DELETE sales s1' },
      { what: 'too few key values', change: { table: 'group_items', id: 'i1', op: 'DELETE', updatedAt: T1 } },
    ])('skips and counts $what, deleting nothing', ({ change }) => {
      const db = openShapeDatabase();
      db.insertRow('sales', { id: 's1', status: 'OPEN', total: 7, updated_at: T0 });
      // Each case is a page with one change, so 1 means that this change was counted. The total of
      // 7 below shows that the existing row was not touched.
      expect(applyPulledChanges(db, [change], OWN)).toBe(1);
      expect(row(db, 'sales', 's1')?.total).toBe(7);
    });
  });

  describe('own echoes', () => {
    it('applies an echo whenever nothing of the row is queued, whether the row exists or not', () => {
      const db = openShapeDatabase();
      db.insertRow('sales', { id: 's1', status: 'OPEN', total: 1, updated_at: T1 });
      // The echo is an hour older than the local row and is still applied: with nothing queued, an
      // echo is not held back by its time.
      applyPulledChanges(
        db,
        [upsert('sales', 's1', { id: 's1', status: 'OPEN', total: 2, updated_at: T0 }, T0, OWN)],
        OWN,
      );
      expect(row(db, 'sales', 's1')?.total).toBe(2);
      applyPulledChanges(
        db,
        [upsert('sales', 's2', { id: 's2', status: 'OPEN', updated_at: T0 }, T0, OWN)],
        OWN,
      );
      expect(row(db, 'sales', 's2')).not.toBeNull();
    });

    it('skips an echo while a change of the row waits to be pushed', () => {
      const db = syncingDatabase();
      // Sync is on, so this insert itself queues the change that makes the echo below be skipped.
      // The local total of 3 has yet to be pushed and must survive.
      db.insertRow('sales', { id: 's1', status: 'OPEN', total: 3, updated_at: T1 });
      applyPulledChanges(
        db,
        [upsert('sales', 's1', { id: 's1', status: 'OPEN', total: 2, updated_at: T0 }, T0, OWN)],
        OWN,
      );
      expect(row(db, 'sales', 's1')?.total).toBe(3);
    });

    it('never undoes a pushed delete with the device own earlier upsert coming back', () => {
      const db = openShapeDatabase();
      // The device created s1, pushed it, deleted it and pushed the delete: both echoes come back.
      applyPulledChanges(
        db,
        [
          upsert('sales', 's1', { id: 's1', status: 'OPEN', updated_at: T0 }, T0, OWN),
          remove('sales', 's1', T1, OWN),
        ],
        OWN,
      );
      expect(row(db, 'sales', 's1')).toBeNull();
    });
  });

  it('counts a change that breaks a constraint and applies the rest of the page', () => {
    const db = openShapeDatabase();
    db.insertRow('members', { id: 'm1', username: 'rina', updated_at: T0 });
    // m2 reuses the username 'rina' of m1 and breaks a constraint. That drops one change, and m3
    // after it must still be written.
    const dropped = applyPulledChanges(
      db,
      [
        upsert('members', 'm2', { id: 'm2', username: 'rina', updated_at: T1 }),
        upsert('members', 'm3', { id: 'm3', username: 'budi', updated_at: T1 }),
      ],
      OWN,
    );
    expect(dropped).toBe(1);
    expect(db.queryRows('SELECT id FROM members ORDER BY id').map((r) => r.id)).toEqual(['m1', 'm3']);
  });

  it('rolls the whole page back on any other error, restoring the flag and foreign keys', () => {
    const db = openShapeDatabase();
    // A missing table is not a constraint error, so it must stop the page. The sales change stands
    // first to show that work already done is undone as well.
    db.connection.exec('DROP TABLE plain_notes');
    expect(() =>
      applyPulledChanges(
        db,
        [
          upsert('sales', 's1', { id: 's1', updated_at: T1 }),
          upsert('plain_notes', 'n1', { id: 'n1', body: 'x' }),
        ],
        OWN,
      ),
    ).toThrow(/no such table/);
    expect(row(db, 'sales', 's1')).toBeNull();
    // The flag was absent before the page and must be absent again, not '0' as after a successful
    // page.
    expect(getSyncFlag(db, 'applying')).toBeNull();
    expect(db.connection.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('addresses a composite key by its row id when the data lacks the key', () => {
    const db = openShapeDatabase();
    db.insertRow('group_items', { item_id: 'i1', group_id: 'g1', qty: 1 });
    // The row id joins the key values with '|', item_id first and then group_id. A delete has no
    // data, so both values must come from it.
    applyPulledChanges(db, [remove('group_items', 'i1|g1')], OWN);
    expect(db.queryValue('SELECT COUNT(*) FROM group_items')).toBe(0);
    // The data holds no key columns here either, and the new row still receives 'i2' and 'g2' from
    // the row id.
    applyPulledChanges(db, [upsert('group_items', 'i2|g2', { qty: 4, updated_at: T1 })], OWN);
    expect(db.queryFirst('SELECT item_id, group_id, qty FROM group_items')).toEqual({
      item_id: 'i2',
      group_id: 'g2',
      qty: 4,
    });
  });

  it('prunes chain fixes older than 90 days without queueing them, restoring an absent flag', () => {
    const db = syncingDatabase();
    // Ninety days before this time is 3 March 2025, so the fix from January falls outside the
    // limit and the one from 30 May stays.
    setClock(() => new Date('2025-06-01T00:00:00.000Z'));
    db.insertRow('customer_chain_fixes', { id: 'old', at: '2025-01-01T00:00:00.000Z' });
    db.insertRow('customer_chain_fixes', { id: 'new', at: '2025-05-30T00:00:00.000Z' });
    // Clears whatever the inserts queued, so an entry found afterwards could come only from the
    // pruning.
    db.executeSql('DELETE FROM sync_outbox');
    expect(pruneOldChainFixes(db)).toBe(1);
    expect(outbox(db)).toEqual([]);
    // The flag did not exist before, so it has to be removed again and not left as '0'.
    expect(getSyncFlag(db, 'applying')).toBeNull();
    expect(pruneOldChainFixes(openLocalDatabase(':memory:'))).toBe(0);
  });
});

describe('an older business profile that cannot be written', () => {
  it('is dropped and leaves the local profile in place', () => {
    const db = syncingDatabase();
    db.insertRow('business_profile', {
      id: 'bp-local',
      name: 'Lokal',
      created_at: '2025-01-02T00:00:00.000Z',
      updated_at: '2025-01-02T00:00:00.000Z',
    });
    db.executeSql('DELETE FROM sync_outbox');
    // Created a day before the local profile, so it would replace it, but the null name keeps it
    // from being written. Replacing must therefore not cost the local row when the new one fails.
    const broken = upsert('business_profile', 'bp-remote', {
      id: 'bp-remote',
      name: null,
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: T1,
    });
    // The failed replacement counts as one dropped change, and the empty outbox below shows that
    // the local profile was not queued for deletion either.
    expect(applyPulledChanges(db, [broken], OWN)).toBe(1);
    expect(db.queryRows('SELECT id, name FROM business_profile')).toEqual([
      { id: 'bp-local', name: 'Lokal' },
    ]);
    expect(outbox(db)).toEqual([]);
  });
});

describe('pruning chain fixes when restoring the flag fails', () => {
  it('leaves neither the silenced triggers nor the deletion behind', () => {
    const db = syncingDatabase();
    setClock(() => new Date('2025-06-01T00:00:00.000Z'));
    db.insertRow('customer_chain_fixes', { id: 'old', at: '2025-01-01T00:00:00.000Z' });
    // Makes the last step fail: the flag was absent before, so restoring it means deleting its
    // row, and this trigger aborts that delete.
    db.executeSql(
      "CREATE TRIGGER keep_applying BEFORE DELETE ON sync_flags WHEN OLD.key = 'applying' BEGIN SELECT RAISE(ABORT, 'flag locked'); END",
    );
    expect(() => pruneOldChainFixes(db)).toThrow('flag locked');
    // Null shows that setting the flag was undone too. Had it stayed on, later local writes would
    // go unqueued.
    expect(getSyncFlag(db, 'applying')).toBeNull();
    // The old fix was deleted before the failure and is back, so the flag and the deletion stand
    // or fall together.
    expect(db.queryValue('SELECT COUNT(*) FROM customer_chain_fixes')).toBe(1);
  });
});
