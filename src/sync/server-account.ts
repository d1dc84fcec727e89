import type { LocalDatabase } from '../data/database';
import type { DeviceInfo } from '../app/device-info';
import type { JsonHttpClient } from './http-client';

/** The device's link to the cloud service: address, JSON client and the server token of its business. */
export class ServerAccount {
  token: string | null = null;

  constructor(
    readonly database: LocalDatabase,
    readonly deviceInfo: DeviceInfo,
    readonly serverBaseUrl: string,
    readonly client: JsonHttpClient,
    readonly dataDir: string,
  ) {}

  /** Reads the device's server token; none on a device that never linked to the cloud. */
  async load(): Promise<void> {
    this.token = null;
  }

  get hasToken(): boolean {
    return this.token !== null;
  }
}
