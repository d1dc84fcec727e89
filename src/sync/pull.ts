/*
 * Fetches changes from the server page by page and applies them to the local database.
 * `pullChanges` follows the main cursor and stores it after each applied page. `runRepull` walks
 * the history again for listed tables only, with a separate cursor, until it reaches the main one.
 * In both, a page is applied before its cursor is stored, so a failure in between repeats a page
 * instead of skipping it.
 */
import { isPlainMap } from '../data/shared/json';
import { applyPulledChanges } from './apply';
import type { SyncCoordinator } from './coordinator';
import type { JsonObject } from './http-client';
import { integerOrNull } from './outbox';
import { syncRequest, withReRegister } from './requests';
import { loadSyncSettings, saveSyncSettings, syncCursor, syncDeviceId, syncOwnMark } from './settings';

export const PULL_PATH = '/api/v1/sync/pull';
export const PULL_PAGE_LIMIT = 500;
/**
 * With 500 changes asked for per page, one run requests at most 100,000 changes.
 */
export const PULL_PAGES_PER_RUN = 200;
export const REPULL_TABLES_KEY = 'repull_tables';
export const REPULL_CURSOR_KEY = 'repull_cursor';

export function requestPullPage(
  coordinator: SyncCoordinator,
  cursor: number,
  ownMark: number | null,
): Promise<JsonObject> {
  let path = `${PULL_PATH}?cursor=${cursor}&limit=${PULL_PAGE_LIMIT}`;
  if (ownMark !== null) path += `&ownMark=${ownMark}`;
  return withReRegister(coordinator, () => syncRequest(coordinator, 'GET', path));
}

export function requestRepullPage(
  coordinator: SyncCoordinator,
  cursor: number,
  tables: readonly string[],
): Promise<JsonObject> {
  const path = `${PULL_PATH}?cursor=${cursor}&limit=${PULL_PAGE_LIMIT}&tables=${encodeURIComponent(tables.join(','))}`;
  return withReRegister(coordinator, () => syncRequest(coordinator, 'GET', path));
}

/**
 * Without a known own id, or with a change that is not a plain object, the change counts as
 * foreign.
 */
export function isForeignChange(change: unknown, ownDeviceId: string | null): boolean {
  if (ownDeviceId === null) return true;
  return !isPlainMap(change) || change.deviceId !== ownDeviceId;
}

const pageChanges = (answer: JsonObject): unknown[] => (Array.isArray(answer.changes) ? answer.changes : []);

export interface PullOutcome {
  skipped: number;
  changedTables: Set<string>;
}

/** The pull phase: pages after the stored cursor, each applied and its cursor stored. */
export async function pullChanges(coordinator: SyncCoordinator, startCursor: number): Promise<PullOutcome> {
  const database = coordinator.database;
  const changedTables = new Set<string>();
  let skipped = 0;
  let cursor = startCursor;
  for (let page = 0; page < PULL_PAGES_PER_RUN; page++) {
    // Loaded again for each page, so the request uses the mark and device id that are stored now.
    const settings = loadSyncSettings(database);
    const answer = await requestPullPage(coordinator, cursor, syncOwnMark(settings));
    const changes = pageChanges(answer);
    const ownId = syncDeviceId(settings);
    for (const change of changes) {
      if (isPlainMap(change) && typeof change.table === 'string' && isForeignChange(change, ownId)) {
        changedTables.add(change.table);
      }
    }
    // All changes of the page are handed over, this device's own included; the loop above only
    // collects table names for the outcome.
    skipped += applyPulledChanges(database, changes, ownId);
    const next = integerOrNull(answer.nextCursor);
    // The cursor only moves forward. A missing, lower or non-integer `nextCursor` leaves it where
    // it was.
    if (next !== null && next > cursor) cursor = next;
    const last = answer.hasMore !== true;
    // A page with more to follow stores no mark. If the page limit ends the run, the old mark
    // therefore stays in use.
    saveSyncSettings(database, last ? { cursor, ownMark: integerOrNull(answer.ownMark) } : { cursor });
    // An empty page ends the loop even when `hasMore` is true, which prevents repeated requests
    // that bring nothing.
    if (last || changes.length === 0) break;
  }
  return { skipped, changedTables };
}

/** Table names that a schema update marked for a fetch from the start of the server's history. */
export function repullTableNames(coordinator: Pick<SyncCoordinator, 'database'>): string[] {
  return (coordinator.database.getMeta(REPULL_TABLES_KEY) ?? '').split(',').filter((name) => name !== '');
}

function clearRepull(coordinator: SyncCoordinator): void {
  coordinator.database.executeSql("DELETE FROM mobile_meta WHERE key IN ('repull_tables', 'repull_cursor')");
  coordinator.database.markChanged('mobile_meta');
}

/** Fetches the history of newly added tables up to the stored cursor; resumes where it stopped. */
export async function runRepull(coordinator: SyncCoordinator): Promise<void> {
  const database = coordinator.database;
  const names = repullTableNames(coordinator);
  if (names.length === 0) return;
  const settings = loadSyncSettings(database);
  const stored = syncCursor(settings);
  // The normal pull has yet to start from 0 and will bring these tables too, so a separate fetch
  // is not needed.
  if (stored === 0) {
    clearRepull(coordinator);
    return;
  }
  const text = database.getMeta(REPULL_CURSOR_KEY);
  // Anything but plain digits, or a number too large to be exact, restarts the repull at 0.
  const parsed = text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
  let cursor = Number.isSafeInteger(parsed) ? parsed : 0;
  const wanted = new Set(names);
  for (let page = 0; page < PULL_PAGES_PER_RUN; page++) {
    const answer = await requestRepullPage(coordinator, cursor, names);
    const changes = pageChanges(answer);
    // Filters the answer by table as well, so a server that sends other tables cannot change them
    // here.
    const listed = changes.filter(
      (change) => isPlainMap(change) && typeof change.table === 'string' && wanted.has(change.table),
    );
    applyPulledChanges(database, listed, syncDeviceId(settings));
    const next = integerOrNull(answer.nextCursor);
    if (next !== null && next > cursor) cursor = next;
    // Past the stored cursor the normal pull takes over. With `stored` 30 and pages of 20, the
    // repull ends at 40.
    if (answer.hasMore !== true || changes.length === 0 || cursor >= stored) {
      clearRepull(coordinator);
      return;
    }
    // Stored after each unfinished page, so a failure or the page limit lets the next run resume
    // here.
    database.setMeta(REPULL_CURSOR_KEY, String(cursor));
  }
}
