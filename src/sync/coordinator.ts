import type { LocalBackend } from '../access/session';
import type { LocalDatabase } from '../data/database';
import { claimKey, releaseClaim, type ClaimMessageBuilder, type SyncClaim } from './claims';
import { disableSync, enableSync, listSyncDevices, type EnableSyncInput } from './enable';
import type { JsonObject } from './http-client';
import { sendPushToken } from './push-token';
import { registerDevice } from './requests';
import { readSyncStatus, runSync, type SyncStatus } from './run';
import type { ServerAccount } from './server-account';

export type TableChangeListener = (tables: ReadonlySet<string>) => void | Promise<void>;
export type SyncStatusListener = (status: SyncStatus) => void;

export type JoinPhase = 'idle' | 'registering' | 'wiping' | 'pulling' | 'finishing';

export interface SyncTimeouts {
  /** Sync calls (register, push, pull, push token). */
  syncMs: number;
  /** Claims, their release and the tracking configuration. */
  claimMs: number;
}

export const DEFAULT_SYNC_TIMEOUTS: SyncTimeouts = { syncMs: 30_000, claimMs: 6_000 };

/** The one way the app talks to the sync service; at most one run exists at a time. */
export class SyncCoordinator {
  /** The run in progress, or null. */
  runningRun: Promise<void> | null = null;
  /** App-clock milliseconds of the last tracking-configuration fetch; memory only. */
  lastTrackConfigAt: number | null = null;
  /** The signed-in user's name, sent with claims; set at sign-in, cleared at sign-out. */
  holderName: string | null = null;
  joinPhase: JoinPhase = 'idle';
  joinPulledCount = 0;
  readonly beforeSyncHooks: (() => void | Promise<void>)[] = [];
  readonly tableChangeListeners: TableChangeListener[] = [];
  private readonly statusListeners = new Set<SyncStatusListener>();
  readonly timeouts: SyncTimeouts;

  constructor(
    readonly database: LocalDatabase,
    readonly serverAccount: ServerAccount,
    timeouts: Partial<SyncTimeouts> = {},
  ) {
    this.timeouts = { ...DEFAULT_SYNC_TIMEOUTS, ...timeouts };
  }

  /** The device's cloud access (its client, device info and token). */
  get accountStore(): ServerAccount {
    return this.serverAccount;
  }

  addTableChangeListener(listener: TableChangeListener): void {
    this.tableChangeListeners.push(listener);
  }

  /** Starts a run when none is in progress, else joins it; the status after it. */
  async runSyncOnce(): Promise<SyncStatus> {
    if (this.runningRun === null) {
      const run = runSync(this)
        .catch(() => undefined)
        .finally(() => {
          if (this.runningRun === run) this.runningRun = null;
        });
      this.runningRun = run;
    }
    await this.runningRun;
    return this.readSyncStatus();
  }

  /** Waits for a run in progress, then runs one more of its own. */
  async awaitFreshSyncRun(): Promise<SyncStatus> {
    if (this.runningRun !== null) await this.runningRun;
    return this.runSyncOnce();
  }

  readSyncStatus(): SyncStatus {
    return readSyncStatus(this);
  }

  /** Screens and timers watch the status through this. */
  onStatus(listener: SyncStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Publishes a fresh snapshot to the watchers and returns it. */
  createSyncStatus(): SyncStatus {
    const status = this.readSyncStatus();
    for (const listener of [...this.statusListeners]) {
      try {
        listener(status);
      } catch {
        // A watcher's failure must not stop the others.
      }
    }
    return status;
  }

  /** Publishes the status before the run, runs (or joins) it and publishes the status after it. */
  async syncNow(): Promise<SyncStatus> {
    const run = this.runSyncOnce();
    this.createSyncStatus();
    await run;
    return this.createSyncStatus();
  }

  registerDevice(
    deviceCode: string,
    deviceName: string | null,
    role: string,
    locationId: string | null,
  ): Promise<JsonObject> {
    return registerDevice(this, deviceCode, deviceName, role, locationId);
  }

  enableSync(actor: LocalBackend, input: EnableSyncInput): Promise<SyncStatus> {
    return enableSync(this, actor, input);
  }

  disableSync(actor: LocalBackend): SyncStatus {
    return disableSync(this, actor);
  }

  listSyncDevices(): Promise<JsonObject[]> {
    return listSyncDevices(this);
  }

  claimKey(key: string, message: ClaimMessageBuilder): Promise<SyncClaim | null> {
    return claimKey(this, key, message);
  }

  releaseClaim(key: string): Promise<void> {
    return releaseClaim(this, key);
  }

  sendPushToken(token: string | null): Promise<JsonObject> {
    return sendPushToken(this, token);
  }
}
