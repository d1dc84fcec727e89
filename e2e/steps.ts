/** Small steps the browser tests share: a seeded data folder, a running host, the PIN sign-in, the settings menu. */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { openLocalDatabase } from '../src/data/schema';
import { seedStore, type StoreSeed } from '../test-support/store-fixture';
import { byKey, launchBrowser, startHost, tempDataDir, type RunningHost } from './harness';

/** Writes a set-up store straight into the data folder's database, before the host starts. */
export function seedStoreDatabase(dataDir: string, seed: StoreSeed): void {
  const database = openLocalDatabase(path.join(dataDir, 'kovani.db'));
  try {
    seedStore(database, seed);
  } finally {
    database.close();
  }
}

/** Types a PIN on the on-duty keypad and confirms it. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await byKey(page, `pin-key-${digit}`).click();
  await byKey(page, 'pin-ok').click();
}

/** Picks the user on the on-duty screen and types the PIN. */
export async function signInWithPin(
  page: Page,
  username: string,
  pin: string,
  options: { timeout?: number } = {},
): Promise<void> {
  await byKey(page, `on-duty-user-${username}`).click(options);
  await typePin(page, pin);
}

/** Signs in with the PIN and waits for the home. */
export async function signInToHome(
  page: Page,
  username: string,
  pin: string,
  options: { timeout?: number } = {},
): Promise<void> {
  await signInWithPin(page, username, pin, options);
  await byKey(page, 'home-shell').waitFor(options);
}

/** Opens the settings menu from the home's menu. */
export async function openSettings(page: Page): Promise<void> {
  await byKey(page, 'home-menu').click();
  await byKey(page, 'home-settings').click();
  await byKey(page, 'settings-menu').waitFor();
}

/** The host of a test file or block, running between its first and last test. */
export interface HostHold {
  readonly host: RunningHost;
}

/** The browser of a test file or block. */
export interface BrowserHold {
  readonly browser: Browser;
}

export type HostAndBrowser = HostHold & BrowserHold;

/**
 * Registers the hooks that start the host on a data folder of its own before the tests and stop it after
 * them. `prepare` fills the folder first and answers extra host arguments; `seed` writes a set-up store
 * into it.
 */
export function useHost(
  options: { seed?: StoreSeed; prepare?: (dataDir: string) => string[] } = {},
): HostHold {
  let host: RunningHost | null = null;
  beforeAll(async () => {
    const dataDir = tempDataDir();
    if (options.seed) seedStoreDatabase(dataDir, options.seed);
    const args = options.prepare?.(dataDir) ?? [];
    host = await startHost({ dataDir, args });
  });
  afterAll(async () => {
    await host?.stop();
  });
  return {
    get host() {
      if (!host) throw new Error('the host runs only inside the tests');
      return host;
    },
  };
}

/** Registers the hooks that launch a browser before the tests and close it after them. */
export function useBrowser(): BrowserHold {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser runs only inside the tests');
      return browser;
    },
  };
}

/** The host (as `useHost` starts it), then a browser; after the tests the browser closes first. */
export function useHostAndBrowser(options: Parameters<typeof useHost>[0] = {}): HostAndBrowser {
  const hostHold = useHost(options);
  const browserHold = useBrowser();
  return {
    get host() {
      return hostHold.host;
    },
    get browser() {
      return browserHold.browser;
    },
  };
}
