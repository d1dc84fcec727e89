import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { byKey, launchBrowser, openPage, startHost, type RunningHost } from './harness';

describe('first start', () => {
  let host: RunningHost;
  let browser: Browser;
  beforeAll(async () => {
    host = await startHost();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
  });

  it('serves the page with the display name and tagline on the welcome screen', async () => {
    const page = await openPage(browser, host.url);
    await expect.poll(() => byKey(page, 'welcome-title').textContent()).toBe('Kovani Laundry');
    expect(await byKey(page, 'welcome-tagline').textContent()).toBe('Kasir Laundry Andalan UMKM Indonesia');
  });
});
