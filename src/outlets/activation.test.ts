/*
 * Exercises switching outlets on and off and archiving them, against a real test store whose rows
 * are read back with SQL. Most cases start from setUp, which leaves an open store with a main and
 * a second outlet, and then act through a backend made for one of its two users. Refusals are
 * compared as "CODE: message" text, where null means that the call went through. The audit table
 * serves as the second witness: it shows the order of the changes and proves that calls with
 * nothing to do wrote nothing.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { archiveOutlet, restoreOutlet, setOutletActive } from './activation';
import {
  appErrorOf as outcome,
  bindPhone,
  openTestStore,
  pinHashOf,
  type TestStore,
} from '../../test-support/store-fixture';

let store: TestStore;
/**
 * Hashed once for the whole run and given to both users, so 2468 is the right PIN for the owner
 * and the admin alike.
 */
let ownerHash: string;
beforeAll(() => {
  ownerHash = pinHashOf('2468');
});
// The optional call covers a test that fails before any store was opened.
afterEach(() => store?.db.close());

/**
 * Gives active as the raw stored number, so expectations compare with 1 and 0, while the archive
 * time is reduced to whether there is one.
 */
function state(id: string): { active: unknown; archived: boolean } {
  const row = store.db.queryFirst('SELECT active, archived_at FROM locations WHERE id = ?', [id])!;
  return { active: row.active, archived: row.archived_at !== null };
}

/**
 * Ordered by rowid, which follows insertion here, because the tests compare whole sequences of
 * actions.
 */
function audits(id: string): { action: string; note: unknown }[] {
  return store.db.queryRows('SELECT action, note FROM audit_logs WHERE entity_id = ? ORDER BY rowid', [
    id,
  ]) as never;
}

/**
 * Adds the tables that the shift, transfer and stock rules look for. Without this call those three
 * rules are skipped, so a test of them must call it after setUp has opened the store.
 */
function createNeighbourTables(): void {
  store.db.executeSql(
    'CREATE TABLE shifts (id TEXT PRIMARY KEY, number TEXT, location_id TEXT, status TEXT)',
  );
  store.db.executeSql(
    'CREATE TABLE stock_transfers (id TEXT PRIMARY KEY, status TEXT, from_location_id TEXT, to_location_id TEXT)',
  );
  store.db.executeSql('CREATE TABLE stock_levels (variant_id TEXT, location_id TEXT, on_hand_milli INTEGER)');
}

/**
 * The phone is bound to main, which is also the default outlet, so dago starts free of both of
 * those refusals. Both users hold the same permission and PIN and differ in their system role
 * alone.
 */
function setUp(): { owner: string; admin: string } {
  store = openTestStore();
  store.addOutlet({ id: 'main', name: 'Pusat', is_default: 1 });
  store.addOutlet({ id: 'dago', name: 'Dago' });
  bindPhone(store.db, 'main');
  return {
    owner: store.addUser({ systemRole: 'OWNER', permissions: ['branches.manage'], pinHash: ownerHash }),
    admin: store.addUser({ systemRole: 'ADMIN', permissions: ['branches.manage'], pinHash: ownerHash }),
  };
}

