/*
 * Checks which gate and which home a user meets, by store state, role and window size. An empty
 * data folder must lead to the welcome gate, a store with users to the login gate and from there
 * to the owner or outlet home. The tests share one browser, while each group has a host of its
 * own; every page gets a separate context that its test closes at the end. Most checks wait for
 * one attribute or element to change and then read the rest of the screen directly.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StoreSeed } from '../test-support/store-fixture';
import { byKey, openPage, PHONE, TABLET } from './harness';
import { signInWithPin, useBrowser, useHost } from './steps';

/** A store with one outlet, an owner (PIN 1234) and a cashier (PIN 5678). */
const SEED: StoreSeed = {
  at: '2025-03-01T01:00:00.000Z',
  profile: { name: 'Laundry Wangi' },
  outlets: [{ id: 'loc-1', name: 'Pusat', code: 'PST', type: 'STORE', is_default: 1, active: 1 }],
  roles: [
    {
      id: 'r-owner',
      name: 'Pemilik',
      systemRole: 'OWNER',
      position: 'OWNER',
      permissions: ['reports.view', 'users.manage', 'settings.manage', 'finance.view', 'sales.checkout'],
    },
    {
      id: 'r-cashier',
      name: 'Kasir',
      systemRole: 'CASHIER',
      position: 'CASHIER',
      permissions: ['sales.checkout', 'services.operate'],
    },
  ],
  users: [
    { id: 'u-owner', name: 'Sari', username: 'sari', role: 'r-owner', pin: '1234' },
    { id: 'u-cashier', name: 'Budi', username: 'budi', role: 'r-cashier', pin: '5678' },
  ],
};

/**
 * The `data-gate` attribute of this element names the gate now shown, such as welcome, login or
 * home; the tests wait on it to know where the app is.
 */
const gate = (page: Page) => page.locator('[data-key="gate"]').first();

/**
 * Waits for the login gate before typing, since the page may still be starting, and for the home
 * shell afterwards, so callers can read the home at once. A refused PIN shows up as a timeout on
 * the home gate.
 */
async function signIn(page: Page, username: string, pin: string): Promise<void> {
  await expect.poll(() => gate(page).getAttribute('data-gate')).toBe('login');
  await signInWithPin(page, username, pin);
  await expect.poll(() => gate(page).getAttribute('data-gate')).toBe('home');
  await byKey(page, 'home-shell').waitFor();
}

/** Columns of a tile grid as the browser laid it out. */
const gridColumns = (page: Page, gridKey: string) =>
  page
    .locator(`[data-key="${gridKey}"] > div`)
    .first()
    .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);

/**
 * Returns the labels in document order, so the comparisons check the order of the tiles as well as
 * their names. It doesn't wait: on a screen not yet drawn it gives an empty list.
 */
const tileLabels = (page: Page, gridKey: string) =>
  page
    .locator(`[data-key="${gridKey}"] [data-tile]`)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-tile')));

