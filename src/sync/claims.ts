import { AppError } from '../data/shared/app-error';
import type { SyncCoordinator } from './coordinator';
import type { JsonObject } from './http-client';
import { syncRequest } from './requests';
import { isSyncEnabled, loadSyncSettings, syncLastError } from './settings';

export const CLAIMS_PATH = '/api/v1/sync/claims';
export const CLAIMS_RELEASE_PATH = '/api/v1/sync/claims/release';
export const CLAIM_TTL_SECONDS = 120;

/**
 * Builds the refusal message: with one parameter it gets the holder text ("KASIR-2 (Rina)"), with two
 * the device code and the holder name as the server sent them.
 */
export type ClaimMessageBuilder =
  ((holder: string) => string) | ((deviceCode: string | null, holderName: string | null) => string);

/** A claim that this device holds while its guarded operation runs. */
export interface SyncClaim {
  coordinator: SyncCoordinator;
  key: string;
}

export const claimMessages = {
  sale: (holder: string) =>
    `Transaksi ini sedang diproses di perangkat ${holder}. Coba lagi beberapa detik lagi.`,
  credit: (holder: string) =>
    `Saldo pelanggan ini sedang dipakai di perangkat ${holder}. Coba lagi beberapa detik lagi.`,
  points: (holder: string) =>
    `Poin pelanggan ini sedang dipakai di perangkat ${holder}. Coba lagi beberapa detik lagi.`,
  laundryQuota: (holder: string) =>
    `Kuota paket pelanggan ini sedang dipakai di perangkat ${holder}. Coba lagi sebentar.`,
};

export function claimRequestBody(coordinator: SyncCoordinator, key: string, ttlSeconds?: number): JsonObject {
  const body: JsonObject = { key };
  if (ttlSeconds !== undefined) body.ttlSeconds = ttlSeconds;
  if (coordinator.holderName) body.holderName = coordinator.holderName;
  return body;
}

/** The holder text of a refusal: "<code> (<name>)", the code alone, or "lain". */
export function claimHolderText(answer: JsonObject): string {
  const code = typeof answer.deviceCode === 'string' && answer.deviceCode !== '' ? answer.deviceCode : null;
  const name = typeof answer.holderName === 'string' ? answer.holderName : null;
  if (name !== null && name !== '') return `${code ?? 'lain'} (${name})`;
  return code ?? 'lain';
}

export function describeClaimHolder(message: ClaimMessageBuilder, answer: JsonObject): string {
  if (message.length >= 2) {
    const code = typeof answer.deviceCode === 'string' ? answer.deviceCode : null;
    const name = typeof answer.holderName === 'string' ? answer.holderName : null;
    return (message as (deviceCode: string | null, holderName: string | null) => string)(code, name);
  }
  return (message as (holder: string) => string)(claimHolderText(answer));
}

/**
 * Asks the service for a short claim on `key`. None when the operation may go ahead without one (sync
 * off, service unreachable or failing); CLAIMED_ELSEWHERE when another device holds it.
 */
export async function claimKey(
  coordinator: SyncCoordinator,
  key: string,
  message: ClaimMessageBuilder,
): Promise<SyncClaim | null> {
  if (!isSyncEnabled(loadSyncSettings(coordinator.database))) return null;
  let answer: JsonObject;
  try {
    answer = await syncRequest(
      coordinator,
      'POST',
      CLAIMS_PATH,
      claimRequestBody(coordinator, key, CLAIM_TTL_SECONDS),
      coordinator.timeouts.claimMs,
    );
  } catch {
    return null;
  }
  if (answer.granted === true) {
    await coordinator.awaitFreshSyncRun();
    return { coordinator, key };
  }
  throw new AppError('CLAIMED_ELSEWHERE', describeClaimHolder(message, answer));
}

/** Releases a claim; never fails. */
export async function releaseClaim(coordinator: SyncCoordinator, key: string): Promise<void> {
  if (!isSyncEnabled(loadSyncSettings(coordinator.database))) return;
  try {
    await syncRequest(coordinator, 'POST', CLAIMS_RELEASE_PATH, { key }, coordinator.timeouts.claimMs);
  } catch {
    // The claim lapses on the server after its time to live.
  }
}

/** Pushes what the guarded operation wrote, then releases; after a failed run the claim is left to lapse. */
export async function releaseSyncClaim(claim: SyncClaim): Promise<void> {
  await claim.coordinator.awaitFreshSyncRun();
  if (syncLastError(loadSyncSettings(claim.coordinator.database)) !== null) return;
  await releaseClaim(claim.coordinator, claim.key);
}

/** The immediate release, whatever the kind of the claim's key. */
export function releasePointsClaim(claim: SyncClaim): Promise<void> {
  return releaseClaim(claim.coordinator, claim.key);
}

/** One guarded operation: claim, run, then push-and-release on success or release at once on failure. */
export async function withClaim<T>(
  coordinator: SyncCoordinator,
  key: string,
  message: ClaimMessageBuilder,
  operation: () => T | Promise<T>,
): Promise<T> {
  const claim = await claimKey(coordinator, key, message);
  let result: T;
  try {
    result = await operation();
  } catch (error) {
    if (claim) await releasePointsClaim(claim);
    throw error;
  }
  if (claim) await releaseSyncClaim(claim);
  return result;
}