describe('setOutletActive', () => {
  it('moves between active and inactive with audit rows and a raised version', () => {
    const { admin } = setUp();
    const backend = store.backend(admin);
    setOutletActive(backend, 'dago', false);
    expect(state('dago')).toEqual({ active: 0, archived: false });
    setOutletActive(backend, 'dago', true);
    expect(state('dago').active).toBe(1);
    expect(audits('dago').map((a) => a.action)).toEqual(['DEACTIVATE', 'ACTIVATE']);
    // The new row counts as version 1 and each of the two switches adds one: 1, 2, 3.
    expect(store.db.queryValue('SELECT version FROM locations WHERE id = ?', ['dago'])).toBe(3);
  });

  it('writes nothing for the state the outlet already has, even for the main outlet', () => {
    const { admin } = setUp();
    // Main is both the default and this phone's outlet, yet asking for the state it already has
    // returns before either rule is reached.
    setOutletActive(store.backend(admin), 'main', true);
    // Written straight to the table, so this change leaves no audit row that could disturb the
    // count of zero.
    store.db.updateRows('locations', { active: 0 }, 'id = ?', ['dago']);
    setOutletActive(store.backend(admin), 'dago', false);
    expect(store.db.queryValue('SELECT count(*) FROM audit_logs')).toBe(0);
  });

  it('refuses this phone, the main outlet, then open shifts, pending transfers and stock in that order', () => {
    const { admin } = setUp();
    const backend = store.backend(admin);
    createNeighbourTables();
    store.addOutlet({ id: 'free', name: 'Bebas', is_default: 0 });
    bindPhone(store.db, 'dago');
    expect(outcome(() => setOutletActive(backend, 'dago', false))).toBe(
      'INVALID: Lokasi kerja perangkat ini tidak bisa dinonaktifkan. Pindahkan lokasi perangkat dulu.',
    );
    // While another outlet is managed from this phone, that one counts as this phone's.
    store.db.managedOutlet = 'free';
    expect(outcome(() => setOutletActive(backend, 'free', false))).toContain('Lokasi kerja perangkat ini');
    // Dago is still the bound outlet, but the managed one now takes its place in the rule, so the
    // switch succeeds.
    expect(outcome(() => setOutletActive(backend, 'dago', false))).toBeNull();
    setOutletActive(backend, 'dago', true);
    store.db.managedOutlet = null;
    // With the phone moved to free, main no longer trips the phone rule and the default rule
    // behind it becomes visible.
    bindPhone(store.db, 'free');
    expect(outcome(() => setOutletActive(backend, 'main', false))).toBe(
      'INVALID: Lokasi default tidak bisa dinonaktifkan',
    );

    // All three obstacles are planted before the first attempt. Each one is then cleared in turn,
    // so the message that appears next proves the order of the rules.
    store.db.executeSql("INSERT INTO shifts VALUES ('s1', 'S-1', 'dago', 'OPEN')");
    // Counts t1, sent towards dago, and t2, a draft leaving it; t3 is already received, which
    // makes the 2 in the message.
    store.db.executeSql(
      "INSERT INTO stock_transfers VALUES ('t1', 'SENT', 'main', 'dago'), ('t2', 'DRAFT', 'dago', 'main'), ('t3', 'RECEIVED', 'dago', 'main')",
    );
    // Rows with a quantity other than zero count, negative ones included: v1, v2 and v3 make 3,
    // while v4 holds 0.
    store.db.executeSql(
      "INSERT INTO stock_levels VALUES ('v1', 'dago', 1000), ('v2', 'dago', -500), ('v3', 'dago', 2), ('v4', 'dago', 0)",
    );
    expect(outcome(() => setOutletActive(backend, 'dago', false))).toBe(
      'INVALID: Masih ada shift terbuka di lokasi ini',
    );
    store.db.executeSql("UPDATE shifts SET status = 'CLOSED'");
    expect(outcome(() => setOutletActive(backend, 'dago', false))).toBe(
      'INVALID: Masih ada 2 transfer stok (draf/dikirim) untuk lokasi ini. Selesaikan atau batalkan dulu.',
    );
    store.db.executeSql("UPDATE stock_transfers SET status = 'CANCELLED'");
    expect(outcome(() => setOutletActive(backend, 'dago', false))).toBe(
      'CONFIRM_REQUIRED: Lokasi "Dago" masih memiliki stok 3 barang. Transfer stok dulu, atau konfirmasi untuk tetap menonaktifkan.',
    );
    // The request for confirmation must not have changed the row; the repeat with force set then
    // goes through.
    expect(state('dago').active).toBe(1);
    setOutletActive(backend, 'dago', false, true);
    expect(state('dago').active).toBe(0);
    expect(audits('dago').at(-1)).toEqual({
      action: 'DEACTIVATE',
      note: 'Dinonaktifkan dengan stok tersisa',
    });
  });

  it('skips the rules whose tables this store does not have', () => {
    const { admin } = setUp();
    // Neither force nor the extra tables are given, so a null outcome means that no query touched
    // a table that does not exist.
    expect(outcome(() => setOutletActive(store.backend(admin), 'dago', false))).toBeNull();
  });

  it('refuses to activate an archived outlet and a missing one', () => {
    const { admin } = setUp();
    store.db.updateRows('locations', { active: 0, archived_at: '2025-01-01T00:00:00.000Z' }, 'id = ?', [
      'dago',
    ]);
    expect(outcome(() => setOutletActive(store.backend(admin), 'dago', true))).toBe(
      'INVALID: Outlet "Dago" diarsipkan. Pulihkan dari arsip dulu.',
    );
    expect(outcome(() => setOutletActive(store.backend(admin), 'nope', true))).toBe(
      'NOT_FOUND: Lokasi tidak ditemukan',
    );
  });
});

