/*
 * Exercises turning sync on and off against a fake service: what is stored, audited and queued,
 * which outlet is bound and when the call is refused. Cases open a device, usually through store,
 * call the coordinator and read the result back from the settings, the flag, the audit rows and
 * the outbox. Cases about joining a store with data open two devices under one tenantId, and the
 * first must sync before the second enables.
 */
import { describe, expect, it } from 'vitest';
import { useFakeCloud } from '../../test-support/fake-cloud/cloud-hold';
import { addOutlet, ownerBackend, type SyncDevice } from '../../test-support/fake-cloud/sync-device';
import type { LocalDatabase } from '../data/database';
import { REGISTERED_VERSION_KEY } from './requests';
import { getSyncFlag, loadSyncSettings, saveSyncSettings } from './settings';
import { MERGE_CONFIRMED_NOTE, TENANT_HAS_DATA_MESSAGE } from './enable';

const fake = useFakeCloud((cloud) => {
  cloud.devicesAnswerKey = 'devices';
});

/**
 * Opens a device with one live main outlet, without which enabling is refused with SETUP_REQUIRED.
 * Pass a tenantId to put several devices in the same store.
 */
async function store(tenantId?: string): Promise<SyncDevice> {
  const device = await fake.open(tenantId ? { tenantId } : {});
  addOutlet(device.database, { id: 'loc-main', is_default: 1 });
  return device;
}
/**
 * merge defaults to false, which stands for a user who has not confirmed joining a store with
 * data.
 */
const enable = (device: SyncDevice, code = 'H1', merge = false) =>
  device.coordinator.enableSync(device.owner, { merge, deviceCodeText: code, deviceName: 'Tablet Kasir' });
const audits = (db: LocalDatabase, action: string) =>
  db.queryRows('SELECT entity_id, before_json, after_json, note, user_id FROM audit_logs WHERE action = ?', [
    action,
  ]);

