/*
 * Measures how fast a device takes in 100,000 changed rows, with and without the transport. The
 * rows are seeded into a fake cloud and pulled into one database, then the same changes are
 * applied from memory to a second one, and finally the plain rows are upserted into a third. Each
 * database starts empty, so no step profits from the rows of another. Both reported ratios divide
 * by the one time of the bare upserts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startFakeCloud } from '../test-support/fake-cloud/server';
import { activateSync, openSyncDevice } from '../test-support/fake-cloud/sync-device';
import { fixtureContract } from '../test-support/fixture-contract';
import type { LocalDatabase } from '../src/data/database';
import { openLocalDatabase } from '../src/data/schema';
import { integer, idColumn, syncedTable, text } from '../src/data/table-decl';
import { applyPulledChanges } from '../src/sync/apply';
import { pullChanges } from '../src/sync/pull';
import { ratioLine } from './timing';

/**
 * At 500 changes a slice this makes the 200 pages named in the result labels. The labels spell out
 * both figures, so they have to change together with this number.
 */
const ROWS = 100_000;

/**
 * The statement in `bareUpserts` lists these columns by hand, so a column added here must be added
 * there too, or the two sides no longer write the same data.
 */
const contract = fixtureContract([
  syncedTable('bench_items', [
    idColumn(),
    text('name', { notNull: true }),
    integer('qty', { notNull: true, default: 0 }),
    integer('price', { notNull: true, default: 0 }),
    text('note'),
    text('updated_at', { notNull: true, default: "''" }),
  ]),
]);

/**
 * The rows depend on the index alone, so each run measures the same data. Row 10 gets the id
 * item-000010, qty 10, price 7000 + 1 * 500 = 7500 and a note, since 10 % 3 is 1; row 9 has a null
 * note. The times are 1 ms apart.
 */
function rowsOf(count: number): Record<string, unknown>[] {
  const base = Date.parse('2025-07-01T00:00:00.000Z');
  return Array.from({ length: count }, (_, i) => ({
    id: `item-${String(i).padStart(6, '0')}`,
    name: `Cuci setrika ${i}`,
    qty: i % 17,
    price: 7000 + (i % 9) * 500,
    note: i % 3 === 0 ? null : 'wangi lavender',
    updated_at: new Date(base + i).toISOString(),
  }));
}

function freshDatabase(dir: string, name: string): LocalDatabase {
  return openLocalDatabase(path.join(dir, name), { contract });
}

/**
 * Preparing the statement stays outside the clock, while the commit is inside it. On the empty
 * database used here no id conflicts, so the rows go in as plain inserts.
 */
function bareUpserts(db: LocalDatabase, rows: Record<string, unknown>[]): number {
  const statement = db.connection.prepare(
    'INSERT INTO bench_items (id, name, qty, price, note, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET name = excluded.name, qty = excluded.qty, price = excluded.price, note = excluded.note, updated_at = excluded.updated_at',
  );
  const start = performance.now();
  db.connection.transaction(() => {
    for (const row of rows) statement.run(row.id, row.name, row.qty, row.price, row.note, row.updated_at);
  })();
  return performance.now() - start;
}

/** Pull and apply of 100,000 changed rows from the fake service, against bare upserts of those rows. */
export async function run(): Promise<string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kovani-bench-sync-'));
  const cloud = await startFakeCloud();
  try {
    const rows = rowsOf(ROWS);
    const tenantId = cloud.createTenant();
    cloud.seedChanges(
      tenantId,
      rows.map((row) => ({
        table: 'bench_items',
        id: String(row.id),
        op: 'UPSERT' as const,
        deviceId: 'dev-elsewhere',
        updatedAt: String(row.updated_at),
        data: row,
      })),
    );
    const device = await openSyncDevice(cloud, {
      tenantId,
      database: freshDatabase(dir, 'pull.db'),
      timeouts: { syncMs: 60_000 },
    });
    // Opening and activating the device come before the clock starts, so only the pull itself is
    // counted.
    await activateSync(device);
    const pullStart = performance.now();
    const outcome = await pullChanges(device.coordinator, 0);
    const pulled = performance.now() - pullStart;
    // Guards the measurement: a pull that stopped early or skipped rows would otherwise be
    // reported as a fast one.
    const applied = Number(device.database.queryValue('SELECT COUNT(*) FROM bench_items'));
    if (applied !== ROWS || outcome.skipped !== 0)
      throw new Error(`pulled ${applied} rows, skipped ${outcome.skipped}`);
    device.close();

    // The apply alone, the pages handed over in memory.
    const changes = cloud.log(tenantId).map(({ cursor: _cursor, ...change }) => change);
    const applyOnly = freshDatabase(dir, 'apply.db');
    const applyStart = performance.now();
    // The last slice starts at 99,500. The device id passed here differs from the dev-elsewhere of
    // the seeded changes, so they count as coming from another device.
    for (let at = 0; at < changes.length; at += 500)
      applyPulledChanges(applyOnly, changes.slice(at, at + 500), 'dev-here');
    const applyMs = performance.now() - applyStart;
    applyOnly.close();

    const bare = freshDatabase(dir, 'bare.db');
    const bareMs = bareUpserts(bare, rows);
    bare.close();
    return [
      ratioLine(
        'pull + apply of 100,000 changed rows (200 pages over loopback) / bare upserts in one transaction',
        pulled,
        bareMs,
      ),
      ratioLine('apply of the same 200 pages, in memory / bare upserts in one transaction', applyMs, bareMs),
    ];
  } finally {
    await cloud.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