describe('archive and restore', () => {
  it('archives an inactive outlet with the owner PIN and a typed name in any case, and restores it inactive', () => {
    const { owner } = setUp();
    const backend = store.backend(owner);
    setOutletActive(backend, 'dago', false);
    // Both names are trimmed and lower-cased before comparing, so this text and the stored "Dago"
    // both become "dago".
    expect(outcome(() => archiveOutlet(backend, 'dago', '  dAGO ', '2468'))).toBeNull();
    expect(state('dago')).toEqual({ active: 0, archived: true });
    expect(outcome(() => setOutletActive(backend, 'dago', true))).toContain('diarsipkan');
    expect(outcome(() => restoreOutlet(backend, 'dago', '2468'))).toBeNull();
    // Restoring clears the archive time alone; the outlet stays inactive until it is switched on
    // separately.
    expect(state('dago')).toEqual({ active: 0, archived: false });
    setOutletActive(backend, 'dago', true);
    expect(state('dago').active).toBe(1);
    expect(audits('dago').map((a) => a.action)).toEqual(['DEACTIVATE', 'ARCHIVE', 'RESTORE', 'ACTIVATE']);
  });

  // Columns are label, outlet id, typed name, PIN and expected refusal. The empty name and the
  // blank one fail at different points: only '' is caught by the check up front, while three
  // spaces get as far as the name comparison.
  it.each<[string, string, string, string, string]>([
    ['empty name', 'dago', '', '2468', 'VALIDATION: Ketik nama outlet'],
    ['empty PIN', 'dago', 'Dago', '', 'VALIDATION: Isi PIN Pemilik'],
    ['wrong PIN', 'dago', 'Dago', '1111', 'PIN_INVALID: PIN Pemilik salah'],
    ['blank name', 'dago', '   ', '2468', 'INVALID: Nama outlet yang diketik tidak sama'],
    ['other name', 'dago', 'Dagoo', '2468', 'INVALID: Nama outlet yang diketik tidak sama'],
    ['main outlet', 'main', 'Pusat', '2468', 'INVALID: Cabang utama tidak bisa diarsipkan'],
    ['missing outlet', 'nope', 'Nope', '2468', 'NOT_FOUND: Lokasi tidak ditemukan'],
  ])('refuses archiving with %s', (_label, id, name, pin, expected) => {
    const { owner } = setUp();
    store.db.updateRows('locations', { active: 0 }, 'id = ?', ['dago']);
    // Main is made inactive too, so that being the default is all that stands in the way of
    // archiving it.
    store.db.updateRows('locations', { active: 0 }, 'id = ?', ['main']);
    expect(outcome(() => archiveOutlet(store.backend(owner), id, name, pin))).toBe(expected);
    expect(store.db.queryValue('SELECT count(*) FROM locations WHERE archived_at IS NOT NULL')).toBe(0);
  });

  it('refuses an active outlet, and an admin even with the right PIN', () => {
    const { owner, admin } = setUp();
    expect(outcome(() => archiveOutlet(store.backend(owner), 'dago', 'Dago', '2468'))).toBe(
      'INVALID: Nonaktifkan outlet dulu sebelum diarsipkan',
    );
    // Dago is archived now, so an owner's archive call would end quietly; the admin must be
    // refused before that point.
    store.db.updateRows('locations', { active: 0, archived_at: '2025-01-01T00:00:00.000Z' }, 'id = ?', [
      'dago',
    ]);
    const forbidden = 'FORBIDDEN: Hanya Pemilik yang bisa mengarsipkan outlet';
    expect(outcome(() => archiveOutlet(store.backend(admin), 'dago', 'Dago', '2468'))).toBe(forbidden);
    expect(outcome(() => restoreOutlet(store.backend(admin), 'dago', '2468'))).toBe(forbidden);
  });

  it('checks the PIN before finding that nothing is to be done', () => {
    const { owner } = setUp();
    store.db.updateRows('locations', { active: 0, archived_at: '2025-01-01T00:00:00.000Z' }, 'id = ?', [
      'dago',
    ]);
    // The outlet is archived already, but a wrong PIN is still reported instead of a silent
    // success.
    expect(outcome(() => archiveOutlet(store.backend(owner), 'dago', 'Dago', '0000'))).toBe(
      'PIN_INVALID: PIN Pemilik salah',
    );
    expect(outcome(() => archiveOutlet(store.backend(owner), 'dago', 'Dago', '2468'))).toBeNull();
    // Main was never archived, so with the right PIN there is nothing to restore and no row is
    // written.
    expect(outcome(() => restoreOutlet(store.backend(owner), 'main', '2468'))).toBeNull();
    expect(store.db.queryValue('SELECT count(*) FROM audit_logs')).toBe(0);
  });

  it('counts wrong owner PINs in the one PIN lock-out', () => {
    const { owner } = setUp();
    const backend = store.backend(owner);
    store.db.updateRows('locations', { active: 0 }, 'id = ?', ['dago']);
    // Five wrong PINs use up the allowance, so the sixth call is refused even though its PIN is
    // right.
    for (let i = 0; i < 5; i++)
      expect(outcome(() => archiveOutlet(backend, 'dago', 'Dago', '0000'))).toContain('PIN_INVALID');
    expect(outcome(() => archiveOutlet(backend, 'dago', 'Dago', '2468'))).toMatch(/^LOGIN_LOCKED/);
    expect(state('dago').archived).toBe(false);
  });
});
