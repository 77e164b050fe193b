// Runs every check: type-check, lint, Node tests, then the browser tests.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

function step(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

step('Type-check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('Lint', 'npx', ['eslint', '.']);
step('Node tests', 'npx', ['vitest', 'run']);

const chromium = findChromium();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(`\n${banner}\n  NO CHROMIUM FOUND (PATH, /usr/bin/chromium or CHROME_PATH).\n  THE BROWSER TESTS WERE SKIPPED.\n${banner}\n`);
  if (process.env.REQUIRE_E2E === '1') {
    console.error('REQUIRE_E2E=1: a missing browser is a failure.');
    process.exit(1);
  }
  process.exit(0);
}
step('Browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], { CHROME_PATH: chromium });
