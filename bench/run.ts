// Runs every benchmark module of this folder (each exports `run()`), one after another, and prints
// the ratios they report. Targets are ratios measured in one run, so machines of any speed compare.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

interface BenchModule {
  run: () => Promise<string[]> | string[];
}

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && name !== 'timing.ts')
  .filter((name) => only.length === 0 || only.some((filter) => name.includes(filter)))
  .sort();
for (const file of files) {
  const module = (await import(pathToFileURL(path.join(dir, file)).href)) as Partial<BenchModule>;
  if (typeof module.run !== 'function') continue;
  console.log(`# ${file.replace(/\.ts$/, '')}`);
  for (const line of await module.run()) console.log(line);
}
