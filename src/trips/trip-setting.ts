/** The store's pickup and delivery service mode as the settings menu shows it. */
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';

export type TripMode = 'NONE' | 'DELIVERY' | 'PICKUP' | 'BOTH';

export const TRIP_MODE_OPTIONS: readonly { mode: TripMode; label: string }[] = [
  { mode: 'NONE', label: 'Tidak melayani' },
  { mode: 'DELIVERY', label: 'Hanya antar' },
  { mode: 'PICKUP', label: 'Hanya jemput' },
  { mode: 'BOTH', label: 'Antar & jemput' },
];

/** The stored mode; a missing or unknown one reads BOTH. */
export function loadTripServiceSetting(database: LocalDatabase): { mode: TripMode } {
  let stored: unknown = null;
  try {
    stored = database.getSetting('laundry.trips');
  } catch {
    stored = null;
  }
  const mode = isPlainMap(stored) ? stored.mode : null;
  const known = TRIP_MODE_OPTIONS.find((option) => option.mode === mode);
  return { mode: known?.mode ?? 'BOTH' };
}
