/*
 * These tests cover the rules of the home screen at two levels. Some call pure functions with a
 * hand-built session or fixed dates, while the rest open a store fixture, add outlets and users
 * with chosen roles and permissions, and run the home functions against its database through a
 * backend for one user. The outlet tests share a two-store setup in which the first store is the
 * default and acts as the phone's own outlet. The tile tests compare whole label lists, so a
 * changed order or an extra tile fails them as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { Session } from '../access/session';
import { openTestStore } from '../../test-support/store-fixture';
import { nextMaintenance } from './home-counts';
import {
  canSwitchOutlet,
  homeData,
  homeViewOf,
  mayUseOwnerView,
  outletHomeTiles,
  ownerMenuTiles,
  saveHomeView,
  switchManagedOutlet,
} from './home';

/**
 * The user id is fixed to u1, so two sessions built here with different roles read and write the
 * same entry of the stored view map.
 */
const session = (systemRole: string | null, permissions: string[]): Session =>
  new Session('u1', 'Rina', 'Admin', systemRole, new Set(permissions));

describe('home view', () => {
  it.each([
    ['OWNER', ['reports.view'], true],
    ['ADMIN', ['reports.view'], true],
    ['ADMIN', [], false],
    ['MANAGER', ['reports.view'], false],
    [null, ['reports.view'], false],
  ])('%s with %j may use the owner view: %s', (role, permissions, may) => {
    expect(mayUseOwnerView(session(role, permissions))).toBe(may);
  });

  // The admin shares the id u1 with the owner, so saving 'owner' replaces the stored OUTLET. The
  // result is still 'outlet' because homeViewOf tests the role and permission before it looks at
  // the stored choice.
  it('defaults to the owner view, remembers the outlet view per user, and ignores it for those not allowed', () => {
    const store = openTestStore();
    const owner = session('OWNER', ['reports.view']);
    expect(homeViewOf(store.db, owner)).toBe('owner');
    saveHomeView(store.db, owner, 'outlet');
    expect(homeViewOf(store.db, owner)).toBe('outlet');
    expect(store.db.getSetting('device.homeView')).toEqual({ u1: 'OUTLET' });
    const admin = session('ADMIN', []);
    saveHomeView(store.db, admin, 'owner');
    expect(homeViewOf(store.db, admin)).toBe('outlet');
  });
});

describe('outlet switch', () => {
  function twoStores() {
    const store = openTestStore();
    const a = store.addOutlet({ id: 'a', name: 'Pusat', code: 'PST', type: 'STORE', is_default: 1 });
    const b = store.addOutlet({ id: 'b', name: 'Cabang Timur', code: 'TMR', type: 'STORE' });
    return { store, a, b };
  }

  // The cashier fails on the role and the narrow manager on the number of outlets: one assigned
  // outlet is below the two that a switch needs. The labels also show that only the phone's own
  // outlet carries the 'HP ini' suffix.
  it('is offered to managers reaching two stores, never to a cashier limited to one', () => {
    const { store, a, b } = twoStores();
    const manager = store.addUser({ systemRole: 'MANAGER', locationIds: [a, b] });
    const cashier = store.addUser({ systemRole: 'CASHIER', locationIds: [a] });
    const narrowManager = store.addUser({ systemRole: 'MANAGER', locationIds: [b] });
    expect(canSwitchOutlet(store.backend(manager))).toBe(true);
    expect(canSwitchOutlet(store.backend(cashier))).toBe(false);
    expect(canSwitchOutlet(store.backend(narrowManager))).toBe(false);
    const data = homeData(store.backend(manager));
    expect(data.outletChoices.map((choice) => [choice.label, choice.key])).toEqual([
      ['Pusat (PST) · HP ini', 'outlet-switch-PST'],
      ['Cabang Timur (TMR)', 'outlet-switch-TMR'],
    ]);
  });

  // Three calls leave two audit rows. The first stores b, the second turns the own outlet 'a' into
  // null and clears b, and the third finds null already in place and returns before writing.
  it('sets and clears the managed outlet with an audit row; choosing the own outlet while none is managed changes nothing', () => {
    const { store, b } = twoStores();
    const owner = store.backend(store.addUser({ systemRole: 'OWNER', permissions: ['reports.view'] }));
    switchManagedOutlet(owner, b);
    expect(store.db.managedOutlet).toBe(b);
    switchManagedOutlet(owner, 'a');
    expect(store.db.managedOutlet).toBeNull();
    switchManagedOutlet(owner, 'a');
    const notes = store.db.queryRows(
      "SELECT note, entity_id FROM audit_logs WHERE action = 'MANAGE_OUTLET' ORDER BY rowid",
    );
    // The row for the return names the own outlet 'a', not null, because the audit records the
    // outlet that work moves to.
    expect(notes).toEqual([
      { note: 'Mengelola dari perangkat lain', entity_id: b },
      { note: 'Kembali ke outlet perangkat', entity_id: 'a' },
    ]);
  });

  // The two cases stop at different checks: the cashier at the role test, the owner at the list of
  // outlets open to them, which leaves out the inactive one.
  it.each([
    ['a cashier', 'CASHIER', 'b', 'FORBIDDEN'],
    ['an outlet that is not active', 'OWNER', 'gone', 'INVALID'],
  ])('refuses %s', (_name, role, target, code) => {
    const { store } = twoStores();
    store.addOutlet({ id: 'gone', name: 'Tutup', type: 'STORE', active: 0 });
    const backend = store.backend(store.addUser({ systemRole: role }));
    expect(() => switchManagedOutlet(backend, target)).toThrow(expect.objectContaining({ code }));
    expect(store.db.managedOutlet ?? null).toBeNull();
  });

  it('banners the managed outlet in the outlet view', () => {
    const { store, b } = twoStores();
    const userId = store.addUser({ systemRole: 'OWNER', permissions: ['reports.view'] });
    const backend = store.backend(userId);
    // An owner starts in the owner view, where homeData returns no banner, so the outlet view has
    // to be saved first.
    saveHomeView(store.db, backend.session, 'outlet');
    switchManagedOutlet(backend, b);
    expect(homeData(backend).managed).toEqual({
      managedName: 'Cabang Timur',
      ownName: 'Pusat',
      noShift: true,
    });
  });
});

