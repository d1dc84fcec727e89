/*
 * Checks the fake service over real HTTP, through the same JSON client the app uses. One cloud,
 * tenant and registered device serve all the tests, so the change log grows from test to test and
 * the later ones build on entries pushed earlier; the order matters. Faults are planned just
 * before the request they should hit, and each is used up by it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonHttpClient } from '../../src/sync/http-client';
import { startFakeCloud, type FakeCloud } from './server';

/** The fake's own behaviour, which the sync tests and later subsystems rely on. */
describe('fake cloud service', () => {
  let cloud: FakeCloud;
  let tenantId: string;
  // The timeout of 600 ms has to stay below the 900 ms delay of the "late" case, or that request
  // would succeed.
  const client = new JsonHttpClient(600);
  let token: string;
  // The default for `as` is read at each call, so it picks up the token that `beforeAll` assigns
  // later.
  const call = (method: 'GET' | 'POST', path: string, body?: unknown, as = token) =>
    client.call(cloud.url, method, path, { body, token: as });
  const change = (id: string, updatedAt: string, data: Record<string, unknown> = { id }) => ({
    table: 'notes',
    id,
    op: 'UPSERT',
    updatedAt,
    data,
  });

  beforeAll(async () => {
    cloud = await startFakeCloud();
    tenantId = cloud.createTenant();
    token = cloud.issueToken(tenantId).token;
    // Registration ties the token to a device. Without it the sync calls below would be refused as
    // DEVICE_NOT_REGISTERED.
    await call('POST', '/api/v1/sync/register', {
      deviceCode: 'H1',
      deviceName: 'A',
      role: 'POS',
      locationId: null,
      appVersion: '0.3.3',
    });
  });
  afterAll(async () => {
    await cloud.stop();
  });

  it('refuses an unknown token and an unregistered device with the codes the client tests', async () => {
    await expect(
      call('GET', '/api/v1/sync/pull?cursor=0&limit=5', undefined, 'bukan-token'),
    ).rejects.toMatchObject({
      code: 'TOKEN_INVALID',
      status: 401,
    });
    // The tenant already has a registered device, but a new token isn't tied to it, so the refusal
    // depends on the token and not on the tenant.
    const fresh = cloud.issueToken(tenantId).token;
    await expect(call('GET', '/api/v1/sync/pull?cursor=0&limit=5', undefined, fresh)).rejects.toMatchObject({
      code: 'DEVICE_NOT_REGISTERED',
    });
  });

  it('keeps the newer version, refuses an older one as STALE and puts the winner back into the log', async () => {
    const first = await call('POST', '/api/v1/sync/push', {
      batchId: 'b1',
      changes: [change('n1', '2025-01-01T00:00:02.000Z')],
    });
    expect(first).toMatchObject({ accepted: 1, ignored: [] });
    // The log length before the stale push. Slicing from here leaves just what that push added.
    const head = cloud.head(tenantId);
    const stale = await call('POST', '/api/v1/sync/push', {
      batchId: 'b2',
      changes: [change('n1', '2025-01-01T00:00:01.000Z')],
    });
    expect(stale.ignored).toEqual([{ table: 'notes', id: 'n1', reason: 'STALE' }]);
    // The added entry carries the winner's time, second 2, and not the refused second 1.
    expect(
      cloud
        .log(tenantId)
        .slice(head)
        .map((entry) => entry.updatedAt),
    ).toEqual(['2025-01-01T00:00:02.000Z']);
    // The same batch id with no changes still gets the first answer, which shows that the id alone
    // decides a replay.
    const replay = await call('POST', '/api/v1/sync/push', { batchId: 'b1', changes: [] });
    expect(replay).toEqual(first);
  });

  it('pages the log with cursors, filters by table and returns the device its own changes', async () => {
    // This is the third log entry, after the accepted change and the copy of the winner.
    cloud.seedChanges(tenantId, [
      {
        table: 'other',
        id: 'x1',
        op: 'DELETE',
        deviceId: 'dev-x',
        updatedAt: '2025-01-01T00:00:00.000Z',
        data: null,
      },
    ]);
    // One of three entries fits, so the cursor stops at 1. The own mark is missing because more
    // pages follow.
    const page = await call('GET', '/api/v1/sync/pull?cursor=0&limit=1');
    expect(page).toMatchObject({ nextCursor: 1, hasMore: true });
    expect(page).not.toHaveProperty('ownMark');
    // One entry matches the filter, yet the cursor goes to the end of the log, past the entries of
    // other tables.
    const all = await call(
      'GET',
      `/api/v1/sync/pull?cursor=0&limit=500&tables=${encodeURIComponent('other')}`,
    );
    expect(all).toMatchObject({
      hasMore: false,
      nextCursor: cloud.head(tenantId),
      ownMark: cloud.head(tenantId),
    });
    expect((all.changes as { table: string }[]).map((entry) => entry.table)).toEqual(['other']);
    const mine = await call('GET', '/api/v1/sync/pull?cursor=0&limit=500');
    expect(
      (mine.changes as { deviceId: string }[]).some(
        (entry) => entry.deviceId === cloud.devices(tenantId)[0]?.deviceId,
      ),
    ).toBe(true);
  });

  it.each([
    { kind: 'drop' as const, outcome: { code: 'SERVER_UNREACHABLE' } },
    { kind: 'drop-after' as const, outcome: { code: 'SERVER_UNREACHABLE' } },
    { kind: 'late' as const, delayMs: 900, outcome: { code: 'SERVER_UNREACHABLE' } },
    { kind: 'status-500' as const, outcome: { code: 'HTTP_500', status: 500 } },
  ])('fails a request on "$kind"', async ({ kind, delayMs, outcome }) => {
    // The rule hits one request, so the second pull below gets through and shows that the service
    // survived the fault.
    cloud.fail({ kind, path: '/api/v1/sync/pull', ...(delayMs ? { delayMs } : {}) });
    await expect(call('GET', '/api/v1/sync/pull?cursor=0&limit=5')).rejects.toMatchObject(outcome);
    expect(await call('GET', '/api/v1/sync/pull?cursor=0&limit=5')).toHaveProperty('changes');
  });

  it('answers malformed JSON, repeats the previous page and mixes junk into a page on request', async () => {
    cloud.fail({ kind: 'malformed-json', path: '/api/v1/sync/pull' });
    // The client turns a 200 answer with an unreadable body into an empty object instead of
    // failing.
    expect(await call('GET', '/api/v1/sync/pull?cursor=0&limit=5')).toEqual({});
    // This page is what the service remembers as the device's previous one, so it has to be
    // fetched right before the repeat.
    const previous = await call('GET', '/api/v1/sync/pull?cursor=0&limit=1');
    cloud.fail({ kind: 'repeat-page' });
    // Cursor 1 would normally give the second entry; getting the first page again proves the
    // repeat.
    expect(await call('GET', '/api/v1/sync/pull?cursor=1&limit=1')).toEqual(previous);
    cloud.fail({ kind: 'malformed-change' });
    const junk = await call('GET', '/api/v1/sync/pull?cursor=0&limit=1');
    expect((junk.changes as unknown[]).length).toBeGreaterThan(1);
  });

  it('grants a claim to one device at a time and releases it only for its holder', async () => {
    expect(
      await call('POST', '/api/v1/sync/claims', { key: 'credit:c1', ttlSeconds: 120, holderName: 'Rina' }),
    ).toMatchObject({ granted: true });
    // Puts a claim under another device straight into the state, since this test has just one
    // registered device.
    cloud.holdClaim(tenantId, 'points:c1', { deviceCode: 'K2', holderName: 'Budi' });
    expect(await call('POST', '/api/v1/sync/claims', { key: 'points:c1', ttlSeconds: 120 })).toEqual({
      granted: false,
      deviceCode: 'K2',
      holderName: 'Budi',
    });
    // K2 holds this key, so the caller can't release it, while the key it was granted above is
    // released below.
    expect(await call('POST', '/api/v1/sync/claims/release', { key: 'points:c1' })).toEqual({
      released: false,
    });
    expect(await call('POST', '/api/v1/sync/claims/release', { key: 'credit:c1' })).toEqual({
      released: true,
    });
  });
});
