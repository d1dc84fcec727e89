/*
 * Tests the contract builder on two kinds of input. The real declarations under src are held
 * against the committed contract and history files, so a forgotten regeneration or a dropped
 * column fails here. A small hand-made `units` table then shows how the history merges and which
 * differences it reports.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  buildContractDocument,
  collectTables,
  contractText,
  mergeSchemaHistory,
  schemaHistoryViolations,
} from './contract-builder';

const root = path.resolve(import.meta.dirname, '..');

describe('schema contract', () => {
  it('is committed exactly as the table declarations make it', async () => {
    const made = contractText(buildContractDocument(await collectTables(path.join(root, 'src'))));
    // Comparing to a boolean keeps a mismatch from printing the two long documents as a diff.
    expect(readFileSync(path.join(root, 'src/assets/schema-contract.json'), 'utf8') === made).toBe(true);
  });

  it('gives every synced table its three triggers and a key', async () => {
    const document = buildContractDocument(await collectTables(path.join(root, 'src')));
    for (const table of document.tables.filter((t) => t.synced)) {
      expect(table.syncKey?.length).toBeGreaterThan(0);
      // The pattern takes the name between the backticks of each CREATE TRIGGER. A table may bring
      // triggers of its own, so the three sync names need only be among them.
      const names = table.triggers.map((t) => /TRIGGER `([^`]+)`/.exec(t)?.[1]);
      expect(names).toEqual(
        expect.arrayContaining([`sync_${table.name}_ai`, `sync_${table.name}_au`, `sync_${table.name}_ad`]),
      );
    }
  });
});

describe('schema history', () => {
  const decls = [
    {
      name: 'units',
      synced: true,
      columns: [
        { name: 'id', type: 'TEXT', notNull: true, default: null, pk: 1 },
        { name: 'qty', type: 'INTEGER', notNull: false, default: null, pk: 0 },
      ],
    },
  ] as Parameters<typeof mergeSchemaHistory>[1];

  it('records new tables and columns and keeps what shipped', () => {
    const first = mergeSchemaHistory({ tables: {} }, decls);
    expect(first).toEqual({ tables: { units: { id: 'TEXT', qty: 'INTEGER' } } });
    // `old` is not declared any more, yet it survives the merge; otherwise its removal could not
    // be reported afterwards.
    expect(mergeSchemaHistory({ tables: { old: { id: 'TEXT' } } }, decls).tables.old).toEqual({ id: 'TEXT' });
  });

  it('names a dropped table, a renamed column and a re-typed column', () => {
    // Against `decls`, qty was TEXT and is now INTEGER, code is missing and the table gone is
    // missing, while id matches and yields no line. Sorting makes the expected order independent
    // of the walk.
    const history = { tables: { units: { id: 'TEXT', qty: 'TEXT', code: 'TEXT' }, gone: { id: 'TEXT' } } };
    expect(schemaHistoryViolations(history, decls).sort()).toEqual([
      'column units.code was dropped or renamed',
      'column units.qty changed type from TEXT to INTEGER',
      'table gone was dropped',
    ]);
  });

  it('holds the committed declarations to the committed history', async () => {
    const history = JSON.parse(
      readFileSync(path.join(root, 'src/assets/schema-history.json'), 'utf8'),
    ) as Parameters<typeof schemaHistoryViolations>[0];
    expect(schemaHistoryViolations(history, await collectTables(path.join(root, 'src')))).toEqual([]);
  });
});
