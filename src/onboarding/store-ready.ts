/** The app root's store-ready gate and the outlet that a listing made at set-up belongs to. */
import type { LocalDatabase } from '../data/database';
import { currentOutletId } from '../data/outlet';
import { listOutlets } from '../outlets/outlets';
import { hasBusinessProfile } from '../support/store-state';
import { isJoining } from '../sync/settings';

/** Set up and not in the middle of joining another store. */
export function isStoreReady(database: LocalDatabase): boolean {
  return hasBusinessProfile(database) && !isJoining(database);
}

/** The only active store, or with several the device's outlet when it is one of them; else null. */
export function soleOrCurrentStoreId(database: LocalDatabase): string | null {
  const stores = listOutlets(database, true, true);
  if (stores.length === 0) return null;
  if (stores.length === 1) return stores[0]?.id ?? null;
  let current: string;
  try {
    current = currentOutletId(database);
  } catch {
    return null;
  }
  return stores.some((store) => store.id === current) ? current : null;
}
