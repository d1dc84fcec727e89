/*
 * Drives two devices through seeded random writes and sync rounds, lets them settle and compares a
 * digest of each synced table. twoDevices builds the world, rounds mixes writes with sync runs,
 * settle drains what still waits, and expectSameData judges the outcome. All stamps derive from
 * the one clock in the world, which replaces the app clock until the test ends. Comparing before
 * settle would fail on rows that are merely still queued.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../test-support/fake-cloud/faults';
import { startFakeCloud, type FakeCloud } from '../../test-support/fake-cloud/server';
import { addOutlet, openSyncDevice, type SyncDevice } from '../../test-support/fake-cloud/sync-device';
import { writeAudit } from '../data/audit';
import type { LocalDatabase } from '../data/database';
import { newId } from '../data/ids';
import { setClock, toIsoUtc } from '../data/shared/time';
import { quoteIdentifier, syncTableSpecs, type TableSyncSpec } from './contract-rules';
import { countQueuedRows, loadSyncSettings } from './settings';

/**
 * Two devices of one store against one fake service, with the real contract: writes on both sides,
 * sync rounds (some under random faults), and then every synced table must hold the same rows on both.
 */

const opened: SyncDevice[] = [];
const clouds: FakeCloud[] = [];
// splice(0) empties each list while it is walked, so a later test does not close the same device
// or stop the same cloud twice. Devices close before the service they talk to.
afterEach(async () => {
  setClock(null);
  for (const device of opened.splice(0)) device.close();
  for (const cloud of clouds.splice(0)) await cloud.stop();
});

/** A digest of the synced rows of each table (settings: the shared keys only), in key order. */
function tableDigests(db: LocalDatabase): Record<string, string> {
  const digests: Record<string, string> = {};
  for (const spec of syncTableSpecs(db).values()) {
    const table = quoteIdentifier(spec.name);
    // Naming the columns in contract order fixes the property order in the JSON, which the hash
    // depends on.
    const columns = [...spec.columns].map(quoteIdentifier).join(', ');
    let sql = `SELECT ${columns} FROM ${table}`;
    const params: unknown[] = [];
    // A filtered table may also hold rows that sync does not carry and that may rightly differ
    // between the devices, so they must stay out of the digest.
    if (spec.filterColumn !== null) {
      sql += ` WHERE ${quoteIdentifier(spec.filterColumn)} IN (${spec.filterValues.map(() => '?').join(', ')})`;
      params.push(...spec.filterValues);
    }
    // Rows can arrive in a different sequence on each device; without a fixed order, equal data
    // could give different hashes.
    sql += ` ORDER BY ${spec.keyColumns.map(quoteIdentifier).join(', ')}`;
    const rows = params.length > 0 ? db.queryRows(sql, params) : db.connection.prepare(sql).all();
    digests[spec.name] = createHash('sha256').update(JSON.stringify(rows)).digest('hex');
  }
  return digests;
}

interface World {
  cloud: FakeCloud;
  tenantId: string;
  a: SyncDevice;
  b: SyncDevice;
  /**
   * Epoch milliseconds. The value sits in an object so that the closure given to setClock sees
   * each step that a write adds.
   */
  clock: { at: number };
}

async function twoDevices(timeouts = { syncMs: 1_500, claimMs: 800 }): Promise<World> {
  const cloud = await startFakeCloud();
  clouds.push(cloud);
  const clock = { at: Date.parse('2025-07-01T08:00:00.000Z') };
  setClock(() => new Date(clock.at));
  const tenantId = cloud.createTenant();
  const a = await openSyncDevice(cloud, { tenantId, timeouts, model: 'Kasir Depan' });
  const b = await openSyncDevice(cloud, { tenantId, timeouts, model: 'Kasir Belakang' });
  opened.push(a, b);
  addOutlet(a.database, { id: 'loc-a', is_default: 1, name: 'Cabang A' });
  a.database.putSetting('cash', { mode: 'SHIFT' });
  await a.coordinator.enableSync(a.owner, { merge: false, deviceCodeText: 'A1', deviceName: 'Kasir Depan' });
  // Sends the first device's rows to the service before the second one joins. The second therefore
  // meets a store with data and has to pass merge: true.
  await a.coordinator.runSyncOnce();
  // Written before sync is on for this device, so it reaches the other one only because enabling
  // queues rows that already exist.
  addOutlet(b.database, { id: 'loc-b', name: 'Cabang B' });
  await b.coordinator.enableSync(b.owner, {
    merge: true,
    deviceCodeText: 'B1',
    deviceName: 'Kasir Belakang',
  });
  return { cloud, tenantId, a, b, clock };
}