describe('tiles', () => {
  // With sales.checkout as the sole permission, the tiles that depend on finance, stock, reports
  // or sales history drop out. The first manage tile is looked up by its key since its label
  // depends on the cash mode.
  it('follow the permissions and keep the cash tile key', () => {
    const store = openTestStore();
    store.addOutlet({ id: 'a', type: 'STORE', is_default: 1 });
    const cashier = store.backend(store.addUser({ systemRole: 'CASHIER', permissions: ['sales.checkout'] }));
    const { work, manage } = outletHomeTiles(cashier);
    expect(work.map((tile) => tile.label)).toEqual([
      'Dikerjakan',
      'Siap diambil',
      'Terlambat',
      'Antar-jemput',
      'Mesin & rak',
    ]);
    expect(manage.map((tile) => tile.label)).toEqual([
      'Uang laci',
      'Jual barang',
      'Layanan & harga',
      'Paket',
      'Pengaturan',
    ]);
    expect(manage[0]).toMatchObject({ key: 'home-shift', badge: null, category: 'money' });
  });

  it('give the owner view its menu, without the comparison in a single-store business', () => {
    const store = openTestStore();
    store.addOutlet({ id: 'a', type: 'STORE', is_default: 1 });
    const admin = store.backend(
      store.addUser({
        systemRole: 'ADMIN',
        permissions: ['reports.view', 'users.manage', 'settings.manage'],
      }),
    );
    const labels = ownerMenuTiles(admin).map((tile) => tile.label);
    expect(labels).toEqual([
      'Laporan',
      'Pemasukan & pengeluaran',
      'Pengeluaran',
      'Kas & setoran',
      'Staf & PIN',
      'Layanan & harga',
      'Paket',
      'Persetujuan',
      'Pengaturan',
    ]);
    // With a single store the titles lose their 'all outlets' wording, and with nothing waiting
    // the three order alerts remain, unhighlighted, while the conditional ones are absent.
    const page = homeData(admin).ownerPage;
    expect(page?.turnover.title).toBe('Hari ini');
    expect(page?.outletsTitle).toBe('Outlet');
    expect(page?.alerts.map((alert) => [alert.label, alert.highlighted])).toEqual([
      ['Dikerjakan', false],
      ['Siap diambil', false],
      ['Terlambat', false],
    ]);
  });

  it('show the outlet cash card of the no-shift mode without money today', () => {
    const store = openTestStore();
    store.addOutlet({ id: 'a', type: 'STORE', is_default: 1 });
    const cashier = store.backend(store.addUser({ systemRole: 'CASHIER' }));
    const card = homeData(cashier).outletPage?.cashCard;
    expect(card).toMatchObject({
      key: 'home-cash-drawer',
      title: 'Uang laci',
      caption: 'Uang di laci · belum ada uang hari ini',
      value: 0,
    });
  });
});

// With a 30-day interval from 1 January the next time is 31 January at midnight. One hour earlier
// the remaining 1/24 day rounds up to 1, so the machine is not due yet. Counting from 20 January
// gives 19 February, nine days after 10 February.
describe('nextMaintenance', () => {
  const created = '2025-01-01T00:00:00.000Z';
  it.each([
    ['exactly at the next time', null, new Date('2025-01-31T00:00:00.000Z'), { daysLeft: 0, due: true }],
    ['an hour before it', null, new Date('2025-01-30T23:00:00.000Z'), { daysLeft: 1, due: false }],
    [
      'after the last maintenance',
      '2025-01-20T00:00:00.000Z',
      new Date('2025-02-10T00:00:00.000Z'),
      { daysLeft: 9, due: false },
    ],
  ])('%s', (_name, last, at, expected) => {
    expect(nextMaintenance(last, created, 30, at)).toMatchObject(expected);
  });

  // The interval is rejected before any date is computed, so the current time passed here cannot
  // affect the result.
  it.each([[null], [0], [-3]])('ignores an interval of %j', (interval) => {
    expect(nextMaintenance(null, created, interval, new Date())).toBeNull();
  });
});
