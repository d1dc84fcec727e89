/*
 * Takes a new store from an empty data folder to a second sign-in, using two hosts one after the
 * other on the same folder. The first host serves the create-store wizard, once refused and once
 * accepted. It is then stopped so the test can read the database itself, and the second host
 * proves that the store and the owner's PIN outlast a restart.
 */
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openLocalDatabase } from '../src/data/schema';
import { byKey, openPage, startHost, type RunningHost } from './harness';
import { signInWithPin, useBrowser } from './steps';

/** Step helpers of the create-store wizard. */
const wizard = {
  async fill(page: Page, values: Record<string, string>): Promise<void> {
    // The keys name the fields, so `storeName` fills `setup-storeName`. Filling replaces a field's
    // old text and leaves fields not named untouched, which lets a later call correct just one
    // value.
    for (const [field, value] of Object.entries(values)) await byKey(page, `setup-${field}`).fill(value);
  },
  async submit(page: Page): Promise<void> {
    await byKey(page, 'terms-accept-box').check();
    await byKey(page, 'create-store').click();
  },
};

describe('first run: a new laundry store', () => {
  const web = useBrowser();
  // Holds the host running at the moment, so `afterAll` also stops it when the test fails midway.
  // It is set to null after a stop made in the test, so that the same host isn't stopped twice.
  let host: RunningHost | null = null;
  afterAll(async () => {
    await host?.stop();
  });

  it('is created through the wizard from an empty data folder, and its owner signs in with the chosen PIN', async () => {
    host = await startHost();
    const dataDir = host.dataDir;
    const page = await openPage(web.browser, host.url);

    await byKey(page, 'welcome-create').click();
    await expect.poll(() => byKey(page, 'screen-title').textContent()).toBe('Buat toko baru');

    // A field check refuses the form before anything reaches the host.
    await wizard.fill(page, {
      storeName: 'Laundry Wangi',
      ownerName: 'Ani Lestari',
      username: 'An',
      pin: '2468',
      pinRepeat: '2468',
    });
    await wizard.submit(page);
    // The username An has two characters, one below the minimum of 3.
    await expect
      .poll(() => page.getByText('Username 3–32 karakter (huruf kecil, angka, . _ -)').count())
      .toBe(1);

    // The leading space and the capital are deliberate input: the database check below expects the
    // stored username to be ani. The other fields and the ticked terms box keep their state from
    // the first attempt, so the button alone is pressed.
    await wizard.fill(page, { username: ' Ani', ownerPhone: '0812-3456-7890' });
    await byKey(page, 'create-store').click();

    await byKey(page, 'home-shell').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => byKey(page, 'notice').textContent())
      .toBe(
        'Toko dibuat. Belum tampil di peta: belum ada wilayah & titik lokasi. Lengkapi dari kartu "Lengkapi profil peta".',
      );
    // The host has to be down before its file is opened here, so that the checks see what it left
    // on disk.
    await host.stop();
    host = null;

    // What the setup left behind, read straight from the data folder.
    const db = openLocalDatabase(path.join(dataDir, 'kovani.db'));
    try {
      expect(db.queryFirst('SELECT name, business_type, receipt_footer FROM business_profile')).toEqual({
        name: 'Laundry Wangi',
        business_type: 'LAUNDRY',
        receipt_footer: 'Cucian yang tidak diambil 30 hari di luar tanggung jawab kami.',
      });
      expect(db.queryFirst('SELECT name, username, phone FROM users')).toEqual({
        name: 'Ani Lestari',
        username: 'ani',
        phone: '0812-3456-7890',
      });
      // Both entries may carry the same time; `rowid` then keeps them in the order of insertion.
      expect(
        db.queryRows('SELECT action FROM audit_logs WHERE entity = ? ORDER BY at, rowid', [
          'business_profile',
        ]),
      ).toEqual([{ action: 'SETUP_INITIALIZE' }, { action: 'ACCEPT_TERMS' }]);
    } finally {
      db.close();
    }

    // A new start finds the store set up: the owner signs in on the on-duty screen with the PIN.
    host = await startHost({ dataDir });
    const again = await openPage(web.browser, host.url);
    // A wrong PIN comes first, to show that the restarted host checks against the stored PIN and
    // doesn't let everyone in.
    await signInWithPin(again, 'ani', '8642');
    await expect.poll(() => byKey(again, 'notice').textContent()).toBe('Username atau PIN salah');
    await byKey(again, 'on-duty-change').click();
    await signInWithPin(again, 'ani', '2468');
    await byKey(again, 'home-shell').waitFor({ timeout: 20_000 });
    expect(await byKey(again, 'welcome-create').count()).toBe(0);
  });
});
