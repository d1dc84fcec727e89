/*
 * Works out who this device is and what platform it runs on, asking the device channel first and
 * falling back when there is none. The device id must stay the same between starts, so a generated
 * one is saved in the database settings and reused. Platform details are only descriptive, so any
 * failure there gives nulls.
 */
import type { LocalDatabase } from '../data/database';
import { newId } from '../data/ids';
import { isPlainMap } from '../data/shared/json';
import { nowIso } from '../data/shared/time';
import { ChannelMissingError, type DeviceChannel } from '../platform/device-channel';
import { AppIdentity } from './identity';

export interface DeviceInfo {
  deviceId: string;
  model: string;
  appVersion: string;
  platform: string;
}

export interface PlatformInfo {
  platform: string;
  applicationId: string;
  abi: string | null;
  osRelease: string | null;
  model: string | null;
}

/** "WD-" and four groups of four upper-case hex digits, from the random end of a new id. */
export function generateDeviceId(id: string = newId()): string {
  // The id 01234567-89ab-cdef-0123-456789abcdef gives WD-0123-4567-89AB-CDEF; the first 16 hex
  // digits are dropped.
  const hex = id.replace(/-/g, '').toUpperCase();
  return `WD-${hex.slice(16, 20)}-${hex.slice(20, 24)}-${hex.slice(24, 28)}-${hex.slice(28, 32)}`;
}

export async function loadDeviceInfo(
  database: LocalDatabase,
  channel: DeviceChannel | null,
): Promise<DeviceInfo> {
  let id: string | undefined;
  let model = 'Android';
  try {
    // Thrown so that a missing channel takes the same fallback path as one that reports the
    // failure itself.
    if (!channel) throw new ChannelMissingError('info');
    const answer = await channel.info();
    id = answer.androidId;
    if (answer.model) model = answer.model;
  } catch (error) {
    // Any other error is passed on, so an unexpected fault does not quietly give the device a new
    // id.
    if (!(error instanceof ChannelMissingError) && !(error instanceof PlatformError)) throw error;
  }
  // Also reached when the channel answers with an empty id. An id from the channel is used as it
  // is and not stored.
  if (!id) {
    const stored = database.getSetting('device');
    if (isPlainMap(stored) && typeof stored.id === 'string' && stored.id !== '') {
      id = stored.id;
    } else {
      id = generateDeviceId();
      database.putSetting('device', { id }, nowIso());
    }
  }
  return { deviceId: id, model, appVersion: AppIdentity.current.version, platform: 'android' };
}

/** A failure reported by the platform side of a channel. */
export class PlatformError extends Error {}

export async function loadPlatformInfo(channel: DeviceChannel | null): Promise<PlatformInfo> {
  const applicationId = AppIdentity.current.applicationId;
  try {
    if (!channel) throw new ChannelMissingError('info');
    const answer = await channel.info();
    // Release 14 with sdk 34 reads "Android 14 (API 34)". Without a release the whole value is
    // null, even if the sdk is known.
    const release = answer.release;
    return {
      platform: 'android',
      applicationId,
      abi: answer.abi ? answer.abi : null,
      osRelease: release ? `Android ${release}${answer.sdk ? ` (API ${answer.sdk})` : ''}` : null,
      model: answer.model ?? null,
    };
  } catch {
    return { platform: 'android', applicationId, abi: null, osRelease: null, model: null };
  }
}
