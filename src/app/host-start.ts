import type { PushMessaging } from '../platform/push';
import type { AppServices } from './services';
import { shellHostOf } from './shell-host';

/** Starts the host's background work once the server listens (timers, housekeeping); returns the stop. */
export function startHostServices(services: AppServices, push?: PushMessaging): () => void {
  const shell = shellHostOf(services, push ? { push } : {});
  shell.start();
  return () => shell.stop();
}
