/** The store's cash-recording mode as other screens ask it. */
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';

export type CashMode = 'NO_SHIFT' | 'SHIFT';

function hasRegularShift(database: LocalDatabase): boolean {
  if (!database.queryFirst("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'shifts'"))
    return false;
  return (
    database.queryFirst(
      "SELECT id FROM shifts WHERE substr(coalesce(note, ''), 1, 20) <> 'Laci harian otomatis' AND substr(coalesce(note, ''), 1, 15) <> 'Dibuka otomatis' LIMIT 1",
    ) !== null
  );
}

/** The stored mode, else SHIFT when a shift was opened by hand, else NO_SHIFT. */
export function cashMode(database: LocalDatabase): CashMode {
  let stored: unknown = null;
  try {
    stored = database.getSetting('cash');
  } catch {
    stored = null;
  }
  const mode = isPlainMap(stored) ? stored.mode : null;
  if (mode === 'NO_SHIFT' || mode === 'SHIFT') return mode;
  return hasRegularShift(database) ? 'SHIFT' : 'NO_SHIFT';
}
