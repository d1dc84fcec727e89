/*
 * Tests the local database wrapper against real in-memory SQLite: statement cache, nested
 * transactions, commit listeners, row builders and the two key-value stores. Each test calls fresh
 * first, which replaces the shared db, and the afterEach hook closes it. Transaction tests also
 * wrap the connection's exec, so that they can check the exact order of BEGIN, SAVEPOINT and
 * COMMIT as well as the rows left behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openLocalDatabase } from './schema';
import { STATEMENT_CACHE_LIMIT, type LocalDatabase } from './database';

let db: LocalDatabase;
// The optional call covers a failure before the first database was opened, when db is still
// undefined.
afterEach(() => db?.close());

function fresh(): LocalDatabase {
  db = openLocalDatabase(':memory:');
  db.executeSql('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, flag INTEGER)');
  return db;
}

/** Records every statement text that reaches the connection's exec. */
function traceExec(database: LocalDatabase): string[] {
  const seen: string[] = [];
  // Bound to its connection because it is called as a plain function below. Statements still run;
  // the wrapper only notes them first.
  const original = database.connection.exec.bind(database.connection);
  database.connection.exec = ((sql: string) => {
    seen.push(sql);
    return original(sql);
  }) as typeof database.connection.exec;
  return seen;
}

describe('statement cache', () => {
  it('evicts the least recently used statement at the limit and refreshes a reused one', () => {
    fresh();
    // The number is part of the text, so each i makes its own cache entry.
    const sqlOf = (i: number) => `SELECT ? + ${i} AS v`;
    for (let i = 0; i < STATEMENT_CACHE_LIMIT; i++) db.queryFirst(sqlOf(i), [1]);
    db.queryFirst(sqlOf(0), [1]); // 0 becomes the newest
    db.queryFirst(sqlOf(STATEMENT_CACHE_LIMIT), [1]); // the 301st text evicts the oldest: 1
    expect(db.statementCache.size).toBe(STATEMENT_CACHE_LIMIT);
    expect(db.statementCache.has(sqlOf(0))).toBe(true);
    expect(db.statementCache.has(sqlOf(1))).toBe(false);
    // A Map lists its keys in insertion order, so the last key is the newest statement.
    expect([...db.statementCache.keys()].at(-1)).toBe(sqlOf(STATEMENT_CACHE_LIMIT));
  });

  it('does not cache statements without parameters', () => {
    fresh();
    db.queryRows('SELECT 1 AS v');
    expect(db.statementCache.has('SELECT 1 AS v')).toBe(false);
  });
});

describe('runInTransaction', () => {
  it('keeps the outer changes when a caught inner failure rolls back its savepoint', () => {
    fresh();
    const trace = traceExec(db);
    db.runInTransaction(() => {
      db.insertRow('t', { id: 'outer', n: 1 });
      db.runInTransaction(() => {
        db.insertRow('t', { id: 'middle', n: 2 });
        try {
          db.runInTransaction(() => {
            db.insertRow('t', { id: 'inner', n: 3 });
            throw new Error('inner fails');
          });
        } catch {
          // the caller decides to go on
        }
      });
    });
    expect(db.queryRows('SELECT id FROM t ORDER BY n').map((r) => r.id)).toEqual(['outer', 'middle']);
    // ROLLBACK TO undoes the work but leaves the savepoint on SQLite's stack, so a RELEASE has to
    // follow it. The inserts are missing from the list because they do not pass through exec.
    expect(trace).toEqual([
      'BEGIN IMMEDIATE',
      'SAVEPOINT sp1',
      'SAVEPOINT sp2',
      'ROLLBACK TO sp2',
      'RELEASE sp2',
      'RELEASE sp1',
      'COMMIT',
    ]);
    expect(db.transactionDepth).toBe(0);
  });

  it('rolls back everything when an inner failure is not caught, and rethrows the same error', () => {
    fresh();
    const failure = new Error('boom');
    // The failure crosses both levels, so the outer insert must go too, although it had succeeded
    // before the inner call.
    expect(() =>
      db.runInTransaction(() => {
        db.insertRow('t', { id: 'a', n: 1 });
        db.runInTransaction(() => {
          throw failure;
        });
      }),
    ).toThrow(failure);
    expect(db.queryRows('SELECT * FROM t')).toEqual([]);
    expect(db.transactionDepth).toBe(0);
  });

  it('rolls back after a failed COMMIT and starts the next transaction afresh', () => {
    fresh();
    const trace = traceExec(db);
    // Already the tracing wrapper, so calls passed on to it are recorded there. The failing COMMIT
    // does not get that far and is pushed by hand.
    const original = db.connection.exec.bind(db.connection);
    let failNextCommit = true;
    db.connection.exec = ((sql: string) => {
      if (sql === 'COMMIT' && failNextCommit) {
        failNextCommit = false;
        trace.push(sql);
        throw new Error('database is locked');
      }
      return original(sql);
    }) as typeof db.connection.exec;
    expect(() => db.runInTransaction(() => db.insertRow('t', { id: 'x', n: 1 }))).toThrow(
      'database is locked',
    );
    expect(db.transactionDepth).toBe(0);
    // The faked COMMIT did not reach SQLite, which left its transaction open; false here shows
    // that a rollback followed.
    expect(db.connection.inTransaction).toBe(false);
    db.runInTransaction(() => db.insertRow('t', { id: 'y', n: 2 }));
    // Two BEGINs prove the depth was reset. With a stale depth the second call would have opened a
    // savepoint instead.
    expect(trace.filter((s) => s === 'BEGIN IMMEDIATE')).toHaveLength(2);
    expect(db.queryRows('SELECT id FROM t').map((r) => r.id)).toEqual(['y']);
  });

  // Work behind a promise would go on after the synchronous COMMIT, outside the transaction. The
  // row is inserted before the promise is returned, so the empty table shows a rollback and not
  // merely a refusal.
  it('refuses a body that returns a promise and leaves nothing written', () => {
    fresh();
    expect(() =>
      db.runInTransaction(() => {
        db.insertRow('t', { id: 'a', n: 1 });
        return Promise.resolve(1);
      }),
    ).toThrow(/synchronous/);
    expect(db.queryRows('SELECT * FROM t')).toEqual([]);
  });

  it('tells commit listeners the written tables once, after the outermost commit only', () => {
    fresh();
    db.executeSql('CREATE TABLE u (id TEXT PRIMARY KEY)');
    const seen: string[][] = [];
    db.onCommit((tables) => seen.push([...tables].sort()));
    db.runInTransaction(() => {
      db.insertRow('t', { id: 'a' });
      db.runInTransaction(() => db.executeSql('INSERT INTO u (id) VALUES (?)', ['x']));
      // The inner transaction has finished by now, but its changes can still be undone by the
      // outer one, so listeners must not have heard of them.
      expect(seen).toEqual([]);
    });
    try {
      db.runInTransaction(() => {
        db.updateRows('t', { n: 5 }, 'id = ?', ['a']);
        throw new Error('rolled back');
      });
    } catch {
      // rolled back: nothing to report
    }
    // One call names both tables. The rolled-back update of t adds no second call.
    expect(seen).toEqual([['t', 'u']]);
  });
});

