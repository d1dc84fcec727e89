/*
 * Tests the outlet list, the choice of the outlet this phone works in, and the guards that keep a
 * user or an order within one branch. The tests add outlets one by one and check again after each
 * step, so the order of the additions is part of each case. The guards return an error object or
 * null instead of throwing, and they compare against the outlet that currentOutletId resolves.
 * That makes the default flag and the phone binding matter in their tests too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentOutletId } from '../data/outlet';
import {
  currentBranch,
  hasSeveralStores,
  listOutlets,
  otherBranchError,
  requireAssignedBranch,
} from './outlets';
import { bindPhone, openTestStore, type TestStore } from '../../test-support/store-fixture';

let store: TestStore;
afterEach(() => store?.db.close());

describe('listOutlets', () => {
  it('puts the default first even when inactive, then active before inactive, then name ignoring case', () => {
    store = openTestStore();
    store.addOutlet({ id: 'b', name: 'beta' });
    store.addOutlet({ id: 'a', name: 'Alpha', active: 0 });
    store.addOutlet({ id: 'c', name: 'Cempaka' });
    store.addOutlet({ id: 'd', name: 'Zeta', is_default: 1, active: 0 });
    store.addOutlet({ id: 'w', name: 'Gudang', type: 'WAREHOUSE' });
    store.addOutlet({ id: 'x', name: 'Dihapus', deleted_at: '2025-01-01T00:00:00.000Z' });
    // The default "Zeta" leads although it is inactive, and the inactive "Alpha" is last. Among
    // the active ones case is ignored: by code units "beta" would come after "Cempaka" and
    // "Gudang".
    expect(listOutlets(store.db).map((o) => o.id)).toEqual(['d', 'b', 'c', 'w', 'a']);
    // The two flags drop the inactive outlets, even the default one, and the warehouse.
    expect(listOutlets(store.db, true, true).map((o) => o.id)).toEqual(['b', 'c']);
    // Compares the whole object, so an extra or missing field fails too, and the stored 0 and 1
    // must arrive as booleans.
    expect(listOutlets(store.db)[0]).toEqual({
      id: 'd',
      name: 'Zeta',
      code: null,
      address: null,
      active: false,
      isDefault: true,
    });
  });

  it('counts only active, non-deleted stores for hasSeveralStores', () => {
    store = openTestStore();
    store.addOutlet({ name: 'Satu' });
    store.addOutlet({ name: 'Gudang', type: 'WAREHOUSE' });
    store.addOutlet({ name: 'Tutup', active: 0 });
    store.addOutlet({ name: 'Hapus', deleted_at: '2025-01-01T00:00:00.000Z' });
    // Four rows exist, but the warehouse, the inactive one and the deleted one do not count, which
    // leaves only "Satu".
    expect(hasSeveralStores(store.db)).toBe(false);
    store.addOutlet({ name: 'Dua' });
    expect(hasSeveralStores(store.db)).toBe(true);
  });
});

describe('the outlet this phone works in', () => {
  // Each step adds an outlet of higher priority while the earlier ones stay, so every check also
  // shows that the new one wins over them. The last steps take the priorities away again.
  it('resolves managed outlet, then the bound outlet while sync is on, then the default, then the oldest', () => {
    store = openTestStore();
    const oldest = store.addOutlet({ name: 'Lama' });
    expect(currentOutletId(store.db)).toBe(oldest);
    const main = store.addOutlet({ name: 'Utama', is_default: 1 });
    expect(currentOutletId(store.db)).toBe(main);
    const bound = store.addOutlet({ name: 'Cabang HP' });
    // The binding also switches sync on; without that it would be ignored and the default would
    // stay current.
    bindPhone(store.db, bound);
    expect(currentOutletId(store.db)).toBe(bound);
    const managed = store.addOutlet({ name: 'Dikelola' });
    store.db.managedOutlet = managed;
    expect(currentOutletId(store.db)).toBe(managed);
    // A managed outlet that has been deactivated no longer counts.
    store.db.updateRows('locations', { active: 0 }, 'id = ?', [managed]);
    expect(currentOutletId(store.db)).toBe(bound);
    // The binding is read only while sync is on.
    store.db.putSetting('sync', { enabled: false, locationId: bound });
    // The binding is still stored, but the answer falls back to the default and not to "Lama", the
    // oldest. The managed outlet is still set too, and is skipped because it is inactive.
    expect(currentOutletId(store.db)).toBe(main);
  });

  it('gives no current branch on a store without outlets, and the brief otherwise', () => {
    store = openTestStore();
    expect(currentBranch(store.db)).toBeNull();
    const id = store.addOutlet({ name: 'Cimahi', code: 'CMH' });
    expect(currentBranch(store.db)).toMatchObject({ id, name: 'Cimahi', code: 'CMH' });
  });
});

describe('branch guards', () => {
  it('otherBranchError names the record outlet, "lain" for a missing one, and none for this outlet or no outlet', () => {
    store = openTestStore();
    // The default flag makes this the phone's own outlet, since nothing is managed or bound.
    const here = store.addOutlet({ name: 'Cimahi', is_default: 1 });
    const there = store.addOutlet({ name: 'Dago' });
    expect(otherBranchError(store.db, here)).toBeNull();
    expect(otherBranchError(store.db, null)).toBeNull();
    // An empty id is treated like null: the record belongs to no outlet, so nothing is blocked.
    expect(otherBranchError(store.db, '')).toBeNull();
    const error = otherBranchError(store.db, there);
    expect(error?.code).toBe('OTHER_BRANCH');
    expect(error?.message).toBe(
      'Order ini milik cabang Dago. Perubahan, pengambilan, dan pembayaran hanya bisa di cabang Dago.',
    );
    // With no name to show, the message says "lain" in place of one; the record is blocked all the
    // same.
    expect(otherBranchError(store.db, 'gone')?.message).toContain('cabang lain.');
  });

  it('fails closed when the store is set up but has no outlet to compare with', () => {
    store = openTestStore();
    // There is a business profile but no outlet, so the ids cannot be compared and the record
    // counts as foreign.
    expect(otherBranchError(store.db, 'x')?.code).toBe('OTHER_BRANCH');
    const cashier = store.addUser({ systemRole: 'CASHIER', locationIds: ['x'] });
    // No outlet name is available here either, so "ini" stands in its place. The user is refused
    // although "x" is in their list.
    expect(requireAssignedBranch(store.db, cashier)?.message).toBe(
      'Anda tidak ditugaskan di cabang "ini". Hubungi pemilik untuk mengatur cabang penempatan.',
    );
    // During the first set-up (no business profile yet) there is nothing to guard.
    const bare = openTestStore({ profile: false });
    // This second store is not in the shared variable, so afterEach would not close it; the
    // finally block does so even when the check fails.
    try {
      expect(otherBranchError(bare.db, 'x')).toBeNull();
    } finally {
      bare.db.close();
    }
  });

  it('requireAssignedBranch lets owners and unlimited users in and names this outlet for others', () => {
    store = openTestStore();
    const here = store.addOutlet({ name: 'Cimahi', is_default: 1 });
    const other = store.addOutlet({ name: 'Dago' });
    // Pairs of a user and the expected code. The owner passes even when assigned only to the other
    // outlet. For cashiers, null means no limit, while an empty list shuts them out everywhere.
    const cases: [string, string | null][] = [
      [store.addUser({ systemRole: 'OWNER', locationIds: [other] }), null],
      [store.addUser({ systemRole: 'CASHIER', locationIds: null }), null],
      [store.addUser({ systemRole: 'CASHIER', locationIds: [] }), 'LOCATION_NOT_ALLOWED'],
      [store.addUser({ systemRole: 'CASHIER', locationIds: [here, other] }), null],
      [store.addUser({ systemRole: 'CASHIER', locationIds: [other] }), 'LOCATION_NOT_ALLOWED'],
    ];
    for (const [userId, code] of cases) {
      // A null result makes the optional access undefined, so it is turned back into null to match
      // the table.
      expect(requireAssignedBranch(store.db, userId)?.code ?? null).toBe(code);
    }
    const limited = cases[4]![0];
    // The message names "Cimahi", the outlet this phone works in, and not "Dago", where the user
    // is assigned.
    expect(requireAssignedBranch(store.db, limited)?.message).toBe(
      'Anda tidak ditugaskan di cabang "Cimahi". Hubungi pemilik untuk mengatur cabang penempatan.',
    );
  });
});
