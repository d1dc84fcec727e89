/*
 * Drives the sync settings screen in a real browser against a fake cloud, from sync switched off
 * to an enabled device whose rows have reached the service. The hooks start the cloud and its
 * tenant, then a host on a folder that already holds the store and its cloud access file, then the
 * browser. The one test works through the screen, compares what it shows with what the cloud
 * recorded, and finally stops the host to search its database files for the token.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CLOUD_ACCESS_FILE } from '../src/sync/server-account';
import { startFakeCloud, type FakeCloud } from '../test-support/fake-cloud/server';
import { byKey, openPage } from './harness';
import { openSettings, seedStoreDatabase, signInToHome, useHostAndBrowser } from './steps';

/** A set-up store (profile, one outlet, an owner with PIN 1357) linked to a business of the fake cloud. */
function seedLinkedStore(dataDir: string, cloud: FakeCloud, tenantId: string): string {
  seedStoreDatabase(dataDir, {
    profile: { name: 'Laundry Bersih' },
    outlets: [{ id: 'o1', name: 'Pusat', is_default: 1, type: 'STORE' }],
    users: [{ name: 'Budi Santoso', username: 'budi', role: 'OWNER', pin: '1357' }],
  });
  const issued = cloud.issueToken(tenantId);
  // The access file must be in the folder before the host starts. It holds the whole issued object
  // and is readable and writable by its owner only; the caller gets just the token, to search for
  // it later.
  writeFileSync(path.join(dataDir, CLOUD_ACCESS_FILE), JSON.stringify(issued), { mode: 0o600 });
  return issued.token;
}

const rowValue = (page: Page, key: string) => byKey(page, key).locator('[data-role="value"]').textContent();

describe('sync settings screen', () => {
  let cloud: FakeCloud;
  let tenantId: string;
  let token: string;
  beforeAll(async () => {
    cloud = await startFakeCloud();
    tenantId = cloud.createTenant();
  });
  afterAll(async () => {
    await cloud?.stop();
  });
  // Register this after the hook that starts the cloud: `prepare` runs inside the host's own start
  // hook and already reads `cloud` and `tenantId`.
  const app = useHostAndBrowser({
    prepare(dataDir) {
      token = seedLinkedStore(dataDir, cloud, tenantId);
      return ['--server-url', cloud.url];
    },
  });

  it('turns sync on against the service from the settings menu and lists the device', async () => {
    const page = await openPage(app.browser, app.host.url);
    await signInToHome(page, 'budi', '1357', { timeout: 20_000 });
    await openSettings(page);
    await byKey(page, 'settings-sync').click();
    await byKey(page, 'sync-settings-screen').waitFor();
    await expect.poll(() => rowValue(page, 'sync-status')).toBe('Mati');

    await byKey(page, 'sync-enable').click();
    const code = byKey(page, 'sync-device-code');
    await expect.poll(() => code.inputValue()).toBe('H1');
    // Typed in lower case on purpose: the field must turn k1 into K1, the code later expected in
    // the row, on the cloud's device and in the audit entry.
    await code.fill('k1');
    await expect.poll(() => code.inputValue()).toBe('K1');
    await byKey(page, 'sync-enable-confirm').click();

    await expect
      .poll(() => byKey(page, 'notice').textContent(), { timeout: 20_000 })
      .toBe('Sinkron aktif — data dikirim ke server');
    await expect.poll(() => rowValue(page, 'sync-status')).toBe('Aktif');
    await expect.poll(() => rowValue(page, 'sync-device-code-row')).toBe('K1');
    // Waiting for an empty outbox and a finished pull is what lets the cloud's records below be
    // read once, without polling.
    await expect.poll(() => rowValue(page, 'sync-outbox')).toBe('0 perubahan');
    await expect.poll(() => rowValue(page, 'sync-last-pull')).not.toBe('-');

    // The service holds the device and the store's rows, and never saw the token in a body.
    const [device] = cloud.devices(tenantId);
    expect(device).toMatchObject({ deviceCode: 'K1', locationId: 'o1', role: 'POS', appVersion: '0.3.3' });
    const pushed = new Set(cloud.log(tenantId).map((change) => change.table));
    for (const table of ['business_profile', 'locations', 'users', 'roles', 'audit_logs'])
      expect(pushed).toContain(table);
    const enableAudit = cloud
      .log(tenantId)
      .find((change) => change.table === 'audit_logs' && change.data?.action === 'ENABLE');
    expect(enableAudit?.data).toMatchObject({ entity: 'sync', device_code: 'K1' });

    await byKey(page, 'sync-devices').click();
    await expect
      .poll(() => byKey(page, 'sync-device-row').textContent())
      .toMatch(/^K1 · .+terakhir \d{2} \w{3} \d{2}:\d{2}$/);
    await page.context().close();

    // The token stays in its own file: neither the database nor its journal carries it.
    await app.host.stop();
    for (const name of ['kovani.db', 'kovani.db-wal']) {
      const file = path.join(app.host.dataDir, name);
      // SQLite can remove the -wal file when the last connection closes, so a missing file is
      // passed over. The search runs over the raw bytes, whatever table a copy might sit in.
      if (existsSync(file)) expect(readFileSync(file).includes(token)).toBe(false);
    }
  });
});
