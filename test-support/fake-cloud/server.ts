/*
 * Runs an HTTP server on the loopback address and keeps tenants, devices, change logs and claims
 * in maps. A request passes through `handle`, which reads the body, picks a fault and records the
 * request; `route` then checks token and device and calls one endpoint method, and `answer` sends
 * or spoils the reply. Endpoint methods are synchronous, so two requests never interleave while
 * changing state. Push and pull meet in the tenant's append-only log. A test creates a tenant,
 * issues a token and registers a device over HTTP before it can sync.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { FaultPlan, type ChosenFault, type FaultRule, type RandomFaults } from './faults';

/**
 * An in-memory stand-in for the cloud service on 127.0.0.1: the sync endpoints as the client speaks
 * them, one change log per business, and faults on request. The service's inner rules here are ours:
 * a pushed change is kept only when it is newer than the row's stored version (a tie goes to the
 * greater device id, the same device may overwrite itself); a change it refuses as STALE puts the
 * stored winner back into the log, so the pushing device hears of it again.
 */

export interface FakeChange {
  /**
   * Position in the tenant's log counted from 1, so the entry with cursor 5 sits at index 4.
   */
  cursor: number;
  table: string;
  id: string;
  op: 'UPSERT' | 'DELETE';
  deviceId: string | null;
  updatedAt: string;
  data: Record<string, unknown> | null;
}

export interface FakeDevice {
  deviceId: string;
  deviceCode: string;
  deviceName: string | null;
  locationId: string | null;
  role: string | null;
  appVersion: string | null;
  /**
   * False after the server has forgotten the device. The record stays, so that the same id can be
   * registered again.
   */
  registered: boolean;
  lastPullAt: string | null;
  lastPushAt: string | null;
  pushToken: string | null;
  /**
   * The last page sent to this device, kept for the "repeat-page" fault.
   */
  lastPullAnswer: Record<string, unknown> | null;
  /**
   * Push answers by batch id. They are kept per device, so two devices may use the same id.
   */
  batches: Map<string, Record<string, unknown>>;
}

/**
 * An expired claim isn't removed. It stays in the map until it is replaced or released, and
 * `takeClaim` judges it by `expiresAt`.
 */
interface Claim {
  deviceId: string;
  deviceCode: string;
  holderName: string | null;
  expiresAt: number;
}

interface Tenant {
  id: string;
  devices: Map<string, FakeDevice>;
  log: FakeChange[];
  /**
   * The stored version of each row, keyed by table and id. `cursor` points at the row's newest log
   * entry, which is how `push` finds the winner of a conflict.
   */
  rows: Map<string, { time: number; deviceId: string; cursor: number }>;
  claims: Map<string, Claim>;
}

interface TokenRecord {
  tenantId: string;
  /**
   * Null until a registration with this token ties it to a device.
   */
  deviceId: string | null;
  expired: boolean;
  refreshToken: string | null;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  rawBody: string;
  /**
   * Filled in while the request is being routed, so it stays null for requests that fail before a
   * device is known.
   */
  deviceId: string | null;
  fault: string | null;
}

export interface FakeCloudOptions {
  /** Time source of claims and device stamps (ms since the epoch). */
  clock?: () => number;
  trackBaseUrl?: string;
}

/**
 * Thrown by endpoint methods to refuse a request. `handle` turns it into the HTTP status and a
 * JSON body with code and message, while other errors become a 500.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Each entry breaks the shape of a change in its own way: not an object, no op, an upsert without
 * data, an op in lower case, a table that is a number.
 */
const MALFORMED_CHANGES: unknown[] = [
  42,
  { table: 'settings', id: 'pos' },
  { table: 'audit_logs', id: 'junk-row', op: 'UPSERT' },
  { table: 'audit_logs', id: 'junk-row', op: 'upsert', data: {} },
  { table: 7, id: 'x', op: 'DELETE' },
];

/**
 * A missing or unreadable time counts as 0, so such a change loses against a row stored with any
 * time after 1970.
 */
