/*
 * Runs a real HostServer on a loopback port and talks to it over plain HTTP, so routing, headers
 * and status codes are tested as a client meets them. One server and one set of services are
 * started for the whole file and shared by the tests. A small method table stands for the host's
 * methods, each entry covering one outcome: a result, a refusal, a crash, or a missing login. The
 * last block tests the table builder alone, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { z } from 'zod';
import { AppError } from '../data/shared/app-error';
import { composeMethodTables, defineMethod } from './methods';
import { HostServer, BODY_LIMIT_BYTES } from './server';
import type { AppServices } from './services';
import { bootstrapTestServices } from '../../test-support/host-fixture';

let services: AppServices;
let server: HostServer;
let base: string;
let port: number;
/**
 * Counts the runs of touch. Tests share it, so they compare it with its value before the attempt
 * and not with zero.
 */
let ran = 0;

const methods = composeMethodTables({
  echo: defineMethod({
    args: z.tuple([z.string(), z.number()]),
    public: true,
    run: (_ctx, s, n) => ({ s, n }),
  }),
  touch: defineMethod({ args: z.tuple([]), public: true, run: () => void ran++ }),
  refuse: defineMethod({
    args: z.tuple([]),
    public: true,
    // An AppError is an expected refusal: its code, message and detail reach the client.
    run: () => {
      throw new AppError('VALIDATION', 'Nama wajib diisi', 'field=name');
    },
  }),
  crash: defineMethod({
    args: z.tuple([]),
    public: true,
    // Any other error type takes the server's INTERNAL path, which also writes to the error log.
    run: () => {
      throw new TypeError('x is undefined');
    },
  }),
  private: defineMethod({ args: z.tuple([]), run: () => 'secret' }),
});

interface Reply {
  status: number;
  body: string;
}

/**
 * Uses the raw node request so that a test can set Host and Origin freely and send paths as
 * written. Headers from the options come last and override the default Host.
 */