describe('row builders', () => {
  it('store booleans as 1 and 0 and bind WHERE arguments as given', () => {
    fresh();
    // better-sqlite3 refuses to bind booleans, so the builder has to convert them before the
    // insert.
    db.insertRow('t', { id: 'a', n: 1, flag: true });
    db.insertRow('t', { id: 'b', n: 2, flag: false });
    expect(db.queryRows('SELECT id, flag FROM t ORDER BY id')).toEqual([
      { id: 'a', flag: 1 },
      { id: 'b', flag: 0 },
    ]);
    // WHERE arguments get no such conversion, so the flag is compared with 1 and not with true.
    db.updateRows('t', { n: 9 }, 'flag = ?', [1]);
    expect(db.queryRows('SELECT id, n FROM t ORDER BY id')).toEqual([
      { id: 'a', n: 9 },
      { id: 'b', n: 2 },
    ]);
  });

  it('never touch version or updated_at on their own', () => {
    fresh();
    db.executeSql(
      'CREATE TABLE v (id TEXT PRIMARY KEY, name TEXT, version INTEGER DEFAULT 1, updated_at TEXT)',
    );
    db.insertRow('v', { id: 'a', name: 'x' });
    db.updateRows('v', { name: 'y' }, 'id = ?', ['a']);
    // Version stays at its column default of 1 and updated_at stays null even after the update, so
    // callers must set both themselves.
    expect(db.queryFirst('SELECT * FROM v')).toEqual({ id: 'a', name: 'y', version: 1, updated_at: null });
  });

  it('quote table and column names so odd names cannot change the statement', () => {
    fresh();
    // A doubled quote inside a quoted name stands for one quote, so the table is really called
    // we"ird, the name passed to insertRow.
    db.executeSql('CREATE TABLE "we""ird" ("col umn" TEXT)');
    db.insertRow('we"ird', { 'col umn': 'ok' });
    expect(db.queryValue('SELECT "col umn" FROM "we""ird"')).toBe('ok');
  });
});

describe('settings and mobile_meta', () => {
  it('reads absent keys as none and decodes stored JSON in the expected shape', () => {
    fresh();
    expect(db.getSetting('nope')).toBeNull();
    db.putSetting('pos', { a: 1 }, '2025-01-01T00:00:00.000Z');
    expect(db.getSetting('pos', 'map')).toEqual({ a: 1 });
    // Asking for the wrong shape throws instead of returning null, so a caller can tell a bad
    // value from an absent key.
    expect(() => db.getSetting('pos', 'list')).toThrow();
    // Written with plain SQL, since putSetting encodes its value and could not produce this broken
    // JSON.
    db.executeSql("INSERT INTO settings (key, value_json, updated_at) VALUES ('broken', '{', '')");
    expect(() => db.getSetting('broken')).toThrow();
  });

  it('rewrites updated_at on an unchanged value and queues a shared key for sync', () => {
    fresh();
    db.executeSql("INSERT INTO sync_flags (key, value) VALUES ('enabled', '1')");
    db.putSetting('pos', { a: 1 }, '2025-01-01T00:00:00.000Z');
    db.putSetting('pos', { a: 1 }, '2025-01-02T00:00:00.000Z');
    db.putSetting('printer.mobile', { w: 58 }, '2025-01-02T00:00:00.000Z');
    expect(db.queryValue("SELECT updated_at FROM settings WHERE key = 'pos'")).toBe(
      '2025-01-02T00:00:00.000Z',
    );
    // Two writes of pos leave two rows even though the value did not change, while printer.mobile,
    // which is not shared, leaves none.
    expect(db.queryRows('SELECT table_name, row_id, op FROM sync_outbox ORDER BY id')).toEqual([
      { table_name: 'settings', row_id: 'pos', op: 'UPSERT' },
      { table_name: 'settings', row_id: 'pos', op: 'UPSERT' },
    ]);
  });

  it('keeps device-local values in mobile_meta', () => {
    fresh();
    expect(db.getMeta('x')).toBeNull();
    db.setMeta('x', '1');
    // A second write to the same key replaces the value instead of failing on a duplicate.
    db.setMeta('x', '2');
    expect(db.getMeta('x')).toBe('2');
  });
});
