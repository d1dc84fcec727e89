import { chmodSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { LocalDatabase } from '../data/database';
import type { DeviceInfo } from '../app/device-info';
import { AppError } from '../data/shared/app-error';
import { isPlainMap } from '../data/shared/json';
import type { JsonHttpClient } from './http-client';

/**
 * The device's server token lives in this file of the data folder, readable by the user only, so that
 * backups and exports of the database never carry it.
 */
export const CLOUD_ACCESS_FILE = 'cloud-access.json';
/** The settings key that older builds kept the token in; moved into the file on load. */
export const LEGACY_CLOUD_ACCESS_KEY = 'cloudAccess';
export const TOKEN_REFRESH_PATH = '/api/v1/devices/token/refresh';

interface CloudAccess {
  token: string | null;
  refreshToken: string | null;
}

function readAccess(value: unknown): CloudAccess {
  if (!isPlainMap(value)) return { token: null, refreshToken: null };
  return {
    token: typeof value.token === 'string' && value.token !== '' ? value.token : null,
    refreshToken:
      typeof value.refreshToken === 'string' && value.refreshToken !== '' ? value.refreshToken : null,
  };
}

export function tokenExpired(): AppError {
  return new AppError(
    'TOKEN_EXPIRED',
    'Tautan perangkat ke akun usaha sudah kedaluwarsa. Tautkan ulang perangkat ini.',
  );
}

/** The device's access to the cloud service: the address, the JSON client and the server token. */
export class ServerAccount {
  private access: CloudAccess = { token: null, refreshToken: null };

  constructor(
    readonly database: LocalDatabase,
    readonly deviceInfo: DeviceInfo,
    readonly serverBaseUrl: string,
    readonly client: JsonHttpClient,
    readonly dataDir: string,
  ) {}

  /** The server address without trailing "/". */
  get serverUrl(): string {
    return this.serverBaseUrl.replace(/\/+$/, '');
  }

  get accessFile(): string {
    return path.join(this.dataDir, CLOUD_ACCESS_FILE);
  }

  /** Reads the token file; a token that an older build kept in the settings is moved into it. */
  async load(): Promise<void> {
    this.access = { token: null, refreshToken: null };
    if (existsSync(this.accessFile)) {
      try {
        this.access = readAccess(JSON.parse(readFileSync(this.accessFile, 'utf8')));
      } catch {
        this.access = { token: null, refreshToken: null };
      }
    }
    let legacy: unknown = null;
    try {
      legacy = this.database.getSetting(LEGACY_CLOUD_ACCESS_KEY);
    } catch {
      legacy = null;
    }
    if (legacy !== null) {
      const moved = readAccess(legacy);
      if (this.access.token === null && moved.token !== null) this.writeAccess(moved);
      this.database.executeSql('DELETE FROM settings WHERE key = ?', [LEGACY_CLOUD_ACCESS_KEY]);
    }
  }

  /** The device's server token for its business, or none when the device is not linked. */
  deviceToken(): string | null {
    return this.access.token;
  }

  get hasToken(): boolean {
    return this.access.token !== null;
  }

  /** Links the device to its business: keeps the token (and its renewal token) in the access file. */
  storeToken(token: string, refreshToken: string | null = null): void {
    this.writeAccess({ token, refreshToken });
  }

  clearToken(): void {
    this.access = { token: null, refreshToken: null };
    rmSync(this.accessFile, { force: true });
  }

  /** Renews an expired token once; without a renewal token the expiry stands. */
  async renewToken(): Promise<void> {
    const refreshToken = this.access.refreshToken;
    if (!refreshToken) throw tokenExpired();
    const answer = await this.client.call(this.serverUrl, 'POST', TOKEN_REFRESH_PATH, {
      body: { refreshToken },
    });
    const renewed = readAccess(answer);
    if (renewed.token === null) throw tokenExpired();
    this.writeAccess({ token: renewed.token, refreshToken: renewed.refreshToken ?? refreshToken });
  }

  /** Runs the action; on TOKEN_EXPIRED renews the token and runs it once more. */
  async retryAfterTokenRefresh<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (!(error instanceof AppError) || error.code !== 'TOKEN_EXPIRED') throw error;
    }
    await this.renewToken();
    return action();
  }

  private writeAccess(access: CloudAccess): void {
    const temporary = `${this.accessFile}.tmp`;
    writeFileSync(temporary, JSON.stringify(access), { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, this.accessFile);
    this.access = access;
  }

  /** Never shows the token, whatever prints this object. */
  toJSON(): Record<string, unknown> {
    return { serverUrl: this.serverUrl, linked: this.hasToken };
  }

  [Symbol.for('nodejs.util.inspect.custom')](): Record<string, unknown> {
    return this.toJSON();
  }
}
