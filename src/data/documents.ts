/*
 * Builds document numbers from an outlet code, a device code, the local day and a stored counter.
 * nextDocumentNumber collects the codes, derives a counter key and a printed base, raises the
 * counter and formats the result. With an outlet code, prefixes of one family share a daily
 * counter; without one, each prefix counts alone.
 */
import type { LocalDatabase } from './database';
import { currentOutletId } from './outlet';
import { isPlainMap } from './shared/json';
import { dateKey, now, padTwo } from './shared/time';

const ORDER_PREFIXES = new Set(['LDR', 'WO', 'WRN', 'SRV', 'CW', 'MT']);

export function documentFamily(prefix: string): string {
  return ORDER_PREFIXES.has(prefix) ? 'SO' : prefix;
}

/** The device code that numbers carry: only while sync is on. */
export function syncDeviceCodeForNumbers(database: LocalDatabase): string | null {
  let sync: unknown = null;
  try {
    sync = database.getSetting('sync');
  } catch {
    // An unreadable sync setting counts as sync being off, so numbering goes on.
    return null;
  }
  if (!isPlainMap(sync) || sync.enabled !== true) return null;
  return typeof sync.deviceCode === 'string' && sync.deviceCode !== '' ? sync.deviceCode : null;
}

/** The current outlet's code, trimmed and upper-cased; none when empty or without an outlet. */
export function currentOutletCode(database: LocalDatabase): string | null {
  let outletId: string;
  try {
    outletId = currentOutletId(database);
  } catch {
    // Without a usable outlet the caller falls back to numbers that start with the prefix.
    return null;
  }
  const row = database.queryFirst('SELECT code FROM locations WHERE id = ?', [outletId]);
  const code = typeof row?.code === 'string' ? row.code.trim().toUpperCase() : '';
  return code === '' ? null : code;
}

export function documentCounterKey(
  outletCode: string | null,
  localDate: Date,
  deviceCode: string | null,
  family: string | null,
  prefix: string,
): { key: string; base: string } {
  const day = dateKey(localDate);
  const suffix = deviceCode ? `-${deviceCode}` : '';
  if (!outletCode) {
    const base = `${prefix}${suffix}`;
    return { key: `${base}:${day}`, base };
  }
  const base = `${outletCode}${suffix}`;
  const counterFamily = family && family !== '' ? family : documentFamily(prefix);
  // Outlet A1, device D2 and prefix WO give the base A1-D2 and a key starting with SO|A1-D2. The
  // printed number lacks the prefix, so LDR and WO must share a counter to stay distinct.
  return { key: `${counterFamily}|${base}:${day}`, base };
}

export function bumpDocumentCounter(database: LocalDatabase, key: string): number {
  // The first use of a key stores 1, later ones add 1. The read below returns this caller's value
  // only if both run in one transaction.
  database.executeSql(
    'INSERT INTO counters(key, value) VALUES(?, 1) ON CONFLICT(key) DO UPDATE SET value = value + 1',
    [key],
  );
  return Number(database.queryValue('SELECT value FROM counters WHERE key = ?', [key]));
}

export function formatDocumentNumber(base: string, localDate: Date, counter: number): string {
  const date = `${localDate.getFullYear()}${padTwo(localDate.getMonth() + 1)}${padTwo(localDate.getDate())}`;
  // Four digits is a minimum: 7 becomes 0007, while 12345 keeps five.
  return `${base}-${date}-${String(counter).padStart(4, '0')}`;
}

/** Next number of a document; call it inside the transaction that inserts the document. */
export function nextDocumentNumber(
  database: LocalDatabase,
  prefix: string,
  at: Date = now(),
  family: string | null = null,
): string {
  const { key, base } = documentCounterKey(
    currentOutletCode(database),
    at,
    syncDeviceCodeForNumbers(database),
    family,
    prefix,
  );
  return formatDocumentNumber(base, at, bumpDocumentCounter(database, key));
}