describe('turning sync on', () => {
  it('registers, stores the identity, switches the triggers on and queues every existing row in one go', async () => {
    const device = await store();
    // Written while sync is still off, so finding it in the outbox below shows that enabling
    // itself queued it.
    device.database.putSetting('cash', { mode: 'DAILY' });
    // The code is trimmed and upper-cased: '  h1 ' is stored as 'H1'.
    const status = await enable(device, '  h1 ');
    const settings = loadSyncSettings(device.database);
    expect(settings).toMatchObject({
      enabled: true,
      deviceCode: 'H1',
      deviceName: 'Tablet Kasir',
      role: 'POS',
      locationId: 'loc-main',
      cursor: 0,
      lastError: null,
      lastSkipped: 0,
      ownMark: null,
      branchChosen: true,
    });
    expect(typeof settings.deviceId).toBe('string');
    expect(getSyncFlag(device.database, 'enabled')).toBe('1');
    expect(device.database.getMeta(REGISTERED_VERSION_KEY)).toBe('0.3.3');
    expect(status.outboxCount).toBeGreaterThanOrEqual(3);
    const queued = device.database.queryRows('SELECT table_name, row_id FROM sync_outbox ORDER BY id');
    expect(queued).toContainEqual({ table_name: 'settings', row_id: 'cash' });
    expect(queued).toContainEqual({ table_name: 'locations', row_id: 'loc-main' });
    const [audit] = audits(device.database, 'ENABLE');
    expect(audit).toMatchObject({ entity_id: settings.deviceId, note: null, user_id: 'owner-1' });
    expect(JSON.parse(String(audit?.before_json))).toEqual({ enabled: false, deviceCode: null, role: 'POS' });
    expect(JSON.parse(String(audit?.after_json))).toEqual({ enabled: true, deviceCode: 'H1', role: 'POS' });
    // The request already carries 'H1', so the code is normalised before it is sent and not only
    // when it is stored.
    const registered = fake.cloud.requestsTo('/api/v1/sync/register').at(-1)?.body;
    expect(registered).toEqual({
      deviceCode: 'H1',
      deviceName: 'Tablet Kasir',
      locationId: 'loc-main',
      role: 'POS',
      appVersion: '0.3.3',
    });
  });

  it('leaves settings, flag, audit and outbox as they were when the switch-on transaction fails', async () => {
    const device = await store();
    device.database.putSetting('cash', { mode: 'DAILY' });
    // A synced table that cannot be read makes queueing the existing rows fail halfway.
    device.database.connection.exec('DROP TABLE cash_accounts');
    await expect(enable(device)).rejects.toThrow(/no such table/);
    expect(loadSyncSettings(device.database).enabled).toBe(false);
    expect(getSyncFlag(device.database, 'enabled')).toBeNull();
    expect(audits(device.database, 'ENABLE')).toEqual([]);
    // Rows queued before the missing table was reached must be rolled back too, or the outbox
    // would hold part of the data while sync is off.
    expect(device.database.queryValue('SELECT COUNT(*) FROM sync_outbox')).toBe(0);
  });

  // One character is too short and five are too long; 'H-1' has a valid length but a hyphen, and
  // the last case is empty.
  it.each(['H', 'H1234', 'H-1', ''])('refuses the device code %j before anything is sent', async (code) => {
    const device = await store();
    // Counted after the device is open, so requests made during set-up cannot blur the comparison.
    const before = fake.cloud.requests.length;
    await expect(enable(device, code)).rejects.toMatchObject({
      code: 'VALIDATION',
      message: 'Kode perangkat 2–4 huruf besar/angka, mis. H1',
    });
    expect(fake.cloud.requests.length).toBe(before);
  });

  it('needs sync.manage inside the operation', async () => {
    const device = await store();
    // This backend holds only pos.sell and calls the coordinator directly, so the refusal has to
    // come from the operation and not from a screen.
    const cashier = ownerBackend(device.database, ['pos.sell']);
    await expect(
      device.coordinator.enableSync(cashier, { merge: false, deviceCodeText: 'H1', deviceName: null }),
    ).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
    // disableSync throws at once instead of returning a rejected promise, hence the wrapping
    // function here and the awaited rejects above.
    expect(() => device.coordinator.disableSync(cashier)).toThrow(
      expect.objectContaining({ code: 'FORBIDDEN' }),
    );
    expect(loadSyncSettings(device.database).enabled).toBe(false);
  });

  describe('the outlet it binds to', () => {
    // stored is the outlet id saved before enabling. An expected value of null means that enabling
    // is refused, not that null gets saved.
    const cases: {
      what: string;
      outlets: Record<string, unknown>[];
      stored?: string;
      expected: string | null;
    }[] = [
      {
        what: 'the stored live outlet',
        outlets: [{ id: 'a', is_default: 1 }, { id: 'b' }],
        stored: 'b',
        expected: 'b',
      },
      {
        what: 'the main outlet when the stored one is archived',
        outlets: [
          { id: 'a', is_default: 1 },
          { id: 'b', archived_at: '2025-02-01T00:00:00.000Z' },
        ],
        stored: 'b',
        expected: 'a',
      },
      {
        what: 'the oldest live outlet when the main one is deleted',
        outlets: [
          { id: 'a', is_default: 1, deleted_at: '2025-02-01T00:00:00.000Z' },
          { id: 'c', created_at: '2025-03-01T00:00:00.000Z' },
          { id: 'b', created_at: '2025-02-01T00:00:00.000Z' },
        ],
        expected: 'b',
      },
      {
        what: 'no outlet when every one is inactive, archived or deleted',
        outlets: [
          { id: 'a', active: 0 },
          { id: 'b', archived_at: '2025-02-01T00:00:00.000Z' },
          { id: 'c', deleted_at: '2025-02-01T00:00:00.000Z' },
        ],
        expected: null,
      },
    ];
    // The order of preference is the stored outlet if live, then the main one, then the oldest
    // live one. In the third case 'c' is added before 'b' but created a month later, so the order
    // of insertion cannot yield the expected 'b'.
    it.each(cases)('takes $what', async ({ outlets, stored, expected }) => {
      const device = await fake.open();
      for (const outlet of outlets) addOutlet(device.database, outlet);
      // Saves the choice without turning sync on, so enabling has to check again whether that
      // outlet is still live.
      if (stored) saveSyncSettings(device.database, { locationId: stored });
      if (expected === null) {
        await expect(enable(device)).rejects.toMatchObject({
          code: 'SETUP_REQUIRED',
          message: 'Lokasi toko belum diatur',
        });
        expect(loadSyncSettings(device.database).enabled).toBe(false);
      } else {
        await enable(device);
        expect(loadSyncSettings(device.database).locationId).toBe(expected);
      }
    });
  });

  it('asks before merging into a store with server data, then merges on confirmation with the note', async () => {
    const tenantId = fake.cloud.createTenant();
    const first = await store(tenantId);
    await enable(first, 'A1');
    // Enabling only queues the rows; this run sends them, so that the second device meets a store
    // with data.
    await first.coordinator.runSyncOnce();
    const second = await store(tenantId);
    await expect(enable(second, 'B1')).rejects.toMatchObject({
      code: 'TENANT_HAS_DATA',
      message: TENANT_HAS_DATA_MESSAGE,
    });
    expect(loadSyncSettings(second.database).enabled).toBe(false);
    // The flag is null and not '0', because '0' is what turning sync off leaves behind and this
    // device never had it on.
    expect(getSyncFlag(second.database, 'enabled')).toBeNull();
    // The refusal comes after registration: the registered version is already stored although sync
    // stays off. The confirmed call that follows must work from this state.
    expect(second.database.getMeta(REGISTERED_VERSION_KEY)).toBe('0.3.3');
    await enable(second, 'B1', true);
    expect(audits(second.database, 'ENABLE')[0]?.note).toBe(MERGE_CONFIRMED_NOTE);
  });

  it('keeps the cursor and asks nothing when the same device turns sync on again', async () => {
    const tenantId = fake.cloud.createTenant();
    const other = await store(tenantId);
    await enable(other, 'A1');
    await other.coordinator.runSyncOnce();
    const device = await store(tenantId);
    await enable(device, 'B1', true);
    await device.coordinator.runSyncOnce();
    const cursor = loadSyncSettings(device.database).cursor;
    expect(cursor).toBeGreaterThan(0);
    device.coordinator.disableSync(device.owner);
    // merge is false although the store holds data. The call still succeeds because this device
    // has joined before, and its cursor carries on instead of going back to 0.
    await enable(device, 'B1');
    expect(loadSyncSettings(device.database).cursor).toBe(cursor);
    // Index 1 is the second ENABLE row; its note is empty because no merge was confirmed this
    // time.
    expect(audits(device.database, 'ENABLE')[1]?.note).toBeNull();
  });

  // With no code in the answer, the normalised input 'K9' is kept; a code in the answer wins over
  // what was typed, so 'K9X' is stored.
  it.each([
    { answer: null, stored: 'K9' },
    { answer: 'K9X', stored: 'K9X' },
  ])('stores the code $stored when the server answers $answer', async ({ answer, stored }) => {
    const device = await store();
    fake.cloud.registerAnswerCode = answer;
    try {
      await enable(device, 'k9');
    } finally {
      // Reset even when enabling fails, so the override does not outlast this case. undefined
      // takes it away, whereas null is itself a tested answer.
      fake.cloud.registerAnswerCode = undefined;
    }
    expect(loadSyncSettings(device.database).deviceCode).toBe(stored);
  });
});

