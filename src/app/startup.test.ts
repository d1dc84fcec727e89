/*
 * Checks the start of the app: the device record, the error log, the host's settings and the cases
 * where the host must refuse to run. The first three groups call the functions directly, with
 * in-memory databases, fake device channels or a temporary data folder. The last group starts the
 * real host as a child process, so that exit status, stderr and the untouched file are judged from
 * outside.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { AppError } from '../data/shared/app-error';
import { openLocalDatabase } from '../data/schema';
import { ChannelMissingError, type DeviceChannel } from '../platform/device-channel';
import { generateDeviceId, loadDeviceInfo, loadPlatformInfo } from './device-info';
import { appErrorHook, errorSourceOf } from './error-hooks';
import { AppIdentity } from './identity';
import { laundryIdentity } from './shared/identity-record';
import { bootstrapServices } from './bootstrap';
import { readHostConfig } from './config';

const root = path.resolve(import.meta.dirname, '..', '..');
const tmp = (): string => mkdtempSync(path.join(os.tmpdir(), 'kovani-start-'));

/**
 * Fakes the device channel: info answers with the given record, or rejects when an Error is
 * passed, so one helper covers both answering and failing platforms.
 */
function channel(info: Record<string, string | undefined> | Error): DeviceChannel {
  return {
    info: async () => {
      if (info instanceof Error) throw info;
      return info;
    },
    localCa: async () => null,
    alert: async () => undefined,
  };
}

// Runs at module load, before any test body, so the in-process tests share this one identity; a
// child started by runHost does not inherit it.
AppIdentity.use(laundryIdentity());

