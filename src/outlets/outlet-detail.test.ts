/*
 * Exercises the assignment of staff, the drawer cash and the detail view of an outlet, on a test
 * store opened afresh in each case. setUp returns the id of an owner, and the assignment and
 * detail cases act through a backend made for that user. Assignments are then read back straight
 * from the users table, so the tests see what was stored and not what a view makes of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  assignStaffToOutlet,
  loadOutletDetail,
  outletDrawerCash,
  setStaffOutletAssignment,
  staffOfOutlet,
} from './outlet-detail';
import { appErrorOf as outcome, openTestStore, type TestStore } from '../../test-support/store-fixture';

let store: TestStore;
afterEach(() => store?.db.close());

/**
 * A null column, meaning no limit to certain outlets, is kept apart from a list. Lists come back
 * in stored order, which the comparisons below depend on.
 */
function outletsOf(userId: string): unknown {
  const json = store.db.queryValue('SELECT location_ids_json FROM users WHERE id = ?', [userId]);
  return json === null ? null : JSON.parse(String(json));
}

/**
 * The warehouse and the inactive outlet are there to be left out when "every outlet" has to be
 * written as a list of active stores.
 */
function setUp(): { owner: string } {
  store = openTestStore();
  store.addOutlet({ id: 'main', name: 'Pusat', is_default: 1 });
  store.addOutlet({ id: 'dago', name: 'Dago' });
  store.addOutlet({ id: 'gdg', name: 'Gudang', type: 'WAREHOUSE' });
  store.addOutlet({ id: 'off', name: 'Tutup', active: 0 });
  return {
    owner: store.addUser({
      systemRole: 'OWNER',
      permissions: ['users.manage', 'branches.manage'],
      name: 'Bos',
    }),
  };
}

describe('staff assignment', () => {
  it('lists owners, unlimited staff and staff of the outlet', () => {
    const { owner } = setUp();
    const all = store.addUser({ systemRole: 'CASHIER', name: 'Ani' });
    store.addUser({ systemRole: 'CASHIER', name: 'Budi', locationIds: ['main'] });
    const here = store.addUser({ systemRole: 'CASHIER', name: 'Cici', locationIds: ['dago'] });
    // Budi, limited to `main`, is the one member who must be absent. Both sides are sorted because
    // the order of the list is not under test.
    expect(
      staffOfOutlet(store.backend(owner), 'dago')
        .map((row) => row.id)
        .sort(),
    ).toEqual([owner, all, here].sort());
  });

  it('unticking an every-outlet member leaves the other active stores only', () => {
    const { owner } = setUp();
    const all = store.addUser({ systemRole: 'CASHIER' });
    // This member has no outlet limit, so the active stores `main` and `dago` are written out
    // first and `dago` is then removed.
    setStaffOutletAssignment(store.backend(owner), all, 'dago', false);
    expect(outletsOf(all)).toEqual(['main']);
    // Ticking the outlet again appends it to the list; it does not bring back the unlimited state.
    setStaffOutletAssignment(store.backend(owner), all, 'dago', true);
    expect(outletsOf(all)).toEqual(['main', 'dago']);
  });

  it('refuses owners, unknown users and taking away the last outlet', () => {
    const { owner } = setUp();
    const single = store.addUser({ systemRole: 'CASHIER', locationIds: ['dago'] });
    const backend = store.backend(owner);
    expect(outcome(() => setStaffOutletAssignment(backend, owner, 'dago', false))).toBe(
      'INVALID: Pemilik selalu bisa bekerja di semua outlet',
    );
    expect(outcome(() => setStaffOutletAssignment(backend, 'nobody', 'dago', true))).toBe(
      'NOT_FOUND: Pengguna tidak ditemukan',
    );
    expect(outcome(() => setStaffOutletAssignment(backend, single, 'dago', false))).toBe(
      'INVALID: Staf harus punya minimal satu outlet. Nonaktifkan akunnya bila tidak bekerja lagi.',
    );
  });

  it('saves the ticks of one dialog together: a refusal keeps every member as before', () => {
    const { owner } = setUp();
    const first = store.addUser({ systemRole: 'CASHIER', locationIds: ['main'] });
    const last = store.addUser({ systemRole: 'CASHIER', locationIds: ['dago'] });
    // The order matters: the permitted change comes first, so the refusal of the second has to
    // undo an update already made.
    const changes = [
      { userId: first, assigned: true },
      { userId: last, assigned: false },
    ];
    expect(outcome(() => assignStaffToOutlet(store.backend(owner), 'dago', changes))).toContain(
      'minimal satu outlet',
    );
    expect(outletsOf(first)).toEqual(['main']);
    // Audit rows written inside the transaction must vanish with it.
    expect(store.db.queryValue("SELECT count(*) FROM audit_logs WHERE entity = 'users'")).toBe(0);
    // Run alone, the first change succeeds, which shows that the second one caused the refusal.
    assignStaffToOutlet(store.backend(owner), 'dago', changes.slice(0, 1));
    expect(outletsOf(first)).toEqual(['main', 'dago']);
  });
});

