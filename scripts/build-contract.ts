// Writes src/assets/schema-contract.json from the subsystems' table declarations; --check only compares.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { buildContractDocument, collectTables, contractText } from './contract-builder';

const root = path.resolve(import.meta.dirname, '..');
const target = path.join(root, 'src/assets/schema-contract.json');
const text = contractText(buildContractDocument(await collectTables(path.join(root, 'src'))));
if (process.argv.includes('--check')) {
  const current = existsSync(target) ? readFileSync(target, 'utf8') : '';
  if (current !== text) {
    console.error('src/assets/schema-contract.json is not what the table declarations make: run `npm run contract`.');
    process.exit(1);
  }
  console.log('schema contract is current');
} else {
  writeFileSync(target, text);
  console.log(`wrote ${path.relative(root, target)}`);
}
