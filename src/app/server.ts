/*
 * Serves the browser app, a JSON call endpoint and an event stream from one local HTTP server.
 * Every request first has its path decoded and its Host and Origin checked, then goes to a call,
 * the stream or a static file. Calls and the stream also need the launch token, which the page
 * receives in a meta tag when it is rendered. A call is looked up in the method table, its
 * arguments are checked against the definition, and its result or error goes back as JSON.
 * listen() must run before the address or the host check is of use, since both depend on the bound
 * port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { AppError, describeError } from '../data/shared/app-error';
import type { AnyMethodDef, CallContext, MethodTable } from './methods';
import type { AppServices } from './services';

/**
 * Written in lower case because Node lowercases incoming header names and handleCall looks it up
 * by this key.
 */
export const TOKEN_HEADER = 'x-kovani-token';
/**
 * 8,388,608 bytes; a body of exactly this size is still accepted.
 */
export const BODY_LIMIT_BYTES = 8 * 1024 * 1024;

export interface HostServerOptions {
  services: AppServices;
  methods: MethodTable;
  /** Folder of the built browser app (index.html and assets). */
  staticDir: string;
  host?: string;
  /**
   * 0 lets the system choose a free port; listen() then reads back the real one.
   */
  port: number;
  token?: string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/**
 * Used for AppErrors thrown during a call. Codes without their own case, such as VALIDATION,
 * become 422.
 */
function statusOf(error: AppError): number {
  switch (error.code) {
    case 'UNAUTHENTICATED':
      return 401;
    case 'FORBIDDEN':
      return 403;
    case 'NOT_FOUND':
      return 404;
    default:
      return 422;
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

function sendError(response: ServerResponse, status: number, error: AppError): void {
  sendJson(response, status, { ok: false, error: error.toWire() });
}

class BodyTooLarge extends Error {}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Refuses early when the client declares too much. A chunked request declares nothing, counts
    // as 0 here and is caught by the running size below.
    const declared = Number(request.headers['content-length'] ?? '0');
    if (declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Stop keeping it; the reply goes out and the connection closes after it.
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    // After a rejection this resolve has no effect, since a promise settles once.
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The host's HTTP face: the browser app, the typed call endpoint and the change events. */
export class HostServer {
  readonly token: string;
  private server: Server | null = null;
  private port = 0;
  private readonly host: string;
  private readonly eventStreams = new Set<ServerResponse>();
  private indexHtml: string | null = null;

  constructor(private readonly options: HostServerOptions) {
    // 32 random bytes give 43 characters of base64url, an alphabet that needs no escaping in the
    // meta tag, a header or a query string.
    this.token = options.token ?? randomBytes(32).toString('base64url');
    this.host = options.host ?? '127.0.0.1';
  }

  get address(): string {
    return `http://${this.host}:${this.port}/`;
  }

  async listen(): Promise<string> {
    const server = createServer((request, response) => {
      // Last resort for failures outside a method's own error handling. Once headers are out no
      // error reply can be sent, so the connection is cut.
      this.handle(request, response).catch((error: unknown) => {
        if (!response.headersSent) {
          sendError(response, 500, new AppError('INTERNAL', `Terjadi kesalahan: ${describeError(error)}`));
        } else {
          response.destroy();
        }
      });
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      // A port already in use surfaces as an 'error' event; without this the promise would never
      // settle.
      server.once('error', reject);
      server.listen(this.options.port, this.host, () => resolve());
    });
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : this.options.port;
    const unsubscribe = this.options.services.events.subscribe((event) => {
      // The blank line ends an event in the stream format. The JSON has no raw line breaks, so one
      // data line is enough.
      const frame = `data: ${JSON.stringify(event)}\n\n`;
      for (const stream of this.eventStreams) stream.write(frame);
    });
    // Ends the subscription together with the server, so the event source does not keep writing to
    // a closed one.
    server.once('close', unsubscribe);
    return this.address;
  }

  async close(): Promise<void> {
    // Event streams stay open by design, and server.close() waits for open connections, so they
    // are ended first.
    for (const stream of this.eventStreams) stream.end();
    this.eventStreams.clear();
    const server = this.server;
    if (!server) return;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
  }

  private allowedHosts(): Set<string> {
    // Built on each request because the port is not known until listen() has finished.
    return new Set([`127.0.0.1:${this.port}`, `localhost:${this.port}`, `${this.host}:${this.port}`]);
  }

  /** No DNS rebinding: the Host must be ours; no cross-site calls: an Origin, when sent, must be ours. */
  private sameOrigin(request: IncomingMessage): boolean {
    const hosts = this.allowedHosts();
    const host = request.headers.host ?? '';
    if (!hosts.has(host)) return false;
    const origin = request.headers.origin;
    // Same-origin GETs and non-browser clients may send no Origin. Calls and the event stream
    // still have to pass the token check.
    if (origin === undefined) return true;
    return [...hosts].some((allowed) => origin === `http://${allowed}`);
  }

  private tokenMatches(candidate: string | undefined | null): boolean {
    if (!candidate) return false;
    const a = Buffer.from(candidate);
    const b = Buffer.from(this.token);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    return a.length === b.length && timingSafeEqual(a, b);
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The request URL is only a path, so a dummy base is needed to parse it. Parsing also resolves
    // '..' segments.
    const url = new URL(request.url ?? '/', 'http://local');
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      sendError(response, 400, new AppError('BAD_PATH', 'Alamat permintaan tidak terbaca'));
      return;
    }
    if (!this.sameOrigin(request)) {
      sendError(response, 403, new AppError('FORBIDDEN_ORIGIN', 'Permintaan ditolak: asal tidak dikenal'));
      return;
    }
    // The route is matched on the undecoded path and the name is cut from the decoded one. The
    // prefix has no escapes, so the lengths agree.
    if (url.pathname.startsWith('/api/call/')) {
      await this.handleCall(request, response, pathname.slice('/api/call/'.length));
      return;
    }
    if (url.pathname === '/api/events') {
      this.handleEvents(request, response, url);
      return;
    }
    if (url.pathname.startsWith('/api/')) {
      sendError(response, 404, new AppError('NOT_FOUND', 'Alamat tidak ditemukan'));
      return;
    }
    this.serveStatic(request, response, pathname);
  }

  private async handleCall(request: IncomingMessage, response: ServerResponse, name: string): Promise<void> {
    // Method, token and name are checked before the body is read, so a refused call does not cost
    // buffering up to 8 MB.
    if (request.method !== 'POST') {
      sendError(response, 405, new AppError('METHOD_NOT_ALLOWED', 'Gunakan POST'));
      return;
    }
    const header = request.headers[TOKEN_HEADER];
    if (!this.tokenMatches(Array.isArray(header) ? header[0] : header)) {
      sendError(response, 401, new AppError('BAD_TOKEN', 'Permintaan ditolak: token tidak sah'));
      return;
    }
    // An own-key test keeps names such as 'constructor' from resolving to something inherited.
    const definition: AnyMethodDef | undefined = Object.hasOwn(this.options.methods, name)
      ? this.options.methods[name]
      : undefined;
    if (!definition) {
      sendError(response, 404, new AppError('UNKNOWN_METHOD', `Operasi tidak dikenal: ${name}`));
      return;
    }
    let body: Buffer;
    try {
      body = await readBody(request, BODY_LIMIT_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        // The rest of the upload is not wanted. The request is destroyed after the reply has been
        // written, because doing it earlier would cut off the 413.
        response.setHeader('connection', 'close');
        response.once('finish', () => request.destroy());
        sendError(response, 413, new AppError('BODY_TOO_LARGE', 'Data yang dikirim terlalu besar'));
        return;
      }
      throw error;
    }
    let args: unknown;
    try {
      // An empty body counts as no arguments, so a method without parameters can be called without
      // one.
      args = body.length === 0 ? [] : JSON.parse(body.toString('utf8'));
    } catch {
      sendError(response, 400, new AppError('BAD_ARGUMENTS', 'Data permintaan tidak terbaca'));
      return;
    }
    const parsed = definition.args.safeParse(args);
    if (!parsed.success) {
      sendError(
        response,
        400,
        new AppError(
          'BAD_ARGUMENTS',
          'Data permintaan tidak sesuai',
          parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; '),
        ),
      );
      return;
    }
    const services = this.options.services;
    const context: CallContext = { services, backend: () => services.requireBackend() };
    try {
      // Called for its exception alone: without a signed-in user it throws an AppError that the
      // catch below sends as 401.
      if (!definition.public) context.backend();
      const result = await definition.run(context, ...(parsed.data as unknown[]));
      // JSON.stringify drops undefined properties, so null keeps the result key in the reply of a
      // method that returns nothing.
      sendJson(response, 200, { ok: true, result: result === undefined ? null : result });
    } catch (error) {
      // Expected refusals go back with their own code and are not logged; other errors are
      // recorded and become INTERNAL.
      if (error instanceof AppError) {
        sendError(response, statusOf(error), error);
        return;
      }
      services.errorLog.recordError(error, error instanceof Error ? error.stack : null, 'host');
      sendError(response, 500, new AppError('INTERNAL', `Terjadi kesalahan: ${describeError(error)}`));
    }
  }

  private handleEvents(request: IncomingMessage, response: ServerResponse, url: URL): void {
    // The token comes in the query because a browser's EventSource cannot set request headers.
    if (!this.tokenMatches(url.searchParams.get('token'))) {
      sendError(response, 401, new AppError('BAD_TOKEN', 'Permintaan ditolak: token tidak sah'));
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // A line starting with a colon is a comment that clients ignore. Writing it sends the headers
    // at once, so the stream opens before the first event.
    response.write(': connected\n\n');
    this.eventStreams.add(response);
    // Drops the stream when the client leaves, so later events are not written to it.
    request.on('close', () => this.eventStreams.delete(response));
  }

  private serveStatic(request: IncomingMessage, response: ServerResponse, pathname: string): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    const root = path.resolve(this.options.staticDir);
    // The leading dot makes the path relative; resolving '/app.js' as it stands would discard the
    // root.
    const candidate = path.resolve(root, `.${pathname}`);
    // The separator matters: with root '/srv/app', a plain prefix test would also accept
    // '/srv/app-old'.
    const inside = candidate === root || candidate.startsWith(root + path.sep);
    // index.html is excluded so that it goes through renderIndex(), since the file on disk lacks
    // the token.
    if (
      inside &&
      candidate !== root &&
      existsSync(candidate) &&
      statSync(candidate).isFile() &&
      !candidate.endsWith('index.html')
    ) {
      const type = CONTENT_TYPES[path.extname(candidate)] ?? 'application/octet-stream';
      response.writeHead(200, {
        'content-type': type,
        'cache-control': 'public, max-age=31536000, immutable',
      });
      response.end(readFileSync(candidate));
      return;
    }
    // A missing asset gets a 404 instead of HTML. A path without an extension, such as '/orders',
    // falls through to the page so the browser app can handle it.
    if (path.extname(pathname) !== '' && pathname !== '/index.html') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Tidak ditemukan');
      return;
    }
    // Not cached, because the page carries the token of this launch and a stored copy would fail
    // after a restart.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy':
        "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; connect-src 'self'",
    });
    response.end(this.renderIndex());
  }

  private renderIndex(): string {
    // Read once and kept for the life of the server, so a rebuilt page shows up after a restart.
    // The placeholder is kept in the same way.
    if (this.indexHtml === null) {
      const file = path.join(this.options.staticDir, 'index.html');
      this.indexHtml = existsSync(file)
        ? readFileSync(file, 'utf8')
        : '<!doctype html><html lang="id"><head><meta charset="utf-8"><title>Kovani Laundry</title></head><body><p>Aplikasi belum dibangun: jalankan <code>npm run build</code>.</p></body></html>';
    }
    // The tag goes in front of the closing head tag, so a page without one would come out with no
    // token.
    return this.indexHtml.replace('</head>', `<meta name="kovani-token" content="${this.token}"></head>`);
  }
}
