/** What the home reads of pickup and delivery trips. Trips are not built yet: no requests exist. */
import type { LocalBackend } from '../access/session';
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';

export type TripServiceMode = 'NONE' | 'DELIVERY' | 'PICKUP' | 'BOTH';

/** The trip-service setting `laundry.trips`; a missing or unknown mode reads BOTH. */
export function loadTripServiceSetting(database: LocalDatabase): { mode: TripServiceMode } {
  let stored: unknown = null;
  try {
    stored = database.getSetting('laundry.trips');
  } catch {
    stored = null;
  }
  const mode = isPlainMap(stored) ? stored.mode : null;
  return {
    mode: mode === 'NONE' || mode === 'DELIVERY' || mode === 'PICKUP' || mode === 'BOTH' ? mode : 'BOTH',
  };
}

/** New customer pickup and delivery requests of this outlet; needs services.operate. */
export function listOpenTripRequests(backend: LocalBackend): { id: string }[] {
  backend.requirePermission('services.operate');
  return [];
}
