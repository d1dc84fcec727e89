/*
 * Checks the pull phase and the repull against scripted server answers. Each test prepares the
 * stored cursor, mark or repull keys, lets the script answer page by page, and then compares the
 * requests sent with what was left in the database. The cases centre on when paging ends and on
 * which progress survives a stop or a failure.
 */
import { describe, expect, it } from 'vitest';
import { scriptedCoordinator, type ScriptedRequest } from '../../test-support/fake-cloud/scripted';
import { openShapeDatabase } from '../../test-support/fake-cloud/shape-tables';
import type { LocalDatabase } from '../data/database';
import { PULL_PAGES_PER_RUN, pullChanges, runRepull } from './pull';
import { loadSyncSettings, saveSyncSettings } from './settings';

const T1 = '2025-05-01T09:00:00.000Z';
/**
 * A pulled upsert from another device by default: the databases below belong to `dev-b`, and this
 * change comes from `dev-a`.
 */
const note = (id: string, deviceId = 'dev-a', table = 'plain_notes') => ({
  table,
  id,
  op: 'UPSERT',
  deviceId,
  updatedAt: T1,
  data: { id, body: id },
});

function enabledDatabase(settings: Record<string, unknown> = {}): LocalDatabase {
  const db = openShapeDatabase();
  saveSyncSettings(db, { enabled: true, deviceId: 'dev-b', deviceCode: 'H1', ...settings });
  return db;
}

type Page = { changes?: unknown[]; nextCursor?: unknown; hasMore?: unknown; ownMark?: unknown };

/**
 * The script receives the number of the request, counted from 0, so a test can answer each page
 * differently. `run` reads the stored cursor only when it is called.
 */
async function pullWith(db: LocalDatabase, pages: (request: ScriptedRequest, index: number) => Page) {
  let index = 0;
  const scripted = await scriptedCoordinator(db, (request) => ({ body: pages(request, index++) }));
  return { ...scripted, run: () => pullChanges(scripted.coordinator, Number(loadSyncSettings(db).cursor)) };
}

describe('the pull phase', () => {
  // The `sales` change comes from this device, so it is left out of `changedTables`, yet its row
  // is still applied. The mark 99 belongs to a page with more to follow and is not stored: both
  // requests send 4, and only the 20 of the last page is kept.
  it('applies pages, advances the cursor, and names only the tables that other devices changed', async () => {
    const db = enabledDatabase({ cursor: 10, ownMark: 4 });
    const { run, requests } = await pullWith(db, (_request, index) =>
      index === 0
        ? { changes: [note('n1'), note('n2', 'dev-b', 'sales')], nextCursor: 12, hasMore: true, ownMark: 99 }
        : { changes: [note('n3')], nextCursor: 13, hasMore: false, ownMark: 20 },
    );
    const outcome = await run();
    expect([...outcome.changedTables]).toEqual(['plain_notes']);
    expect(requests.map((request) => request.url.search)).toEqual([
      '?cursor=10&limit=500&ownMark=4',
      '?cursor=12&limit=500&ownMark=4',
    ]);
    expect(loadSyncSettings(db)).toMatchObject({ cursor: 13, ownMark: 20 });
    expect([
      db.queryValue('SELECT COUNT(*) FROM plain_notes'),
      db.queryValue('SELECT COUNT(*) FROM sales'),
    ]).toEqual([2, 1]);
  });

  // Each case must end after one request. An empty page stops the loop even though `hasMore` is
  // true, but its cursor 50 is kept. The cursor stays at 10 for the lower value 3 and for the text
  // '40'. Only the boolean true asks for another page, so the text "true" ends the phase after
  // cursor 11 is stored.
  it.each([
    { what: 'hasMore true but no changes', page: { changes: [], nextCursor: 50, hasMore: true }, cursor: 50 },
    {
      what: 'a nextCursor below the cursor',
      page: { changes: [note('n1')], nextCursor: 3, hasMore: false },
      cursor: 10,
    },
    {
      what: 'a nextCursor that is not an integer',
      page: { changes: [note('n1')], nextCursor: '40', hasMore: false },
      cursor: 10,
    },
    {
      what: 'hasMore as the text "true"',
      page: { changes: [note('n1')], nextCursor: 11, hasMore: 'true' },
      cursor: 11,
    },
  ])('ends after one page for $what', async ({ page, cursor }) => {
    const db = enabledDatabase({ cursor: 10 });
    const { run, requests } = await pullWith(db, () => page);
    await run();
    expect(requests).toHaveLength(1);
    expect(loadSyncSettings(db).cursor).toBe(cursor);
  });

  // Every page claims that more follow, so the loop ends at its limit of 200 pages. The cursor has
  // moved to 200, but no page was the last one, and the mark 7 must survive.
  it('stores a mark only from the page that ends the phase; the page limit keeps the old mark', async () => {
    const db = enabledDatabase({ cursor: 0, ownMark: 7 });
    const { run, requests } = await pullWith(db, (_request, index) => ({
      changes: [note(`n${index}`)],
      nextCursor: index + 1,
      hasMore: true,
      ownMark: 1000 + index,
    }));
    await run();
    expect(requests).toHaveLength(PULL_PAGES_PER_RUN);
    expect(loadSyncSettings(db)).toMatchObject({ cursor: PULL_PAGES_PER_RUN, ownMark: 7 });
  });

  // The first page is applied and its cursor 5 stored before the second request fails, so the next
  // run can go on from 5 instead of starting over.
  it('keeps the pages applied before a failure, with their cursor', async () => {
    const db = enabledDatabase({ cursor: 0 });
    let index = 0;
    const { coordinator } = await scriptedCoordinator(db, () =>
      index++ === 0
        ? { body: { changes: [note('n1')], nextCursor: 5, hasMore: true } }
        : { status: 503, body: { code: 'BUSY', message: 'Sibuk' } },
    );
    await expect(pullChanges(coordinator, 0)).rejects.toMatchObject({ code: 'BUSY', message: 'Sibuk' });
    expect(loadSyncSettings(db).cursor).toBe(5);
    expect(db.queryValue('SELECT COUNT(*) FROM plain_notes')).toBe(1);
  });
});

