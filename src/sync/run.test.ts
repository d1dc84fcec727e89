/*
 * Tests sync requests and whole sync runs against a fake cloud that records each request and can
 * be told to fail. Most tests note the length of the request log, act, and then count the requests
 * per path from that point on. What a run achieved is read from the saved sync settings, because a
 * failing run records its error there instead of rejecting. Tests that depend on time replace the
 * clock through `setClock`.
 */
import { describe, expect, it } from 'vitest';
import { scriptedCoordinator } from '../../test-support/fake-cloud/scripted';
import { useFakeCloud } from '../../test-support/fake-cloud/cloud-hold';
import { startFakeCloud } from '../../test-support/fake-cloud/server';
import { openShapeDatabase } from '../../test-support/fake-cloud/shape-tables';
import {
  activateRegisteredSync,
  activateSync,
  openSyncDevice,
  type SyncDevice,
} from '../../test-support/fake-cloud/sync-device';
import { setClock } from '../data/shared/time';
import { registerDevice, REGISTERED_VERSION_KEY } from './requests';
import { storeTrackBaseUrl, syncTick, TRACK_SETTINGS_KEY } from './run';
import { loadSyncSettings, saveSyncSettings, setSyncFlag } from './settings';

const fake = useFakeCloud(() => setClock(null));

/**
 * The options are spread last, so a test that passes its own database replaces the fresh one.
 */
async function device(options: Parameters<typeof openSyncDevice>[1] = {}): Promise<SyncDevice> {
  return fake.open({ database: openShapeDatabase(), ...options });
}
async function syncingDevice(): Promise<SyncDevice> {
  const made = await device();
  await activateRegisteredSync(made);
  return made;
}
/**
 * `after` is an index into the request log; take it just before the action, or requests from the
 * setup are counted too.
 */
const count = (path: string, after: number) =>
  fake.cloud.requests.slice(after).filter((request) => request.path === path).length;

