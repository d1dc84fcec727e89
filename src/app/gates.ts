import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';
import { isStoreReady } from '../onboarding/store-ready';
import { hasSeveralStores } from '../outlets/outlets';
import { isSyncEnabled, loadSyncSettings } from '../sync/settings';

/** The values that choose the first screen, in the order the app root tests them. */
export interface ShellGates {
  forcedUpdate: boolean;
  storeReady: boolean;
  branchChoiceNeeded: boolean;
  signedIn: boolean;
}

/** Whether this phone must pick its branch first: sync on, no branch chosen yet, several stores. */
export function isBranchChoiceNeeded(database: LocalDatabase): boolean {
  const settings = loadSyncSettings(database);
  if (!isSyncEnabled(settings)) return false;
  if (isPlainMap(settings) && settings.branchChosen === true) return false;
  return hasSeveralStores(database);
}

export function readShellGates(
  database: LocalDatabase,
  state: { forcedUpdate: boolean; signedIn: boolean },
): ShellGates {
  const storeReady = isStoreReady(database);
  return {
    forcedUpdate: state.forcedUpdate,
    storeReady,
    branchChoiceNeeded: storeReady && isBranchChoiceNeeded(database),
    signedIn: state.signedIn,
  };
}
