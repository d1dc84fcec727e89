/*
 * Assembles a simulated device for sync tests and brings it to the state a test needs.
 * `openSyncDevice` wires a database, a temporary folder, a server account and a coordinator to the
 * fake cloud, and normally signs the account in with an issued token. Sync stays off until
 * `activateSync` registers the device through the coordinator and writes the returned id to the
 * database's settings. Callers end with `close`, which releases both the database and the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LocalBackend, Session } from '../../src/access/session';
import type { DeviceInfo } from '../../src/app/device-info';
import type { SchemaContract } from '../../src/data/contract';
import type { LocalDatabase } from '../../src/data/database';
import { openLocalDatabase } from '../../src/data/schema';
import { SyncCoordinator, type SyncTimeouts } from '../../src/sync/coordinator';
import { JsonHttpClient } from '../../src/sync/http-client';
import { REGISTERED_VERSION_KEY } from '../../src/sync/requests';
import { ServerAccount } from '../../src/sync/server-account';
import { saveSyncSettings, setSyncFlag } from '../../src/sync/settings';
import type { FakeCloud } from './server';

/** One device of a test: its database, token file, account and coordinator against a fake cloud. */
export interface SyncDevice {
  database: LocalDatabase;
  account: ServerAccount;
  coordinator: SyncCoordinator;
  dataDir: string;
  /** A signed-in owner holding `sync.manage`. */
  owner: LocalBackend;
  close(): void;
}

/**
 * Spread before a test's own timeouts, so passing `{ claimMs: 100 }` still leaves `syncMs` at
 * 1,500.
 */
export const TEST_TIMEOUTS: SyncTimeouts = { syncMs: 1_500, claimMs: 800 };

export function ownerBackend(database: LocalDatabase, permissions: string[] = ['sync.manage']): LocalBackend {
  return new LocalBackend(database, new Session('owner-1', 'Rina', 'Pemilik', 'OWNER', new Set(permissions)));
}

export async function openSyncDevice(
  cloud: FakeCloud,
  options: {
    /**
     * Omitted, a new tenant is created; a string reuses that tenant, which lets two devices share
     * one; null stores no token at all.
     */
    tenantId?: string | null;
    contract?: SchemaContract;
    /**
     * Takes precedence over `contract`, which is then ignored. The device's `close` closes this
     * database too, so the caller must not go on using it.
     */
    database?: LocalDatabase;
    timeouts?: Partial<SyncTimeouts>;
    model?: string;
    refresh?: boolean;
  } = {},
): Promise<SyncDevice> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kovani-sync-'));
  const database =
    options.database ?? openLocalDatabase(':memory:', options.contract ? { contract: options.contract } : {});
  const deviceInfo: DeviceInfo = {
    deviceId: 'WD-TEST',
    model: options.model ?? 'Tablet Kasir',
    appVersion: '0.3.3',
    platform: 'android',
  };
  const client = new JsonHttpClient(2_000);
  const account = new ServerAccount(database, deviceInfo, `${cloud.url}/`, client, dataDir);
  await account.load();
  if (options.tenantId !== null) {
    const tenantId = options.tenantId ?? cloud.createTenant();
    const issued = cloud.issueToken(tenantId, { refresh: options.refresh ?? true });
    account.storeToken(issued.token, issued.refreshToken);
  }
  const coordinator = new SyncCoordinator(database, account, { ...TEST_TIMEOUTS, ...options.timeouts });
  return {
    database,
    account,
    coordinator,
    dataDir,
    owner: ownerBackend(database),
    // Also needed when a test fails midway, since the temporary folder is otherwise left on disk;
    // `force` keeps an already missing folder from raising an error.
    close() {
      database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A live outlet, so that registration can bind the device to it. */
export function addOutlet(database: LocalDatabase, values: Record<string, unknown> = {}): string {
  const id = typeof values.id === 'string' ? values.id : `loc-${Math.random().toString(36).slice(2, 8)}`;
  // `values` may replace the name and times, but `id` comes last so the row carries the id that is
  // returned, even if `values.id` was not a string.
  database.insertRow('locations', {
    name: 'Cabang Utama',
    created_at: '2025-01-01T00:00:00.000Z',
    updated_at: '2025-01-01T00:00:00.000Z',
    ...values,
    id,
  });
  return id;
}

/** Registers the device and switches sync on without the screen's flow (for databases without outlets). */
export async function activateSync(device: SyncDevice, code = 'H1'): Promise<string> {
  // Registration has to come first: the settings below store the device id taken from its answer,
  // and a rejected call leaves them unwritten.
  const answer = await device.coordinator.registerDevice(code, 'Tablet Kasir', 'POS', null);
  const deviceId = String(answer.deviceId);
  saveSyncSettings(device.database, {
    enabled: true,
    deviceId,
    deviceCode: code,
    deviceName: 'Tablet Kasir',
  });
  setSyncFlag(device.database, 'enabled', '1');
  return deviceId;
}

/** Switches sync on as `activateSync` does and notes this app version as registered, so no run registers again. */
export async function activateRegisteredSync(device: SyncDevice, code = 'H1'): Promise<string> {
  const deviceId = await activateSync(device, code);
  // Must equal the `appVersion` given in `openSyncDevice`; change the two together.
  device.database.setMeta(REGISTERED_VERSION_KEY, '0.3.3');
  return deviceId;
}
