import type { LocalDatabase } from '../data/database';
import { isStoreReady } from '../onboarding/store-ready';
import { branchChoiceNeeded } from '../outlets/outlet-screens-data';

/** The values that choose the first screen, in the order the app root tests them. */
export interface ShellGates {
  forcedUpdate: boolean;
  storeReady: boolean;
  branchChoiceNeeded: boolean;
  signedIn: boolean;
}

/** Whether this phone must pick its branch first: sync on, no branch chosen yet, several stores. */
export const isBranchChoiceNeeded = branchChoiceNeeded;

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
