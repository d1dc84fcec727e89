/*
 * Checks how a phone is bound to an outlet, with a test store opened afresh in each case. The
 * groups go from the inside out: the binding with its refusals and audit rows, the open-shift
 * check it relies on, and the asynchronous wrapper that adds a registration call through a
 * hand-made coordinator. The helpers read the shared `store` variable, so a case must open its
 * store before it uses them. Refusals are compared as one text of error code and message, which
 * ties these tests to the Indonesian wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentOutletId } from '../data/outlet';
import { AppError } from '../data/shared/app-error';
import type { SyncCoordinator } from '../sync/coordinator';
import { hasOpenShift, moveDeviceOutletAndRegister, setDeviceOutlet } from './device-outlet';
import {
  appErrorOf as outcome,
  bindPhone,
  openTestStore,
  type TestStore,
} from '../../test-support/store-fixture';

let store: TestStore;
afterEach(() => store?.db.close());

/**
 * `main` is the default outlet, `dago` the active one to move to, and `off` the inactive one that
 * must be refused. The shifts table is created here because the test store comes without one.
 */
function setUp(): void {
  store = openTestStore();
  store.addOutlet({ id: 'main', name: 'Pusat', is_default: 1 });
  store.addOutlet({ id: 'dago', name: 'Dago' });
  store.addOutlet({ id: 'off', name: 'Tutup', active: 0 });
  store.db.executeSql(
    'CREATE TABLE shifts (id TEXT PRIMARY KEY, number TEXT, location_id TEXT, status TEXT)',
  );
}

function syncDoc(): Record<string, unknown> {
  return store.db.getSetting('sync') as Record<string, unknown>;
}

/**
 * Ordering by rowid gives the rows in the order they were written, so index 0 is the first move.
 */
function bindingAudits(): { before: unknown; after: unknown; user: unknown }[] {
  return store.db
    .queryRows(
      "SELECT before_json, after_json, user_id FROM audit_logs WHERE entity_id = 'sync.locationId' ORDER BY rowid",
    )
    .map((row) => ({
      before: JSON.parse(String(row.before_json)),
      after: JSON.parse(String(row.after_json)),
      user: row.user_id,
    }));
}

describe('setDeviceOutlet', () => {
  it('binds the phone, keeps the other sync fields and records the move', () => {
    setUp();
    // The device code and cursor are seeded so that the check below can tell a merge into the
    // stored settings from a replacement.
    bindPhone(store.db, 'main', { deviceCode: 'H2', cursor: 42 });
    setDeviceOutlet(store.db, 'dago', 'u1');
    expect(syncDoc()).toMatchObject({
      enabled: true,
      locationId: 'dago',
      branchChosen: true,
      deviceCode: 'H2',
      cursor: 42,
    });
    expect(currentOutletId(store.db)).toBe('dago');
    expect(bindingAudits()).toEqual([
      { before: { locationId: 'main' }, after: { locationId: 'dago' }, user: 'u1' },
    ]);
  });

  it('stores the choice of the outlet already in use without the shift check', () => {
    setUp();
    store.db.executeSql("INSERT INTO shifts VALUES ('s1', 'SFT-1', 'main', 'OPEN')");
    // The outlet being left is already `main`, so it equals the target and the open shift is not
    // looked at. The choice is still saved and audited, with the same outlet before and after.
    setDeviceOutlet(store.db, 'main');
    expect(syncDoc()).toMatchObject({ locationId: 'main', branchChosen: true });
    expect(bindingAudits()).toEqual([
      { before: { locationId: 'main' }, after: { locationId: 'main' }, user: null },
    ]);
  });

  it('refuses missing and inactive outlets and an open shift at the current outlet, writing nothing', () => {
    setUp();
    bindPhone(store.db, 'main');
    expect(outcome(() => setDeviceOutlet(store.db, 'nope'))).toBe('NOT_FOUND: Lokasi tidak ditemukan');
    expect(outcome(() => setDeviceOutlet(store.db, 'off'))).toBe('INVALID: Lokasi "Tutup" tidak aktif');
    store.db.executeSql("INSERT INTO shifts VALUES ('s1', 'SFT-1', 'main', 'OPEN')");
    // `dago` passes the outlet lookup, so this refusal comes from the shift check, which runs
    // after it.
    expect(outcome(() => setDeviceOutlet(store.db, 'dago'))).toBe(
      'INVALID: Tutup semua shift yang masih terbuka sebelum memindahkan lokasi perangkat.',
    );
    // All refusals are thrown before the transaction starts, so neither the settings nor the audit
    // log may have changed.
    expect(syncDoc().locationId).toBe('main');
    expect(bindingAudits()).toEqual([]);
  });

  it('counts the managed outlet as the one being left', () => {
    setUp();
    bindPhone(store.db, 'main');
    // With this set, the outlet being left is `dago` although the stored binding says `main`.
    // Going by the stored binding, a move to `main` would look like no move at all and skip the
    // shift check.
    store.db.managedOutlet = 'dago';
    store.db.executeSql("INSERT INTO shifts VALUES ('s1', 'SFT-1', 'dago', 'OPEN')");
    expect(outcome(() => setDeviceOutlet(store.db, 'main'))).toContain('Tutup semua shift');
    store.db.executeSql("UPDATE shifts SET status = 'CLOSED'");
    setDeviceOutlet(store.db, 'main');
    expect(bindingAudits()[0]!.before).toEqual({ locationId: 'dago' });
  });
});