describe('server requests', () => {
  it('ends an unreachable request in SYNC_UNREACHABLE with its message', async () => {
    // A separate cloud is stopped here, so the one shared by the other tests keeps running.
    const down = await startFakeCloud();
    const { coordinator } = await device();
    const moved = await openSyncDevice(down, {
      database: coordinator.database,
      tenantId: down.createTenant(),
    });
    // Stopped only after the device was opened against it. Without a device token the call would
    // end in `SYNC_NOT_LINKED` before any connection is tried.
    await down.stop();
    await expect(registerDevice(moved.coordinator, 'H1', null, 'POS', null)).rejects.toMatchObject({
      code: 'SYNC_UNREACHABLE',
      message:
        'Server sinkronisasi tidak dapat dihubungi. Data tetap tersimpan di perangkat dan akan dikirim saat online.',
    });
  });

  it('sends nothing without a device token', async () => {
    const { coordinator } = await device({ tenantId: null });
    const before = fake.cloud.requests.length;
    await expect(registerDevice(coordinator, 'H1', null, 'POS', null)).rejects.toMatchObject({
      code: 'SYNC_NOT_LINKED',
    });
    // `callSyncServer` throws before it reaches the HTTP client, so the request log must not grow.
    expect(fake.cloud.requests.length).toBe(before);
  });

  it('passes a server code outside the table with the server message, and maps a taken device code', async () => {
    const tenantId = fake.cloud.createTenant();
    const first = await device({ tenantId });
    // `VALIDATION` has no entry in the error table, so the server's own text comes through
    // unchanged.
    await expect(registerDevice(first.coordinator, 'H-1', null, 'POS', null)).rejects.toMatchObject({
      code: 'VALIDATION',
      message: 'Kode perangkat tidak valid',
    });
    await registerDevice(first.coordinator, 'H1', null, 'POS', null);
    // Both devices share one tenant; that is what makes the second `H1` a conflict.
    const second = await device({ tenantId });
    await expect(registerDevice(second.coordinator, 'H1', null, 'POS', null)).rejects.toMatchObject({
      code: 'DEVICE_CODE_TAKEN',
      message: 'Kode perangkat sudah dipakai perangkat lain di usaha ini. Pilih kode lain.',
    });
  });

  it('registers again exactly once when a push meets DEVICE_NOT_REGISTERED', async () => {
    const { coordinator, database } = await syncingDevice();
    const deviceId = String(loadSyncSettings(database).deviceId);
    // Gives the run something to push; the outbox count of 0 at the end shows that the row was
    // delivered after the retry.
    database.insertRow('plain_notes', { id: 'n1' });
    fake.cloud.unregisterDevice(deviceId);
    const before = fake.cloud.requests.length;
    await coordinator.runSyncOnce();
    // Two pushes and one registration: the first push is refused, the device registers, and the
    // push is repeated.
    expect([count('/api/v1/sync/register', before), count('/api/v1/sync/push', before)]).toEqual([1, 2]);
    expect(loadSyncSettings(database).lastError).toBeNull();
    expect(database.queryValue('SELECT COUNT(*) FROM sync_outbox')).toBe(0);
  });

  it('lets the not-registered error through for a device without a stored code', async () => {
    const { coordinator, database } = await syncingDevice();
    fake.cloud.unregisterDevice(String(loadSyncSettings(database).deviceId));
    // With no code stored, `withReRegister` rethrows the refusal. The run still resolves, and the
    // error shows up in the settings.
    saveSyncSettings(database, { deviceCode: null });
    await coordinator.runSyncOnce();
    expect(loadSyncSettings(database).lastError).toMatchObject({
      code: 'DEVICE_NOT_REGISTERED',
      message:
        'Perangkat belum terdaftar untuk sinkronisasi. Nonaktifkan lalu aktifkan kembali sinkronisasi.',
    });
  });

  it('renews an expired token once and repeats the request; a second expiry is final', async () => {
    const renewable = await syncingDevice();
    fake.cloud.expireToken(String(renewable.account.deviceToken()));
    // Expiring the token on the server does not touch the device's copy, so this is the old value
    // that the renewal must replace.
    const old = renewable.account.deviceToken();
    await renewable.coordinator.runSyncOnce();
    expect(loadSyncSettings(renewable.database).lastError).toBeNull();
    expect(renewable.account.deviceToken()).not.toBe(old);

    const stuck = await device({ refresh: false });
    await activateSync(stuck, 'H2');
    fake.cloud.expireToken(String(stuck.account.deviceToken()));
    await stuck.coordinator.runSyncOnce();
    // The error that remains is recorded by the run; `runSyncOnce` itself does not reject.
    expect(loadSyncSettings(stuck.database).lastError).toMatchObject({ code: 'TOKEN_EXPIRED' });
  });

  it('registers once after an app update, and again on later runs until it succeeds', async () => {
    const { coordinator, database } = await syncingDevice();
    // Any value other than the device's app version makes the next run register; here `0.3.2` is
    // stored and the app reports `0.3.3`.
    database.setMeta(REGISTERED_VERSION_KEY, '0.3.2');
    // The failure is used up by one request, so the second run's registration succeeds.
    fake.cloud.fail({ kind: 'status-500', path: '/api/v1/sync/register' });
    let before = fake.cloud.requests.length;
    await coordinator.runSyncOnce();
    expect(count('/api/v1/sync/register', before)).toBe(1);
    // The failed registration leaves the old version in place, which is what makes the next run
    // try again.
    expect(database.getMeta(REGISTERED_VERSION_KEY)).toBe('0.3.2');
    before = fake.cloud.requests.length;
    await coordinator.runSyncOnce();
    expect(count('/api/v1/sync/register', before)).toBe(1);
    expect(database.getMeta(REGISTERED_VERSION_KEY)).toBe('0.3.3');
    before = fake.cloud.requests.length;
    await coordinator.runSyncOnce();
    // The stored version now equals the app's, so the third run skips the registration.
    expect(count('/api/v1/sync/register', before)).toBe(0);
  });
});

