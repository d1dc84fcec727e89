/** The automatic backup of housekeeping. Backups are not built yet: no backup is written. */
import type { AppServices } from '../app/services';

/** Synchronous: ends before the next housekeeping step starts; never throws. */
export function runAutoBackup(_services: AppServices): void {}
