import { z } from 'zod';
import type { AppServices } from '../app/services';
import { defineMethod } from '../app/methods';
import { SYNC_MANAGE } from './enable';
import type { SyncStatus } from './run';
import {
  isSyncEnabled,
  syncDeviceCode,
  syncLastError,
  syncLastPullAt,
  syncLastPushAt,
  syncLastSkipped,
  type SyncLastError,
} from './settings';

/** What the sync settings screen shows; plain JSON made for the seam. */
export interface SyncStatusView {
  enabled: boolean;
  deviceCode: string | null;
  running: boolean;
  outboxCount: number;
  lastPushAt: string | null;
  lastPullAt: string | null;
  lastError: SyncLastError | null;
  lastSkipped: number;
  /** A user is signed in and holds `sync.manage`. */
  canManage: boolean;
}

export interface SyncDeviceView {
  deviceCode: string;
  deviceName: string | null;
  lastPullAt: string | null;
}

export function syncStatusView(services: AppServices, status: SyncStatus): SyncStatusView {
  const settings = status.settings;
  return {
    enabled: isSyncEnabled(settings),
    deviceCode: syncDeviceCode(settings),
    running: status.running,
    outboxCount: status.outboxCount,
    lastPushAt: syncLastPushAt(settings),
    lastPullAt: syncLastPullAt(settings),
    lastError: syncLastError(settings),
    lastSkipped: syncLastSkipped(settings),
    canManage: services.session?.hasPermission(SYNC_MANAGE) ?? false,
  };
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Host methods of the sync engine. */
export const syncMethods = {
  /** The sync status; shown to anyone who opens the screen. */
  syncStatus: defineMethod({
    args: z.tuple([]),
    public: true,
    run: ({ services }) => syncStatusView(services, services.syncCoordinator.readSyncStatus()),
  }),
  /** A sync run now (or the one in progress); needs no permission. */
  syncNow: defineMethod({
    args: z.tuple([]),
    public: true,
    run: async ({ services }) => syncStatusView(services, await services.syncCoordinator.syncNow()),
  }),
  /** Registers this device and switches sync on; checks `sync.manage` itself. */
  enableSync: defineMethod({
    args: z.tuple([z.boolean(), z.string().max(40)]),
    run: async ({ services, backend }, merge, deviceCodeText) => {
      const status = await services.syncCoordinator.enableSync(backend(), {
        merge,
        deviceCodeText,
        deviceName: services.deviceInfo.model,
      });
      services.syncCoordinator.createSyncStatus();
      return syncStatusView(services, status);
    },
  }),
  /** Switches sync off; checks `sync.manage` itself. */
  disableSync: defineMethod({
    args: z.tuple([]),
    run: ({ services, backend }) => {
      services.syncCoordinator.disableSync(backend());
      return syncStatusView(services, services.syncCoordinator.createSyncStatus());
    },
  }),
  /** The store's devices that the server knows; only for holders of `sync.manage`. */
  listSyncDevices: defineMethod({
    args: z.tuple([]),
    run: async ({ services, backend }): Promise<SyncDeviceView[]> => {
      backend().requirePermission(SYNC_MANAGE);
      const devices = await services.syncCoordinator.listSyncDevices();
      return devices.map((device) => ({
        deviceCode: text(device.deviceCode) ?? '',
        deviceName: text(device.deviceName),
        lastPullAt: text(device.lastPullAt),
      }));
    },
  }),
};
