/*
 * Drives push-message routing and push-token registration from the outside, with messages and
 * tokens injected into a `HostPushMessaging`. The routing tests need no server: a context counts
 * the calls the router makes, and the shared `pushRouting` object shows what is still pending. The
 * registration tests run a device against a fake cloud and compare the request bodies and paths it
 * recorded with the `push_token_sent` entry in the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeCloud } from '../../test-support/fake-cloud/cloud-hold';
import { openShapeDatabase } from '../../test-support/fake-cloud/shape-tables';
import { activateRegisteredSync, type SyncDevice } from '../../test-support/fake-cloud/sync-device';
import { HostPushMessaging } from '../platform/push';
import {
  listenPushMessages,
  openPendingSupportTicket,
  pushRouting,
  resetPushRouting,
  routeLaunchMessage,
  setNavigatorProvider,
  setSupportReplyChecker,
  supportReplyTicketNumber,
  type PushRoutingContext,
} from './push-routing';
import { PUSH_TOKEN_SENT_KEY, syncPushTokenRegistration } from './push-token';
import { saveSyncSettings } from './settings';

const TICKET = 'TK-20250501-0042';

/**
 * Builds one router setup whose effects all end up in `calls`. The support checker is installed
 * through a module-level setter, not through the context, and `opened` fills only when a test
 * passes it to `navigator`.
 */
function routing(signedIn = true) {
  const push = new HostPushMessaging();
  const calls = { syncs: 0, trips: 0, checks: 0, registrations: 0, opened: [] as string[] };
  let finishRegistration: () => void = () => undefined;
  const context: PushRoutingContext = {
    push,
    isSignedIn: () => signedIn,
    syncNow: async () => {
      calls.syncs++;
    },
    // The promise stays pending until `finish()` is called, which lets a test deliver a second
    // token while the first registration pass is still in flight.
    registerPushToken: () =>
      new Promise<void>((resolve) => {
        calls.registrations++;
        finishRegistration = resolve;
      }),
  };
  setSupportReplyChecker(() => {
    calls.checks++;
  });
  // `finish` looks up `finishRegistration` when it is called. Returning the variable itself would
  // hand out the initial no-op, since `registerPushToken` replaces it later.
  return { push, calls, context, finish: () => finishRegistration(), onTrip: () => void calls.trips++ };
}
const navigator = (opened: string[]) => () => ({
  openSupportTicket: (number: string) => void opened.push(number),
});

// The routing state is module-wide. A navigator left over from one test would open the ticket that
// a later test expects to stay pending.
beforeEach(() => resetPushRouting());

describe('push-message routing', () => {
  // The accepted numbers have eight digits in the middle and four or six at the end. Seven middle
  // digits, three final digits or a leading space give null, so the text is not trimmed first.
  it.each([
    { number: TICKET, valid: true },
    { number: 'TK-20250501-004212', valid: true },
    { number: 'TK-2025050-0042', valid: false },
    { number: 'TK-20250501-004', valid: false },
    { number: ` ${TICKET}`, valid: false },
  ])('reads the ticket number $number as valid: $valid', ({ number, valid }) => {
    expect(supportReplyTicketNumber({ type: 'support_reply', number })).toBe(valid ? number : null);
    // A well-formed number still gives null when the message is of another type.
    expect(supportReplyTicketNumber({ type: 'trip_request', number })).toBeNull();
  });

  it('opens a tapped support reply at once when a navigator exists', async () => {
    const { push, context, calls, onTrip } = routing();
    setNavigatorProvider(navigator(calls.opened));
    listenPushMessages(context, onTrip);
    push.inject({ type: 'support_reply', number: TICKET }, { opened: true });
    push.inject({ type: 'support_reply', number: 'TK-1-1' }, { opened: true });
    // The malformed `TK-1-1` leaves no trace: only the first tap reached the navigator.
    expect(calls.opened).toEqual([TICKET]);
    expect(pushRouting.supportTicketOpenedAt?.number).toBe(TICKET);
  });

  it('keeps a tapped support reply pending without a navigator and opens it later', () => {
    const { push, context, calls, onTrip } = routing(false);
    listenPushMessages(context, onTrip);
    push.inject({ type: 'support_reply', number: TICKET }, { opened: true });
    expect(pushRouting.pendingSupportTicket).toBe(TICKET);
    // A failed attempt must not drop the ticket, because the call after the navigator is set still
    // has to find it.
    expect(openPendingSupportTicket()).toBe(false);
    setNavigatorProvider(navigator(calls.opened));
    expect(openPendingSupportTicket()).toBe(true);
    expect([calls.opened, pushRouting.pendingSupportTicket]).toEqual([[TICKET], null]);
  });

  it('starts a sync for a foreground trip request without showing it; a tapped one shows it', () => {
    const { push, context, calls, onTrip } = routing(true);
    listenPushMessages(context, onTrip);
    push.inject({ type: 'trip_request' });
    expect([calls.syncs, calls.trips]).toEqual([1, 0]);
    push.inject({ type: 'trip_request' }, { opened: true });
    expect([calls.syncs, calls.trips]).toEqual([2, 1]);
    push.inject({ type: 'laundry_item_approval' });
    push.inject({ type: 'promo' });
    push.inject({ type: 'support_reply', number: TICKET });
    // The last three messages together add one sync (2 to 3) and one support check. The support
    // reply was not tapped, so it is checked and not opened.
    expect([calls.syncs, calls.checks]).toEqual([3, 1]);
  });

  it('remembers a trip request tapped before sign-in, and one that launched the app', async () => {
    const { push, context, calls, onTrip } = routing(false);
    listenPushMessages(context, onTrip);
    push.inject({ type: 'trip_request' }, { opened: true });
    // Signed out, the tap still starts a sync, but the trip screen callback is held back and the
    // request is kept as pending.
    expect([calls.trips, calls.syncs, pushRouting.pendingTripRequest]).toEqual([0, 1, true]);
    expect(pushRouting.takePendingTripRequest()).toBe(true);
    // Taking the pending request also clears it, so the true value after the launch message can
    // only come from `routeLaunchMessage`.
    expect(pushRouting.takePendingTripRequest()).toBe(false);
    await push.initialize();
    push.injectLaunchMessage({ type: 'trip_request' });
    await routeLaunchMessage(push);
    expect(pushRouting.pendingTripRequest).toBe(true);
  });

  it('starts one registration pass for two token refreshes in a row, and installs listeners once', () => {
    const { push, context, calls, finish, onTrip } = routing();
    listenPushMessages(context, onTrip);
    listenPushMessages(context, onTrip);
    push.injectToken('t1');
    push.injectToken('t2');
    // Checked before `finish()`, while the first pass is still open; the second token must not
    // start another.
    expect(calls.registrations).toBe(1);
    finish();
    push.inject({ type: 'trip_request' });
    // One message gives one sync although `listenPushMessages` ran twice. Doubled listeners would
    // count 2.
    expect(calls.syncs).toBe(1);
  });
});

