/*
 * Runs the claim functions against a fake cloud and checks both the outcome and the requests that
 * the cloud recorded. Each cross-device test opens a new tenant and device, then calls withClaim
 * with an operation that returns, throws or sets a fault. The order of requests is part of what is
 * checked: claim, sync run, operation, second sync run, release. The holder text tests need no
 * device, as they only turn an answer into words.
 */
import { describe, expect, it } from 'vitest';
import { useFakeCloud } from '../../test-support/fake-cloud/cloud-hold';
import { openShapeDatabase } from '../../test-support/fake-cloud/shape-tables';
import { activateRegisteredSync, type SyncDevice } from '../../test-support/fake-cloud/sync-device';
import { claimMessages, describeClaimHolder, withClaim } from './claims';

/**
 * Set by device(), so a test has to call that before it looks up or holds a claim under this
 * tenant.
 */
let tenantId: string;
const fake = useFakeCloud();

async function device(on = true): Promise<SyncDevice> {
  tenantId = fake.cloud.createTenant();
  const made = await fake.open({ database: openShapeDatabase(), tenantId });
  if (on) {
    await activateRegisteredSync(made);
  }
  // claimRequestBody sends a holder name only when it is not empty, so the exact body expected
  // further down depends on this.
  made.coordinator.holderName = 'Budi';
  return made;
}
/**
 * `after` is the request count noted before the action, which keeps the requests of the device's
 * activation out of the result.
 */
const sent = (path: string, after: number) =>
  fake.cloud.requests.slice(after).filter((request) => request.path === path);

describe('holder texts', () => {
  it.each([
    { answer: { deviceCode: 'KASIR-2', holderName: 'Rina' }, text: 'KASIR-2 (Rina)' },
    { answer: { deviceCode: 'KASIR-2', holderName: '' }, text: 'KASIR-2' },
    { answer: { deviceCode: 'KASIR-2' }, text: 'KASIR-2' },
    { answer: { holderName: 'Rina' }, text: 'lain (Rina)' },
    { answer: {}, text: 'lain' },
  ])('names $answer as "$text"', ({ answer, text }) => {
    expect(describeClaimHolder((holder: string) => holder, answer)).toBe(text);
  });

  it('hands code and name to a two-argument builder', () => {
    // The builder declares two parameters, so it gets the raw fields: the missing name arrives as
    // null and "lain" is not filled in.
    expect(describeClaimHolder((code, name) => `${code}/${name}`, { deviceCode: 'A1' })).toBe('A1/null');
  });
});

describe('cross-device claims', () => {
  it('runs the operation without a claim or any request while sync is off', async () => {
    const { coordinator } = await device(false);
    const before = fake.cloud.requests.length;
    expect(await withClaim(coordinator, 'credit:c1', claimMessages.credit, () => 'posted')).toBe('posted');
    expect(fake.cloud.requests.length).toBe(before);
  });

  it('claims, syncs, runs, syncs again and then releases', async () => {
    const { coordinator } = await device();
    const before = fake.cloud.requests.length;
    let heldDuring: unknown = null;
    await withClaim(coordinator, 'points:c1', claimMessages.points, () => {
      // Looked up inside the operation, because the claim is already released when withClaim
      // returns.
      heldDuring = fake.cloud.claim(tenantId, 'points:c1');
    });
    const paths = fake.cloud.requests.slice(before).map((request) => request.path);
    // One pull comes from the sync run after the grant, the other from the run that precedes the
    // release.
    expect(paths.filter((path) => path === '/api/v1/sync/pull')).toHaveLength(2);
    expect(paths[0]).toBe('/api/v1/sync/claims');
    expect(paths.at(-1)).toBe('/api/v1/sync/claims/release');
    expect(sent('/api/v1/sync/claims', before)[0]?.body).toEqual({
      key: 'points:c1',
      ttlSeconds: 120,
      holderName: 'Budi',
    });
    expect(heldDuring).toMatchObject({ holderName: 'Budi' });
    expect(fake.cloud.claim(tenantId, 'points:c1')).toBeNull();
  });

  it('refuses with the holder named when another device holds the key', async () => {
    const { coordinator } = await device();
    fake.cloud.holdClaim(tenantId, 'sale:s1', { deviceCode: 'KASIR-2', holderName: 'Rina' });
    let ran = false;
    await expect(
      withClaim(coordinator, 'sale:s1', claimMessages.sale, () => {
        // Must stay false: claimKey throws on a refusal before withClaim reaches the operation.
        ran = true;
      }),
    ).rejects.toMatchObject({
      code: 'CLAIMED_ELSEWHERE',
      message: 'Transaksi ini sedang diproses di perangkat KASIR-2 (Rina). Coba lagi beberapa detik lagi.',
    });
    expect(ran).toBe(false);
  });

  it.each([
    { what: 'a claim request that times out', fault: { kind: 'late' as const, delayMs: 1_500 } },
    { what: 'a server error', fault: { kind: 'status-500' as const } },
    { what: 'a lost answer', fault: { kind: 'drop' as const } },
  ])('goes ahead without a claim after $what', async ({ fault }) => {
    const { coordinator } = await device();
    fake.cloud.fail({ ...fault, path: '/api/v1/sync/claims' });
    await expect(withClaim(coordinator, 'credit:c1', claimMessages.credit, () => 'posted')).resolves.toBe(
      'posted',
    );
  });

  it('takes a granted that is the text "true" as a refusal', async () => {
    const { coordinator } = await device();
    const client = coordinator.accountStore.client;
    const original = client.call.bind(client);
    // The real call still goes out; only the answer for the claims path is replaced, so sync
    // requests keep their own answers.
    client.call = async (...args) => {
      const answer = await original(...args);
      return args[2] === '/api/v1/sync/claims' ? { granted: 'true' } : answer;
    };
    await expect(
      withClaim(coordinator, 'credit:c1', claimMessages.credit, () => 'posted'),
    ).rejects.toMatchObject({
      code: 'CLAIMED_ELSEWHERE',
      message: 'Saldo pelanggan ini sedang dipakai di perangkat lain. Coba lagi beberapa detik lagi.',
    });
  });

  it('sends no release after a successful operation whose sync run failed', async () => {
    const { coordinator } = await device();
    const before = fake.cloud.requests.length;
    await withClaim(coordinator, 'laundry_quota:c1', claimMessages.laundryQuota, () => {
      // Set inside the operation so that the sync run after the grant still succeeds and the fault
      // meets the second one.
      fake.cloud.fail({ kind: 'status-500', path: '/api/v1/sync/pull' });
    });
    expect(sent('/api/v1/sync/claims/release', before)).toHaveLength(0);
    // The recorded sync error makes releaseSyncClaim return early, leaving the claim to its time
    // to live.
    expect(fake.cloud.claim(tenantId, 'laundry_quota:c1')).not.toBeNull();
  });

  it('releases at once when the operation throws, and the caller sees the operation error', async () => {
    const { coordinator } = await device();
    const before = fake.cloud.requests.length;
    await expect(
      withClaim(coordinator, 'credit:c1', claimMessages.credit, () => {
        throw new Error('posting gagal');
      }),
    ).rejects.toThrow('posting gagal');
    const paths = fake.cloud.requests.slice(before).map((request) => request.path);
    expect(paths.at(-1)).toBe('/api/v1/sync/claims/release');
    // The single pull belongs to the run after the grant; the failure path releases without a
    // second run.
    expect(paths.filter((path) => path === '/api/v1/sync/pull')).toHaveLength(1);
    expect(fake.cloud.claim(tenantId, 'credit:c1')).toBeNull();
  });
});
