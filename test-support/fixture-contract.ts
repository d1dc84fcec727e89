/*
 * Builds schema contracts for tests by joining extra table declarations to the core tables, and
 * opens databases on them.
 */
import { buildContractDocument } from '../scripts/contract-builder';
import { contractFromDocument, type ContractDocument, type SchemaContract } from '../src/data/contract';
import type { LocalDatabase } from '../src/data/database';
import { openLocalDatabase } from '../src/data/schema';
import type { TableDecl } from '../src/data/table-decl';
import { tables as coreTables } from '../src/data/tables';

/** A contract of the core tables plus the given ones, for tests that need particular shapes. */
export function fixtureContract(
  decls: TableDecl[],
  mutate?: (document: ContractDocument) => void,
): SchemaContract {
  const document = buildContractDocument([...coreTables, ...decls]);
  // Runs before the document is converted, so in-place edits reach the contract; a returned value
  // is ignored, so a replacement document would have no effect.
  mutate?.(document);
  return contractFromDocument(document, 'laundry');
}

export function openFixtureDatabase(decls: TableDecl[], file = ':memory:'): LocalDatabase {
  return openLocalDatabase(file, { contract: fixtureContract(decls) });
}
