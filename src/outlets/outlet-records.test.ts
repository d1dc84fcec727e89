/*
 * Tests saving, listing and the map-profile edit check for outlets against a store opened afresh
 * in each test. Tests put that store in one shared variable, act through a backend made for a
 * chosen user, and then read the tables back with SQL to see what was really written. Refusals are
 * compared as "CODE: message" text through codeOf, where null means that the call went through.
 * The store must be assigned before auditRows is used, because that helper reads the shared
 * variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listOutletRows, outletProfileEditBlock, saveOutlet } from './outlet-records';
import {
  appErrorOf as codeOf,
  bindPhone,
  openTestStore,
  type TestStore,
} from '../../test-support/store-fixture';
import { outletForm as form } from '../../test-support/shared/outlet-form';

/**
 * Reassigned by every test, either through setUp or directly, so no rows carry over from one test
 * to the next.
 */
let store: TestStore;
// The optional call covers a first test that fails before any store has been assigned.
afterEach(() => store?.db.close());

/**
 * Owner and admin get the same permission, so where a test treats them differently the system role
 * alone decides. The single outlet "main" is the default one and holds the code PST; the row
 * counts further down rely on it being the only location.
 */
function setUp(): { owner: string; admin: string; cashier: string } {
  store = openTestStore();
  store.addOutlet({ id: 'main', name: 'Pusat', code: 'PST', is_default: 1 });
  return {
    owner: store.addUser({ systemRole: 'OWNER', permissions: ['branches.manage'] }),
    admin: store.addUser({ systemRole: 'ADMIN', permissions: ['branches.manage'] }),
    cashier: store.addUser({ systemRole: 'CASHIER', permissions: [] }),
  };
}

/**
 * Sorting by rowid gives the rows in the order they were written, so a test can read the actions
 * as a sequence.
 */
function auditRows(
  entityId: string,
): { action: string; before_json: string | null; after_json: string | null }[] {
  // The cast to never only satisfies the compiler. Nothing checks the rows at run time, so the
  // selected columns and the declared return type have to be changed together.
  return store.db.queryRows(
    'SELECT action, before_json, after_json FROM audit_logs WHERE entity_id = ? ORDER BY rowid',
    [entityId],
  ) as never;
}