describe('outletDrawerCash', () => {
  it('reads the outlet drawer, lets the main outlet use a drawer without outlet, and gives 0 otherwise', () => {
    setUp();
    const at = '2025-01-01T00:00:00.000Z';
    // This drawer names no outlet, so only the default outlet, `main`, may fall back to it.
    store.db.insertRow('cash_accounts', {
      id: 'd0',
      name: 'Laci',
      type: 'CASH_DRAWER',
      opening_balance: 50_000,
      created_at: at,
      updated_at: at,
    });
    // A bank account at `dago` is a decoy: its 9 would turn up below if the account type were
    // ignored.
    store.db.insertRow('cash_accounts', {
      id: 'b1',
      name: 'Bank',
      type: 'BANK',
      location_id: 'dago',
      opening_balance: 9,
      created_at: at,
      updated_at: at,
    });
    expect(outletDrawerCash(store.db, 'main')).toBe(50_000);
    // `dago` has no drawer of its own and is not the default outlet, so it gets 0 and not the
    // 50,000 of `d0`.
    expect(outletDrawerCash(store.db, 'dago')).toBe(0);
    store.db.insertRow('cash_accounts', {
      id: 'd1',
      name: 'Laci Dago',
      type: 'CASH_DRAWER',
      location_id: 'dago',
      opening_balance: 7_000,
      created_at: at,
      updated_at: at,
    });
    expect(outletDrawerCash(store.db, 'dago')).toBe(7_000);
  });
});

describe('loadOutletDetail', () => {
  it('shows status, the person in charge and the store hours when the outlet has none', () => {
    const { owner } = setUp();
    const manager = store.addUser({ systemRole: 'MANAGER', name: 'Dewi' });
    store.db.updateRows('locations', { manager_user_id: manager }, 'id = ?', ['dago']);
    // All seven days get the same hours, so the expected text does not depend on the weekday on
    // which the test runs.
    const allDays = JSON.stringify(
      Object.fromEntries(
        ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [
          d,
          { open: '07:00', close: '20:00', closed: false },
        ]),
      ),
    );
    store.db.updateRows('business_profile', { opening_hours_json: allDays }, 'id = ?', ['bp']);
    const view = loadOutletDetail(store.backend(owner), 'dago')!;
    // `dago` has no hours of its own, hence the suffix that marks the store's hours. `today` stays
    // null while the rest of the view is still filled.
    expect(view).toMatchObject({
      status: 'Aktif',
      managerName: 'Dewi',
      hoursText: 'Jam buka 07:00–20:00 (jam toko)',
      today: null,
    });
    expect(loadOutletDetail(store.backend(owner), 'off')?.status).toBe('Nonaktif');
    expect(loadOutletDetail(store.backend(owner), 'nope')).toBeNull();
  });
});