describe('push-token registration', () => {
  const fake = useFakeCloud();
  let device: SyncDevice;
  beforeEach(async () => {
    device = await fake.open({ database: openShapeDatabase() });
    await activateRegisteredSync(device);
  });
  // Covers every request to this path recorded so far, so tests that look at new ones slice from a
  // length taken beforehand.
  const tokens = () => fake.cloud.requestsTo('/api/v1/sync/push-token').map((request) => request.body);

  it('sends an empty text to unregister, not a missing field', async () => {
    await device.coordinator.sendPushToken(null);
    expect(tokens().at(-1)).toEqual({ token: '' });
  });

  it('sends a new token once, and unregisters once after sync is off', async () => {
    const push = new HostPushMessaging();
    const before = tokens().length;
    await syncPushTokenRegistration(device.coordinator, push);
    // Without a token from the platform the pass returns before it sends or stores anything.
    expect(tokens().length).toBe(before);
    push.injectToken('fcm-1');
    await syncPushTokenRegistration(device.coordinator, push);
    await syncPushTokenRegistration(device.coordinator, push);
    // The second pass builds the same device id and token pair as the stored one and stops there.
    expect(tokens().slice(before)).toEqual([{ token: 'fcm-1' }]);
    const deviceId = String(device.database.getSetting<{ deviceId: string }>('sync')?.deviceId);
    expect(device.database.getMeta(PUSH_TOKEN_SENT_KEY)).toBe(`${deviceId}|fcm-1`);
    saveSyncSettings(device.database, { enabled: false });
    await syncPushTokenRegistration(device.coordinator, push);
    await syncPushTokenRegistration(device.coordinator, push);
    // Switching sync off keeps the device linked, so the first pass sends the empty token and
    // clears the entry. The second finds the entry empty and sends nothing.
    expect(tokens().slice(before)).toEqual([{ token: 'fcm-1' }, { token: '' }]);
    expect(device.database.getMeta(PUSH_TOKEN_SENT_KEY)).toBe('');
  });

  it('registers again and repeats the token when the server forgot the device', async () => {
    const deviceId = String(device.database.getSetting<{ deviceId: string }>('sync')?.deviceId);
    fake.cloud.unregisterDevice(deviceId);
    const before = fake.cloud.requests.length;
    await expect(device.coordinator.sendPushToken('fcm-2')).resolves.toEqual({ ok: true });
    // The first request is refused, `withReRegister` registers with the stored device code, and
    // the same token is then sent again.
    expect(fake.cloud.requests.slice(before).map((request) => request.path)).toEqual([
      '/api/v1/sync/push-token',
      '/api/v1/sync/register',
      '/api/v1/sync/push-token',
    ]);
  });
});
