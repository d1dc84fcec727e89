/*
 * Builds a real coordinator, account and HTTP client on top of a transport that is a plain
 * function. The client's requests go to `route`, whose return value is wrapped in a `Response`, so
 * the code above the transport runs unchanged. The returned `requests` array is live and keeps
 * growing as the coordinator works.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LocalDatabase } from '../../src/data/database';
import { SyncCoordinator } from '../../src/sync/coordinator';
import { JsonHttpClient, type HttpTransport } from '../../src/sync/http-client';
import { ServerAccount } from '../../src/sync/server-account';
import { TEST_TIMEOUTS } from './sync-device';

export interface ScriptedRequest {
  method: string;
  url: URL;
  body: unknown;
}

/**
 * A coordinator whose requests never leave the process: each answer comes from the script, in order,
 * for the edge cases that are easier to state as exact answers than to provoke in the fake service.
 */
export async function scriptedCoordinator(
  database: LocalDatabase,
  route: (request: ScriptedRequest) => { status?: number; body: unknown },
): Promise<{ coordinator: SyncCoordinator; requests: ScriptedRequest[] }> {
  const requests: ScriptedRequest[] = [];
  const transport: HttpTransport = async (url, init) => {
    const request: ScriptedRequest = {
      method: init.method,
      url: new URL(url),
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    // Recorded before `route` runs, so a request stays in the list even when the script throws.
    // Such a throw rejects the transport's promise.
    requests.push(request);
    const answer = route(request);
    return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  // Each call gets its own directory, so two coordinators don't share files.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kovani-scripted-'));
  const account = new ServerAccount(
    database,
    { deviceId: 'WD-TEST', model: 'Tablet Kasir', appVersion: '0.3.3', platform: 'android' },
    'https://cloud.example.test',
    new JsonHttpClient(1_000, null, null, transport),
    dataDir,
  );
  await account.load();
  account.storeToken('scripted-token');
  return { coordinator: new SyncCoordinator(database, account, TEST_TIMEOUTS), requests };
}
