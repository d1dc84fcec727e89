// Browser tests: skipped with a clear line where no chromium exists, unless KOVANI_REQUIRE_BROWSER=1.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist is passed over, and the search goes on along PATH.
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error for an unknown name, which throws here and leads on to the
      // next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromium = findChromium();
if (!chromium) {
  if (process.env.KOVANI_REQUIRE_BROWSER === '1') {
    console.error(
      'Browser tests need chromium (on PATH or in CHROMIUM_PATH), and KOVANI_REQUIRE_BROWSER=1 is set.',
    );
    process.exit(1);
  }
  console.log('Browser tests SKIPPED: no chromium on PATH or in CHROMIUM_PATH.');
  process.exit(0);
}
/**
 * Arguments of this script go on to vitest, and the tests receive the path even when it was found
 * on PATH.
 */
const result = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The status is null when the child was killed or could not start, and that counts as failure.
process.exit(result.status ?? 1);
