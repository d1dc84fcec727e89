import type { AppServices } from '../app/services';
import type { LocalDatabase } from '../data/database';
import { requireAssignedBranch } from '../outlets/outlets';
import { isUsableUser } from './pin-verifier';
import type { Session } from './session';

const INVISIBLE_RUNS =
  // eslint-disable-next-line no-control-regex -- these characters are exactly what the cleaning removes
  /[\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u2028-\u202e\u2060-\u2064\ufeff]+/gu;
const HOLDER_NAME_LIMIT = 40;

/** The claims holder name of a session name: invisible characters and white space folded, at most 40 code points. */
export function cleanHolderName(name: string | null | undefined): string | null {
  if (name === null || name === undefined) return null;
  const folded = name.replace(INVISIBLE_RUNS, ' ').replace(/\s+/gu, ' ').trim();
  if (folded === '') return null;
  const points = Array.from(folded);
  if (points.length <= HOLDER_NAME_LIMIT) return folded;
  return points.slice(0, HOLDER_NAME_LIMIT).join('').trim();
}

/** Forgets the outlet managed from the home for this sign-in. */
export function clearManagedOutlet(database: LocalDatabase): void {
  database.managedOutlet = null;
}

/** Publishes a new session, or signs out with none. */
export function applySession(services: AppServices, session: Session | null): void {
  services.syncCoordinator.holderName = session ? cleanHolderName(session.name) : null;
  if (!session) clearManagedOutlet(services.database);
  services.setSession(session);
}

/** A fresh session of a user, for the callers that publish one (login, own-account save, store set-up). */
export function loadSession(services: AppServices, userId: string): Session {
  return services.sessionLoader.loadSession(userId);
}

/** The tables a session depends on: the user, the roles, the outlets and this device's outlet binding. */
const SESSION_TABLES = ['users', 'roles', 'locations', 'settings'];

/**
 * Reloads the signed-in session after a commit that touched what it depends on (an editor, a sync run).
 * A user who became inactive, deleted, unassigned from this outlet or unreadable is signed out.
 */
export function refreshSession(services: AppServices): void {
  const current = services.session;
  if (!current) return;
  const database = services.database;
  let fresh: Session | null = null;
  try {
    const row = database.queryFirst('SELECT * FROM users WHERE id = ?', [current.userId]);
    if (isUsableUser(row) && requireAssignedBranch(database, current.userId) === null) {
      fresh = services.sessionLoader.loadSession(current.userId);
    }
  } catch {
    fresh = null;
  }
  if (fresh && fresh.sameAs(current)) return;
  applySession(services, fresh);
}

/**
 * Wires refreshSession to the database's change feed and to the end of every sync run (whose apply may
 * write outside the builders); returns the unsubscribe function of the change feed.
 */
export function installSessionRefresh(services: AppServices): () => void {
  const onTables = (tables: ReadonlySet<string>): void => {
    if (!services.session) return;
    if (SESSION_TABLES.some((table) => tables.has(table))) refreshSession(services);
  };
  services.syncCoordinator.addTableChangeListener(onTables);
  return services.database.onCommit(onTables);
}
