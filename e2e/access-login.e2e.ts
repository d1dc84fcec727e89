import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openLocalDatabase } from '../src/data/schema';
import { openAccessStore } from '../test-support/store-fixture';
import { byKey, launchBrowser, openPage, startHost, tempDataDir, type RunningHost } from './harness';

/** A set-up store with an owner and a cashier, written straight into the data folder's database. */
function seedStore(dataDir: string): void {
  const database = openLocalDatabase(path.join(dataDir, 'kovani.db'));
  const store = openAccessStore({ database });
  database.insertRow('business_profile', {
    id: 'bp',
    name: 'Laundry Bersih',
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
  });
  store.addOutlet('o1', 'Pusat', { is_default: 1, type: 'STORE' });
  store.addUser({ name: 'Budi Santoso', username: 'budi', role: 'OWNER', pin: '1357' });
  store.addUser({ name: 'Sari', username: 'sari', role: 'CASHIER', pin: '2468', outlets: ['o1'] });
  database.close();
}

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await byKey(page, `pin-key-${digit}`).click();
  await byKey(page, 'pin-ok').click();
}

describe('on-duty PIN sign-in', () => {
  let host: RunningHost;
  let browser: Browser;
  beforeAll(async () => {
    const dataDir = tempDataDir();
    seedStore(dataDir);
    host = await startHost({ dataDir });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  it('refuses a wrong PIN and signs the user in with the right one', async () => {
    const page = await openPage(browser, host.url);
    await expect
      .poll(() => byKey(page, 'on-duty-title').textContent(), { timeout: 15_000 })
      .toBe('Siapa yang bertugas?');
    await expect.poll(() => byKey(page, 'screen-title').textContent()).toBe('Laundry Bersih');
    await byKey(page, 'on-duty-user-sari').click();
    await expect.poll(() => byKey(page, 'on-duty-name').textContent()).toBe('Sari');

    await typePin(page, '1111');
    await expect
      .poll(() => page.getByText('Username atau PIN salah').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    expect(await byKey(page, 'on-duty-login').count()).toBe(1);
    expect(await byKey(page, 'pin-dots').getAttribute('data-count')).toBe('0');

    await typePin(page, '2468');
    await expect.poll(() => byKey(page, 'on-duty-login').count(), { timeout: 15_000 }).toBe(0);
  });
});
