/*
 * These cases run the settings functions against a new in-memory database each time, so no stored
 * row passes from one test to the next. Some plant data with `putSetting` or plain SQL before
 * reading it back, because the typed readers must cope with values that a normal save would not
 * produce. The clock is the one piece of state shared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openLocalDatabase } from '../data/schema';
import { AppError } from '../data/shared/app-error';
import { setClock } from '../data/shared/time';
import {
  countQueuedRows,
  getSyncFlag,
  isJoining,
  isSyncEnabled,
  loadSyncSettings,
  saveSyncSettings,
  setSyncFlag,
  syncCodeAndBranch,
  syncCursor,
  syncErrorRecord,
  syncLastSkipped,
  syncRole,
} from './settings';

// The error-record case installs a fixed clock for the whole module; clearing it here keeps that
// instant out of other tests.
afterEach(() => setClock(null));

describe('sync settings', () => {
  it('reads the defaults when nothing is stored', () => {
    const db = openLocalDatabase(':memory:');
    const settings = loadSyncSettings(db);
    expect([
      isSyncEnabled(settings),
      syncRole(settings),
      syncCursor(settings),
      syncLastSkipped(settings),
    ]).toEqual([false, 'POS', 0, 0]);
    expect(settings.deviceId).toBeNull();
  });

  // 'true', 1 and '1' are all truthy, so a loose check would switch sync on. Only the boolean true
  // may do that.
  it.each([['true'], [1], [null], ['1']])('treats enabled stored as %j as off', (value) => {
    const db = openLocalDatabase(':memory:');
    db.putSetting('sync', { enabled: value });
    expect(isSyncEnabled(loadSyncSettings(db))).toBe(false);
  });

  it('merges a patch: an explicit null is stored, other fields and unknown fields stay', () => {
    const db = openLocalDatabase(':memory:');
    saveSyncSettings(db, { enabled: true, deviceCode: 'H1', ownMark: 7, joined: true });
    // This patch names one field, so `deviceCode` and `joined` can only come from the first save.
    const saved = saveSyncSettings(db, { ownMark: null });
    expect(saved).toMatchObject({
      enabled: true,
      deviceCode: 'H1',
      ownMark: null,
      joined: true,
      role: 'POS',
    });
    // The raw document is read because a missing `ownMark` would also load as null from the
    // defaults; only here does a stored null differ from an absent key.
    const stored = db.getSetting<Record<string, unknown>>('sync');
    expect(stored).toHaveProperty('ownMark', null);
    expect(stored?.joined).toBe(true);
  });

  it('reads an unreadable document as the defaults', () => {
    const db = openLocalDatabase(':memory:');
    // Plain SQL is used to get text that is not JSON into the row. The save below must still work,
    // since it merges onto whatever the load returns.
    db.executeSql("INSERT INTO settings(key, value_json, updated_at) VALUES ('sync', '{broken', '')");
    expect(loadSyncSettings(db).enabled).toBe(false);
    expect(saveSyncSettings(db, { deviceCode: 'A1' }).deviceCode).toBe('A1');
  });

  it('counts a row queued several times once', () => {
    const db = openLocalDatabase(':memory:');
    const queue = db.connection.prepare(
      "INSERT INTO sync_outbox (table_name, row_id, op, at) VALUES (?, ?, 'UPSERT', '')",
    );
    // Four queue entries cover two distinct (table, row) pairs, so the count is 2.
    for (const id of ['a', 'a', 'a', 'b']) queue.run('audit_logs', id);
    expect(countQueuedRows(db)).toBe(2);
  });

  it('keeps flags and tells a join in progress', () => {
    const db = openLocalDatabase(':memory:');
    expect(getSyncFlag(db, 'joining')).toBeNull();
    setSyncFlag(db, 'joining', '1');
    expect(isJoining(db)).toBe(true);
    // A join ends by overwriting the flag with '0', not by deleting it, so the key still reads
    // back while `isJoining` is false.
    setSyncFlag(db, 'joining', '0');
    expect([getSyncFlag(db, 'joining'), isJoining(db)]).toEqual(['0', false]);
  });

  // A code is given only when sync is on and the code is not empty; each of the first two rows
  // breaks one of those conditions.
  it.each([
    { stored: { enabled: false, deviceCode: 'H1' }, code: null },
    { stored: { enabled: true, deviceCode: '' }, code: null },
    { stored: { enabled: true, deviceCode: 'H1' }, code: 'H1' },
  ])('gives the audit device code $code for $stored', ({ stored, code }) => {
    const db = openLocalDatabase(':memory:');
    db.putSetting('sync', stored);
    expect(syncCodeAndBranch(db)).toEqual({ deviceCode: code, outletId: null });
  });

  it('records errors with their code, or SYNC_ERROR and the text form', () => {
    setClock(() => new Date('2025-03-01T10:00:00.000Z'));
    expect(syncErrorRecord(new AppError('SYNC_UNREACHABLE', 'Server mati'))).toEqual({
      code: 'SYNC_UNREACHABLE',
      message: 'Server mati',
      at: '2025-03-01T10:00:00.000Z',
    });
    // The text form puts the error's class name in front, unlike the AppError branch, which keeps
    // the bare message.
    expect(syncErrorRecord(new TypeError('x is not a function'))).toEqual({
      code: 'SYNC_ERROR',
      message: 'TypeError: x is not a function',
      at: '2025-03-01T10:00:00.000Z',
    });
  });
});