describe('turning sync off and the device list', () => {
  it('keeps the identity and cursor, drops what waits, clears the error and writes the audit row', async () => {
    const device = await store();
    await enable(device);
    // Both values are set by hand so that the outcome shows: the cursor of 12 must survive turning
    // sync off, while the error must be cleared.
    saveSyncSettings(device.database, { cursor: 12, lastError: { code: 'X', message: 'x', at: '' } });
    const deviceId = loadSyncSettings(device.database).deviceId;
    const status = device.coordinator.disableSync(device.owner);
    expect(status.outboxCount).toBe(0);
    expect(loadSyncSettings(device.database)).toMatchObject({
      enabled: false,
      lastError: null,
      cursor: 12,
      deviceId,
      deviceCode: 'H1',
    });
    expect(getSyncFlag(device.database, 'enabled')).toBe('0');
    const [audit] = audits(device.database, 'DISABLE');
    expect(audit?.entity_id).toBe(deviceId);
    expect(JSON.parse(String(audit?.before_json))).toEqual({ enabled: true, deviceCode: 'H1' });
    expect(audit?.after_json).toBeNull();
    // A write after the switch-off must not be queued. If the triggers still ran, the count below
    // would rise above 0.
    device.database.putSetting('cash', { mode: 'SHIFT' });
    expect(device.coordinator.readSyncStatus().outboxCount).toBe(0);
  });

  it('lists the store devices under devices or list, none under neither, and asks nothing while off', async () => {
    const device = await store();
    const before = fake.cloud.requests.length;
    expect(await device.coordinator.listSyncDevices()).toEqual([]);
    expect(fake.cloud.requests.length).toBe(before);
    // Registers this device with the service, which is why the list that follows contains the
    // device itself.
    await enable(device);
    expect(await device.coordinator.listSyncDevices()).toEqual([
      expect.objectContaining({ deviceCode: 'H1', deviceName: 'Tablet Kasir' }),
    ]);
    fake.cloud.devicesAnswerKey = 'list';
    expect(await device.coordinator.listSyncDevices()).toHaveLength(1);
    // With neither expected field in the answer, the result is an empty list and not an error.
    fake.cloud.devicesAnswerKey = 'none';
    expect(await device.coordinator.listSyncDevices()).toEqual([]);
  });
});