describe('saveOutlet', () => {
  it('creates an active, non-default outlet with an upper-case code and an audit row', () => {
    const { admin } = setUp();
    // The spaces and small letters in the code are deliberate: the stored value must come out as
    // CMH, trimmed and upper-cased.
    const id = saveOutlet(store.backend(admin), form({ code: '  cmh ' }), null);
    const row = store.db.queryFirst('SELECT * FROM locations WHERE id = ?', [id]);
    expect(row).toMatchObject({ code: 'CMH', active: 1, is_default: 0, version: 1, archived_at: null });
    expect(auditRows(id).map((r) => r.action)).toEqual(['CREATE']);
  });

  it('keeps codes unique among non-deleted locations in any letter case', () => {
    const { admin } = setUp();
    const backend = store.backend(admin);
    // Added straight to the table, so the code stays in small letters. The clash with DGO is found
    // only because the query upper-cases the stored column as well.
    store.addOutlet({ id: 'low', name: 'Kecil', code: 'dgo' });
    // A deleted location gives its code free, which is why saving "old" succeeds below.
    store.addOutlet({ id: 'gone', name: 'Lama', code: 'OLD', deleted_at: '2024-01-01T00:00:00.000Z' });
    expect(codeOf(() => saveOutlet(backend, form({ code: 'DGO' }), null))).toBe(
      'CODE_TAKEN: Kode DGO sudah dipakai lokasi "Kecil"',
    );
    expect(codeOf(() => saveOutlet(backend, form({ code: 'pst' }), null))).toBe(
      'CODE_TAKEN: Kode PST sudah dipakai lokasi "Pusat"',
    );
    expect(codeOf(() => saveOutlet(backend, form({ code: 'old' }), null))).toBeNull();
    // An outlet keeps its own code on update.
    expect(codeOf(() => saveOutlet(backend, form({ name: 'Pusat Baru', code: 'PST' }), 'main'))).toBeNull();
    // The version goes from 1 to 2, so exactly one update reached this row; the refused saves
    // above did not touch it.
    expect(store.db.queryFirst('SELECT name, version FROM locations WHERE id = ?', ['main'])).toEqual({
      name: 'Pusat Baru',
      version: 2,
    });
  });

  it('never changes default, active or archive state, and writes the before image on update', () => {
    const { admin } = setUp();
    // Written directly to the table to put the default outlet in an inactive, archived state
    // before the save runs.
    store.db.updateRows('locations', { active: 0, archived_at: '2025-01-01T00:00:00.000Z' }, 'id = ?', [
      'main',
    ]);
    saveOutlet(store.backend(admin), form({ name: 'Pusat', code: 'PST', address: 'Jl. Baru' }), 'main');
    expect(
      store.db.queryFirst('SELECT is_default, active, archived_at FROM locations WHERE id = ?', ['main']),
    ).toEqual({
      is_default: 1,
      active: 0,
      archived_at: '2025-01-01T00:00:00.000Z',
    });
    // One save on "main" leaves one audit row, so the first row is the update under test.
    const [audit] = auditRows('main');
    // The address is null although the save wrote "Jl. Baru", which shows that the image comes
    // from the row as it was before the update.
    expect(JSON.parse(audit!.before_json!)).toEqual({
      name: 'Pusat',
      type: 'STORE',
      code: 'PST',
      address: null,
      phone: null,
    });
  });

  it('refuses without the permission, and a missing outlet', () => {
    const { admin, cashier } = setUp();
    // The cashier holds no permissions, so the call stops at the permission check, before any form
    // value or row is looked at.
    expect(codeOf(() => saveOutlet(store.backend(cashier), form(), null))).toBe(
      'FORBIDDEN: Anda tidak memiliki akses untuk tindakan ini',
    );
    expect(codeOf(() => saveOutlet(store.backend(admin), form(), 'nope'))).toBe(
      'NOT_FOUND: Lokasi tidak ditemukan',
    );
  });

  it('lets only the owner change the outlet price permission', () => {
    const { owner, admin } = setUp();
    const forbidden = 'FORBIDDEN: Hanya Pemilik yang bisa mengizinkan harga khusus outlet';
    // A new outlet is compared with false, so asking for false is no change and needs no owner.
    expect(
      codeOf(() => saveOutlet(store.backend(admin), form({ code: 'A1', priceOverride: false }), null)),
    ).toBeNull();
    expect(
      codeOf(() => saveOutlet(store.backend(admin), form({ code: 'A2', priceOverride: true }), null)),
    ).toBe(forbidden);
    // "main" does not have the permission yet, so true is a real change here, and the admin is
    // refused on update just as on creation.
    expect(
      codeOf(() => saveOutlet(store.backend(admin), form({ code: 'PST', priceOverride: true }), 'main')),
    ).toBe(forbidden);
    // This save must come before the next ones: it stores the 1 that makes the admin's later
    // request for true count as unchanged.
    expect(
      codeOf(() => saveOutlet(store.backend(owner), form({ code: 'PST', priceOverride: true }), 'main')),
    ).toBeNull();
    // The stored value passes for a non-owner, and none leaves it as it is.
    expect(
      codeOf(() => saveOutlet(store.backend(admin), form({ code: 'PST', priceOverride: true }), 'main')),
    ).toBeNull();
    saveOutlet(store.backend(admin), form({ code: 'PST', priceOverride: null }), 'main');
    expect(store.db.queryValue('SELECT price_override FROM locations WHERE id = ?', ['main'])).toBe(1);
  });

  it('checks the person in charge and rolls the new outlet back when they fail', () => {
    const { admin } = setUp();
    const backend = store.backend(admin);
    // A null list means access to every outlet, including one that is only now being created.
    const everywhere = store.addUser({ systemRole: 'CASHIER', locationIds: null });
    // Limited to "main", so this user can never match the fresh id of a new outlet, yet is
    // accepted at the end when "main" itself is edited.
    const limited = store.addUser({ systemRole: 'CASHIER', locationIds: ['main'] });
    const inactive = store.addUser({ systemRole: 'CASHIER', active: 0 });
    const deleted = store.addUser({ systemRole: 'CASHIER' });
    // Only deleted_at is set, and the expected answer is NOT_FOUND rather than the message about
    // inactive users.
    store.db.updateRows('users', { deleted_at: '2025-01-01T00:00:00.000Z' }, 'id = ?', [deleted]);
    const count = (): unknown => store.db.queryValue('SELECT count(*) FROM locations');
    expect(codeOf(() => saveOutlet(backend, form({ code: 'E1', managerUserId: limited }), null))).toBe(
      'INVALID: Penanggung jawab harus punya akses ke outlet ini',
    );
    expect(codeOf(() => saveOutlet(backend, form({ code: 'E2', managerUserId: inactive }), null))).toBe(
      'INVALID: Penanggung jawab harus pengguna yang aktif',
    );
    expect(codeOf(() => saveOutlet(backend, form({ code: 'E3', managerUserId: deleted }), null))).toBe(
      'NOT_FOUND: Pengguna tidak ditemukan',
    );
    // The person in charge is checked after the insert, so a count of 1 proves the rollback.
    // Without it the three refused saves would leave 4 locations.
    expect(count()).toBe(1);
    expect(store.db.queryValue('SELECT count(*) FROM audit_logs')).toBe(0);
    expect(
      codeOf(() => saveOutlet(backend, form({ code: 'E4', managerUserId: everywhere }), null)),
    ).toBeNull();
    expect(
      codeOf(() => saveOutlet(backend, form({ code: 'PST', managerUserId: limited }), 'main')),
    ).toBeNull();
  });
});

