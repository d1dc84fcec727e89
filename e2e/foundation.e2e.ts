/*
 * Checks that a host started without a seed serves a page whose welcome screen carries the product
 * name and tagline.
 */
import { describe, expect, it } from 'vitest';
import { byKey, openPage } from './harness';
import { useHostAndBrowser } from './steps';

describe('first start', () => {
  const app = useHostAndBrowser();

  it('serves the page with the display name and tagline on the welcome screen', async () => {
    const page = await openPage(app.browser, app.host.url);
    // The title is polled because it may appear after the page load; once it is there, the tagline
    // is read without waiting.
    await expect.poll(() => byKey(page, 'welcome-title').textContent()).toBe('Kovani Laundry');
    expect(await byKey(page, 'welcome-tagline').textContent()).toBe('Kasir Laundry Andalan UMKM Indonesia');
  });
});