function send(
  pathname: string,
  options: { headers?: Record<string, string>; body?: string; method?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: pathname,
        method: options.method ?? 'POST',
        headers: { host: `127.0.0.1:${port}`, ...options.headers },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/**
 * Adds a valid token and content type, which the extra headers may override. A string is sent
 * unchanged, which is how a test delivers broken JSON; any other value is encoded.
 */
const call = (name: string, args: unknown, headers: Record<string, string> = {}) =>
  send(`/api/call/${name}`, {
    headers: { 'content-type': 'application/json', 'x-kovani-token': server.token, ...headers },
    body: typeof args === 'string' ? args : JSON.stringify(args),
  });

beforeAll(async () => {
  services = await bootstrapTestServices('kovani-srv-');
  // The static folder is empty, so the page test gets the server's built-in placeholder page. Port
  // 0 lets the system pick a free port, so parallel runs do not collide.
  server = new HostServer({
    services,
    methods,
    staticDir: mkdtempSync(path.join(os.tmpdir(), 'kovani-static-')),
    port: 0,
  });
  base = await server.listen();
  // The real port is known only after listen(), and send() needs it for both the connection and
  // the Host header.
  port = Number(new URL(base).port);
});
afterAll(async () => {
  // The server stops first, so no request can reach a closed database.
  await server.close();
  services.database.close();
});

describe('call endpoint', () => {
  it('runs a method with its checked arguments', async () => {
    const reply = await call('echo', ['a', 2]);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ ok: true, result: { s: 'a', n: 2 } });
  });

  it('carries an AppError across as code, message and detail', async () => {
    const reply = await call('refuse', []);
    expect(reply.status).toBe(422);
    expect(JSON.parse(reply.body)).toEqual({
      ok: false,
      error: { code: 'VALIDATION', message: 'Nama wajib diisi', detail: 'field=name' },
    });
  });

  it('turns any other error into an INTERNAL reply and logs it', async () => {
    const reply = await call('crash', []);
    expect(reply.status).toBe(500);
    expect(JSON.parse(reply.body).error.message).toBe('Terjadi kesalahan: TypeError: x is undefined');
    // Searches the whole log because other entries may be pending as well. The source 'host' is
    // the label the call handler passes.
    expect([...services.errorLog.pending.values()].some((e) => e.source === 'host')).toBe(true);
  });

  it('needs a signed-in user for methods that are not public', async () => {
    // No test signs in, so the server's backend() call throws before the method runs.
    const reply = await call('private', []);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.body).error).toMatchObject({
      code: 'UNAUTHENTICATED',
      message: 'Silakan login terlebih dahulu',
    });
  });

  // Each row breaks one condition and keeps the rest valid, so the code names the check that
  // refused it. The oversized body is the limit plus four characters for brackets and quotes. It
  // is sent without a content-length, so the running count in the server trips, not the declared
  // size. The name 'constructor' exists on every plain object and shows that inherited keys are
  // not callable.
  it.each([
    ['no token', () => call('touch', [], { 'x-kovani-token': '' }), 401, 'BAD_TOKEN'],
    ['a wrong token', () => call('touch', [], { 'x-kovani-token': 'guess' }), 401, 'BAD_TOKEN'],
    ['another origin', () => call('touch', [], { origin: 'http://evil.example' }), 403, 'FORBIDDEN_ORIGIN'],
    ['another Host', () => call('touch', [], { host: 'evil.example' }), 403, 'FORBIDDEN_ORIGIN'],
    ['an unknown method', () => call('dropTables', []), 404, 'UNKNOWN_METHOD'],
    ['an inherited name', () => call('constructor', []), 404, 'UNKNOWN_METHOD'],
    ['arguments of the wrong shape', () => call('touch', ['extra']), 400, 'BAD_ARGUMENTS'],
    ['a body that is not JSON', () => call('touch', '[1,'), 400, 'BAD_ARGUMENTS'],
    [
      'a body over the limit',
      () => call('touch', `["${'x'.repeat(BODY_LIMIT_BYTES)}"]`),
      413,
      'BODY_TOO_LARGE',
    ],
    ['a path that cannot be decoded', () => call('%E0%A4%A', []), 400, 'BAD_PATH'],
    [
      'a GET',
      () => send('/api/call/touch', { method: 'GET', headers: { 'x-kovani-token': server.token } }),
      405,
      'METHOD_NOT_ALLOWED',
    ],
  ])('refuses %s and runs nothing', async (_label, attempt, status, code) => {
    const before = ran;
    const reply = await attempt();
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.body).error.code).toBe(code);
    // The reply alone would not prove that touch stayed untouched; the counter does.
    expect(ran).toBe(before);
  });

  it('accepts the same origin', async () => {
    // Browsers send an Origin with POST requests, so the page's own address has to pass.
    const reply = await call('touch', [], { origin: `http://127.0.0.1:${port}` });
    expect(reply.status).toBe(200);
  });
});

describe('page and events', () => {
  it('puts the per-launch token into the page and never serves files outside the app folder', async () => {
    const page = await send('/', { method: 'GET' });
    expect(page.body).toContain(`<meta name="kovani-token" content="${server.token}">`);
    // URL parsing folds the dots away and leaves '/etc/passwd'. That file is not in the static
    // folder and has no extension, so the index page comes back.
    const escape = await send('/../../etc/passwd', { method: 'GET' });
    expect(escape.body).not.toContain('root:');
  });

  it('refuses the event stream without the token', async () => {
    const reply = await send('/api/events', { method: 'GET' });
    expect(reply.status).toBe(401);
  });
});

describe('composeMethodTables', () => {
  it('refuses a name defined twice', () => {
    const one = { a: defineMethod({ args: z.tuple([]), run: () => 1 }) };
    // Spreading makes a second table with the same key, so the name is refused even though both
    // entries hold the same definition.
    expect(() => composeMethodTables(one, { ...one })).toThrow('host method defined twice: a');
  });
});
