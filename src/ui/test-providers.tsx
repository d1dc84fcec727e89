import { useState, type ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { HostEvent } from '../app/events';
import type { HostClient } from '../app/screens/call-client';
import { HostProvider, newQueryClient } from './host';
import { NavigatorProvider } from './navigation';
import { NoticeProvider } from './run-action';
import { appTheme } from './theme';

/**
 * A host client for component tests: the given methods, and a clear failure for any other one.
 * Pass `emit` listeners through `fakeHostEvents` to drive change events.
 */
export function fakeHost(
  methods: Partial<Record<keyof HostClient, (...args: never[]) => unknown>>,
): HostClient {
  return new Proxy({} as HostClient, {
    get(_target, property) {
      if (typeof property !== 'string' || property === 'then') return undefined;
      const method = (methods as Record<string, ((...args: unknown[]) => unknown) | undefined>)[property];
      return async (...args: unknown[]) => {
        if (!method) throw new Error(`fake host has no method ${property}`);
        return method(...args);
      };
    },
  });
}

/** An event source for component tests: `subscribe` goes to the provider, `emit` sends an event. */
export function fakeHostEvents(): {
  subscribe: (listener: (event: HostEvent) => void) => () => void;
  emit: (event: HostEvent) => void;
} {
  const listeners = new Set<(event: HostEvent) => void>();
  return {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (event) => {
      for (const listener of [...listeners]) listener(event);
    },
  };
}

const noEvents = (): (() => void) => () => undefined;

/** The providers a screen expects (host, theme, notices, navigator), for component tests. */
export function TestProviders(props: {
  host: HostClient;
  children: ReactNode;
  subscribe?: (listener: (event: HostEvent) => void) => () => void;
}) {
  const [queryClient] = useState(newQueryClient);
  return (
    <HostProvider client={props.host} subscribe={props.subscribe ?? noEvents} queryClient={queryClient}>
      <ThemeProvider theme={appTheme()}>
        <CssBaseline />
        <NoticeProvider>
          <NavigatorProvider>{props.children}</NavigatorProvider>
        </NoticeProvider>
      </ThemeProvider>
    </HostProvider>
  );
}
