import type { LocalDatabase } from '../data/database';

/** Loads sessions for the PIN login; holds the login lock-out. */
export class SessionLoader {
  constructor(readonly database: LocalDatabase) {}
}
