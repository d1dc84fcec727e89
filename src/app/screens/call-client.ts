import { AppError, type AppErrorWire } from '../../data/shared/app-error';
import type { Remote } from '../methods';
import type { HostMethods } from '../method-table';
import type { HostEvent } from '../events';

export type HostClient = Remote<HostMethods>;

/** The per-launch token that the host put into the served page. */
export function pageToken(doc: Document = document): string {
  return doc.querySelector('meta[name="kovani-token"]')?.getAttribute('content') ?? '';
}

/** Calls one host method; every call ends as its result or as an AppError. */
export async function callHost(name: string, args: unknown[], token: string, base = ''): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(`${base}/api/call/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-kovani-token': token },
      body: JSON.stringify(args),
    });
  } catch (error) {
    throw new AppError('HOST_UNREACHABLE', 'Aplikasi tidak terhubung ke layanan perangkat', String(error));
  }
  type Reply = { ok?: boolean; result?: unknown; error?: AppErrorWire };
  let body: Reply | null;
  try {
    body = (await response.json()) as Reply;
  } catch {
    body = null;
  }
  if (body?.ok === true) return body.result;
  if (body?.error && typeof body.error.code === 'string')
    throw AppError.fromWire(body.error, response.status);
  throw new AppError(
    `HTTP_${response.status}`,
    `Layanan perangkat menolak permintaan (HTTP ${response.status}).`,
  );
}

/** The typed client: one function per host method, derived from the host's method table. */
export function createHostClient(token: string = pageToken(), base = ''): HostClient {
  return new Proxy({} as HostClient, {
    get(_target, property) {
      if (typeof property !== 'string' || property === 'then') return undefined;
      return (...args: unknown[]) => callHost(property, args, token, base);
    },
  });
}

/** Subscribes to the host's change events; returns the unsubscribe. */
export function subscribeHostEvents(
  listener: (event: HostEvent) => void,
  token: string = pageToken(),
): () => void {
  const source = new EventSource(`/api/events?token=${encodeURIComponent(token)}`);
  source.onmessage = (message) => {
    try {
      listener(JSON.parse(String(message.data)) as HostEvent);
    } catch {
      // A malformed frame is skipped.
    }
  };
  return () => source.close();
}
