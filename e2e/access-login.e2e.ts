/*
 * Walks a cashier through the on-duty sign-in of a seeded store: choosing the name, failing with a
 * wrong PIN, then succeeding on the same form. The order matters, because the second attempt
 * starts from the state the refusal left behind.
 */
import { describe, expect, it } from 'vitest';
import type { StoreSeed } from '../test-support/store-fixture';
import { byKey, openPage } from './harness';
import { typePin, useHostAndBrowser } from './steps';

/** A set-up store with an owner and a cashier. */
const SEED: StoreSeed = {
  profile: { name: 'Laundry Bersih' },
  outlets: [{ id: 'o1', name: 'Pusat', is_default: 1, type: 'STORE' }],
  users: [
    { name: 'Budi Santoso', username: 'budi', role: 'OWNER', pin: '1357' },
    { name: 'Sari', username: 'sari', role: 'CASHIER', pin: '2468', outlets: ['o1'] },
  ],
};

describe('on-duty PIN sign-in', () => {
  const app = useHostAndBrowser({ seed: SEED });

  it('refuses a wrong PIN and signs the user in with the right one', async () => {
    const page = await openPage(app.browser, app.host.url);
    await expect
      .poll(() => byKey(page, 'on-duty-title').textContent(), { timeout: 15_000 })
      .toBe('Siapa yang bertugas?');
    await expect.poll(() => byKey(page, 'screen-title').textContent()).toBe('Laundry Bersih');
    await byKey(page, 'on-duty-user-sari').click();
    await expect.poll(() => byKey(page, 'on-duty-name').textContent()).toBe('Sari');

    await typePin(page, '1111');
    // The check accepts more than one match, so it holds even if the page shows the message in
    // several places.
    await expect
      .poll(() => page.getByText('Username atau PIN salah').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The refusal must keep the form open and empty the entered digits; leftover digits would mix
    // with the PIN typed next.
    expect(await byKey(page, 'on-duty-login').count()).toBe(1);
    expect(await byKey(page, 'pin-dots').getAttribute('data-count')).toBe('0');

    await typePin(page, '2468');
    // Success is read from the sign-in form leaving the page.
    await expect.poll(() => byKey(page, 'on-duty-login').count(), { timeout: 15_000 }).toBe(0);
  });
});
