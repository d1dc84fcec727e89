/*
 * Checks where the device token is kept and how it is renewed, against real temporary folders, an
 * in-memory database and a local fake cloud. Several account objects over one folder and database
 * stand for successive starts of the app: what one stores, the next must load. The folders are
 * collected as they are made and removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeCloud } from '../../test-support/fake-cloud/server';
import { openLocalDatabase } from '../data/schema';
import { AppError } from '../data/shared/app-error';
import { JsonHttpClient } from './http-client';
import { CLOUD_ACCESS_FILE, ServerAccount } from './server-account';

const dirs: string[] = [];
// splice(0) empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The default database is created anew on each call, so tests share no settings.
 */
function account(db = openLocalDatabase(':memory:')) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kovani-account-'));
  dirs.push(dir);
  const info = { deviceId: 'WD-1', model: 'PC', appVersion: '0.3.3', platform: 'android' };
  return {
    db,
    dir,
    // Each call builds a fresh account with nothing in memory. The address ends in "//" to show
    // that serverUrl strips every trailing slash.
    make: () => new ServerAccount(db, info, 'https://cloud.example.test//', new JsonHttpClient(), dir),
  };
}

describe('the device server token', () => {
  it('lives in a file of its own, readable by the user only, never in the database', async () => {
    const { db, dir, make } = account();
    const first = make();
    await first.load();
    expect(first.deviceToken()).toBeNull();
    first.storeToken('rahasia-123', 'ulang-456');
    const file = path.join(dir, CLOUD_ACCESS_FILE);
    // The mask drops the file type bits of the mode: 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(db.queryValue("SELECT COUNT(*) FROM settings WHERE value_json LIKE '%rahasia%'")).toBe(0);
    const second = make();
    await second.load();
    expect([second.deviceToken(), second.serverUrl]).toEqual(['rahasia-123', 'https://cloud.example.test']);
  });

  it('moves a token kept in the settings by an older build into the file', async () => {
    const { db, dir, make } = account();
    db.putSetting('cloudAccess', { token: 'lama-789' });
    const moved = make();
    await moved.load();
    expect(moved.deviceToken()).toBe('lama-789');
    // The settings row must be gone after the move, or the token would stay in the database.
    expect(db.getSetting('cloudAccess')).toBeNull();
    expect(JSON.parse(readFileSync(path.join(dir, CLOUD_ACCESS_FILE), 'utf8')).token).toBe('lama-789');
  });

  it('reads a broken file as not linked', async () => {
    const { dir, make } = account();
    writeFileSync(path.join(dir, CLOUD_ACCESS_FILE), '{oops');
    const broken = make();
    await broken.load();
    expect(broken.hasToken).toBe(false);
  });

  it('never shows the token when the account is printed or serialised', async () => {
    const { make } = account();
    const linked = make();
    linked.storeToken('rahasia-123', 'ulang-456');
    // inspect and JSON.stringify take different hooks of the class, so both are checked.
    expect(inspect(linked)).not.toContain('rahasia');
    expect(JSON.stringify({ linked })).not.toContain('rahasia');
  });

  it('renews through the service and runs the action at most twice; without a renewal token the expiry stands', async () => {
    const cloud = await startFakeCloud();
    try {
      const { db, dir } = account();
      const info = { deviceId: 'WD-1', model: 'PC', appVersion: '0.3.3', platform: 'android' };
      // Built by hand because make() has a fixed address and this test needs the running fake.
      const linked = new ServerAccount(db, info, cloud.url, new JsonHttpClient(), dir);
      const issued = cloud.issueToken(cloud.createTenant());
      linked.storeToken(issued.token, issued.refreshToken);
      let runs = 0;
      await expect(
        linked.retryAfterTokenRefresh(async () => {
          // Fails on every run: the first failure triggers the renewal, the second is passed on,
          // so runs ends at 2.
          runs++;
          throw new AppError('TOKEN_EXPIRED', 'kedaluwarsa');
        }),
      ).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' });
      expect(runs).toBe(2);
      expect(linked.deviceToken()).not.toBe(issued.token);
      // Leaving out the second argument also drops the renewal token that was stored before.
      linked.storeToken('tanpa-pembaruan');
      await expect(linked.renewToken()).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' });
      // An action that succeeds never reaches the renewal, so a missing renewal token does no
      // harm.
      expect(await linked.retryAfterTokenRefresh(async () => 'ok')).toBe('ok');
    } finally {
      await cloud.stop();
    }
  });
});
