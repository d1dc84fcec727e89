import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openLocalDatabase } from '../src/data/schema';
import { medianMs, ratioLine } from './timing';

export function run(): string[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kovani-bench-'));
  const file = path.join(dir, 'kovani.db');
  try {
    // This first open is left untimed: it creates the file, so the timed opens below all meet an
    // existing database.
    openLocalDatabase(file).close();

    // Opening a current database against the bare open with its pragmas and four meta reads.
    const open = medianMs(30, () => openLocalDatabase(file).close());
    const bare = medianMs(30, () => {
      const connection = new Database(file);
      connection.pragma('journal_mode = WAL');
      connection.pragma('foreign_keys = ON');
      connection.pragma('synchronous = NORMAL');
      connection.pragma('busy_timeout = 5000');
      const read = connection.prepare('SELECT value FROM mobile_meta WHERE key = ?');
      for (const key of ['app', 'contract', 'contract_tables', 'contract_synced']) read.get(key);
      connection.close();
    });

    // 1,000 insertRow calls in one runInTransaction against bare prepared inserts in one transaction.
    const database = openLocalDatabase(file);
    database.executeSql(
      'CREATE TABLE IF NOT EXISTS bench_rows (id TEXT PRIMARY KEY, name TEXT, qty INTEGER, ok INTEGER)',
    );
    // Both insert loops count on with this, because `i` restarts at 0 in each run and `id` is the
    // primary key. The wrapper writes w1-0 to w15-999 and the bare loop goes on from b16-0;
    // without the round the second run would fail on a duplicate key.
    let round = 0;
    const viaWrapper = medianMs(15, () => {
      round++;
      database.runInTransaction(() => {
        for (let i = 0; i < 1000; i++) {
          database.insertRow('bench_rows', { id: `w${round}-${i}`, name: 'Cuci kering', qty: i, ok: true });
        }
      });
    });
    const insert = database.connection.prepare(
      'INSERT INTO bench_rows (id, name, qty, ok) VALUES (?, ?, ?, ?)',
    );
    const viaBare = medianMs(15, () => {
      round++;
      // `transaction()` only wraps the function; the trailing call runs it and commits, so the
      // commit is inside the measured time.
      database.connection.transaction(() => {
        for (let i = 0; i < 1000; i++) insert.run(`b${round}-${i}`, 'Cuci kering', i, 1);
      })();
    });
    database.close();
    return [
      ratioLine('open current database / bare open + pragmas + 4 meta reads', open, bare),
      ratioLine('1,000 insertRow in runInTransaction / 1,000 bare prepared inserts', viaWrapper, viaBare),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
