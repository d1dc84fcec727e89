/*
 * Exercises ids, day keys, audit rows, outlet choice and document numbers, the database cases
 * running on a fixture with a locations table. A database test calls store() first, which fills
 * the shared `db`; outlets and settings are then added to steer the code under test. After each
 * test the database is closed and the app-wide clock reset, so neither leaks into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openFixtureDatabase } from '../../test-support/fixture-contract';
import { maskAuditCopy, maskPhone, writeAudit } from './audit';
import type { LocalDatabase } from './database';
import { documentCounterKey, formatDocumentNumber, nextDocumentNumber } from './documents';
import { newId, resetIdClockForTests } from './ids';
import { currentOutletId, deviceOutletId } from './outlet';
import { dateKey, previousDayKey, setClock, toIsoUtc } from './shared/time';
import { integer, syncedTable, text } from './table-decl';

/**
 * Defaults are SQL literals, so the text default carries its own quotes, while the numbers 1 and 0
 * are turned into text by the column helper.
 */
const locations = syncedTable('locations', [
  text('id', { pk: 1, notNull: true }),
  text('name'),
  text('code'),
  text('type', { default: "'STORE'" }),
  integer('active', { notNull: true, default: 1 }),
  integer('is_default', { notNull: true, default: 0 }),
  text('created_at'),
  text('archived_at'),
  text('deleted_at'),
]);

let db: LocalDatabase;
afterEach(() => {
  // `db` is undefined until the first store() call. A later test that opens nothing still sees the
  // previous handle, so close() runs on it again.
  db?.close();
  setClock(null);
});

function store(): LocalDatabase {
  db = openFixtureDatabase([locations]);
  return db;
}

/**
 * `day` must be a single digit, because the date text puts one fixed zero before it. Further
 * fields are spread last and can override the name or created_at.
 */
function addOutlet(id: string, { day = 1, ...fields }: Record<string, unknown> = {}): void {
  db.insertRow('locations', { id, name: id, created_at: `2025-01-0${String(day)}T00:00:00.000Z`, ...fields });
}

describe('newId', () => {
  it('is a v7-shaped id that sorts in creation order within one millisecond and after the clock goes back', () => {
    resetIdClockForTests();
    const t = 1_700_000_000_000_000;
    // Two equal times, a slightly later one, then two equal times far earlier: creation order must
    // survive both the ties and the step back.
    const ids = [newId(t), newId(t), newId(t + 5), newId(t - 10_000_000), newId(t - 10_000_000)];
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Sorts a copy, since sort() works in place and would otherwise compare the array with itself.
    // Sorting cannot reveal duplicates, hence the set check next.
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    // These 13 characters hold the 48-bit millisecond field of a v7 id, so the first two ids get
    // their order from later digits.
    expect(ids[0]?.slice(0, 13)).toBe(ids[1]?.slice(0, 13));
  });
});

describe('timestamps and day keys', () => {
  it('prints UTC with milliseconds and pads every part', () => {
    expect(toIsoUtc(new Date(Date.UTC(2025, 0, 31, 7, 5, 9, 3)))).toBe('2025-01-31T07:05:09.003Z');
  });

  // Months count from 0, so the first case is 1 March 2024; day 0 of March rolls back to 29
  // February in that leap year.
  it.each([
    [new Date(2024, 2, 1), '2024-02-29'],
    [new Date(2025, 2, 1), '2025-02-28'],
    [new Date(2025, 0, 1), '2024-12-31'],
  ])('previousDayKey(%s) is %s', (date, expected) => {
    expect(previousDayKey(date)).toBe(expected);
  });

  it('uses the local calendar fields', () => {
    // In a zone behind UTC this moment is already 5 July in UTC, so reading UTC fields would fail
    // there.
    expect(dateKey(new Date(2025, 6, 4, 23, 59))).toBe('2025-07-04');
  });
});

