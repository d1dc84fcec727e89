import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  QueryClient,
  QueryClientProvider,
  useQuery,
  useQueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import type { HostEvent } from '../app/events';
import { createHostClient, subscribeHostEvents, type HostClient } from '../app/screens/call-client';

export type { HostClient } from '../app/screens/call-client';
export type { HostEvent } from '../app/events';

type EventListener = (event: HostEvent) => void;

interface HostValue {
  client: HostClient;
  listeners: Set<EventListener>;
}

const HostContext = createContext<HostValue | null>(null);

/** Tables a host read depends on; a `tables` event naming one of them re-runs it. */
interface HostQueryMeta extends Record<string, unknown> {
  tables: string[];
}

/** Marks the host reads stale that the event concerns: by table, or all of them after a session change. */
export function invalidateForEvent(queryClient: QueryClient, event: HostEvent): void {
  if (event.type === 'session') {
    void queryClient.invalidateQueries({ queryKey: ['host'] });
    return;
  }
  if (event.type !== 'tables') return;
  const changed = new Set(event.tables);
  void queryClient.invalidateQueries({
    predicate: (query) => {
      const meta = query.meta as HostQueryMeta | undefined;
      // "*" marks a read that depends on the whole store (the home's counts).
      return meta?.tables?.some((table) => table === '*' || changed.has(table)) ?? false;
    },
  });
}

export function newQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      // The host's change events say when a read is stale; no polling and no retry storms.
      queries: { retry: false, refetchOnWindowFocus: false, staleTime: Infinity, gcTime: 5 * 60_000 },
      mutations: { retry: false },
    },
  });
}

/**
 * The browser's connection to the host: one typed client, the host's event stream and the query cache
 * that the events invalidate. Tests pass their own `client` and `subscribe`.
 */
export function HostProvider(props: {
  children: ReactNode;
  client?: HostClient;
  subscribe?: (listener: EventListener) => () => void;
  queryClient?: QueryClient;
}) {
  const { children } = props;
  const client = useMemo(() => props.client ?? createHostClient(), [props.client]);
  const queryClient = useMemo(() => props.queryClient ?? newQueryClient(), [props.queryClient]);
  const listeners = useMemo(() => new Set<EventListener>(), []);
  const subscribe = props.subscribe ?? subscribeHostEvents;
  useEffect(() => {
    return subscribe((event) => {
      invalidateForEvent(queryClient, event);
      for (const listener of [...listeners]) {
        try {
          listener(event);
        } catch (error) {
          console.error(error);
        }
      }
    });
  }, [subscribe, queryClient, listeners]);
  const value = useMemo(() => ({ client, listeners }), [client, listeners]);
  return (
    <QueryClientProvider client={queryClient}>
      <HostContext.Provider value={value}>{children}</HostContext.Provider>
    </QueryClientProvider>
  );
}

function useHostValue(): HostValue {
  const value = useContext(HostContext);
  if (!value) throw new Error('useHost outside HostProvider');
  return value;
}

/** The typed host client. */
export function useHost(): HostClient {
  return useHostValue().client;
}

/**
 * A host read watched by the screen: re-run when the host reports that one of `tables` changed ("*" for
 * any table), or after any session event. `keyParts` must name everything the read depends on.
 */
export function useHostQuery<T>(
  keyParts: unknown[],
  tables: string[],
  fetcher: (host: HostClient) => Promise<T>,
  options: { enabled?: boolean } = {},
): UseQueryResult<T> {
  const host = useHost();
  return useQuery({
    queryKey: ['host', ...keyParts],
    queryFn: () => fetcher(host),
    meta: { tables } satisfies HostQueryMeta,
    enabled: options.enabled ?? true,
  });
}

/** Calls `listener` for every host event while the component is shown. */
export function useHostEvent(listener: EventListener): void {
  const { listeners } = useHostValue();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const relay: EventListener = (event) => latest.current(event);
    listeners.add(relay);
    return () => {
      listeners.delete(relay);
    };
  }, [listeners]);
}

/** Re-reads every host read now (after an operation whose effects the change feed may not name). */
export function useRefreshHostReads(): () => void {
  const queryClient = useQueryClient();
  return () => void queryClient.invalidateQueries({ queryKey: ['host'] });
}