/** Rounds without faults until both outboxes are empty and both devices stand at the service's head. */
async function settle(world: World): Promise<void> {
  // Has to come before the loop, since faults still being dealt could use up the limited rounds.
  world.cloud.healthy();
  // The bound makes a device that never catches up fail the test instead of looping forever.
  for (let round = 0; round < 12; round++) {
    await world.a.coordinator.runSyncOnce();
    await world.b.coordinator.runSyncOnce();
    // Read after both runs, because the second device's push can move the head past the first
    // device's cursor. In that case the round does not count as done, and the first device pulls
    // the rest in the next one.
    const head = world.cloud.head(world.tenantId);
    const done = [world.a, world.b].every(
      (device) => countQueuedRows(device.database) === 0 && loadSyncSettings(device.database).cursor === head,
    );
    if (done) return;
  }
  throw new Error('devices did not settle');
}

/**
 * Larger than the 50 ms that one write can add to the clock. After an edit by the first device at
 * time t, an edit by the second at t + 50 is stamped t - 350 and so counts as older.
 */
const CLOCK_SKEW_MS = 400;

/** Writes that a shop makes: new rows, edits, deletions, shared settings and audit rows. */
class RandomWriter {
  /**
   * Both sets hold keys of the form table:id, so that the final check can skip rows that were
   * deleted after their insert.
   */
  readonly inserted = new Set<string>();
  readonly deleted = new Set<string>();
  private readonly tables: TableSyncSpec[];

  constructor(
    private readonly random: () => number,
    db: LocalDatabase,
  ) {
    // Keeps the tables whose rows can be made from a fresh id and random values. A foreign key
    // would refuse such values, and a composite or differently named key has no id to fill.
    // Settings and audit rows are written through their own branches of write.
    this.tables = [...syncTableSpecs(db).values()].filter((spec) => {
      const entry = db.contract.byName.get(spec.name);
      return (
        spec.keyColumns.length === 1 &&
        spec.keyColumns[0] === 'id' &&
        spec.name !== 'business_profile' &&
        spec.name !== 'audit_logs' &&
        !(entry?.ddl ?? '').includes('REFERENCES')
      );
    });
  }

  /**
   * An empty list gives undefined but still uses up one random number.
   */
  private pick<T>(items: readonly T[]): T | undefined {
    return items[Math.floor(this.random() * items.length)];
  }

  /**
   * Text comes from newId and not from the seeded generator, so the same seed repeats the choices
   * but not the text values.
   */
  private valueFor(type: string): unknown {
    return type === 'INTEGER' ? Math.floor(this.random() * 1000) : `v-${newId().slice(-12)}`;
  }

  write(device: SyncDevice, world: World): void {
    const db = device.database;
    // Some writes share a millisecond with the other device's, so ties are settled too.
    if (this.random() < 0.7) world.clock.at += 1 + Math.floor(this.random() * 50);
    // One roll picks the kind of write: below 0.1 a setting, below 0.2 an audit row, below 0.55 an
    // insert, below 0.85 an edit, and otherwise a deletion. A table without rows gets an insert
    // whatever the rest of the roll says.
    const roll = this.random();
    // The second device's clock runs behind, so some of its edits are older than what it already holds.
    const stamp = toIsoUtc(new Date(world.clock.at - (device === world.b ? CLOCK_SKEW_MS : 0)));
    try {
      if (roll < 0.1) {
        db.putSetting(
          this.pick(['cash', 'loyalty', 'laundry.catalog']) ?? 'cash',
          { v: this.valueFor('TEXT') },
          stamp,
        );
      } else if (roll < 0.2) {
        writeAudit(db, 'owner-1', 'EDIT', 'test', {
          entityId: newId(),
          after: { n: this.valueFor('INTEGER') },
          at: stamp,
        });
      } else {
        const spec = this.pick(this.tables);
        if (!spec) return;
        const entry = db.contract.byName.get(spec.name);
        const columns = entry?.columns ?? [];
        const live = db
          .queryRows(`SELECT id FROM ${quoteIdentifier(spec.name)} ORDER BY id`)
          .map((row) => String(row.id));
        const target = this.pick(live);
        if (roll < 0.55 || !target) {
          const values: Record<string, unknown> = { id: newId() };
          // Fills only what the table demands; nullable columns and those with a default are left
          // to the database.
          for (const column of columns) {
            if (column.name === 'id') continue;
            if (column.name === 'created_at' || column.name === 'updated_at') values[column.name] = stamp;
            else if (column.notNull && column.default === null)
              values[column.name] = this.valueFor(column.type);
          }
          db.insertRow(spec.name, values);
          // Recorded only after the insert has succeeded, so a refused row is not looked for at
          // the end. The deletion below follows the same order.
          this.inserted.add(`${spec.name}:${String(values.id)}`);
        } else if (roll < 0.85 || spec.name === 'locations') {
          // Time columns are left out because valueFor would put random text in them; updated_at
          // gets the stamp instead. Outlets are edited even on a roll of 0.9, since a deletion
          // could remove one that the first test counts.
          const editable = columns.filter(
            (column) =>
              column.pk === 0 &&
              !['created_at', 'updated_at', 'deleted_at', 'archived_at'].includes(column.name),
          );
          const column = this.pick(editable);
          const change: Record<string, unknown> = {};
          if (column) change[column.name] = this.valueFor(column.type);
          if (spec.columns.has('updated_at')) change.updated_at = stamp;
          if (Object.keys(change).length > 0) db.updateRows(spec.name, change, 'id = ?', [target]);
        } else {
          db.executeSql(`DELETE FROM ${quoteIdentifier(spec.name)} WHERE id = ?`, [target]);
          this.deleted.add(`${spec.name}:${target}`);
        }
      }
    } catch {
      // A write that the table refuses never happened; sync has nothing to carry for it.
    }
  }
}