describe('audit rows', () => {
  // A long number keeps its first 4 and last 3 characters: 12 digits leave 5 dots, and 10 digits,
  // once trimmed, leave 3. The 5-digit one is hidden whole.
  it.each([
    [null, null],
    ['', ''],
    ['08123', '•••••'],
    ['081234567890', '0812•••••890'],
    ['  0812345678  ', '0812•••678'],
  ])('maskPhone(%j) is %j', (input, expected) => {
    expect(maskPhone(input)).toBe(expected);
  });

  it('masks phone and e-mail of customers and users only, and ignores a repeated id', () => {
    store();
    const person = { name: 'Ani', phone: '081234567890', email: 'ani@contoh.id' };
    writeAudit(db, 'u1', 'UPDATE', 'customers', { entityId: 'c1', after: person, id: 'fixed' });
    // Had the repeated id replaced the first row, after_json would hold 'again' instead of the
    // masked person.
    writeAudit(db, 'u1', 'UPDATE', 'customers', { entityId: 'c1', after: { name: 'again' }, id: 'fixed' });
    writeAudit(db, 'u1', 'CREATE', 'sales', { after: person });
    const rows = db.queryRows('SELECT entity, after_json, location_id FROM audit_logs ORDER BY entity');
    expect(rows).toEqual([
      {
        entity: 'customers',
        after_json: JSON.stringify({ name: 'Ani', phone: '0812•••••890', email: '•••' }),
        location_id: null,
      },
      { entity: 'sales', after_json: JSON.stringify(person), location_id: null },
    ]);
  });

  it('leaves values without phone or e-mail, and empty e-mails, unchanged', () => {
    expect(maskAuditCopy({ name: 'x' })).toEqual({ name: 'x' });
    expect(maskAuditCopy({ email: '' })).toEqual({ email: '' });
    expect(maskAuditCopy(['phone'])).toEqual(['phone']);
  });
});

describe('currentOutletId', () => {
  it('fails with SETUP_REQUIRED when the store has no outlet', () => {
    store();
    expect(() => currentOutletId(db)).toThrow('Lokasi toko belum diatur');
  });

  // Stronger sources are added while weaker ones stay in place, so each answer proves precedence.
  // The default flag is the exception: it is cleared to let the oldest created_at win. Archiving
  // the managed outlet at the end falls back to the synced one.
  it('binds in order: managed memo, sync outlet, device outlet, default, oldest', () => {
    store();
    addOutlet('oldest', { day: 1 });
    addOutlet('default', { day: 2, is_default: 1 });
    addOutlet('device', { day: 3 });
    addOutlet('synced', { day: 4 });
    addOutlet('managed', { day: 5 });
    expect(currentOutletId(db)).toBe('default');
    db.executeSql("UPDATE locations SET is_default = 0 WHERE id = 'default'");
    expect(currentOutletId(db)).toBe('oldest');
    db.putSetting('device.location', { locationId: 'device' });
    expect(currentOutletId(db)).toBe('device');
    db.putSetting('sync', { enabled: true, locationId: 'synced' });
    expect(currentOutletId(db)).toBe('synced');
    db.managedOutlet = 'managed';
    expect(currentOutletId(db)).toBe('managed');
    db.executeSql("UPDATE locations SET archived_at = 'x' WHERE id = 'managed'");
    expect(currentOutletId(db)).toBe('synced');
  });

  it('with sync on and no sync outlet ignores the device outlet', () => {
    store();
    addOutlet('device');
    db.putSetting('device.location', { locationId: 'device' });
    db.putSetting('sync', { enabled: true });
    expect(deviceOutletId(db)).toBeNull();
  });
});

describe('document numbers', () => {
  it('number per outlet code, device and day, sharing the order family', () => {
    store();
    addOutlet('o1', { code: ' pst ', is_default: 1 });
    db.putSetting('sync', { enabled: true, deviceCode: 'A1', locationId: 'o1' });
    const day = new Date(2025, 4, 6, 10);
    const numbers = db.runInTransaction(() => [
      nextDocumentNumber(db, 'LDR', day),
      nextDocumentNumber(db, 'WO', day),
      nextDocumentNumber(db, 'EXP', day),
    ]);
    // LDR and WO draw on one counter and get 1 and 2, while EXP starts its own at 1. The code '
    // pst ' is trimmed and put in capitals.
    expect(numbers).toEqual(['PST-A1-20250506-0001', 'PST-A1-20250506-0002', 'PST-A1-20250506-0001']);
    expect(db.queryValue('SELECT value FROM counters WHERE key = ?', ['SO|PST-A1:2025-05-06'])).toBe(2);
  });

  it('use the prefix without an outlet code and roll back with a failed document', () => {
    store();
    addOutlet('o1');
    const day = new Date(2025, 4, 6);
    expect(() =>
      db.runInTransaction(() => {
        nextDocumentNumber(db, 'LDR', day);
        throw new Error('document insert failed');
      }),
    ).toThrow();
    // The failed transaction had already taken number 1; getting 0001 again shows that the counter
    // rolled back with it.
    expect(nextDocumentNumber(db, 'LDR', day)).toBe('LDR-20250506-0001');
  });

  it('print every digit of a counter above 9999', () => {
    // Four digits are a minimum width, not a limit.
    expect(formatDocumentNumber('PST', new Date(2025, 0, 2), 10000)).toBe('PST-20250102-10000');
    expect(documentCounterKey(null, new Date(2025, 0, 2), 'A1', null, 'EXP')).toEqual({
      key: 'EXP-A1:2025-01-02',
      base: 'EXP-A1',
    });
  });
});
