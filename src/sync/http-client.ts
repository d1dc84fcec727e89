import { rootCertificates } from 'node:tls';
import { Agent, fetch as undiciFetch } from 'undici';
import { AppError } from '../data/shared/app-error';
import { isPlainMap } from '../data/shared/json';
import type { DeviceChannel } from '../platform/device-channel';

export const DEFAULT_TIMEOUT_MS = 10_000;

export type JsonObject = Record<string, unknown>;

/** A failed answer of the cloud service, with its HTTP status. */
export class ServerError extends AppError {
  constructor(code: string, message: string, status: number) {
    super(code, message, null, status);
    this.name = 'ServerError';
  }
}

export interface HttpReply {
  bytes: Uint8Array;
  /** Header names in lower case. */
  headers: Record<string, string>;
  json: unknown;
  status: number;
}

interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  signal: AbortSignal;
}

interface FetchResponse {
  status: number;
  headers: {
    forEach(callback: (value: string, key: string) => void): void;
    get(name: string): string | null;
  };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What sends one request: the platform's fetch, or one whose TLS trusts an extra CA. */
export type HttpTransport = (url: string, init: FetchInit) => Promise<FetchResponse>;

export function unreachable(): AppError {
  return new AppError(
    'SERVER_UNREACHABLE',
    'Server tidak dapat dihubungi. Periksa koneksi internet lalu coba lagi.',
  );
}

/** A certificate as PEM text: PEM bytes are kept, DER bytes are wrapped. */
export function certificatePem(bytes: Uint8Array): string {
  const text = Buffer.from(bytes).toString('utf8');
  if (text.includes('-----BEGIN CERTIFICATE-----')) return text;
  const base64 = Buffer.from(bytes)
    .toString('base64')
    .replace(/(.{64})/g, '$1\n');
  return `-----BEGIN CERTIFICATE-----\n${base64}\n-----END CERTIFICATE-----\n`;
}

const platformFetch: HttpTransport = (url, init) => fetch(url, init as RequestInit) as Promise<FetchResponse>;

/**
 * The transport of the cloud client. With an extra CA certificate, requests to the cloud's origin go
 * through an agent that trusts the built-in roots plus that certificate; every other origin, and every
 * request without a certificate, uses the platform's client unchanged.
 */
export function createHttpClient(
  caCertificate: Uint8Array | null,
  cloudOrigin: string | null,
): HttpTransport {
  if (!caCertificate || caCertificate.length === 0 || !cloudOrigin) return platformFetch;
  let origin: string;
  try {
    origin = new URL(cloudOrigin).origin;
  } catch {
    return platformFetch;
  }
  const agent = new Agent({ connect: { ca: [...rootCertificates, certificatePem(caCertificate)] } });
  return (url, init) => {
    let target: string | null;
    try {
      target = new URL(url).origin;
    } catch {
      target = null;
    }
    if (target !== origin) return platformFetch(url, init);
    return undiciFetch(url, { ...init, dispatcher: agent }) as unknown as Promise<FetchResponse>;
  };
}

/** Reads the extra CA from the device channel; any failure or no answer means none. */
export async function readLocalCa(channel: DeviceChannel | null): Promise<Uint8Array | null> {
  if (!channel) return null;
  try {
    const bytes = await channel.localCa();
    return bytes && bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Body bytes as JSON, or undefined for an empty body, bad UTF-8 or bad JSON. */
export function decodeJsonBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The code and message of a failed answer: the server's own when it sent them. */
export function failureOf(json: unknown, status: number): { code: string; message: string } {
  const body = isPlainMap(json) ? json : {};
  const code = typeof body.code === 'string' && body.code !== '' ? body.code : `HTTP_${status}`;
  const message =
    typeof body.message === 'string' && body.message !== ''
      ? body.message
      : `Server menolak permintaan (HTTP ${status}).`;
  return { code, message };
}

function headerMap(response: FetchResponse): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

interface Exchange {
  response: FetchResponse;
  bytes: Uint8Array;
}

/** The one JSON client of the cloud service; every cloud request goes through it. */
export class JsonHttpClient {
  readonly transport: HttpTransport;

  constructor(
    readonly defaultTimeoutMs: number = DEFAULT_TIMEOUT_MS,
    caCertificate: Uint8Array | null = null,
    cloudOrigin: string | null = null,
    transport?: HttpTransport,
  ) {
    this.transport = transport ?? createHttpClient(caCertificate, cloudOrigin);
  }

  /**
   * Sends and reads the answer. `wholeExchange` keeps the time-out running until the body is read;
   * otherwise it covers the request and the answer's head only.
   */
  private async exchange(
    url: string,
    init: Omit<FetchInit, 'signal'>,
    timeoutMs: number,
    wholeExchange: boolean,
  ): Promise<Exchange> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      let response: FetchResponse;
      try {
        response = await this.transport(url, { ...init, signal: controller.signal });
      } catch {
        throw unreachable();
      }
      if (!wholeExchange) clearTimeout(timer);
      try {
        return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
      } catch {
        throw unreachable();
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /** A JSON request: the answer as an object (a list as {list}); a failed status throws ServerError. */
  async call(
    base: string,
    method: string,
    path: string,
    options: { body?: unknown; token?: string | null; timeoutMs?: number } = {},
  ): Promise<JsonObject> {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const init: Omit<FetchInit, 'signal'> =
      method === 'GET'
        ? { method: 'GET', headers }
        : { method: 'POST', headers, body: JSON.stringify(options.body === undefined ? {} : options.body) };
    const { response, bytes } = await this.exchange(
      joinUrl(base, path),
      init,
      options.timeoutMs ?? this.defaultTimeoutMs,
      true,
    );
    const json = decodeJsonBody(bytes);
    if (response.status >= 200 && response.status <= 299) {
      if (Array.isArray(json)) return { list: json };
      return isPlainMap(json) ? json : {};
    }
    const failure = failureOf(json, response.status);
    throw new ServerError(failure.code, failure.message, response.status);
  }

  /** A raw request; the caller judges the status. */
  async sendRequest(
    base: string,
    method: string,
    path: string,
    extraHeaders: Record<string, string> = {},
    options: { contentType?: string; bytes?: Uint8Array; json?: unknown; timeoutMs?: number } = {},
  ): Promise<HttpReply> {
    const headers: Record<string, string> = { accept: 'application/json', ...extraHeaders };
    const init: Omit<FetchInit, 'signal'> = { method, headers };
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      init.body = new TextEncoder().encode(JSON.stringify(options.json));
    } else if (options.bytes !== undefined) {
      if (options.contentType) headers['content-type'] = options.contentType;
      init.body = options.bytes;
    }
    const { response, bytes } = await this.exchange(
      joinUrl(base, path),
      init,
      options.timeoutMs ?? this.defaultTimeoutMs,
      false,
    );
    const responseHeaders = headerMap(response);
    const type = responseHeaders['content-type'] ?? '';
    const json = type !== '' && !type.includes('json') ? undefined : decodeJsonBody(bytes);
    return { bytes, headers: responseHeaders, json, status: response.status };
  }

  /** Bytes up (PUT/DELETE); the answer object, or a plain AppError for a failed status. */
  async sendBytes(
    base: string,
    method: string,
    path: string,
    token: string | null,
    options: { contentType?: string; bytes?: Uint8Array; timeoutMs?: number } = {},
  ): Promise<JsonObject> {
    const headers: Record<string, string> = {
      'content-type': options.contentType ?? 'application/octet-stream',
      accept: 'application/json',
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const init: Omit<FetchInit, 'signal'> = { method, headers };
    if (options.bytes !== undefined) init.body = options.bytes;
    const { response, bytes } = await this.exchange(
      joinUrl(base, path),
      init,
      options.timeoutMs ?? this.defaultTimeoutMs,
      false,
    );
    const json = decodeJsonBody(bytes);
    if (response.status >= 200 && response.status <= 299) return isPlainMap(json) ? json : {};
    const failure = failureOf(json, response.status);
    throw new AppError(failure.code, failure.message);
  }

  /** An image: its bytes and content type (image/jpeg when the server names none). */
  async downloadImage(
    base: string,
    path: string,
    token: string | null,
  ): Promise<{ bytes: Uint8Array; contentType: string }> {
    const headers: Record<string, string> = { accept: 'image/*, application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const { response, bytes } = await this.exchange(
      joinUrl(base, path),
      { method: 'GET', headers },
      DEFAULT_TIMEOUT_MS,
      false,
    );
    if (response.status >= 200 && response.status <= 299) {
      return { bytes, contentType: response.headers.get('content-type') ?? 'image/jpeg' };
    }
    const failure = failureOf(decodeJsonBody(bytes), response.status);
    throw new AppError(failure.code, failure.message);
  }
}
