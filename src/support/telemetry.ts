/** The device's health-report switch and its last result (device-local `telemetry`). */
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';
import { nowIso } from '../data/shared/time';

export interface TelemetryState {
  enabled: boolean;
  lastSentAt: string | null;
  lastError: string | null;
}

export function loadTelemetryState(database: LocalDatabase): TelemetryState {
  let stored: unknown = null;
  try {
    stored = database.getSetting('telemetry');
  } catch {
    stored = null;
  }
  const map = isPlainMap(stored) ? stored : {};
  return {
    enabled: map.enabled !== false,
    lastSentAt: typeof map.lastSentAt === 'string' ? map.lastSentAt : null,
    lastError: typeof map.lastError === 'string' ? map.lastError : null,
  };
}

/** Writes the given fields over the stored ones; a lastError given as null clears it. */
export function saveTelemetryState(database: LocalDatabase, patch: Partial<TelemetryState>): TelemetryState {
  const next = { ...loadTelemetryState(database), ...patch };
  database.putSetting('telemetry', next, nowIso());
  return next;
}
