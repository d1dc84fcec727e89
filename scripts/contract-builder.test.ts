import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildContractDocument, collectTables, contractText } from './contract-builder';

const root = path.resolve(import.meta.dirname, '..');

describe('schema contract', () => {
  it('is committed exactly as the table declarations make it', async () => {
    const made = contractText(buildContractDocument(await collectTables(path.join(root, 'src'))));
    expect(readFileSync(path.join(root, 'src/assets/schema-contract.json'), 'utf8') === made).toBe(true);
  });

  it('gives every synced table its three triggers and a key', async () => {
    const document = buildContractDocument(await collectTables(path.join(root, 'src')));
    for (const table of document.tables.filter((t) => t.synced)) {
      expect(table.syncKey?.length).toBeGreaterThan(0);
      const names = table.triggers.map((t) => /TRIGGER `([^`]+)`/.exec(t)?.[1]);
      expect(names).toEqual(expect.arrayContaining([`sync_${table.name}_ai`, `sync_${table.name}_au`, `sync_${table.name}_ad`]));
    }
  });
});