describe('listOutletRows', () => {
  it('orders by default, active, then name by code units, and marks this phone', () => {
    setUp();
    // A small "b" (98) comes after a capital "Z" (90) in code units, so "bandung" is listed after
    // "Zeta". An order that ignored case would swap them.
    store.addOutlet({ id: 'b', name: 'bandung', active: 1 });
    store.addOutlet({ id: 'z', name: 'Zeta' });
    // "Aaa" would come first by name, but it is inactive, and that is compared before the name, so
    // it ends up last.
    store.addOutlet({
      id: 'i',
      name: 'Aaa',
      active: 0,
      pickup_radius_m: 2500,
      latitude_e6: -6914744,
      longitude_e6: 107609810,
    });
    bindPhone(store.db, 'z');
    const rows = listOutletRows(store.db);
    expect(rows.map((r) => r.row.id)).toEqual(['main', 'z', 'b', 'i']);
    expect(rows.map((r) => r.isDevice)).toEqual([false, true, false, false]);
    expect(rows[0]!.label).toBe('Pusat (PST)');
    // Stored whole numbers are scaled for display: -6914744 / 1,000,000 = -6.914744 degrees, and
    // 2500 m becomes 2.5 km.
    expect(rows[3]).toMatchObject({ latitude: -6.914744, longitude: 107.60981, pickupRadiusKm: 2.5 });
  });

  it('fails with SETUP_REQUIRED without any location', () => {
    store = openTestStore();
    // The error is thrown while the phone's current outlet is being resolved; an empty query
    // result alone would just give an empty list.
    expect(codeOf(() => listOutletRows(store.db))).toBe('SETUP_REQUIRED: Lokasi toko belum diatur');
  });
});

describe('outletProfileEditBlock', () => {
  it('lets a settings holder edit with one store and not with two', () => {
    setUp();
    // Holds settings.manage but is neither owner nor admin, so the answer turns on the number of
    // active stores alone.
    const clerk = store.addUser({ systemRole: 'CASHIER', permissions: ['settings.manage'] });
    expect(outletProfileEditBlock(store.backend(clerk), 'main')).toBeNull();
    // The second store is the only thing that changes between the two checks, and it turns the
    // null into a refusal text.
    store.addOutlet({ name: 'Kedua' });
    expect(outletProfileEditBlock(store.backend(clerk), 'main')).toBe(
      'Hanya Pemilik, Admin, atau Manajer outlet ini yang dapat mengubah profil peta',
    );
  });
});
