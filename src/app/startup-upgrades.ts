import { runRoleUpgrades } from '../access/upgrades';
import type { LocalDatabase } from '../data/database';

/**
 * The one-time upgrades of the bootstrap, in order: the role upgrades of the access subsystem and the
 * cash-mode default. Each subsystem adds its step here when it lands.
 */
export function runStartupUpgrades(database: LocalDatabase): void {
  runRoleUpgrades(database);
}
