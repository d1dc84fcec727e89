/** The pickup and delivery requests the home counts. Trips are not built yet: no requests exist. */
import type { LocalBackend } from '../access/session';

/** New customer pickup and delivery requests of this outlet; needs services.operate. */
export function listOpenTripRequests(backend: LocalBackend): { id: string }[] {
  backend.requirePermission('services.operate');
  return [];
}
