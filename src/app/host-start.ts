import type { AppServices } from './services';

/**
 * Starts the host's background work once the server listens (timers, housekeeping); returns the stop.
 * The app-shell timers add their jobs here.
 */
export function startHostServices(_services: AppServices): () => void {
  return () => undefined;
}
