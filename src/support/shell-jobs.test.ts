/*
 * Tests the relay tick and the minute jobs against an in-memory database, with the clock set by
 * hand so that time limits can be checked to the millisecond. The relay's two steps are passed in
 * as mocks, so the tests count calls instead of sending anything. Ticks within one test share a
 * state object, because it carries the time of the last refresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../app/services';
import { openLocalDatabase } from '../data/schema';
import { setClock } from '../data/shared/time';
import { ErrorLog } from './error-log';
import { isHealthReportDue, runMinuteJobs, whatsAppRelayTick, type RelayTickState } from './shell-jobs';

// The clock override outlives a single test, so it is reset to keep one test's time out of the
// next.
afterEach(() => setClock(null));

/**
 * The cast hides absent members: a job that starts to use another service needs it added here.
 */
function fakeServices(options: { profile?: boolean; token?: string | null } = {}) {
  const database = openLocalDatabase(':memory:');
  if (options.profile !== false) {
    database.insertRow('business_profile', {
      id: 'bp',
      name: 'Laundry',
      created_at: '2025-01-01T00:00:00Z',
      updated_at: '2025-01-01T00:00:00Z',
    });
  }
  const serverAccount = { deviceToken: () => options.token ?? null };
  const errorLog = new ErrorLog(database);
  const services = {
    database,
    serverAccount,
    errorLog,
    healthReporter: { database, serverAccount, errorLog },
  } as unknown as AppServices;
  return { services, database, errorLog };
}

describe('WhatsApp relay tick', () => {
  const steps = () => ({
    refreshStatus: vi.fn(async () => undefined),
    sendPending: vi.fn(async () => 0 as const),
  });

  it('refreshes the status on the first tick and again only after more than 6 hours', async () => {
    const { services } = fakeServices({ token: 't' });
    const relay = steps();
    const state: RelayTickState = { lastRelayStatusAt: null };
    const shell = { active: true, mounted: true };
    setClock(() => new Date('2025-05-01T00:00:00Z'));
    await whatsAppRelayTick(services, shell, state, relay);
    // Exactly 6 hours is not more than 6 hours, so this tick only sends; the one a millisecond
    // later refreshes.
    setClock(() => new Date('2025-05-01T06:00:00Z'));
    await whatsAppRelayTick(services, shell, state, relay);
    expect(relay.refreshStatus).toHaveBeenCalledTimes(1);
    setClock(() => new Date('2025-05-01T06:00:00.001Z'));
    await whatsAppRelayTick(services, shell, state, relay);
    expect(relay.refreshStatus).toHaveBeenCalledTimes(2);
    expect(relay.sendPending).toHaveBeenCalledTimes(3);
  });

  it('does not try a failed refresh again within 6 hours, and still sends', async () => {
    const { services } = fakeServices({ token: 't' });
    const relay = steps();
    // The tick records its time before awaiting the refresh, so the rejection leaves 00:00 stored
    // and the 01:00 tick skips the refresh.
    relay.refreshStatus.mockRejectedValue(new Error('offline'));
    const state: RelayTickState = { lastRelayStatusAt: null };
    setClock(() => new Date('2025-05-01T00:00:00Z'));
    await whatsAppRelayTick(services, { active: true, mounted: true }, state, relay);
    setClock(() => new Date('2025-05-01T01:00:00Z'));
    await whatsAppRelayTick(services, { active: true, mounted: true }, state, relay);
    expect(relay.refreshStatus).toHaveBeenCalledTimes(1);
    expect(relay.sendPending).toHaveBeenCalledTimes(2);
  });

  // Each row breaks one guard and satisfies the others, so every guard is shown to stop the tick
  // by itself.
  it.each([
    ['in the background', { active: false }, { token: 't' }],
    ['without a store', { active: true }, { token: 't', profile: false }],
    ['without a server token', { active: true }, { token: null }],
  ])('does nothing %s', async (_name, activity, setup) => {
    const { services } = fakeServices(setup);
    const relay = steps();
    await whatsAppRelayTick(services, { mounted: true, ...activity }, { lastRelayStatusAt: null }, relay);
    expect(relay.refreshStatus).not.toHaveBeenCalled();
    expect(relay.sendPending).not.toHaveBeenCalled();
  });
});

describe('minute jobs', () => {
  // Until the jobs run, the error exists only in memory. The save does not depend on the active
  // flag, unlike the later steps.
  it('save the error log also in the background', async () => {
    const { services, database, errorLog } = fakeServices();
    errorLog.recordError(new Error('printer off'), null, 'printer');
    await runMinuteJobs(services, { active: false, mounted: true });
    expect(database.getMeta('pending_errors')).toContain('printer off');
  });

  // The empty object shows that the report is on by default. At 09:45 the age is exactly 900,000
  // ms, which is already due, whereas the relay limit must be exceeded.
  it.each([
    ['switched off', { enabled: false }, false],
    ['never sent', {}, true],
    ['sent 14 minutes ago', { lastSentAt: '2025-05-01T09:46:00.000Z' }, false],
    ['sent 15 minutes ago', { lastSentAt: '2025-05-01T09:45:00.000Z' }, true],
  ])('health report %s: due %s', (_name, stored, due) => {
    const { services, database } = fakeServices();
    setClock(() => new Date('2025-05-01T10:00:00.000Z'));
    database.putSetting('telemetry', stored);
    expect(isHealthReportDue(services.healthReporter)).toBe(due);
  });
});