describe('start-up gates and home shell', () => {
  const web = useBrowser();

  describe('a fresh data folder', () => {
    const app = useHost();

    // The first entry of each pair only fills the %s of the test name; the second sets the window.
    it.each([
      ['phone', PHONE],
      ['tablet', TABLET],
    ])('opens on the welcome gate (%s)', async (_name, viewport) => {
      const page = await openPage(web.browser, app.host.url, viewport);
      await expect.poll(() => gate(page).getAttribute('data-gate')).toBe('welcome');
      await expect.poll(() => byKey(page, 'welcome-title').textContent()).toBe('Kovani Laundry');
      await page.context().close();
    });
  });

  describe('a store with users', () => {
    // Both tests below use this host and its data, so whatever one of them stores is there for the
    // other.
    const app = useHost({ seed: SEED });

    it('phone: the owner signs in to the owner home, switches to the outlet view and locks again', async () => {
      const page = await openPage(web.browser, app.host.url, PHONE);
      await signIn(page, 'sari', '1234');
      expect(await byKey(page, 'home-shell').getAttribute('data-view')).toBe('owner');
      expect(await byKey(page, 'home-title').textContent()).toBe('Laundry Wangi');
      expect(await byKey(page, 'home-greeting').textContent()).toBe(
        'Halo, Sari · Pemilik · tampilan pemilik',
      );
      expect(await byKey(page, 'home-bottom-bar').isVisible()).toBe(true);
      // Counted instead of tested for visibility: on a phone the rail must not be in the page at
      // all. The tablet test demands the same of the bottom bar.
      expect(await page.locator('[data-key="home-rail"]').count()).toBe(0);
      expect(await tileLabels(page, 'home-owner-tiles')).toEqual([
        'Laporan',
        'Pemasukan & pengeluaran',
        'Pengeluaran',
        'Kas & setoran',
        'Staf & PIN',
        'Layanan & harga',
        'Paket',
        'Persetujuan',
        'Pengaturan',
      ]);
      expect(await page.locator('[data-key="owner-alerts"] [data-highlight]').count()).toBe(3);
      // The computed style lists one width per column, so four widths mean four columns. The nine
      // tiles then fill rows of 4, 4 and 1.
      expect(await gridColumns(page, 'home-owner-tiles')).toBe(4);

      await byKey(page, 'home-menu').click();
      await byKey(page, 'switch-view').click();
      // The tiles are read once, without waiting, so the switch to the outlet view has to be
      // complete first.
      await expect.poll(() => byKey(page, 'home-shell').getAttribute('data-view')).toBe('outlet');
      expect(await tileLabels(page, 'home-work-tiles')).toEqual([
        'Dikerjakan',
        'Siap diambil',
        'Terlambat',
        'Antar-jemput',
        'Mesin & rak',
      ]);
      expect(await byKey(page, 'home-shift').textContent()).toContain('Uang laci');
      // The seed holds no cash movements, so the drawer shows its text for an empty day.
      expect(await byKey(page, 'home-cash-drawer').textContent()).toContain(
        'Uang di laci · belum ada uang hari ini',
      );

      // A tile of a subsystem not built yet opens a titled stand-in; back returns to the home.
      await page.locator('[data-key="home-work-tiles"] [data-tile="Mesin & rak"]').click();
      await byKey(page, 'pending-screen').waitFor();
      await byKey(page, 'screen-back').click();
      // Waits for visibility, because a home hidden below another screen would already count as
      // present.
      await byKey(page, 'home-shell').waitFor({ state: 'visible' });

      await byKey(page, 'home-notifications').click();
      await expect.poll(() => byKey(page, 'notice').textContent()).toBe('Belum ada notifikasi.');

      await byKey(page, 'home-menu').click();
      await byKey(page, 'home-lock').click();
      // Locking leads to login and not to welcome, as the store keeps its users.
      await expect.poll(() => gate(page).getAttribute('data-gate')).toBe('login');
      await page.context().close();
    });

    it('tablet: the cashier signs in to the outlet home with the side rail', async () => {
      const page = await openPage(web.browser, app.host.url, TABLET);
      await signIn(page, 'budi', '5678');
      expect(await byKey(page, 'home-shell').getAttribute('data-view')).toBe('outlet');
      expect(await byKey(page, 'home-rail').isVisible()).toBe(true);
      expect(await page.locator('[data-key="home-bottom-bar"]').count()).toBe(0);
      // Unlike the owner's greeting, the cashier's names no view after the role.
      expect(await byKey(page, 'home-greeting').textContent()).toBe('Halo, Budi · Kasir');
      expect(await tileLabels(page, 'home-manage-tiles')).toEqual([
        'Uang laci',
        'Jual barang',
        'Layanan & harga',
        'Paket',
        'Pengaturan',
      ]);
      expect(await byKey(page, 'today-orders').isVisible()).toBe(true);
      // The tablet lays out six columns although there are just five tiles; the count comes from
      // the grid, not from its content.
      expect(await gridColumns(page, 'home-manage-tiles')).toBe(6);
      await byKey(page, 'nav-more').click();
      // Polled, since the tiles appear only after the tap on the rail.
      await expect.poll(() => page.locator('[data-key="more-tiles"] [data-tile]').count()).toBe(10);
      await byKey(page, 'nav-home').click();
      await byKey(page, 'outlet-home').waitFor();
      await page.context().close();
    });
  });
});
