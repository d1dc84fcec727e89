import type { LocalDatabase } from '../data/database';

/** Whether the store is set up: a business profile exists. */
export function hasBusinessProfile(database: LocalDatabase): boolean {
  return database.queryFirst('SELECT id FROM business_profile LIMIT 1') !== null;
}
