// Writes src/assets/schema-contract.json from the subsystems' table declarations and records what shipped
// in src/assets/schema-history.json; --check only compares, and fails when shipped columns disappear.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import {
  buildContractDocument,
  collectTables,
  contractText,
  historyText,
  mergeSchemaHistory,
  schemaHistoryViolations,
  type SchemaHistory,
} from './contract-builder';

/**
 * Paths start from the script's own folder, so the working directory does not matter.
 */
const root = path.resolve(import.meta.dirname, '..');
const target = path.join(root, 'src/assets/schema-contract.json');
const historyFile = path.join(root, 'src/assets/schema-history.json');
const decls = await collectTables(path.join(root, 'src'));
const text = contractText(buildContractDocument(decls));
/**
 * Without a history file nothing counts as shipped, so a first run finds no violations.
 */
const history: SchemaHistory = existsSync(historyFile)
  ? (JSON.parse(readFileSync(historyFile, 'utf8')) as SchemaHistory)
  : { tables: {} };

/**
 * This comes before both modes, so a run that would lose shipped columns exits without touching
 * either file.
 */
const violations = schemaHistoryViolations(history, decls);
if (violations.length > 0) {
  console.error('The schema only grows; these shipped tables or columns are gone or changed:');
  for (const line of violations) console.error(`  ${line}`);
  process.exit(1);
}

if (process.argv.includes('--check')) {
  const current = existsSync(target) ? readFileSync(target, 'utf8') : '';
  const recorded = existsSync(historyFile) ? readFileSync(historyFile, 'utf8') : '';
  // The history is compared after merging: a newly declared column that was never recorded makes
  // the merged text differ, and the check fails. The comparison is on exact text, so a change of
  // formatting or order fails as well.
  if (current !== text || recorded !== historyText(mergeSchemaHistory(history, decls))) {
    console.error(
      'src/assets/schema-contract.json or schema-history.json is not what the declarations make: run `npm run contract`.',
    );
    process.exit(1);
  }
  console.log('schema contract is current');
} else {
  writeFileSync(target, text);
  // Both files are written in the same run because --check requires both to match the
  // declarations.
  writeFileSync(historyFile, historyText(mergeSchemaHistory(history, decls)));
  console.log(`wrote ${path.relative(root, target)} and ${path.relative(root, historyFile)}`);
}
