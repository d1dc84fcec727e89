import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { allPermissions } from '../src/access/catalog';
import type { StoreSeed } from '../test-support/store-fixture';
import { byKey, openPage } from './harness';
import { openSettings, signInToHome, signInWithPin, useHostAndBrowser } from './steps';

/** A store with one outlet and an owner (PIN 2468). */
const SEED: StoreSeed = {
  at: '2025-01-01T00:00:00.000Z',
  profile: { name: 'Laundry Wangi', business_type: 'LAUNDRY' },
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

const gate = (page: Page) => page.locator('[data-key="gate"]').first();

/** Screens of the stack that are mounted (the shown one and the hidden ones below it). */
const mounted = (page: Page, key: string) => page.locator(`[data-key="${key}"]`).count();

/** The browser's back, then a moment for the app to answer it. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForTimeout(150);
}

describe("the browser's back", () => {
  const app = useHostAndBrowser({ seed: SEED });

  it('closes the top screen, never leaves the app, and finds no stale entry after a sign-out', async () => {
    const page = await openPage(app.browser, app.host.url);
    const appUrl = page.url();
    await signInToHome(page, 'rina', '2468');

    // The browser's back closes the settings menu as its app bar back does.
    await openSettings(page);
    await browserBack(page);
    await byKey(page, 'home-shell').waitFor({ state: 'visible' });
    await expect.poll(() => mounted(page, 'settings-menu')).toBe(0);

    // On the home it changes nothing: the app stays, not a blank page.
    await browserBack(page);
    await browserBack(page);
    expect(page.url()).toBe(appUrl);
    expect(await byKey(page, 'home-shell').isVisible()).toBe(true);

    // Screens closed by the app bar back take their entries along: the next browser back closes the menu.
    await openSettings(page);
    await byKey(page, 'settings-branches').click();
    await byKey(page, 'branch-list').waitFor();
    await page.locator('[data-key="screen-back"]').filter({ visible: true }).click();
    await byKey(page, 'settings-menu').waitFor({ state: 'visible' });
    await expect.poll(() => mounted(page, 'branch-list')).toBe(0);
    await browserBack(page);
    await byKey(page, 'home-shell').waitFor({ state: 'visible' });
    await expect.poll(() => mounted(page, 'settings-menu')).toBe(0);
    expect(page.url()).toBe(appUrl);

    // Locking hands over to the login gate; neither back nor forward brings the old screens again.
    await openSettings(page);
    await page.locator('[data-key="screen-back"]').filter({ visible: true }).click();
    await byKey(page, 'home-menu').click();
    await byKey(page, 'home-lock').click();
    await expect.poll(() => gate(page).getAttribute('data-gate')).toBe('login');
    await browserBack(page);
    await page.goForward();
    await page.waitForTimeout(150);
    await browserBack(page);
    expect(await gate(page).getAttribute('data-gate')).toBe('login');
    expect(await mounted(page, 'settings-menu')).toBe(0);
    expect(page.url()).toBe(appUrl);

    // Signed in again, the stack works as before.
    await signInWithPin(page, 'rina', '2468');
    await byKey(page, 'home-shell').waitFor({ state: 'visible' });
    await openSettings(page);
    await browserBack(page);
    await byKey(page, 'home-shell').waitFor({ state: 'visible' });
    await expect.poll(() => mounted(page, 'settings-menu')).toBe(0);
    await page.context().close();
  });
});