describe('device information', () => {
  it('generates and stores a WD- id once when the platform gives none, then reads it back', async () => {
    const db = openLocalDatabase(':memory:');
    const first = await loadDeviceInfo(db, channel({ model: 'Tab A' }));
    expect(first.deviceId).toMatch(/^WD-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
    // The row's timestamp is kept because an equal id alone would also pass if the second load
    // wrote the setting again.
    const written = db.queryValue("SELECT updated_at FROM settings WHERE key = 'device'");
    const second = await loadDeviceInfo(db, new Proxy(channel({}), {}));
    expect(second.deviceId).toBe(first.deviceId);
    expect(db.queryValue("SELECT updated_at FROM settings WHERE key = 'device'")).toBe(written);
    expect(first).toMatchObject({ model: 'Tab A', appVersion: '0.3.3', platform: 'android' });
    db.close();
  });

  it('never writes the device setting when the platform gives an id, and falls back without a channel', async () => {
    const db = openLocalDatabase(':memory:');
    expect((await loadDeviceInfo(db, channel({ androidId: 'abc' }))).deviceId).toBe('abc');
    expect(db.getSetting('device')).toBeNull();
    const missing = await loadDeviceInfo(db, channel(new ChannelMissingError('info')));
    expect(missing.model).toBe('Android');
    // Unlike the missing channel above, an unexpected error must reach the caller instead of
    // turning into fallback values.
    await expect(loadDeviceInfo(db, channel(new RangeError('bug')))).rejects.toThrow('bug');
    db.close();
  });

  it('takes the id from the random end of a new id', () => {
    // The last 16 hex digits are used. The front of a version 7 UUID is its timestamp, so ids made
    // close together would look alike there.
    expect(generateDeviceId('0190a1b2-c3d4-7e5f-8a6b-7c8d9e0f1a2b')).toBe('WD-8A6B-7C8D-9E0F-1A2B');
  });

  // An empty release gives null even with an API level present, and an empty abi counts as absent.
  it.each([
    [{ release: '14', sdk: '34', abi: 'arm64' }, 'Android 14 (API 34)', 'arm64'],
    [{ release: '14' }, 'Android 14', null],
    [{ release: '', sdk: '34', abi: '' }, null, null],
  ])('joins release and API level: %j', async (info, osRelease, abi) => {
    expect(await loadPlatformInfo(channel(info))).toMatchObject({ osRelease, abi });
  });
});

describe('error hooks', () => {
  it.each([
    ['PRINT_OFF', null],
    ['SYNC_REQUIRED', null],
    ['PRINTER_OFFLINE', 'printer'],
    ['BT_DENIED', 'printer'],
    ['SYNC_PUSH_FAILED', 'sync'],
    ['VALIDATION', null],
  ])('%s is logged under %s', (code, source) => {
    expect(errorSourceOf(new AppError(code, 'x'))).toBe(source);
  });

  it('logs only classified errors and counts repeats in one recent entry', async () => {
    const services = await bootstrapServices({ dataDir: tmp(), deviceChannel: null });
    const offline = new AppError('PRINTER_OFFLINE', 'Printer mati');
    expect(appErrorHook(services, new Error('plain'))).toBe(false);
    expect(appErrorHook(services, offline)).toBe(true);
    expect(appErrorHook(services, offline)).toBe(true);
    // One entry with count 2 shows that the repeat was merged and that the plain error left
    // nothing here.
    expect(services.errorLog.recent).toHaveLength(1);
    expect(services.errorLog.recent[0]).toMatchObject({ source: 'printer', count: 2 });
    // With the printer entry these make 12 different errors, so a list capped at 10 has to drop
    // the oldest, the printer entry among them.
    for (let i = 0; i < 11; i++) services.errorLog.recordError(new Error(`e${i}`), null, 'node');
    expect(services.errorLog.recent).toHaveLength(10);
    expect(services.errorLog.recent.some((entry) => entry.source === 'printer')).toBe(false);
    services.database.close();
  });
});

describe('host configuration', () => {
  it('reads flags over environment over defaults', () => {
    const env = { KOVANI_PORT: '5000', KOVANI_DATA_DIR: '/env/dir', XDG_DATA_HOME: '/xdg' };
    expect(readHostConfig([], env)).toMatchObject({ port: 5000, dataDir: '/env/dir', open: true });
    expect(readHostConfig(['--port', '6000', '--data-dir=/flag', '--no-open'], env)).toMatchObject({
      port: 6000,
      dataDir: '/flag',
      open: false,
    });
    expect(readHostConfig([], { XDG_DATA_HOME: '/xdg' })).toMatchObject({
      port: 4750,
      dataDir: '/xdg/kovani-laundry',
    });
    expect(() => readHostConfig(['--port', 'abc'], {})).toThrow('Port tidak valid');
  });
});

/**
 * Blocks until the host exits or 30 seconds pass. A child killed by the timeout has status null,
 * which is also not 0, so the tests check stderr as well.
 */
function runHost(dataDir: string): { status: number | null; stderr: string } {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/app/main.ts', '--data-dir', dataDir, '--port', '0', '--no-open'],
    {
      cwd: root,
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  return { status: result.status, stderr: result.stderr };
}

describe('start-up refusals', () => {
  it("stops on another edition's database with the message, no stack, and the file unchanged", () => {
    const dir = tmp();
    const file = path.join(dir, 'kovani.db');
    const raw = new Database(file);
    raw.exec(
      "CREATE TABLE mobile_meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL); INSERT INTO mobile_meta VALUES ('app', 'pos');",
    );
    // Closed before the snapshot, so the bytes compared later are the finished file and this
    // handle is gone while the host runs.
    raw.close();
    const before = readFileSync(file);
    const { status, stderr } = runHost(dir);
    expect(status).not.toBe(0);
    expect(stderr).toContain('database aplikasi lain (pos), bukan laundry');
    expect(stderr).not.toMatch(/\n\s+at /);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  it('stops on a file that is not a database without overwriting it', () => {
    const dir = tmp();
    const file = path.join(dir, 'kovani.db');
    // 30 characters times 200 gives 6,000 bytes, well beyond SQLite's 100-byte header, so the file
    // is refused for its content and not for being short.
    writeFileSync(file, 'catatan kasir, bukan database\n'.repeat(200));
    const before = readFileSync(file);
    const { status, stderr } = runHost(dir);
    expect(status).not.toBe(0);
    expect(stderr).toContain('bukan database SQLite');
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  // Root ignores permission bits, so the refusal could not occur there. Without getuid, as on
  // Windows, the comparison is false and the test runs.
  it.skipIf(process.getuid?.() === 0)('stops on a data folder that cannot be written', () => {
    const dir = tmp();
    const locked = path.join(dir, 'locked');
    mkdirSync(locked);
    // Mode 500 lets the owner list and enter the folder but create nothing, so the data folder
    // inside it cannot be made.
    chmodSync(locked, 0o500);
    const { status, stderr } = runHost(path.join(locked, 'data'));
    expect(status).not.toBe(0);
    expect(stderr).toContain('Folder data tidak bisa ditulis');
  });
});
