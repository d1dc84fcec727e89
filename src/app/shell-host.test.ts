/*
 * Exercises the shell host and the shell methods against one service container made by the host
 * fixture. The host tests swap most jobs for recorders, then drive sign-in, update and visibility
 * changes and look at what ran or was emitted. The method tests call run directly with a small
 * context instead of going through a transport. Because the container is shared, the cleanup after
 * each test signs out and restores the real clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Session } from '../access/session';
import type { HostEvent } from './events';
import type { AppServices } from './services';
import { ShellHost } from './shell-host';
import { shellMethods } from './shell-methods';
import { bootstrapTestServices } from '../../test-support/host-fixture';

let services: AppServices;

beforeAll(async () => {
  services = await bootstrapTestServices('kovani-shell-');
});
afterAll(() => services.database.close());
afterEach(() => {
  vi.useRealTimers();
  services.setSession(null);
});

/**
 * Builds a host whose jobs only note their names. The update verdict is not replaced, so that job
 * still runs for real.
 */
function quietHost() {
  const calls: string[] = [];
  // The push happens synchronously when the job is called, before any promise settles. The force
  // argument is ignored, so a forced reply check is recorded under its bare name.
  const record = (name: string) => async (): Promise<void> => {
    calls.push(name);
  };
  const host = new ShellHost(services, {
    jobs: {
      housekeeping: record('housekeeping'),
      syncTick: record('syncTick'),
      minuteJobs: record('minuteJobs'),
      relayTick: record('relayTick'),
      updateCheck: record('updateCheck'),
      supportReplies: record('supportReplies'),
      signedInHook: record('signedInHook'),
      refreshBranchGate: record('refreshBranchGate'),
    },
  });
  return { host, calls };
}

describe('shell host', () => {
  it('runs the signed-in hook 1 s after a sign-in is published, and not after a sign-out', async () => {
    vi.useFakeTimers();
    const { host, calls } = quietHost();
    host.start();
    // Drops the housekeeping call that start makes at once.
    calls.length = 0;
    services.setSession(new Session('u1', 'Sari', 'Kasir', 'CASHIER', new Set()));
    // Both waits together take 2 s, less than the 3 s before the first delayed sync tick, so no
    // start-up job gets into the list.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual(['signedInHook']);
    services.setSession(null);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual(['signedInHook']);
    host.stop();
  });

  it('tells the browser about update changes, and stops listening at stop', async () => {
    const { host } = quietHost();
    const events: HostEvent[] = [];
    const unsubscribe = services.events.subscribe((event) => events.push(event));
    host.start();
    await host.update.checkForUpdates(true);
    expect(events.filter((event) => event.type === 'update').length).toBeGreaterThan(0);
    host.stop();
    // Clears what came before stop, so that an update event found below could only come from a
    // listener still attached.
    events.length = 0;
    host.update.changeUpdateChannel('beta');
    expect(events.filter((event) => event.type === 'update')).toEqual([]);
    unsubscribe();
  });

  it('pauses on a hidden window and runs the resume jobs when it is visible again', () => {
    const { host, calls } = quietHost();
    host.start();
    host.timers.paused();
    expect(host.timers.activity.active).toBe(false);
    calls.length = 0;
    host.timers.resumed();
    // No waiting is needed: resumed calls the four jobs in order within the same turn.
    expect(calls).toEqual(['housekeeping', 'syncTick', 'updateCheck', 'supportReplies']);
    host.stop();
  });
});

describe('shell methods', () => {
  const context = () => ({ services, backend: () => services.requireBackend() });

  it('report the gates of a fresh store: welcome first, nobody signed in', () => {
    // The gate reads the container's own host, which shellHostOf makes on first use and which is
    // not started here.
    expect(shellMethods.shellGates.run(context())).toEqual({
      forcedUpdate: false,
      storeReady: false,
      branchChoiceNeeded: false,
      signedIn: false,
    });
  });

  it('log a screen error only when it is an AppError with a source', () => {
    // Compared as a difference, because the shared log may already hold entries. Of the three
    // reports below only PRINTER_OFFLINE is logged, hence before + 1.
    const before = services.errorLog.pendingCount;
    expect(
      shellMethods.reportScreenError.run(
        context(),
        { code: 'VALIDATION', message: 'Nama wajib diisi', detail: null },
        null,
      ),
    ).toBe(false);
    expect(
      shellMethods.reportScreenError.run(
        context(),
        { code: null, message: 'TypeError: x', detail: null },
        null,
      ),
    ).toBe(false);
    expect(
      shellMethods.reportScreenError.run(
        context(),
        { code: 'PRINTER_OFFLINE', message: 'Printer mati', detail: null },
        null,
      ),
    ).toBe(true);
    expect(services.errorLog.pendingCount).toBe(before + 1);
  });

  it('refuse the home to a caller without a session', () => {
    expect(() => shellMethods.homeData.run(context())).toThrow(
      expect.objectContaining({ code: 'UNAUTHENTICATED' }),
    );
  });
});
