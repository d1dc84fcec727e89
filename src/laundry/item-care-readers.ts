/** What the home reads of the item workflow. Item tracking is not built yet: it is off, the board empty. */
import type { LocalBackend } from '../access/session';
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';

/** The item-care settings `laundry.itemCare`; the home reads only `enabled`. */
export function loadItemCareConfig(database: LocalDatabase): { enabled: boolean } {
  let stored: unknown = null;
  try {
    stored = database.getSetting('laundry.itemCare');
  } catch {
    stored = null;
  }
  return { enabled: isPlainMap(stored) && stored.enabled === true };
}

/** Items of the stage board (only overdue ones when asked); needs services.operate. */
export function listStageBoardItems(
  backend: LocalBackend,
  _options: { overdueOnly?: boolean } = {},
): { id: string }[] {
  backend.requirePermission('services.operate');
  return [];
}