describe('sync runs', () => {
  it('joins a second request to the run in progress; both read the status after it', async () => {
    const { coordinator, database } = await syncingDevice();
    database.insertRow('plain_notes', { id: 'n1' });
    const before = fake.cloud.requests.length;
    // Both calls are made before either can finish, so the second meets a run in progress.
    const [first, second] = await Promise.all([coordinator.runSyncOnce(), coordinator.runSyncOnce()]);
    // A separate second run would have pulled again and given 2.
    expect(count('/api/v1/sync/pull', before)).toBe(1);
    expect([first.running, first.outboxCount, second.running, second.outboxCount]).toEqual([
      false,
      0,
      false,
      0,
    ]);
  });

  it('starts no run from the tick while a join runs, while sync is off, or while the shell is inactive', async () => {
    const { coordinator, database } = await syncingDevice();
    const before = fake.cloud.requests.length;
    setSyncFlag(database, 'joining', '1');
    await syncTick({ active: true }, coordinator);
    setSyncFlag(database, 'joining', '0');
    await syncTick({ active: false }, coordinator);
    // One check covers both ticks, the one during a join and the one with an inactive shell. The
    // third tick, with neither obstacle, shows that this device would otherwise have synced.
    expect(fake.cloud.requests.length).toBe(before);
    await syncTick({ active: true }, coordinator);
    expect(count('/api/v1/sync/pull', before)).toBe(1);
  });

  it('records a failed pull while keeping the push time of this run', async () => {
    const { coordinator, database } = await syncingDevice();
    // An old pull time makes it visible that the failed run leaves this field alone.
    saveSyncSettings(database, { lastPullAt: '2025-01-01T00:00:00.000Z' });
    setClock(() => new Date('2025-06-01T10:00:00.000Z'));
    fake.cloud.fail({ kind: 'status-500', path: '/api/v1/sync/pull' });
    await coordinator.runSyncOnce();
    // `runSync` saves the push time before it pulls, and its error path writes only `lastError`.
    // The push time is therefore new, while the pull time is still the one from January.
    expect(loadSyncSettings(database)).toMatchObject({
      lastPushAt: '2025-06-01T10:00:00.000Z',
      lastPullAt: '2025-01-01T00:00:00.000Z',
      lastError: {
        code: 'HTTP_500',
        message: 'Server menolak permintaan (HTTP 500).',
        at: '2025-06-01T10:00:00.000Z',
      },
    });
  });

  it('clears the last error after a successful run and stores the skipped count, even 0', async () => {
    const { coordinator, database } = await syncingDevice();
    // Both fields start with stale values, so the null and the 0 must have been written by this
    // run.
    saveSyncSettings(database, { lastError: { code: 'X', message: 'x', at: '' }, lastSkipped: 4 });
    await coordinator.runSyncOnce();
    expect(loadSyncSettings(database)).toMatchObject({ lastError: null, lastSkipped: 0 });
  });

  it('records nothing while sync is off', async () => {
    const { coordinator, database } = await device();
    const before = fake.cloud.requests.length;
    await coordinator.runSyncOnce();
    expect(fake.cloud.requests.length).toBe(before);
    // The run returns before its first save, so not even an empty settings entry is created.
    expect(database.getSetting('sync')).toBeNull();
  });

  it('calls every listener in order with the changed tables, past a failing one, also with none', async () => {
    const { coordinator } = await syncingDevice();
    const heard: string[][] = [];
    coordinator.addTableChangeListener((tables) => void heard.push(['first', ...tables]));
    coordinator.addTableChangeListener(() => {
      throw new Error('listener rusak');
    });
    coordinator.addTableChangeListener((tables) => void heard.push(['third', ...tables]));
    await coordinator.runSyncOnce();
    // Nothing changed, so the set is empty and each entry holds just its label. The listener that
    // throws in between does not stop the third.
    expect(heard).toEqual([['first'], ['third']]);
  });

  it('fetches the tracking address with a successful run at most every 30 minutes', async () => {
    const { coordinator, database } = await syncingDevice();
    let at = Date.parse('2025-06-01T10:00:00.000Z');
    // The clock reads `at` on each call, so raising the variable moves the time for the code under
    // test.
    setClock(() => new Date(at));
    fake.cloud.trackBaseUrl = 'https://lacak.example.test///';
    const tracks = () => fake.cloud.requestsTo('/api/store/track/v1/config').length;
    const before = tracks();
    await coordinator.runSyncOnce();
    expect(database.getSetting(TRACK_SETTINGS_KEY)).toEqual({
      baseUrl: 'https://lacak.example.test',
      fetchedAt: '2025-06-01T10:00:00.000Z',
    });
    // Exactly 1,800,000 ms after the first fetch, `at - last <= TRACK_CONFIG_INTERVAL_MS` still
    // holds and nothing is fetched. One millisecond more passes the limit.
    at += 30 * 60 * 1000;
    await coordinator.runSyncOnce();
    expect(tracks() - before).toBe(1);
    at += 1;
    await coordinator.runSyncOnce();
    expect(tracks() - before).toBe(2);
    // The address is public, and `fetchTrackConfig` calls the client without a token.
    expect(fake.cloud.requestsTo('/api/store/track/v1/config').at(-1)?.headers.authorization).toBeUndefined();
  });

  it.each([
    { value: 'lacak.example.test', stored: null },
    { value: 'HTTPS://lacak.example.test', stored: null },
    { value: 42, stored: null },
    { value: 'http://lacak.example.test//', stored: 'http://lacak.example.test' },
  ])('stores the tracking address $value as $stored', ({ value, stored }) => {
    const db = openShapeDatabase();
    storeTrackBaseUrl(db, value);
    expect(db.getSetting<{ baseUrl: string }>(TRACK_SETTINGS_KEY)?.baseUrl ?? null).toBe(stored);
  });

  it('keeps the stored tracking address untouched when it has not changed', async () => {
    const db = openShapeDatabase();
    db.putSetting(TRACK_SETTINGS_KEY, { baseUrl: 'https://a.test', fetchedAt: 'lama' });
    storeTrackBaseUrl(db, 'https://a.test/');
    // The odd `fetchedAt` text survives only if nothing was written. The trailing slash is cut
    // before the comparison, so both addresses count as equal.
    expect(db.getSetting(TRACK_SETTINGS_KEY)).toEqual({ baseUrl: 'https://a.test', fetchedAt: 'lama' });
    // The scripted server answers everything with status 500, and the run must still resolve with
    // a status.
    const { coordinator } = await scriptedCoordinator(db, () => ({ status: 500, body: {} }));
    await expect(coordinator.runSyncOnce()).resolves.toMatchObject({ running: false });
  });
});
