/*
 * Sends the sync API's requests in layers, each adding one kind of recovery. `callSyncServer`
 * attaches the device token and translates errors, `syncRequest` adds one token renewal, and
 * `withReRegister` wraps a whole call and registers the device again if needed. The upper layers
 * decide by the error codes that come out of the translation. Registration itself goes through
 * `syncRequest` only, so registering again cannot trigger itself.
 */
import { AppError } from '../data/shared/app-error';
import type { SyncCoordinator } from './coordinator';
import type { JsonObject } from './http-client';
import {
  loadSyncSettings,
  syncDeviceCode,
  syncDeviceName,
  syncLocationId,
  syncRole,
  type SyncSettings,
} from './settings';

export const REGISTER_PATH = '/api/v1/sync/register';
/**
 * Written only by `ensureRegisteredForVersion`; a registration made through `registerDevice` or
 * `withReRegister` leaves it alone.
 */
export const REGISTERED_VERSION_KEY = 'registered_app_version';

/** What the user reads in place of the server's sync error codes. */
const SYNC_ERROR_TEXTS: Record<string, { code: string; message: string }> = {
  SERVER_UNREACHABLE: {
    code: 'SYNC_UNREACHABLE',
    message:
      'Server sinkronisasi tidak dapat dihubungi. Data tetap tersimpan di perangkat dan akan dikirim saat online.',
  },
  DEVICE_CODE_TAKEN: {
    code: 'DEVICE_CODE_TAKEN',
    message: 'Kode perangkat sudah dipakai perangkat lain di usaha ini. Pilih kode lain.',
  },
  DEVICE_NOT_REGISTERED: {
    code: 'DEVICE_NOT_REGISTERED',
    message: 'Perangkat belum terdaftar untuk sinkronisasi. Nonaktifkan lalu aktifkan kembali sinkronisasi.',
  },
  TOKEN_INVALID: {
    code: 'TOKEN_INVALID',
    message: 'Server menolak tautan perangkat ini ke akun usaha. Tautkan ulang perangkat ini.',
  },
  TOKEN_EXPIRED: {
    code: 'TOKEN_EXPIRED',
    message: 'Tautan perangkat ke akun usaha sudah kedaluwarsa. Tautkan ulang perangkat ini.',
  },
};

export function notLinked(): AppError {
  return new AppError(
    'SYNC_NOT_LINKED',
    'Perangkat ini belum ditautkan ke akun usaha di server, jadi belum bisa sinkronisasi.',
  );
}

/**
 * Errors of other types and codes outside the table come back as the same object. `TOKEN_EXPIRED`
 * and `DEVICE_NOT_REGISTERED` must keep their code here, because `syncRequest` and
 * `withReRegister` test for them afterwards; `SERVER_UNREACHABLE` becomes `SYNC_UNREACHABLE`.
 */
export function mapSyncError(error: unknown): unknown {
  if (!(error instanceof AppError)) return error;
  const mapped = SYNC_ERROR_TEXTS[error.code];
  return mapped ? new AppError(mapped.code, mapped.message, null, error.status) : error;
}

export type HttpMethod = 'GET' | 'POST';

/** One request of the sync API with the device's token; the error codes are mapped for the user. */
export async function callSyncServer(
  coordinator: SyncCoordinator,
  method: HttpMethod,
  path: string,
  body?: unknown,
  timeoutMs?: number,
): Promise<JsonObject> {
  const account = coordinator.accountStore;
  // Read on each call, so the repeat in `syncRequest` picks up the token stored by the renewal.
  const token = account.deviceToken();
  if (!token) throw notLinked();
  try {
    // The `await` is needed: a bare returned promise would reject outside this `try` and skip the
    // mapping.
    return await account.client.call(account.serverUrl, method, path, {
      body,
      token,
      timeoutMs: timeoutMs ?? coordinator.timeouts.syncMs,
    });
  } catch (error) {
    throw mapSyncError(error);
  }
}

/** `callSyncServer` with one renewal of an expired token. */
export async function syncRequest(
  coordinator: SyncCoordinator,
  method: HttpMethod,
  path: string,
  body?: unknown,
  timeoutMs?: number,
): Promise<JsonObject> {
  try {
    return await callSyncServer(coordinator, method, path, body, timeoutMs);
  } catch (error) {
    if (!(error instanceof AppError) || error.code !== 'TOKEN_EXPIRED') throw error;
  }
  // If the renewal rejects, that error goes to the caller and the request is not repeated.
  await coordinator.accountStore.renewToken();
  // Stands outside the `try`, so a second expiry is final.
  return callSyncServer(coordinator, method, path, body, timeoutMs);
}

/** Runs the call; when the server no longer knows the device, registers it again once and retries. */
export async function withReRegister<T>(coordinator: SyncCoordinator, call: () => Promise<T>): Promise<T> {
  // `call` may run twice and must therefore start a new request each time, not return a promise
  // made earlier.
  try {
    return await call();
  } catch (error) {
    if (!(error instanceof AppError) || error.code !== 'DEVICE_NOT_REGISTERED') throw error;
    const settings = loadSyncSettings(coordinator.database);
    const code = syncDeviceCode(settings);
    // Without a stored code there is nothing to register with, so the caller gets the original
    // error.
    if (code === null) throw error;
    await registerStored(coordinator, settings, code);
  }
  return call();
}

export function registerDevice(
  coordinator: SyncCoordinator,
  deviceCode: string,
  deviceName: string | null,
  role: string,
  locationId: string | null,
): Promise<JsonObject> {
  return syncRequest(coordinator, 'POST', REGISTER_PATH, {
    deviceCode,
    deviceName,
    locationId,
    role,
    appVersion: coordinator.accountStore.deviceInfo.appVersion,
  });
}

/**
 * Uses the code as the name when none is stored: code `H1` without a name registers as name `H1`,
 * whereas `registerDevice` would send null.
 */
function registerStored(
  coordinator: SyncCoordinator,
  settings: SyncSettings,
  code: string,
): Promise<JsonObject> {
  return registerDevice(
    coordinator,
    code,
    syncDeviceName(settings) ?? code,
    syncRole(settings),
    syncLocationId(settings),
  );
}

/** Registers once more after an app update; a failure is retried by the next run. Never fails. */
export async function ensureRegisteredForVersion(
  coordinator: SyncCoordinator,
  settings: SyncSettings,
): Promise<void> {
  const version = coordinator.accountStore.deviceInfo.appVersion;
  const database = coordinator.database;
  // Tests for equality, not order, so a change to a lower version registers again too.
  if (database.getMeta(REGISTERED_VERSION_KEY) === version) return;
  const code = syncDeviceCode(settings);
  if (code === null) return;
  try {
    await registerStored(coordinator, settings, code);
    // Stored only after the registration succeeded; writing it earlier would end the retries after
    // a failure.
    database.setMeta(REGISTERED_VERSION_KEY, version);
  } catch {
    // The key stays as it was, so the next run tries again.
  }
}
