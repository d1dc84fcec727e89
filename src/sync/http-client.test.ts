/*
 * Exercises the JSON client against real local HTTP and HTTPS servers, so headers, time-outs and
 * TLS checks run over actual sockets. A test starts a server with a handler, points the client at
 * the base URL it gets back and compares either the result or the caught error. Started servers
 * collect in one shared array that is emptied after each test. The certificate test also needs the
 * openssl command and is skipped where it cannot run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppError } from '../data/shared/app-error';
import { JsonHttpClient, ServerError, createHttpClient, readLocalCa } from './http-client';

type Handler = (request: IncomingMessage, body: string, response: ServerResponse) => void;

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its servers, so the next test starts
  // with none.
  for (const server of servers.splice(0)) {
    // Kept-alive client connections could hold up `close`, whose callback waits for connections to
    // end, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * The handler runs once the whole request body has arrived, which lets tests compare it as one
 * string. Port 0 makes the system pick a free port, so the base URL can be built only after
 * listening has begun.
 */
async function serve(handler: Handler): Promise<string> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => handler(request, Buffer.concat(chunks).toString('utf8'), response));
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

function reply(status: number, body: string | Buffer, type = 'application/json'): Handler {
  return (_request, _body, response) => {
    response.writeHead(status, { 'content-type': type });
    response.end(body);
  };
}

