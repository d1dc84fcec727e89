/*
 * Takes a data directory and optional overrides and turns them into a running set of app services.
 * The path goes from identity to data folder, database, start-up upgrades, device info, server
 * account and finally the service container. The identity must be installed first, since later
 * steps read AppIdentity.current. If anything fails once the database is open, it is closed before
 * the error is passed on.
 */
import path from 'node:path';
import { openLocalDatabase } from '../data/schema';
import { hostDeviceChannel, type DeviceChannel } from '../platform/device-channel';
import { prepareDataDir } from '../platform/data-dir';
import { JsonHttpClient } from '../sync/http-client';
import { ServerAccount } from '../sync/server-account';
import { loadDeviceInfo, loadPlatformInfo } from './device-info';
import { AppIdentity } from './identity';
import { laundryIdentity } from './shared/identity-record';
import { AppServices } from './services';
import { runStartupUpgrades } from './startup-upgrades';
import { ensureCashModeDefault } from '../cash/cash-mode';

export interface BootstrapOptions {
  dataDir: string;
  /**
   * Left out, the host's own channel is used; an explicit null means running without one.
   */
  deviceChannel?: DeviceChannel | null;
  serverBaseUrl?: string;
  updateBaseUrl?: string;
  supportPhone?: string;
}

/** AppIdentity.use(...) with the laundry record, then the bootstrap. */
export async function installIdentityAndBootstrap(options: BootstrapOptions): Promise<AppServices> {
  // Empty or missing overrides are left out of the object altogether, so no undefined value is
  // handed to the identity record.
  AppIdentity.use(
    laundryIdentity({
      ...(options.serverBaseUrl ? { serverBaseUrl: options.serverBaseUrl } : {}),
      ...(options.updateBaseUrl ? { updateBaseUrl: options.updateBaseUrl } : {}),
      ...(options.supportPhone ? { supportPhone: options.supportPhone } : {}),
    }),
  );
  return bootstrapServices(options);
}

export async function bootstrapServices(options: BootstrapOptions): Promise<AppServices> {
  const identity = AppIdentity.current;
  const folders = prepareDataDir(options.dataDir);
  const databasePath = path.join(folders.root, 'kovani.db');
  const database = openLocalDatabase(databasePath);
  try {
    // Upgrades run before anything else reads the database, so later steps see upgraded rows.
    runStartupUpgrades(database);
    ensureCashModeDefault(database, null, null);
    const channel = options.deviceChannel === undefined ? hostDeviceChannel() : options.deviceChannel;
    const deviceInfo = await loadDeviceInfo(database, channel);
    // The local CA is optional: without a channel, or when reading it fails, the client is built
    // with null and start-up goes on.
    let ca: Uint8Array | null = null;
    try {
      ca = channel ? await channel.localCa() : null;
    } catch {
      ca = null;
    }
    const client = new JsonHttpClient(10_000, ca, identity.serverBaseUrl);
    const serverAccount = new ServerAccount(
      database,
      deviceInfo,
      identity.serverBaseUrl,
      client,
      folders.root,
    );
    await serverAccount.load();
    const platformInfo = await loadPlatformInfo(channel);
    return buildAppServices(database, databasePath, deviceInfo, serverAccount, platformInfo);
  } catch (error) {
    // The caller gets no handle to the database when this throws, so it has to be closed here.
    database.close();
    throw error;
  }
}

export function buildAppServices(...args: ConstructorParameters<typeof AppServices>): AppServices {
  return new AppServices(...args);
}
