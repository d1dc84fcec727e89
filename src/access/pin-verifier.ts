import type { LocalDatabase, Row } from '../data/database';
import { AppError } from '../data/shared/app-error';
import { isPlainMap } from '../data/shared/json';
import { now } from '../data/shared/time';
import { verifyPinHash, verifyPinHashSync } from './pin-hash';

/**
 * The one throttled PIN check of the app. Every PIN typed for a user (sign-in, supervisor approval, owner
 * PIN, current PIN) counts against that user's name: five failures in a row lock it for 30 s. The table
 * lives in mobile_meta so a restart does not clear it.
 */

export const LOCKOUT_META_KEY = 'pin_lockout';
export const MAX_FAILURES = 5;
export const LOCK_MS = 30_000;
/** Unlocked entries beyond this many are dropped, oldest first, so typed garbage names cannot grow the table. */
const MAX_ENTRIES = 500;

export const LOGIN_LOCKED_TEXT = 'Terlalu banyak percobaan. Coba lagi dalam 30 detik.';

interface FailureEntry {
  failureCount: number;
  lockedUntilMs: number;
  touchedMs: number;
}

class LockoutTable {
  private readonly entries = new Map<string, FailureEntry>();
  private pendingWrite = false;

  constructor(private readonly database: LocalDatabase) {
    let stored: unknown = null;
    try {
      stored = JSON.parse(database.getMeta(LOCKOUT_META_KEY) ?? 'null');
    } catch {
      stored = null;
    }
    if (isPlainMap(stored)) {
      for (const [key, value] of Object.entries(stored)) {
        if (!isPlainMap(value)) continue;
        const failureCount = Number(value.failureCount);
        const lockedUntilMs = Number(value.lockedUntilMs);
        if (!Number.isFinite(failureCount) || !Number.isFinite(lockedUntilMs)) continue;
        this.entries.set(key, { failureCount, lockedUntilMs, touchedMs: Number(value.touchedMs) || 0 });
      }
    }
  }

  lockedNow(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntilMs > now().getTime();
  }

  entry(key: string): FailureEntry | undefined {
    return this.entries.get(key);
  }

  fail(key: string): void {
    const at = now().getTime();
    const count = (this.entries.get(key)?.failureCount ?? 0) + 1;
    this.entries.set(key, {
      failureCount: count,
      lockedUntilMs: count >= MAX_FAILURES ? at + LOCK_MS : 0,
      touchedMs: at,
    });
    this.prune(at);
    this.persist();
  }

  clear(key: string): void {
    if (!this.entries.delete(key)) return;
    this.persist();
  }

  private prune(at: number): void {
    if (this.entries.size <= MAX_ENTRIES) return;
    const unlocked = [...this.entries.entries()]
      .filter(([, entry]) => entry.lockedUntilMs <= at)
      .sort((a, b) => a[1].touchedMs - b[1].touchedMs);
    for (const [key] of unlocked) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(key);
    }
  }

  /**
   * Written at once outside a transaction. Inside one (a supervisor or owner PIN checked by an operation),
   * the write waits until the transaction has ended, so that a rollback caused by the wrong PIN itself
   * cannot undo the count.
   */
  private persist(): void {
    if (!this.database.inTransaction) {
      this.write();
      return;
    }
    if (this.pendingWrite) return;
    this.pendingWrite = true;
    queueMicrotask(() => {
      this.pendingWrite = false;
      if (this.database.inTransaction) {
        this.persist();
        return;
      }
      this.write();
    });
  }

  private write(): void {
    const stored: Record<string, FailureEntry> = {};
    for (const [key, entry] of this.entries) stored[key] = entry;
    try {
      this.database.setMeta(LOCKOUT_META_KEY, JSON.stringify(stored));
    } catch {
      // A closed database at shutdown: the in-memory table still holds for this process.
    }
  }
}

const tables = new WeakMap<LocalDatabase, LockoutTable>();

function lockoutTable(database: LocalDatabase): LockoutTable {
  let table = tables.get(database);
  if (!table) {
    table = new LockoutTable(database);
    tables.set(database, table);
  }
  return table;
}

/** The key of a user name: trimmed, lower case. */
export function pinLockKey(username: string): string {
  return username.trim().toLowerCase();
}

export function loginLocked(): AppError {
  return new AppError('LOGIN_LOCKED', LOGIN_LOCKED_TEXT);
}

/** LOGIN_LOCKED while the key is locked; reads nothing else. */
export function requirePinAttemptAllowed(database: LocalDatabase, key: string): void {
  if (lockoutTable(database).lockedNow(key)) throw loginLocked();
}

