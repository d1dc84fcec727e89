/*
 * Groups errors by a short hash and keeps them in two lists, the pending ones and the ten most
 * recent. The constructor reads both back from the database, recordError changes them in memory
 * only, and persist writes the lists marked as changed, so anything recorded after the last
 * persist is lost when the process ends. A newly recorded entry is the same object in both lists,
 * so a repeat raises its count in both.
 */
import { createHash } from 'node:crypto';
import type { LocalDatabase } from '../data/database';
import { isPlainMap } from '../data/shared/json';
import { nowIso } from '../data/shared/time';

export interface ErrorLogEntry {
  hash: string;
  message: string;
  at: string;
  source: string;
  stack: string | null;
  count: number;
}

const MAX_MESSAGE = 500;
const MAX_STACK = 4000;
const MAX_FRAMES = 12;
const MAX_PENDING = 100;
const MAX_RECENT = 10;

export function errorLogEntryFromJson(value: unknown): ErrorLogEntry | null {
  if (!isPlainMap(value) || typeof value.hash !== 'string' || typeof value.message !== 'string') return null;
  return {
    hash: value.hash,
    message: value.message,
    at: typeof value.at === 'string' ? value.at : nowIso(),
    source: typeof value.source === 'string' ? value.source : 'app',
    stack: typeof value.stack === 'string' ? value.stack : null,
    count: typeof value.count === 'number' ? value.count : 1,
  };
}

/**
 * Matches lines such as "#0 main" or "at run". Both patterns are anchored at the start, so the
 * caller trims first.
 */
export function isStackFrameLine(line: string): boolean {
  return /^#\d+\s/.test(line) || /^at\s/.test(line);
}

export function collapseSpaces(line: string): string {
  return line.replace(/\s{2,}/g, ' ');
}

function decodeList(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

/** The device-local error log: entries waiting to be sent and the recent ones, kept in mobile_meta. */
export class ErrorLog {
  readonly pending = new Map<string, ErrorLogEntry>();
  recent: ErrorLogEntry[] = [];
  private pendingChanged = false;
  private recentChanged = false;

  constructor(private readonly database: LocalDatabase) {
    let pendingValue: unknown = null;
    try {
      pendingValue = JSON.parse(database.getMeta('pending_errors') ?? 'null');
    } catch {
      pendingValue = null;
    }
    // Takes an array, which is what persist writes, or a map of entries. Map keys are ignored
    // because each entry carries its own hash.
    const pendingList = Array.isArray(pendingValue)
      ? pendingValue
      : isPlainMap(pendingValue)
        ? Object.values(pendingValue)
        : [];
    for (const item of pendingList) {
      const entry = errorLogEntryFromJson(item);
      if (entry) this.pending.set(entry.hash, entry);
    }
    for (const item of decodeList(database.getMeta('recent_errors')).slice(0, MAX_RECENT)) {
      const entry = errorLogEntryFromJson(item);
      if (entry) this.recent.push(entry);
    }
  }

  /** Adds or counts one error; never throws. */
  recordError(error: unknown, stack: string | null | undefined, source: string): void {
    try {
      const text = error instanceof Error ? String(error) : String(error);
      const message = (text.split('\n')[0] ?? '').slice(0, MAX_MESSAGE);
      const rawStack = stack ?? (error instanceof Error ? (error.stack ?? null) : null);
      const frames = (rawStack ?? '')
        .split('\n')
        .map((line) => line.trim())
        .filter(isStackFrameLine)
        .slice(0, MAX_FRAMES)
        .map(collapseSpaces);
      const keptStack = frames.length > 0 ? frames.join('\n').slice(0, MAX_STACK) : null;
      // Source, first message line and top frame decide what counts as the same error: one message
      // raised from two places gives two entries, while a difference deeper in the stack does not.
      const hash = createHash('sha256')
        .update(`${source}\n${message}\n${frames[0] ?? ''}`)
        .digest('hex')
        .slice(0, 16);
      let entry = this.pending.get(hash);
      if (entry) {
        entry.count += 1;
        entry.at = nowIso();
      } else {
        // With 100 distinct errors pending, a new one is dropped and does not reach the recent
        // list either; repeats of pending ones still count.
        if (this.pending.size >= MAX_PENDING) return;
        entry = { hash, message, at: nowIso(), source, stack: keptStack, count: 1 };
        this.pending.set(hash, entry);
      }
      this.pendingChanged = true;
      this.rememberRecentError(entry);
    } catch {
      // The error log must never fail its caller.
    }
  }

  rememberRecentError(entry: ErrorLogEntry): void {
    // Removing the older entry with the same hash keeps hashes unique, so a repeat moves to the
    // front without pushing another error out.
    this.recent = [entry, ...this.recent.filter((other) => other.hash !== entry.hash)].slice(0, MAX_RECENT);
    this.recentChanged = true;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Saves the changed lists to mobile_meta, never inside an open transaction. */
  persist(): void {
    // The changed flags stay set here, so a later call outside the transaction still writes the
    // lists.
    if (this.database.inTransaction) return;
    if (this.pendingChanged) {
      this.database.setMeta('pending_errors', JSON.stringify([...this.pending.values()]));
      this.pendingChanged = false;
    }
    if (this.recentChanged) {
      this.database.setMeta('recent_errors', JSON.stringify(this.recent));
      this.recentChanged = false;
    }
  }
}