describe('the repull', () => {
  it('removes its keys without a request while the stored cursor is 0', async () => {
    const db = enabledDatabase({ cursor: 0 });
    // The trailing comma gives an empty name that is dropped; `sales` remains, so the run gets as
    // far as the check of the stored cursor.
    db.setMeta('repull_tables', 'sales,');
    db.setMeta('repull_cursor', '3');
    const { coordinator, requests } = await scriptedCoordinator(db, () => ({ body: {} }));
    await runRepull(coordinator);
    expect(requests).toHaveLength(0);
    expect([db.getMeta('repull_tables'), db.getMeta('repull_cursor')]).toEqual([null, null]);
  });

  // The cursor goes from 0 to 20 to 40. At 40 it has passed the stored 30, so the repull is done
  // after two requests although `hasMore` is still true.
  it('fetches only the listed tables up to the stored cursor, then removes its keys', async () => {
    const db = enabledDatabase({ cursor: 30 });
    db.setMeta('repull_tables', 'sales,plain_notes');
    const { coordinator, requests } = await scriptedCoordinator(db, (request) => {
      const cursor = Number(request.url.searchParams.get('cursor'));
      return {
        body: {
          changes: [note(`n${cursor}`), note(`t${cursor}`, 'dev-a', 'tickets')],
          nextCursor: cursor + 20,
          hasMore: true,
        },
      };
    });
    await runRepull(coordinator);
    expect(requests.map((request) => request.url.search)).toEqual([
      '?cursor=0&limit=500&tables=sales%2Cplain_notes',
      '?cursor=20&limit=500&tables=sales%2Cplain_notes',
    ]);
    expect(db.queryValue('SELECT COUNT(*) FROM plain_notes')).toBe(2);
    // The server sent `tickets` rows that were not asked for, and they must not be applied.
    expect(db.queryValue('SELECT COUNT(*) FROM tickets')).toBe(0);
    expect([db.getMeta('repull_tables'), db.getMeta('repull_cursor')]).toEqual([null, null]);
    // The repull keeps its own cursor and must leave the one of the normal pull alone.
    expect(loadSyncSettings(db).cursor).toBe(30);
  });

  // Each page moves the cursor by one, so the first run goes from 7 to 207 and the second starts
  // at 207. The end at 1,000,000 is far off, so the table list must still be there afterwards.
  it('stops after 200 pages and resumes from its stored cursor in the next run', async () => {
    const db = enabledDatabase({ cursor: 1_000_000 });
    db.setMeta('repull_tables', 'plain_notes');
    db.setMeta('repull_cursor', '7');
    const { coordinator, requests } = await scriptedCoordinator(db, (request) => {
      const cursor = Number(request.url.searchParams.get('cursor'));
      return { body: { changes: [note(`n${cursor}`)], nextCursor: cursor + 1, hasMore: true } };
    });
    await runRepull(coordinator);
    expect(requests).toHaveLength(PULL_PAGES_PER_RUN);
    expect(requests[0]?.url.searchParams.get('cursor')).toBe('7');
    expect(db.getMeta('repull_cursor')).toBe(String(7 + PULL_PAGES_PER_RUN));
    await runRepull(coordinator);
    expect(requests[PULL_PAGES_PER_RUN]?.url.searchParams.get('cursor')).toBe(String(7 + PULL_PAGES_PER_RUN));
    expect(db.getMeta('repull_tables')).toBe('plain_notes');
  });
});
