/**
 * The push of the outlets' public profiles to the directory. The directory push is not built yet: with
 * nothing to publish there is no push result.
 */
import type { AppServices } from '../app/services';

export interface ProfilePushResult {
  state: 'SENT' | 'FAILED' | 'SKIPPED' | 'BUSY';
  message: string | null;
}

/** The directory push; none while the store is not set up (and, until it is built, always). */
export async function pushPublicProfiles(_services: AppServices): Promise<ProfilePushResult | null> {
  return null;
}

/** The push, only when the store is set up and the profile push is switched on. */
export async function pushPublicProfilesIfEnabled(_services: AppServices): Promise<ProfilePushResult | null> {
  return null;
}

export function logProfilePushResult(
  result: ProfilePushResult | null,
  log: (line: string) => void = console.log,
): void {
  if (!result) return;
  if (result.state === 'SENT') log('[direktori] profil peta terkirim');
  else if (result.state === 'FAILED') log(`[direktori] kirim profil peta tertunda (${result.message ?? ''})`);
}