describe('hasOpenShift', () => {
  it('looks at the open shifts of the current outlet, whatever their numbers say', () => {
    setUp();
    bindPhone(store.db, 'main', { deviceCode: 'H2' });
    // Shift numbers of another outlet (even one carrying this device code) do not count.
    store.db.executeSql("INSERT INTO shifts VALUES ('s1', 'DGO-H2-20250101-0001', 'dago', 'OPEN')");
    expect(hasOpenShift(store.db)).toBe(false);
    // A daily drawer of this outlet counts although its number names no device.
    store.db.executeSql("INSERT INTO shifts VALUES ('s2', 'LACI-20250101', 'main', 'OPEN')");
    expect(hasOpenShift(store.db)).toBe(true);
    store.db.executeSql("UPDATE shifts SET status = 'CLOSED' WHERE id = 's2'");
    expect(hasOpenShift(store.db)).toBe(false);
  });

  it('is false on a store whose edition has no shifts table', () => {
    // Opened directly, because setUp would create the shifts table. hasOpenShift asks
    // sqlite_master first, since a select from a missing table is an error in SQLite.
    store = openTestStore();
    store.addOutlet({ id: 'main', name: 'Pusat' });
    expect(hasOpenShift(store.db)).toBe(false);
  });
});

describe('moveDeviceOutletAndRegister', () => {
  // Call this after setUp, as it picks up `store.db` at once. The cast hides absent members from
  // the compiler, and moveDeviceOutletAndRegister swallows registration errors, so a member that
  // registration newly needs would show up here only as a missing call.
  function fakeCoordinator(fail = false): {
    coordinator: SyncCoordinator;
    calls: { path: string; body: unknown }[];
  } {
    const calls: { path: string; body: unknown }[] = [];
    const account = {
      deviceToken: () => 'token',
      serverUrl: 'http://cloud.test',
      deviceInfo: { appVersion: '0.3.3' },
      client: {
        call: (_base: string, _method: string, path: string, options: { body: unknown }) => {
          calls.push({ path, body: options.body });
          return fail
            ? Promise.reject(new AppError('SERVER_UNREACHABLE', 'x'))
            : Promise.resolve({ ok: true });
        },
      },
    };
    const coordinator = {
      database: store.db,
      accountStore: account,
      timeouts: { syncMs: 1000 },
    } as unknown as SyncCoordinator;
    return { coordinator, calls };
  }

  it('registers the device with the new outlet while sync is on with a device code', async () => {
    setUp();
    bindPhone(store.db, 'main', { deviceCode: 'H2' });
    const { coordinator, calls } = fakeCoordinator();
    await moveDeviceOutletAndRegister(coordinator, 'dago', { actingUserId: 'u1' });
    expect(calls).toEqual([
      {
        path: '/api/v1/sync/register',
        body: { deviceCode: 'H2', deviceName: 'H2', locationId: 'dago', role: 'POS', appVersion: '0.3.3' },
      },
    ]);
  });

  it('keeps the binding when the registration fails, and sends none without a device code', async () => {
    setUp();
    bindPhone(store.db, 'main', { deviceCode: 'H2' });
    // The rejected call must not reach the caller: the binding was committed before the request
    // was sent, and it stays.
    await moveDeviceOutletAndRegister(fakeCoordinator(true).coordinator, 'dago');
    expect(syncDoc().locationId).toBe('dago');
    // Bound again without a device code, so the next move returns before any request is made.
    bindPhone(store.db, 'dago');
    const quiet = fakeCoordinator();
    await moveDeviceOutletAndRegister(quiet.coordinator, 'main');
    expect(quiet.calls).toEqual([]);
    expect(syncDoc().locationId).toBe('main');
  });
});
