import type { LocalDatabase } from '../data/database';

/**
 * Sets the store's cash-recording mode when none is chosen. The cash drawer is not built yet: with no
 * shifts there is no mode to default.
 */
export function ensureCashModeDefault(
  _database: LocalDatabase,
  _actingUserId: string | null = null,
  _mode: string | null = null,
): void {}