export function recordPinFailure(database: LocalDatabase, key: string): void {
  lockoutTable(database).fail(key);
}

export function clearPinFailures(database: LocalDatabase, key: string): void {
  lockoutTable(database).clear(key);
}

/** The stored failure state of a key, for the screens' tests and diagnostics. */
export function pinFailureState(
  database: LocalDatabase,
  key: string,
): { failureCount: number; lockedUntilMs: number } {
  const entry = lockoutTable(database).entry(key);
  return { failureCount: entry?.failureCount ?? 0, lockedUntilMs: entry?.lockedUntilMs ?? 0 };
}

/** Forgets the in-memory copy; the next check reads mobile_meta again (a reopened database, tests). */
export function forgetLockoutCache(database: LocalDatabase): void {
  tables.delete(database);
}

/** A user row that may sign in, approve or be acted for: active and not deleted. */
export function isUsableUser(row: Row | null): row is Row {
  return row !== null && row.active === 1 && (row.deleted_at === null || row.deleted_at === undefined);
}

// One check at a time per key, so that parallel attempts cannot all pass the lock before any failure counts.
const inFlight = new WeakMap<LocalDatabase, Map<string, Promise<unknown>>>();

async function serialised<T>(database: LocalDatabase, key: string, body: () => Promise<T>): Promise<T> {
  let perDatabase = inFlight.get(database);
  if (!perDatabase) {
    perDatabase = new Map();
    inFlight.set(database, perDatabase);
  }
  const previous = perDatabase.get(key) ?? Promise.resolve();
  const run = previous.then(body, body);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  perDatabase.set(key, settled);
  try {
    return await run;
  } finally {
    if (perDatabase.get(key) === settled) perDatabase.delete(key);
  }
}

export interface PinCheck {
  /** The usable user row behind the name, or none. */
  user: Row | null;
  ok: boolean;
}

function userByName(database: LocalDatabase, key: string): Row | null {
  return database.queryFirst('SELECT * FROM users WHERE username = ?', [key]);
}

function keyForUser(database: LocalDatabase, userId: string): { key: string; row: Row | null } {
  const row = database.queryFirst('SELECT * FROM users WHERE id = ?', [userId]);
  const username = row && typeof row.username === 'string' ? row.username : null;
  return { key: username !== null ? pinLockKey(username) : `#${userId}`, row };
}

function settle(database: LocalDatabase, key: string, row: Row | null, correct: boolean): PinCheck {
  const usable = isUsableUser(row);
  if (usable && correct) {
    clearPinFailures(database, key);
    return { user: row, ok: true };
  }
  recordPinFailure(database, key);
  return { user: usable ? row : null, ok: false };
}

/**
 * The PIN of the user with this name, on a worker thread. LOGIN_LOCKED while the name is locked; an unknown,
 * inactive or deleted user counts as a wrong PIN.
 */
export function verifyUsernamePin(database: LocalDatabase, username: string, pin: string): Promise<PinCheck> {
  const key = pinLockKey(username);
  return serialised(database, key, async () => {
    requirePinAttemptAllowed(database, key);
    const row = userByName(database, key);
    const correct = isUsableUser(row) ? await verifyPinHash(pin, row.pin_hash) : false;
    return settle(database, key, userByName(database, key), correct);
  });
}

/** verifyUsernamePin on the calling thread, for checks made inside a transaction. */
export function verifyUsernamePinSync(database: LocalDatabase, username: string, pin: string): PinCheck {
  const key = pinLockKey(username);
  requirePinAttemptAllowed(database, key);
  const row = userByName(database, key);
  const correct = isUsableUser(row) ? verifyPinHashSync(pin, row.pin_hash) : false;
  return settle(database, key, row, correct);
}

/** The PIN of the user with this id (owner PIN, current PIN), on a worker thread; LOGIN_LOCKED while locked. */
export function verifyUserPin(database: LocalDatabase, userId: string, pin: string): Promise<boolean> {
  const { key } = keyForUser(database, userId);
  return serialised(database, key, async () => {
    requirePinAttemptAllowed(database, key);
    const { row } = keyForUser(database, userId);
    const correct = isUsableUser(row) ? await verifyPinHash(pin, row.pin_hash) : false;
    return settle(database, key, keyForUser(database, userId).row, correct).ok;
  });
}

/** verifyUserPin on the calling thread, for checks made inside a transaction. */
export function verifyUserPinSync(database: LocalDatabase, userId: string, pin: string): boolean {
  const { key, row } = keyForUser(database, userId);
  requirePinAttemptAllowed(database, key);
  const correct = isUsableUser(row) ? verifyPinHashSync(pin, row.pin_hash) : false;
  return settle(database, key, row, correct).ok;
}
