/** The daily report e-mail settings as the settings menu shows them. */
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';

export function loadDailyEmailSettings(database: LocalDatabase): { enabled: boolean; to: string | null } {
  let stored: unknown = null;
  try {
    stored = database.getSetting('reports.dailyEmail');
  } catch {
    stored = null;
  }
  const map = isPlainMap(stored) ? stored : {};
  return { enabled: map.enabled === true, to: typeof map.to === 'string' ? map.to : null };
}
