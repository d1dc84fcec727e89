/*
 * Gives the browser tests their running parts: a host process on a data folder, a headless
 * chromium, and pages in it. `startHost` spawns the host and learns its address from the ready
 * line it prints, and `openPage` then loads that address in a browser from `launchBrowser`. The
 * built browser app comes from the global setup through the injected `staticDir`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** The chromium to drive: the one `scripts/e2e.mjs` found and passed on in CHROMIUM_PATH. */
export function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH;
  if (!found || !existsSync(found)) {
    throw new Error(
      `CHROMIUM_PATH ${found ? `names no file (${found})` : 'is not set'}: run the browser tests with "node scripts/e2e.mjs", which finds chromium on PATH or in CHROMIUM_PATH`,
    );
  }
  return found;
}

export function tempDataDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'kovani-e2e-'));
}

export interface RunningHost {
  url: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
}

/** Starts the real host (`src/app/main.ts`) on a free port and waits for its ready line. */
export async function startHost(
  options: { dataDir?: string; env?: NodeJS.ProcessEnv; args?: string[] } = {},
): Promise<RunningHost> {
  // A folder passed in is used as it is, which lets a test start a second host on the data of the
  // first. Nothing here deletes the folder.
  const dataDir = options.dataDir ?? tempDataDir();
  // Port 0 lets the system pick a free port, so hosts running side by side don't collide. The
  // caller's `env` is spread last and wins over the inherited values and the static folder.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(root, 'src/app/main.ts'),
      '--data-dir',
      dataDir,
      '--port',
      '0',
      '--no-open',
      ...(options.args ?? []),
    ],
    {
      cwd: root,
      env: { ...process.env, KOVANI_STATIC_DIR: inject('staticDir'), ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Collects both streams for as long as the host runs, so `output()` also returns what was
  // printed after the start.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /Kovani Laundry siap: (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit before the ready line fails the start at once, with the output as the reason,
    // instead of after 30 seconds. Once the promise has resolved, the rejection has no effect, so
    // a later normal stop does no harm.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => output,
    stop: async () => {
      if (child.exitCode !== null) return;
      // The listener is attached before the signal is sent, so the exit can't be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Phone and tablet windows for journeys that must work on both. */
export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1280, height: 800 };

export async function openPage(browser: Browser, url: string, viewport = PHONE): Promise<Page> {
  // A context of its own gives each page separate cookies and storage. Locale and time zone are
  // fixed, so formatted texts don't depend on the machine.
  const context = await browser.newContext({ viewport, locale: 'id-ID', timezoneId: 'Asia/Jakarta' });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** An element by its stable key (`data-key` or `id`). */
export function byKey(page: Page, key: string) {
  // Takes the first match in document order, even a hidden one. Where stacked screens share a key,
  // filter by visibility instead.
  return page.locator(`[data-key="${key}"], #${key}`).first();
}
