import { accessMethods } from '../access/methods';
import { onboardingMethods } from '../onboarding/methods';
import { outletMethods } from '../outlets/methods';
import { syncMethods } from '../sync/methods';
import { appMethods } from './app-methods';
import { composeMethodTables } from './methods';
import { shellMethods } from './shell-methods';

/** Every host method the browser may call; the browser client's type is derived from it. */
export const hostMethods = composeMethodTables(
  appMethods,
  shellMethods,
  accessMethods,
  outletMethods,
  syncMethods,
  onboardingMethods,
);

export type HostMethods = typeof hostMethods;
