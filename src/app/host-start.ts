import type { AppServices } from './services';
import { shellHostOf } from './shell-host';

/** Starts the host's background work once the server listens (timers, housekeeping); returns the stop. */
export function startHostServices(services: AppServices): () => void {
  const shell = shellHostOf(services);
  shell.start();
  return () => shell.stop();
}
