import type { PushMessaging } from '../platform/push';
import type { SyncCoordinator } from './coordinator';
import type { JsonObject } from './http-client';
import { syncRequest, withReRegister } from './requests';
import { isSyncEnabled, loadSyncSettings, syncDeviceId } from './settings';

export const PUSH_TOKEN_PATH = '/api/v1/sync/push-token';
export const PUSH_TOKEN_SENT_KEY = 'push_token_sent';

/** Registers a push token with the service; none unregisters the device. Errors reach the caller. */
export function sendPushToken(coordinator: SyncCoordinator, token: string | null): Promise<JsonObject> {
  const body = { token: token ?? '' };
  return withReRegister(coordinator, () => syncRequest(coordinator, 'POST', PUSH_TOKEN_PATH, body));
}

/**
 * Keeps the service's copy of this device's push token current (`push_token_sent` holds the device id,
 * "|" and the token last sent); unregisters once sync is off. Every error is swallowed.
 */
export async function syncPushTokenRegistration(
  coordinator: SyncCoordinator,
  push: PushMessaging,
): Promise<void> {
  try {
    const database = coordinator.database;
    const settings = loadSyncSettings(database);
    const sent = database.getMeta(PUSH_TOKEN_SENT_KEY) ?? '';
    const deviceId = syncDeviceId(settings);
    const linked = deviceId !== null && coordinator.accountStore.hasToken;
    if (isSyncEnabled(settings) && linked) {
      const token = await push.getToken();
      if (!token) return;
      const pair = `${deviceId}|${token}`;
      if (pair === sent) return;
      await sendPushToken(coordinator, token);
      database.setMeta(PUSH_TOKEN_SENT_KEY, pair);
      return;
    }
    if (sent === '') return;
    if (linked) await sendPushToken(coordinator, null);
    database.setMeta(PUSH_TOKEN_SENT_KEY, '');
  } catch {
    // Tried again at the next trigger.
  }
}