function timeMs(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class FakeCloud {
  readonly faults = new FaultPlan();
  /**
   * Grows with each request, and `healthy` doesn't empty it. A test that counts requests should
   * compare with the number before its own step.
   */
  readonly requests: RecordedRequest[] = [];
  /** Tables whose pushes are refused with the given reason. */
  readonly ignoreTables = new Map<string, string>();
  /** Which member the device list is answered under. */
  devicesAnswerKey: 'devices' | 'list' | 'none' = 'devices';
  /** The device code a registration answers: the one sent (undefined), none (null) or another. */
  registerAnswerCode: string | null | undefined = undefined;
  trackBaseUrl: string;
  private readonly tenants = new Map<string, Tenant>();
  private readonly tokens = new Map<string, TokenRecord>();
  /**
   * Leads from a renewal token to the server token it can replace.
   */
  private readonly refreshTokens = new Map<string, string>();
  private server: Server | null = null;
  private port = 0;
  /**
   * Shared by all tenants, so a device id is unique in the whole service.
   */
  private deviceSeq = 0;
  private readonly clock: () => number;
  /**
   * Tracked so that `stop` can end connections that clients keep open.
   */
  private readonly openSockets = new Set<Socket>();

  constructor(options: FakeCloudOptions = {}) {
    this.clock = options.clock ?? (() => Date.now());
    this.trackBaseUrl = options.trackBaseUrl ?? 'https://lacak.example.test/';
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<string> {
    const server = createServer((request, response) => {
      void this.handle(request, response);
    });
    server.on('connection', (socket) => {
      this.openSockets.add(socket);
      socket.on('close', () => this.openSockets.delete(socket));
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // Port 0 lets the system pick a free port, so several clouds can run side by side. The real
      // port is known only after listening, which is why it is read below.
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // A second stop, or one without a start, ends here.
    if (!server) return;
    this.server = null;
    // `close` waits for open connections to end, so a kept-alive or delayed one would hold it up.
    // They are destroyed first.
    for (const socket of this.openSockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  // ----- set-up and inspection for tests -----

  createTenant(): string {
    const id = `tenant-${this.tenants.size + 1}`;
    this.tenants.set(id, { id, devices: new Map(), log: [], rows: new Map(), claims: new Map() });
    return id;
  }

  /** A server token for a device of the business (and, unless told otherwise, its renewal token). */
  issueToken(
    tenantId: string,
    options: { refresh?: boolean } = {},
  ): { token: string; refreshToken: string | null } {
    // Called for its check alone: an unknown tenant throws here and not at the first request.
    this.tenant(tenantId);
    const token = `tok-${randomBytes(12).toString('hex')}`;
    const refreshToken = options.refresh === false ? null : `ref-${randomBytes(12).toString('hex')}`;
    this.tokens.set(token, { tenantId, deviceId: null, expired: false, refreshToken });
    if (refreshToken) this.refreshTokens.set(refreshToken, token);
    return { token, refreshToken };
  }

  expireToken(token: string): void {
    const record = this.tokens.get(token);
    // The record is kept so that the answer is TOKEN_EXPIRED and not TOKEN_INVALID, and so that
    // its renewal token still works.
    if (record) record.expired = true;
  }

  /** The server forgets the device's registration (its id is kept for a re-registration). */
  unregisterDevice(deviceId: string): void {
    for (const tenant of this.tenants.values()) {
      const device = tenant.devices.get(deviceId);
      if (device) device.registered = false;
    }
  }

  devices(tenantId: string): FakeDevice[] {
    return [...this.tenant(tenantId).devices.values()];
  }

  log(tenantId: string): readonly FakeChange[] {
    // This is the live array and not a copy, so a reference held by a test shows later entries
    // too.
    return this.tenant(tenantId).log;
  }

  head(tenantId: string): number {
    // The log loses no entries, so its length is also the newest cursor, and 0 means that it is
    // empty.
    return this.tenant(tenantId).log.length;
  }

  /** Appends changes as if another device had pushed them (no conflict checks). */
  seedChanges(tenantId: string, changes: Omit<FakeChange, 'cursor'>[]): void {
    const tenant = this.tenant(tenantId);
    // An older change also becomes the stored version of its row here, because `append` doesn't
    // compare times.
    for (const change of changes) this.append(tenant, change);
  }

  claim(tenantId: string, key: string): Claim | null {
    return this.tenant(tenantId).claims.get(key) ?? null;
  }

  /** A claim held by another device of the business, as if it had asked first. */
  holdClaim(
    tenantId: string,
    key: string,
    holder: { deviceCode: string; holderName?: string | null; ttlSeconds?: number },
  ): void {
    // Replaces whatever claim the key had. The "other-" prefix can't match a registered device,
    // whose id begins with "dev-", so to those this claim is foreign.
    this.tenant(tenantId).claims.set(key, {
      deviceId: `other-${holder.deviceCode}`,
      deviceCode: holder.deviceCode,
      holderName: holder.holderName ?? null,
      expiresAt: this.clock() + (holder.ttlSeconds ?? 120) * 1000,
    });
  }

  fail(rule: FaultRule): void {
    this.faults.add(rule);
  }

  randomFaults(options: RandomFaults): void {
    this.faults.startRandom(options);
  }

  healthy(): void {
    this.faults.clear();
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  // ----- the service -----

  private tenant(id: string): Tenant {
    const tenant = this.tenants.get(id);
    if (!tenant) throw new Error(`no tenant ${id}`);
    return tenant;
  }

  private append(tenant: Tenant, change: Omit<FakeChange, 'cursor'>): FakeChange {
    // The cursor is taken before the push: with 3 entries in the log the new one gets 4. Entries
    // must never be removed, or cursors and indexes would drift apart.
    const entry: FakeChange = { ...change, cursor: tenant.log.length + 1 };
    tenant.log.push(entry);
    // Log and row index change together here and nowhere else. The zero character keeps table and
    // id apart, so "a" with "bc" and "ab" with "c" give different keys.
    tenant.rows.set(`${change.table}\u0000${change.id}`, {
      time: timeMs(change.updatedAt),
      deviceId: change.deviceId ?? '',
      cursor: entry.cursor,
    });
    return entry;
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Node throws an "error" event that has no listener. Faults and `stop` destroy sockets in
    // mid-request, so both streams get one.
    response.on('error', () => undefined);
    request.on('error', () => undefined);
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const method = request.method ?? 'GET';
    const rawBody = await readBody(request);
    let body: unknown = undefined;
    let bodyError = false;
    if (rawBody !== '') {
      try {
        body = JSON.parse(rawBody) as unknown;
      } catch {
        // The error is only noted here, so that a request with a broken body still gets its fault
        // and its place in the record before it is refused.
        bodyError = true;
      }
    }
    // Chosen before the token is checked, so a request that would be refused anyway also uses up a
    // rule.
    const fault = this.faults.choose(method, url.pathname);
    const recorded: RecordedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: request.headers,
      body,
      rawBody,
      deviceId: null,
      fault: fault?.kind ?? null,
    };
    // Recorded before a fault can end the request, so dropped ones can be counted as well. `route`
    // later fills in the device id on this same object.
    this.requests.push(recorded);

    if (fault?.kind === 'drop') {
      // Nothing has been routed yet, so the service's data is unchanged and the client sees a
      // broken connection.
      request.socket.destroy();
      return;
    }
    if (fault?.kind === 'status-500') {
      send(response, 500, '<html><body>Internal Server Error</body></html>', 'text/html');
      return;
    }

    let status = 200;
    let answer: unknown;
    try {
      if (bodyError) throw new HttpFailure(400, 'BAD_REQUEST', 'Badan permintaan bukan JSON');
      answer = this.route(method, url, body, request, recorded, fault);
    } catch (error) {
      if (error instanceof HttpFailure) {
        status = error.status;
        answer = { code: error.code, message: error.message };
      } else {
        // A plain error, such as the one for an unknown tenant, is sent back as text, which shows
        // its cause in the failing test.
        status = 500;
        answer = { code: 'INTERNAL', message: String(error) };
      }
    }
    await this.answer(response, request, status, answer, fault);
  }

  private async answer(
    response: ServerResponse,
    request: IncomingMessage,
    status: number,
    answer: unknown,
    fault: ChosenFault | null,
  ): Promise<void> {
    // The endpoint has already run, so its changes stay although the client sees a failure. A push
    // repeated with the same batch id then gets the stored answer.
    if (fault?.kind === 'drop-after') {
      request.socket.destroy();
      return;
    }
    // The wait comes after the state has changed: with a delay longer than the client's timeout,
    // the client gives up on a request that did take effect.
    if (fault?.kind === 'late') await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    // Refusals keep their readable body, so this fault can't hide an error code.
    if (fault?.kind === 'malformed-json' && status === 200) {
      send(response, 200, '{"changes": [{"table": "settings", ', 'application/json');
      return;
    }
    send(response, status, answer === undefined ? '' : JSON.stringify(answer), 'application/json');
  }

  private authorize(request: IncomingMessage): TokenRecord {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const record = match?.[1] ? this.tokens.get(match[1]) : undefined;
    if (!record) throw new HttpFailure(401, 'TOKEN_INVALID', 'Token tidak dikenal');
    if (record.expired) throw new HttpFailure(401, 'TOKEN_EXPIRED', 'Token kedaluwarsa');
    return record;
  }

  /**
   * A token without a device and a device the server has forgotten get the same 403, and
   * registering again cures both. The device id is noted on the recorded request once it is known.
   */
  private registeredDevice(
    record: TokenRecord,
    recorded: RecordedRequest,
  ): { tenant: Tenant; device: FakeDevice } {
    const tenant = this.tenant(record.tenantId);
    const device = record.deviceId ? tenant.devices.get(record.deviceId) : undefined;
    if (!device || !device.registered) {
      throw new HttpFailure(403, 'DEVICE_NOT_REGISTERED', 'Perangkat belum terdaftar');
    }
    recorded.deviceId = device.deviceId;
    return { tenant, device };
  }

  private route(
    method: string,
    url: URL,
    body: unknown,
    request: IncomingMessage,
    recorded: RecordedRequest,
    fault: ChosenFault | null,
  ): unknown {
    const path = url.pathname;
    // A body that isn't an object is read as an empty one, so each endpoint refuses it through its
    // own field checks or falls back to its defaults.
    const input = isMap(body) ? body : {};
    if (method === 'GET' && path === '/api/store/track/v1/config')
      return { publicBaseUrl: this.trackBaseUrl };
    // Comes before `authorize`, because a client renews when its server token has already expired.
    if (method === 'POST' && path === '/api/v1/devices/token/refresh') return this.refresh(input);
    const record = this.authorize(request);
    // Comes before the device check, because a new token has no device until this call has
    // succeeded.
    if (method === 'POST' && path === '/api/v1/sync/register') return this.register(record, input, recorded);
    const { tenant, device } = this.registeredDevice(record, recorded);
    if (method === 'GET' && path === '/api/v1/sync/devices') return this.listDevices(tenant);
    if (method === 'POST' && path === '/api/v1/sync/push') return this.push(tenant, device, input);
    if (method === 'GET' && path === '/api/v1/sync/pull')
      return this.pull(tenant, device, url.searchParams, fault);
    if (method === 'POST' && path === '/api/v1/sync/claims') return this.takeClaim(tenant, device, input);
    if (method === 'POST' && path === '/api/v1/sync/claims/release')
      return this.releaseClaim(tenant, device, input);
    if (method === 'POST' && path === '/api/v1/sync/push-token') {
      if (typeof input.token !== 'string') throw new HttpFailure(400, 'VALIDATION', 'token wajib teks');
      device.pushToken = input.token === '' ? null : input.token;
      return { ok: true };
    }
    // Reached only with a valid token and a registered device; without them an unknown path
    // answers 401 or 403.
    throw new HttpFailure(404, 'NOT_FOUND', `Tidak ada ${method} ${path}`);
  }

  private refresh(input: Record<string, unknown>): unknown {
    const refreshToken = typeof input.refreshToken === 'string' ? input.refreshToken : '';
    const old = this.refreshTokens.get(refreshToken);
    const record = old ? this.tokens.get(old) : undefined;
    if (!old || !record) throw new HttpFailure(401, 'TOKEN_INVALID', 'Token pembaruan tidak dikenal');
    // Both old tokens go, so a renewal token works once and a second try gets TOKEN_INVALID.
    this.tokens.delete(old);
    this.refreshTokens.delete(refreshToken);
    const token = `tok-${randomBytes(12).toString('hex')}`;
    const next = `ref-${randomBytes(12).toString('hex')}`;
    // The copy keeps the device id, so a renewed token goes on syncing without a new registration.
    this.tokens.set(token, { ...record, expired: false, refreshToken: next });
    this.refreshTokens.set(next, token);
    return { token, refreshToken: next };
  }

  private register(record: TokenRecord, input: Record<string, unknown>, recorded: RecordedRequest): unknown {
    const tenant = this.tenant(record.tenantId);
    // Trimmed and put in upper case before the checks, so " h1 " and "H1" are the same code and
    // can't both be taken.
    const code = typeof input.deviceCode === 'string' ? input.deviceCode.trim().toUpperCase() : '';
    if (!/^[A-Z0-9]{2,4}$/.test(code)) throw new HttpFailure(400, 'VALIDATION', 'Kode perangkat tidak valid');
    const existing = record.deviceId ? tenant.devices.get(record.deviceId) : undefined;
    for (const other of tenant.devices.values()) {
      // A code is taken only by another device that is still registered. The caller may keep its
      // own code, and the code of a forgotten device is free again.
      if (other !== existing && other.registered && other.deviceCode === code) {
        throw new HttpFailure(409, 'DEVICE_CODE_TAKEN', 'Kode perangkat sudah dipakai');
      }
    }
    const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
    // A token that already has a device updates that record, which keeps its id and its stored
    // batches. New ids are padded with zeros so that they also sort by number as text, as in
    // "dev-0002" before "dev-0010"; `push` compares them that way in a tie.
    const device: FakeDevice = existing ?? {
      deviceId: `dev-${String(++this.deviceSeq).padStart(4, '0')}`,
      deviceCode: code,
      deviceName: null,
      locationId: null,
      role: null,
      appVersion: null,
      registered: true,
      lastPullAt: null,
      lastPushAt: null,
      pushToken: null,
      lastPullAnswer: null,
      batches: new Map(),
    };
    device.deviceCode = code;
    device.deviceName = text(input.deviceName);
    device.locationId = text(input.locationId);
    device.role = text(input.role);
    device.appVersion = text(input.appVersion);
    device.registered = true;
    tenant.devices.set(device.deviceId, device);
    // From here on the token stands for this device, and its next requests pass
    // `registeredDevice`.
    record.deviceId = device.deviceId;
    recorded.deviceId = device.deviceId;
    // Undefined and null differ here: undefined echoes the device's code, null leaves the member
    // out of the answer.
    const answerCode = this.registerAnswerCode === undefined ? device.deviceCode : this.registerAnswerCode;
    return {
      deviceId: device.deviceId,
      ...(answerCode !== null ? { deviceCode: answerCode } : {}),
      tenantCursor: tenant.log.length,
    };
  }

  private listDevices(tenant: Tenant): unknown {
    const entries = [...tenant.devices.values()]
      .filter((device) => device.registered)
      .map((device) => ({
        deviceId: device.deviceId,
        deviceCode: device.deviceCode,
        ...(device.deviceName !== null ? { deviceName: device.deviceName } : {}),
        ...(device.lastPullAt !== null ? { lastPullAt: device.lastPullAt } : {}),
        role: device.role,
      }));
    if (this.devicesAnswerKey === 'list') return entries;
    if (this.devicesAnswerKey === 'none') return { ok: true };
    return { devices: entries };
  }

  private push(tenant: Tenant, device: FakeDevice, input: Record<string, unknown>): unknown {
    const batchId = typeof input.batchId === 'string' ? input.batchId : null;
    if (batchId === null || !Array.isArray(input.changes)) {
      throw new HttpFailure(400, 'VALIDATION', 'batchId dan changes wajib');
    }
    // Looked up before any change is read, so a retry applies nothing twice and ignores what the
    // new body holds.
    const replay = device.batches.get(batchId);
    if (replay) return replay;
    const ignored: Record<string, unknown>[] = [];
    let accepted = 0;
    // Each change is judged by itself. A refused one is listed in `ignored` and the rest of the
    // batch goes on.
    for (const change of input.changes) {
      if (
        !isMap(change) ||
        typeof change.table !== 'string' ||
        typeof change.id !== 'string' ||
        (change.op !== 'UPSERT' && change.op !== 'DELETE') ||
        typeof change.updatedAt !== 'string' ||
        (change.op === 'UPSERT' && !isMap(change.data))
      ) {
        ignored.push({
          table: isMap(change) ? String(change.table) : '?',
          id: isMap(change) ? change.id : null,
          reason: 'INVALID',
        });
        continue;
      }
      const refused = this.ignoreTables.get(change.table);
      if (refused) {
        ignored.push({ table: change.table, id: change.id, reason: refused });
        continue;
      }
      const key = `${change.table}\u0000${change.id}`;
      const stored = tenant.rows.get(key);
      const time = timeMs(change.updatedAt);
      // The ids matter only at equal times. If dev-0002 stored the row, the same time from
      // dev-0001 is refused and from dev-0003 accepted; "equal" is included so that a device can
      // overwrite its own version.
      const newer =
        !stored || time > stored.time || (time === stored.time && device.deviceId >= stored.deviceId);
      if (!newer) {
        ignored.push({ table: change.table, id: change.id, reason: 'STALE' });
        // Cursors count from 1 and the array from 0, hence the minus one.
        const winner = tenant.log[stored.cursor - 1];
        if (winner) {
          // The copy drops its old cursor and gets a new one at the end of the log. If the winner
          // was entry 1 of 1, it comes back as entry 2 with its own device and time, so a device
          // that has already read past 1 meets it again.
          const { cursor: _cursor, ...again } = winner;
          this.append(tenant, again);
        }
        continue;
      }
      // The sender is taken from the token's device and not from the body, so a change can't name
      // another device as its source.
      this.append(tenant, {
        table: change.table,
        id: change.id,
        op: change.op,
        deviceId: device.deviceId,
        updatedAt: change.updatedAt,
        data: change.op === 'UPSERT' ? (change.data as Record<string, unknown>) : null,
      });
      accepted++;
    }
    device.lastPushAt = new Date(this.clock()).toISOString();
    // The log length after the batch, which includes winners put back by stale changes and not
    // just the accepted ones.
    const answer = { ok: true, accepted, ignored, ownMark: tenant.log.length };
    // Stored only once the whole batch is done. A push refused with a 400 leaves nothing behind,
    // so its batch id can be used again.
    device.batches.set(batchId, answer);
    return answer;
  }

  private pull(
    tenant: Tenant,
    device: FakeDevice,
    params: URLSearchParams,
    fault: ChosenFault | null,
  ): unknown {
    // The requested cursor is ignored here. A device that hasn't pulled yet has no page to repeat
    // and gets a normal one.
    if (fault?.kind === 'repeat-page' && device.lastPullAnswer) return device.lastPullAnswer;
    const cursorText = params.get('cursor') ?? '0';
    const limitText = params.get('limit') ?? '500';
    if (!/^\d+$/.test(cursorText) || !/^\d+$/.test(limitText)) {
      throw new HttpFailure(400, 'VALIDATION', 'cursor dan limit wajib bilangan');
    }
    const cursor = Number(cursorText);
    const limit = Math.min(Number(limitText), 1000);
    const tablesText = params.get('tables');
    const tables = tablesText === null ? null : new Set(tablesText.split(',').filter((name) => name !== ''));
    const changes: FakeChange[] = [];
    let hasMore = false;
    // A cursor names the last entry already read, and as an index it points at the next one:
    // cursor 3 starts at index 3, which holds entry 4.
    for (let index = cursor; index < tenant.log.length; index++) {
      const change = tenant.log[index] as FakeChange;
      // Other tables are skipped before the limit is tested, so `hasMore` is set only when one
      // more matching change really exists.
      if (tables && !tables.has(change.table)) continue;
      if (changes.length >= limit) {
        hasMore = true;
        break;
      }
      changes.push(change);
    }
    const last = changes[changes.length - 1];
    // A full page ends at its last change, while the final page moves on to the end of the log.
    // With 10 entries, matches at 3, 6 and 9 and a limit of 2, the first page answers 6 and the
    // second 10, so entry 10 isn't scanned again.
    const nextCursor = hasMore && last ? last.cursor : tenant.log.length;
    const page: unknown[] = changes.map(({ cursor: _cursor, ...change }) => change);
    // The junk goes into the middle: at index 2 of a page of 4, and in front of the change on a
    // page of 1. The cursor was worked out before, so it still counts real entries only.
    if (fault?.kind === 'malformed-change') page.splice(Math.floor(page.length / 2), 0, ...MALFORMED_CHANGES);
    const answer: Record<string, unknown> = { changes: page, nextCursor, hasMore };
    // Present only on the last page, when the device has read up to the end of the log.
    if (!hasMore) answer.ownMark = tenant.log.length;
    device.lastPullAt = new Date(this.clock()).toISOString();
    // Pages with junk are remembered too, so a repeat after one brings the junk again.
    device.lastPullAnswer = answer;
    return answer;
  }

  private takeClaim(tenant: Tenant, device: FakeDevice, input: Record<string, unknown>): unknown {
    const key = typeof input.key === 'string' ? input.key : '';
    if (key === '') throw new HttpFailure(400, 'VALIDATION', 'key wajib');
    // A missing, zero or negative duration becomes 120 seconds.
    const ttl = typeof input.ttlSeconds === 'number' && input.ttlSeconds > 0 ? input.ttlSeconds : 120;
    const held = tenant.claims.get(key);
    const at = this.clock();
    // Only a running claim of another device blocks. The holder may ask again, which renews the
    // time, and a claim that ends exactly now counts as over.
    if (held && held.expiresAt > at && held.deviceId !== device.deviceId) {
      return { granted: false, deviceCode: held.deviceCode, holderName: held.holderName };
    }
    const holderName = typeof input.holderName === 'string' ? input.holderName : null;
    tenant.claims.set(key, {
      deviceId: device.deviceId,
      deviceCode: device.deviceCode,
      holderName,
      expiresAt: at + ttl * 1000,
    });
    return { granted: true, expiresAt: new Date(at + ttl * 1000).toISOString() };
  }

  private releaseClaim(tenant: Tenant, device: FakeDevice, input: Record<string, unknown>): unknown {
    const key = typeof input.key === 'string' ? input.key : '';
    const held = tenant.claims.get(key);
    // Time isn't checked, so a holder can still release its expired claim as long as no other
    // device has taken the key.
    if (!held || held.deviceId !== device.deviceId) return { released: false };
    tenant.claims.delete(key);
    return { released: true };
  }
}

function send(response: ServerResponse, status: number, text: string, type: string): void {
  // After a late fault the client may have gone and its socket be closed, and then there is nobody
  // to answer.
  if (response.destroyed) return;
  // The length is counted in bytes, because a character outside ASCII takes more than one; a count
  // of characters would cut the body short.
  response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a character split across two of them comes out
    // whole.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // Resolves instead of rejecting, because nothing awaits `handle` and a rejection there would
    // go uncaught.
    request.on('error', () => resolve(''));
  });
}

/** Starts a fake cloud on a free loopback port. */
export async function startFakeCloud(options: FakeCloudOptions = {}): Promise<FakeCloud> {
  const cloud = new FakeCloud(options);
  // Returns once the port is open, so the `url` of the result can be used at once. The caller has
  // to call `stop`, or the server keeps the process alive.
  await cloud.start();
  return cloud;
}
