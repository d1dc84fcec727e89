/*
 * Changes an outlet and the business profile through the settings screens and follows the values
 * to where they end up. The test signs in as the owner, adds an outlet, tries its code a second
 * time, then edits the profile and opens it again. The last part reads the database, where the
 * typed Indonesian numbers must have become scaled integers. Each part relies on the one before:
 * the duplicate needs the saved outlet, and the profile is reached by going back from the outlet
 * list.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { allPermissions } from '../src/access/catalog';
import { openLocalDatabase } from '../src/data/schema';
import type { StoreSeed } from '../test-support/store-fixture';
import { byKey, openPage } from './harness';
import { openSettings, signInToHome, useHostAndBrowser } from './steps';

/** A store that can sign in: profile, one outlet, the owner role and an owner with PIN 2468. */
const SEED: StoreSeed = {
  at: '2025-01-01T00:00:00.000Z',
  profile: { name: 'Laundry Wangi', receipt_footer: 'Terima kasih', business_type: 'LAUNDRY' },
  outlets: [{ id: 'main', name: 'Pusat', code: 'PST', is_default: 1 }],
  roles: [
    {
      id: 'role-owner',
      name: 'Pemilik',
      systemRole: 'OWNER',
      position: 'OWNER',
      permissions: allPermissions(),
    },
  ],
  users: [{ id: 'owner', name: 'Rina', username: 'rina', role: 'role-owner', pin: '2468' }],
};

/** The back button of the screen on top (screens below stay mounted, hidden). */
async function back(page: Page): Promise<void> {
  await page.locator('[data-key="screen-back"]').filter({ visible: true }).click();
}

describe('outlets and store settings', () => {
  const app = useHostAndBrowser({ seed: SEED });

  it('adds an outlet, then edits the business profile and finds the receipt texts saved', async () => {
    const page = await openPage(app.browser, app.host.url);
    await signInToHome(page, 'rina', '2468');
    await openSettings(page);

    // A new outlet from the outlet list.
    await byKey(page, 'settings-branches').click();
    await byKey(page, 'branch-add').click();
    await byKey(page, 'branch-name').fill('Dago');
    // Typed in small letters, while the row key, the refusal and the database query below all use
    // DGO: the code is stored in capitals.
    await byKey(page, 'branch-code').fill('dgo');
    // The comma is the decimal sign, so the semicolon parts latitude from longitude. The latitude
    // -6,914744 is stored in millionths of a degree, as -6914744.
    await byKey(page, 'branch-point').fill('-6,914744; 107,609810');
    // Kilometres with a decimal comma: 2,5 is stored as 2500 metres.
    await byKey(page, 'branch-distance').fill('2,5');
    await byKey(page, 'branch-header').fill('Cabang Dago');
    await byKey(page, 'branch-footer').fill('Sampai jumpa di Dago');
    await byKey(page, 'branch-save').click();
    // The row appears only after the save has gone through, so the next step can count on the code
    // being taken.
    await byKey(page, 'branch-row-DGO').waitFor();
    expect(await byKey(page, 'branch-row-DGO').textContent()).toContain('Dago (DGO)');
    // The same code again is refused with the holder's name.
    await byKey(page, 'branch-add').click();
    await byKey(page, 'branch-name').fill('Dago Dua');
    await byKey(page, 'branch-code').fill('DGO');
    await byKey(page, 'branch-save').click();
    await page.getByText('Kode DGO sudah dipakai lokasi "Dago"').waitFor();
    // The refused form is still open, so it takes two steps back: from the form to the list, and
    // from there to the settings menu.
    await back(page);
    await byKey(page, 'branch-list').waitFor();
    await back(page);

    // The business profile with its receipt footer and tax.
    await byKey(page, 'settings-profile').click();
    await byKey(page, 'profile-footer').fill('Cucian wangi, hati senang');
    // A percentage, stored in hundredths of a percent: 11,5 becomes 1150.
    await byKey(page, 'profile-tax').fill('11,5');
    // An emptied discount limit is saved as 0, not as null; the form shows 0 when opened again.
    await byKey(page, 'profile-max-discount').fill('');
    await byKey(page, 'profile-save').click();
    await page.getByText('Profil disimpan').waitFor();
    await byKey(page, 'settings-menu').waitFor();

    // Opened again, the form shows what was saved, and the preview carries the footer.
    await byKey(page, 'settings-profile').click();
    // The first field is polled until the form has loaded its values; after that the others can be
    // read at once.
    await expect.poll(() => byKey(page, 'profile-footer').inputValue()).toBe('Cucian wangi, hati senang');
    expect(await byKey(page, 'profile-tax').inputValue()).toBe('11,5');
    expect(await byKey(page, 'profile-max-discount').inputValue()).toBe('0');
    await byKey(page, 'invite-preview').click();
    const preview = byKey(page, 'invite-preview-text');
    await preview.waitFor();
    expect(await preview.textContent()).toContain('Cucian wangi, hati senang');
    expect(await preview.textContent()).toContain('Usahamu juga bisa pakai Kovani.');

    // The host is still running on this file, so the second connection sees just what has been
    // committed, not what the page holds.
    const database = openLocalDatabase(path.join(app.host.dataDir, 'kovani.db'));
    try {
      expect(
        database.queryFirst(
          'SELECT receipt_footer, tax_rate_bps, max_cashier_discount_bps FROM business_profile',
        ),
      ).toEqual({
        receipt_footer: 'Cucian wangi, hati senang',
        tax_rate_bps: 1150,
        max_cashier_discount_bps: 0,
      });
      // Finding the row by DGO also proves the capitals, since SQLite compares text with regard to
      // case by default.
      expect(
        database.queryFirst(
          "SELECT receipt_header, receipt_footer, latitude_e6, pickup_radius_m FROM locations WHERE code = 'DGO'",
        ),
      ).toEqual({
        receipt_header: 'Cabang Dago',
        receipt_footer: 'Sampai jumpa di Dago',
        latitude_e6: -6914744,
        pickup_radius_m: 2500,
      });
    } finally {
      database.close();
    }
  });
});