function expectSameData(world: World, writer: RandomWriter): void {
  expect(tableDigests(world.b.database)).toEqual(tableDigests(world.a.database));
  // Equal digests would also result if both devices had lost the same row, so each surviving
  // insert is looked up on both.
  for (const key of writer.inserted) {
    if (writer.deleted.has(key)) continue;
    const [table, id] = key.split(':') as [string, string];
    for (const device of [world.a, world.b]) {
      expect(
        device.database.queryFirst(`SELECT id FROM ${quoteIdentifier(table)} WHERE id = ?`, [id]),
        `${key} on ${device === world.a ? 'A' : 'B'}`,
      ).not.toBeNull();
    }
  }
}

async function rounds(world: World, seed: number, count: number, faults: boolean): Promise<RandomWriter> {
  // The loop and the writer draw from this one generator, so adding or removing a single draw
  // shifts all later choices of a seed.
  const random = seededRandom(seed);
  const writer = new RandomWriter(random, world.a.database);
  if (faults) {
    // Faults run on a seed of their own, 22 for seed 3. Only push and pull are listed, and
    // registration is already over by now.
    world.cloud.randomFaults({
      seed: seed * 7 + 1,
      rate: 0.25,
      lateMs: 500,
      paths: ['/api/v1/sync/push', '/api/v1/sync/pull'],
    });
  }
  for (let round = 0; round < count; round++) {
    const writes = 1 + Math.floor(random() * 4);
    for (let i = 0; i < writes; i++) writer.write(random() < 0.5 ? world.a : world.b, world);
    const first = random() < 0.5 ? world.a : world.b;
    const second = first === world.a ? world.b : world.a;
    if (random() < 0.3) {
      // Both devices sync at the same time.
      await Promise.all([first.coordinator.runSyncOnce(), second.coordinator.runSyncOnce()]);
    } else {
      await first.coordinator.runSyncOnce();
      // When the second device sits a round out, its writes stay queued and meet newer ones from
      // the other side later.
      if (random() < 0.7) await second.coordinator.runSyncOnce();
    }
  }
  return writer;
}

describe('two devices of one store', () => {
  it('hold the same rows in every synced table after writes on both sides and sync rounds', async () => {
    const world = await twoDevices();
    const writer = await rounds(world, 11, 30, false);
    await settle(world);
    expectSameData(world, writer);
    expect(world.b.database.queryValue("SELECT COUNT(*) FROM locations WHERE id IN ('loc-a', 'loc-b')")).toBe(
      2,
    );
    expect(world.a.database.getSetting('cash')).toEqual(world.b.database.getSetting('cash'));
    expect(loadSyncSettings(world.a.database).lastSkipped).toBe(0);
  });

  it('settle a write made on both devices in the same millisecond by the greater device id', async () => {
    const world = await twoDevices();
    await settle(world);
    // The clock does not move between these two writes, so time alone cannot decide which one
    // wins.
    world.a.database.putSetting('loyalty', { from: 'A' });
    world.b.database.putSetting('loyalty', { from: 'B' });
    await Promise.all([world.a.coordinator.runSyncOnce(), world.b.coordinator.runSyncOnce()]);
    await settle(world);
    // The ids belong to this run, so the expected winner has to be worked out with the same string
    // comparison that the rule names.
    const winner =
      String(loadSyncSettings(world.a.database).deviceId) >
      String(loadSyncSettings(world.b.database).deviceId)
        ? 'A'
        : 'B';
    expect(world.a.database.getSetting('loyalty')).toEqual({ from: winner });
    expect(world.b.database.getSetting('loyalty')).toEqual({ from: winner });
  });

  // Seeds of the random fault rounds; a seed that once failed stays here by name.
  it.each([{ seed: 1 }, { seed: 2 }, { seed: 3 }])(
    'converge with nothing lost after rounds under random faults (seed $seed)',
    async ({ seed }) => {
      // Both timeouts are shorter than the lateMs of 500 that rounds gives the faults; the default
      // syncMs of 1,500 would outlast it.
      const world = await twoDevices({ syncMs: 400, claimMs: 400 });
      const writer = await rounds(world, seed, 25, true);
      // Without a single fault dealt, the run would prove no more than the fault-free test.
      expect(world.cloud.faults.dealt.length).toBeGreaterThan(0);
      await settle(world);
      expectSameData(world, writer);
    },
    30_000,
  );
});
