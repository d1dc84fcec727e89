/** Whether item care (shoes, bags, helmets) is switched on, as the home and the settings menu ask it. */
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';

export function loadItemCareConfig(database: LocalDatabase): { enabled: boolean } {
  let stored: unknown = null;
  try {
    stored = database.getSetting('laundry.itemCare');
  } catch {
    stored = null;
  }
  return { enabled: isPlainMap(stored) && stored.enabled === true };
}