/**
 * Hands back the AppError for inspection. Any other error is thrown on, and a promise that fulfils
 * fails the test too, so a missing error cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AppError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const client = new JsonHttpClient(2_000);

describe('JSON calls', () => {
  it('joins a base with trailing slashes to the path, sends JSON headers and the bearer only when given', async () => {
    const seen: { url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
    const base = await serve((request, body, response) => {
      seen.push({ url: request.url, headers: request.headers, body });
      reply(200, '{"ok":true}')(request, body, response);
    });
    // Both trailing slashes of the base are stripped before joining, so the server sees the path
    // with a single leading slash.
    await client.call(`${base}//`, 'GET', '/api/v1/sync/pull?cursor=0&limit=500', { token: 'rahasia' });
    await client.call(base, 'POST', '/api/v1/sync/claims');
    expect(seen[0]).toMatchObject({ url: '/api/v1/sync/pull?cursor=0&limit=500', body: '' });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers.authorization).toBe('Bearer rahasia');
    // A POST without a body option still sends an empty JSON object.
    expect(seen[1]?.body).toBe('{}');
    expect(seen[1]?.headers.authorization).toBeUndefined();
  });

  // `call` always resolves to an object on success: an array is wrapped as {list}, while an empty
  // body, a bare JSON string or unparsable text becomes {}. The last body contains 0xff, a byte
  // that never occurs in UTF-8, so the strict decoder rejects it before parsing.
  it.each([
    { status: 200, body: '[1,2]', result: { list: [1, 2] } },
    { status: 204, body: '', result: {} },
    { status: 200, body: '"teks"', result: {} },
    { status: 200, body: '<html>ok</html>', result: {} },
    { status: 200, body: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), result: {} },
  ])('answers a $status with $body as $result', async ({ status, body, result }) => {
    const base = await serve(reply(status, body));
    expect(await client.call(base, 'GET', '/x')).toEqual(result);
  });

  // Empty strings for code and message count as missing, so the 400 row gets the same status-based
  // fallbacks as the 502 row, whose body is not JSON at all.
  it.each([
    {
      status: 404,
      body: '{"code":"NOT_FOUND","message":"Tidak ada"}',
      code: 'NOT_FOUND',
      message: 'Tidak ada',
    },
    {
      status: 502,
      body: '<html>Bad Gateway</html>',
      code: 'HTTP_502',
      message: 'Server menolak permintaan (HTTP 502).',
    },
    {
      status: 400,
      body: '{"code":"","message":""}',
      code: 'HTTP_400',
      message: 'Server menolak permintaan (HTTP 400).',
    },
  ])('turns a $status into ServerError $code', async ({ status, body, code, message }) => {
    const base = await serve(reply(status, body));
    const error = await failure(client.call(base, 'GET', '/x'));
    expect(error).toBeInstanceOf(ServerError);
    expect([error.code, error.message, error.status, error.detail]).toEqual([code, message, status, null]);
  });

  it('gives SERVER_UNREACHABLE when nothing listens, or when the body does not arrive in time', async () => {
    // Starting a server and closing it again yields an address where nothing listens. Popping it
    // from the shared array leaves the closing to this test.
    const closed = await serve(reply(200, '{}'));
    const server = servers.pop();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    expect((await failure(client.call(closed, 'GET', '/x'))).code).toBe('SERVER_UNREACHABLE');

    // The head and the first piece of the body go out at once, the rest after 400 ms. With a limit
    // of 150 ms, `call` aborts while still reading the body, because its timer covers the whole
    // exchange.
    const slowBody = await serve((_request, _body, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"a":');
      setTimeout(() => response.end('1}'), 400);
    });
    const error = await failure(client.call(slowBody, 'GET', '/x', { timeoutMs: 150 }));
    expect(error.code).toBe('SERVER_UNREACHABLE');
    expect(error).not.toBeInstanceOf(ServerError);
    // The raw request's time-out covers the head only.
    const raw = await client.sendRequest(slowBody, 'GET', '/x', {}, { timeoutMs: 150 });
    expect(raw.json).toEqual({ a: 1 });
  });
});

describe('raw requests, byte uploads and images', () => {
  it('returns any status to the caller and reads JSON only from JSON answers', async () => {
    const base = await serve((request, body, response) => {
      // The /text body is valid JSON, but its content type does not contain "json", so the client
      // leaves it unparsed.
      if (request.url === '/text') reply(200, '{"a":1}', 'text/plain')(request, body, response);
      else
        reply(409, JSON.stringify({ echo: body, type: request.headers['content-type'] }))(
          request,
          body,
          response,
        );
    });
    expect((await client.sendRequest(base, 'GET', '/text')).json).toBeUndefined();
    const sent = await client.sendRequest(base, 'PUT', '/json', { 'x-extra': '1' }, { json: { a: 1 } });
    // The 409 is returned rather than thrown, and the echo shows that the `json` option was
    // serialised and set its own content type beside the extra header.
    expect([sent.status, sent.json]).toEqual([409, { echo: '{"a":1}', type: 'application/json' }]);
  });

  it('fails a byte upload with a plain AppError and sends octet-stream by default', async () => {
    const types: (string | undefined)[] = [];
    const base = await serve((request, body, response) => {
      types.push(request.headers['content-type']);
      reply(413, '{"code":"FILE_TOO_LARGE","message":"Foto terlalu besar"}')(request, body, response);
    });
    const error = await failure(
      client.sendBytes(base, 'PUT', '/api/v1/photos/payment/p1', 't', { bytes: new Uint8Array([1, 2]) }),
    );
    // `sendBytes` passes on just the code and message of the failed answer, so the 413 shows up as
    // a null status on the error.
    expect(error).not.toBeInstanceOf(ServerError);
    expect([error.code, error.message, error.status]).toEqual(['FILE_TOO_LARGE', 'Foto terlalu besar', null]);
    expect(types).toEqual(['application/octet-stream']);
  });

  it('downloads an image with its type, image/jpeg when the server names none', async () => {
    const base = await serve((request, _body, response) => {
      // The empty header object leaves the content type out of the answer for /raw, which is what
      // triggers the image/jpeg fallback.
      response.writeHead(200, request.url === '/png' ? { 'content-type': 'image/png' } : {});
      response.end(Buffer.from([9, 8, 7]));
    });
    expect(await client.downloadImage(base, '/png', null)).toEqual({
      bytes: new Uint8Array([9, 8, 7]),
      contentType: 'image/png',
    });
    expect((await client.downloadImage(base, '/raw', null)).contentType).toBe('image/jpeg');
  });
});

/**
 * Runs while the tests are being declared, as `skipIf` needs its answer then. A missing command or
 * a non-zero exit makes `execFileSync` throw, which counts as not available.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('extra CA certificate', () => {
  it('uses the platform client without a certificate, and when the channel fails', async () => {
    expect(await readLocalCa(null)).toBeNull();
    const failing = {
      info: async () => ({}),
      localCa: async () => Promise.reject(new Error('x')),
      alert: async () => undefined,
    };
    expect(await readLocalCa(failing)).toBeNull();
    // Compared by identity: without a certificate both calls return the same platform transport,
    // whatever the origin, whereas an agent-backed transport would be a new function per call.
    expect(createHttpClient(null, 'https://cloud.example')).toBe(
      createHttpClient(null, 'https://other.example'),
    );
  });

  it.skipIf(!hasOpenssl())('trusts a server signed by the extra CA for the cloud origin only', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kovani-ca-'));
    const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
    // Creates a self-signed CA valid for two days; `-nodes` leaves the key without a passphrase,
    // so no prompt can block the run.
    run(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      '-days',
      '2',
      '-subj',
      '/CN=Kovani Test CA',
    );
    run(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'srv.key',
      '-out',
      'srv.csr',
      '-subj',
      '/CN=127.0.0.1',
    );
    // Node matches an IP host against the certificate's IP alternative names, not its common name,
    // so without this extension the connection would fail even with the CA trusted.
    execFileSync('sh', ['-c', 'printf "subjectAltName=IP:127.0.0.1" > ext.cnf'], { cwd: dir });
    run(
      'x509',
      '-req',
      '-in',
      'srv.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      'srv.pem',
      '-days',
      '2',
      '-extfile',
      'ext.cnf',
    );
    const tls = createTlsServer(
      { key: readFileSync(path.join(dir, 'srv.key')), cert: readFileSync(path.join(dir, 'srv.pem')) },
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"secure":true}');
      },
    );
    // An HTTPS server joins the same array, so the shared clean-up closes it as well.
    servers.push(tls);
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    const address = tls.address();
    const base = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const ca = new Uint8Array(readFileSync(path.join(dir, 'ca.pem')));
    try {
      // The base, port included, is passed as the cloud origin, so this request matches it and
      // goes through the agent that knows the extra CA.
      expect(await new JsonHttpClient(3_000, ca, base).call(base, 'GET', '/x')).toEqual({ secure: true });
      // The same server without the extra CA: the platform's TLS check fails, and the client
      // reports that like any other failed connection.
      expect((await failure(new JsonHttpClient(3_000, null, base).call(base, 'GET', '/x'))).code).toBe(
        'SERVER_UNREACHABLE',
      );
      // The certificate is trusted for the cloud's origin only.
      const elsewhere = new JsonHttpClient(3_000, ca, 'https://cloud.example.test');
      expect((await failure(elsewhere.call(base, 'GET', '/x'))).code).toBe('SERVER_UNREACHABLE');
    } finally {
      // Removes the generated keys and certificates even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
